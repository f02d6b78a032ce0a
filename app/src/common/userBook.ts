/** The user's wrong-question book or favourites of the stored subject, as their screens load them. */
import { withLoading } from './loading';
import { withWaitingMarks, withoutWaitingRemovals } from './outbox';
import { findErrorSubjectByCarAndKm, type Subject } from './server';
import { storedSubjectId } from './chosenSubject';
import { userIdOrZero } from './storedUser';

/**
 * Under the masked "加载中", which hides 500 ms after the start whatever the reply. A question whose
 * removal (from the book, or of its mark) still waits in the outbox is left out already.
 */
export function loadUserBook(state: 'cuoti' | 'collection') {
  return withLoading(
    async () => {
      const reply = await findErrorSubjectByCarAndKm({
        chapterId: storedSubjectId(),
        userId: userIdOrZero(),
        state,
      });
      reply.data = await withoutWaitingChanges(state, reply.data);
      return reply;
    },
    { hideAfterMs: 500, countFrom: 'start' },
  );
}

async function withoutWaitingChanges(
  state: 'cuoti' | 'collection',
  subjects: Subject[],
): Promise<Subject[]> {
  if (state === 'cuoti') return withoutWaitingRemovals(subjects);
  const marked = new Set((await withWaitingMarks(subjects)).map((entry) => String(entry.sId)));
  return subjects.filter((q) => marked.has(String(q.sId)));
}
