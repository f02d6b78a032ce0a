/** Moving through the list: the foot-bar buttons, the answer card, taking a question out. */
import type { DeckCore } from './core';

export function createMoving({ state, lastIndex }: DeckCore) {
  function MoveSubject(step: -1 | 1): void {
    if (step === -1 && state.subjectIndex !== 0) state.subjectIndex -= 1;
    if (step === 1 && state.subjectIndex < lastIndex()) state.subjectIndex += 1;
  }

  function showCardModal(): void {
    state.modalCard = 'modalCard';
  }

  function hideCardModal(): void {
    state.modalCard = null;
  }

  function AppointedSubject(index: number): void {
    hideCardModal();
    if (index >= 0 && index <= lastIndex()) state.subjectIndex = index;
  }

  /**
   * Takes a question out of the list. Taking out the current one shows the next under the same
   * number, or the new last one; taking out an earlier one keeps the question on screen.
   */
  function removeSubject(index: number): void {
    if (index < 0 || index > lastIndex()) return;
    state.subjectList.splice(index, 1);
    const shown = index < state.subjectIndex ? state.subjectIndex - 1 : state.subjectIndex;
    state.subjectIndex = Math.max(0, Math.min(shown, lastIndex()));
  }

  return { MoveSubject, showCardModal, hideCardModal, AppointedSubject, removeSubject };
}
