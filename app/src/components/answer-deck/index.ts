/** The answer engine's one door: what an answer screen imports. */
export { default as AnswerDeck } from './AnswerDeck.vue';
export {
  useAnswerDeck,
  type AnswerDeckHandle,
  type AnswerDeckOptions,
  type DeckLoad,
} from './useAnswerDeck';
export type { LoadSource } from './load';
export type { DeckState } from './state';
export { sampleQuestion } from './state';
export type { TimedSession, CountdownState } from './countdown';
export { elapsedText } from './countdown';
export * from './settings';
export { useSectionDeck, loadSection, sectionOf, type SectionDeckOptions } from './useSectionDeck';
