export {
  allSent,
  discard,
  ownWaitingEntries,
  sendNow,
  loadOutbox,
  outboxLoaded,
  waitingEntries,
  type OutboxEntry,
} from './queue';
export * from './writes';
export { withWaitingAnswers, withWaitingMarks, withoutWaitingRemovals } from './waiting';
