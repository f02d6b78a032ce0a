/** The user's wrong-question book or favourites of the stored subject, as their screens load them. */
import { withLoading } from './loading';
import { findErrorSubjectByCarAndKm } from './server';
import { storedSubjectId } from './chosenSubject';
import { userIdOrZero } from './storedUser';

/** Under the masked "加载中", which hides 500 ms after the start whatever the reply. */
export function loadUserBook(state: 'cuoti' | 'collection') {
  return withLoading(
    () =>
      findErrorSubjectByCarAndKm({ chapterId: storedSubjectId(), userId: userIdOrZero(), state }),
    { hideAfterMs: 500, countFrom: 'start' },
  );
}
