/** The error report ("试题纠错"): its reason, its description, and sending it. */
import type { Id } from '@/common/server/records';
import type { DeckCore } from './core';
import type { ErrorReportForm } from './ports';
import { errorList, MIN_ERROR_DESCRIPTION } from './state';

/**
 * Numbers lose their fraction (12.7 becomes 12); strings are read in base 10 up to the first
 * non-digit, so "40" becomes 40 and text without leading digits becomes NaN.
 */
function asInteger(id: Id): number {
  return typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
}

export function createErrorReport({ settings, ports, state, ...core }: DeckCore) {
  function showErrorModal(): void {
    if (!core.loadedSubject()) return;
    state.modalError = 'modalError';
  }

  function hideErrorModal(): void {
    state.modalError = null;
  }

  // Kept as text so that the first reason, "0", stays distinct from '', which submitReasonOnly
  // reads as nothing chosen.
  function errRadioChange(reasonIndex: number): void {
    state.errForm.errOption = String(reasonIndex);
  }

  function send(sId: Id, uId: Id, description: string): void {
    // Number('') is 0, so an unchosen reason goes out as the first one, as does an index beyond
    // the list.
    const reason = errorList[Number(state.errForm.errOption)] ?? errorList[0];
    const report: ErrorReportForm = {
      sId: asInteger(sId),
      uId: asInteger(uId),
      errMsg: `${reason},${description}`,
    };
    hideErrorModal();
    ports.postErrorSubjectFB(report);
    ports.toast({ title: '提交成功', icon: 'success' });
    // Cleared only after the report has been built from it; the chosen reason stays in the form.
    state.errForm.errMsg = '';
  }

  /** Reasons alone: a chosen reason goes to the server when a user is stored; visitors send nothing. */
  function submitReasonOnly(): void {
    hideErrorModal();
    const q = core.loadedSubject();
    const user = ports.storedUser();
    if (q && user && state.errForm.errOption !== '') send(q.sId, user.uId, '');
  }

  function SubmitError(): void {
    if (settings.errorReport === 'reasonsOnly') {
      submitReasonOnly();
      return;
    }
    const q = core.loadedSubject();
    if (!q) return;
    if (core.refusedByLogin()) return;
    const description = state.errForm.errMsg;
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once. A refusal
    // leaves the modal open and the text intact.
    if ([...description].length < MIN_ERROR_DESCRIPTION) {
      void ports.modal({ content: '至少输入5个字符的描述', showCancel: false });
      return;
    }
    send(q.sId, ports.storedUser()?.uId ?? ports.userId(), description);
  }

  return { showErrorModal, hideErrorModal, errRadioChange, SubmitError };
}
