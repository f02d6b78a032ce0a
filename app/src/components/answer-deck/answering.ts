/** Answering: single and multiple choice, the answer panel, the answer record. */
import type { Subject } from '@/common/server/records';
import { ignoreFailure, type DeckCore } from './core';
import type { AnswerStatus, SubjectRecordForm } from './ports';
import { ANSWER_PANEL_HEIGHT } from './state';

export function createAnswering({ settings, ports, state, ...core }: DeckCore) {
  function submitData(record: SubjectRecordForm): void {
    ports.saveSubjectRecord(record).catch(ignoreFailure);
  }

  /**
   * The full or short form the screen records, or null where it records nothing. Each names the
   * screen's section, set or paper it was given on (`answeredIn`), or the subject on a screen tied
   * to none, so that only that screen restores it.
   */
  function answerRecord(
    q: Subject,
    answer: string,
    status: AnswerStatus,
  ): SubjectRecordForm | null {
    const userId = ports.userId();
    const chapterId = q.chapterId ?? '';
    const answeredIn = state.chapterId || state.sKm;
    const place = answeredIn ? { answeredIn } : {};
    // Only when it was: the forms of an answer given unseen stay as they always were.
    const seen = q.answerSeen ? { sawAnswer: '1' as const } : {};
    if (settings.recording === 'full') {
      const knowPointsId = q.knowId ?? '';
      return {
        sId: q.sId,
        userId,
        answer,
        status,
        chapterId,
        knowPointsId,
        sKm: state.sKm,
        ...place,
        ...seen,
      };
    }
    if (settings.recording === 'short')
      return { sId: q.sId, userId, chapterId, answer, status, ...place, ...seen };
    return null;
  }

  function ShowAnswerChange(): void {
    const q = core.currentSubject();
    if (!q) return;
    const changesHeight = settings.carouselHeight.kind !== 'fixed';
    if (q.showAnswer) {
      q.showAnswer = false;
      if (changesHeight) state.heigth -= ANSWER_PANEL_HEIGHT;
    } else {
      q.showAnswer = true;
      if (q.userAnswer === '') q.answerSeen = true;
      if (changesHeight) state.heigth += ANSWER_PANEL_HEIGHT;
    }
  }

  /** Recite mode shows the current question's answer: an answer given later was given seen. */
  function noteRecitedAnswer(): void {
    const q = core.loadedSubject();
    if (q && state.current === 1 && q.userAnswer === '') q.answerSeen = true;
  }

  /** Steps shared by both kinds of answer once the given letters are known. */
  function settleAnswer(q: Subject, given: string): void {
    const status: AnswerStatus = given === q.answer ? '0' : '1';
    ports.onAnswered?.(q, status);
    core.countAnswer(q, status === '0');
    q.userAnswer = given;
    const record = answerRecord(q, given, status);
    if (record) submitData(record);
    ShowAnswerChange();
    // The answer, counters and panel belong to the answered question; the move comes last.
    if (settings.autoRadioNext && status === '0' && state.subjectIndex < core.lastIndex()) {
      state.subjectIndex += 1;
    }
  }

  const canAnswer = (q: Subject | undefined): q is Subject =>
    q !== undefined && q.userAnswer === '' && state.current === 0;

  /** Single-choice and true/false answer. */
  function RadioboxChange(letter: string): void {
    const q = core.loadedSubject();
    if (!canAnswer(q)) return;
    if (core.refusedByLogin()) return;
    settleAnswer(q, letter);
  }

  /** The multiple-choice group hands over its ticked letters in option order. */
  function CheckboxChange(letters: readonly string[]): void {
    state.boxTmp = letters.join(',');
  }

  /** Confirms a multiple-choice answer. */
  function fxqd(): void {
    const q = core.loadedSubject();
    if (!canAnswer(q)) return;
    if (state.boxTmp === '') {
      ports.toast({ title: '您还没有任何选择', icon: 'none', duration: 1000 });
      return;
    }
    if (core.refusedByLogin()) return;
    const given = state.boxTmp.replace(/,/g, '');
    state.boxTmp = '';
    settleAnswer(q, given);
  }

  function onClickItem(mode: number): void {
    if ((mode === 0 || mode === 1) && mode !== state.current) state.current = mode;
  }

  return {
    RadioboxChange,
    CheckboxChange,
    fxqd,
    ShowAnswerChange,
    noteRecitedAnswer,
    submitData,
    onClickItem,
  };
}
