/**
 * The paper exam's result and the score message it sends: the share of right answers decides the
 * pass line and the grade unrounded; the dialog, the sheet and the server see it rounded.
 */
import { gradeWord, PASS_LINE, wireDateTime } from '@/common/format';
import type { Id, ScoreForm, SubjectChoice } from '@/common/server';

export interface PaperResult {
  /** Right answers in per cent of the questions, unrounded; 0 for a paper without questions. */
  p: number;
  /** p rounded to the nearest whole number, halves up. */
  shownScore: number;
  passed: boolean;
  grade: string;
  /** The grade's tag is green: the paper passes, whatever its grade. */
  gradeIsGreen: boolean;
  unanswered: number;
}

export function paperResult(questions: number, right: number, wrong: number): PaperResult {
  const p = questions > 0 ? (right * 100) / questions : 0;
  const passed = p >= PASS_LINE;
  return {
    p,
    shownScore: Math.floor(p + 0.5),
    passed,
    grade: gradeWord(p),
    gradeIsGreen: passed,
    unanswered: Math.max(0, questions - right - wrong),
  };
}

/** The time used as the server keeps it: 2020-01-01 00:00:00 local time plus its minutes and seconds. */
export function useTimeOf(elapsedMs: number): string {
  const used = Math.max(0, elapsedMs);
  const minutes = Math.floor(used / 60000);
  const seconds = Math.floor((used % 60000) / 1000);
  return wireDateTime(new Date(2020, 0, 1, 0, minutes, seconds));
}

export interface HandedInPaper {
  uId: Id;
  km: SubjectChoice;
  paperId: Id;
  questions: number;
  right: number;
  wrong: number;
  /** When the countdown started (ms since the epoch). */
  startedAt: number;
  elapsedMs: number;
}

export function scoreForm(paper: HandedInPaper): ScoreForm {
  const result = paperResult(paper.questions, paper.right, paper.wrong);
  return {
    uId: paper.uId,
    km: paper.km,
    carType: paper.paperId,
    score: result.shownScore,
    useTime: useTimeOf(paper.elapsedMs),
    examTime: wireDateTime(new Date(paper.startedAt)),
    successCount: paper.right,
    errorCount: paper.wrong,
    notFinished: result.unanswered,
  };
}
