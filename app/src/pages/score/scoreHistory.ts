/** The score history as shown: each row's texts and grade, the sums above them, the trend. */
import {
  dateText,
  gradeWord,
  minutesSecondsText,
  parseWireDateTime,
  PASS_LINE,
} from '@/common/format';
import type { ScoreRow } from '@/common/server';

export interface ScoreLine {
  score: number;
  /** Time used, "{m}分{s}秒". */
  useTime: string;
  /** Exam date, "{year}年{month}月{day}日". */
  examTime: string;
  chenghao: string;
  /** The grade's tag is green: the score passes, whatever its grade (a 良好 89 fails). */
  gradeIsGreen: boolean;
}

export interface ScoreHistory {
  scores: ScoreLine[];
  /** Rows with a passing score. */
  hege: number;
  /** Questions answered over all rows. */
  subSum: number;
  /** Average score, rounded down. */
  yuce: number;
}

export const noScores: ScoreHistory = { scores: [], hege: 0, subSum: 0, yuce: 0 };

/**
 * The time used from the date-time it travels as: its hours count as minutes too, so an hour or
 * more reads 65分3秒, not 5分3秒. "" when the text is not a date-time.
 */
export function timeUsedText(useTime: string): string {
  const date = parseWireDateTime(useTime);
  if (!date) return '';
  return minutesSecondsText(date.getHours() * 3600 + date.getMinutes() * 60 + date.getSeconds());
}

export function examDateText(examTime: string): string {
  const date = parseWireDateTime(examTime);
  return date ? dateText(date) : '';
}

export function scoreHistory(rows: readonly ScoreRow[]): ScoreHistory {
  if (rows.length === 0) return noScores;
  const total = rows.reduce((sum, row) => sum + row.score, 0);
  return {
    scores: rows.map((row) => ({
      score: row.score,
      useTime: timeUsedText(row.useTime),
      examTime: examDateText(row.examTime),
      chenghao: gradeWord(row.score),
      gradeIsGreen: row.score >= PASS_LINE,
    })),
    hege: rows.filter((row) => row.score >= PASS_LINE).length,
    subSum: rows.reduce((sum, row) => sum + row.successCount + row.errorCount, 0),
    yuce: Math.floor(total / rows.length),
  };
}

/** The scores in the order the exams were sat, oldest first; rows without a readable date are left out. */
export function scoresInExamOrder(rows: readonly ScoreRow[]): number[] {
  return rows
    .flatMap((row) => {
      const sat = parseWireDateTime(row.examTime);
      return sat ? [{ score: row.score, sat: sat.getTime() }] : [];
    })
    .sort((a, b) => a.sat - b.sat)
    .map((row) => row.score);
}
