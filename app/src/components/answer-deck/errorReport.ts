/** The error report ("试题纠错"): its reason, its description, and sending it. */
import type { Id } from '@/common/server/records';
import { ignoreFailure, type DeckCore } from './core';
import type { ErrorReportForm } from './ports';
import { errorList, MIN_ERROR_DESCRIPTION } from './state';

function asInteger(id: Id): number {
  return typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
}

export function createErrorReport({ settings, ports, state, ...core }: DeckCore) {
  function showErrorModal(): void {
    state.modalError = 'modalError';
  }

  function hideErrorModal(): void {
    state.modalError = null;
  }

  function errRadioChange(reasonIndex: number): void {
    state.errForm.errOption = String(reasonIndex);
  }

  function SubmitError(): void {
    if (settings.errorReport === 'reasonsOnly') {
      hideErrorModal();
      return;
    }
    const q = core.currentSubject();
    if (!q) return;
    if (core.refusedByLogin()) return;
    const description = state.errForm.errMsg;
    if ([...description].length < MIN_ERROR_DESCRIPTION) {
      void ports.modal({ content: '至少输入5个字符的描述', showCancel: false });
      return;
    }
    const reason = errorList[Number(state.errForm.errOption)] ?? errorList[0];
    const user = ports.storedUser();
    const report: ErrorReportForm = {
      sId: asInteger(q.sId),
      uId: asInteger(user?.uId ?? ports.userId()),
      errMsg: `${reason},${description}`,
    };
    hideErrorModal();
    ports
      .postErrorSubjectFB(report)
      .then((reply) => {
        ports.toast({ title: reply.data === 'success' ? '提交成功' : '错误', icon: 'success' });
        state.errForm.errMsg = '';
      })
      .catch(ignoreFailure);
  }

  return { showErrorModal, hideErrorModal, errRadioChange, SubmitError };
}
