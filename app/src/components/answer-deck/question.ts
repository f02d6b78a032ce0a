/**
 * What a question page shows, worked out without a DOM: header, option rows, the marks of an
 * answered row, the foot bar of the moment and the answer card's buttons.
 */
import type { Subject } from '@/common/server/records';
import type { FootButton, HeaderStyle, Letter, DeckSettings } from './settings';

export const SINGLE_CHOICE = 1;
export const TRUE_FALSE = 2;
export const MULTIPLE_CHOICE = 3;

const SINGLE_LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D'];
const TRUE_FALSE_LETTERS: readonly Letter[] = ['A', 'B'];
const MULTIPLE_LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D', 'E'];
const OPTION_ORDER = 'ABCDE';

export const RIGHT_COLOUR = '#00e54c';
export const WRONG_COLOUR = '#f41b31';
export const NEUTRAL_COLOUR = '#cccccc';
export const RADIO_COLOUR = '#E54D42';
export const CURRENT_CARD_COLOUR = '#007AFF';

const WIDE_TYPE: Record<number, string> = { 1: '（单选题）', 2: '（判断题）', 3: '（多选题）' };
const NARROW_TYPE: Record<number, string> = { 1: '、(单选题)', 2: '、(判断题)', 3: '、(多选题)' };
const TYPE_LABEL: Record<number, string> = { 1: '单选题', 2: '判断题', 3: '多选题' };

export function isDrawnType(sType: number | undefined): boolean {
  return sType === SINGLE_CHOICE || sType === TRUE_FALSE || sType === MULTIPLE_CHOICE;
}

/** The header line of question `index`, or null for a question of no known type. */
export function questionHeader(style: HeaderStyle, index: number, q: Subject): string | null {
  if (!isDrawnType(q.sType)) return null;
  const type = q.sType as number;
  if (style === 'bare') return q.sQuestion;
  const marker = style === 'wide' ? WIDE_TYPE[type] : NARROW_TYPE[type];
  return `${index + 1}${marker}${q.sQuestion}`;
}

/** "单选题", "判断题", "多选题", or "" for any other type. */
export function typeLabel(sType: number | undefined): string {
  return (sType !== undefined && TYPE_LABEL[sType]) || '';
}

export interface OptionRow {
  letter: Letter;
  text: string;
}

function optionText(q: Subject, letter: Letter): string {
  return q[`item${letter}`] ?? '';
}

/**
 * The rows of a question: A–D, 正确/错误, or every multiple-choice option it has, A–E (a letter
 * without option text, E of a four-option question, is left out): an answer such as ABCE must
 * be answerable on every screen.
 */
export function optionRows(q: Subject): OptionRow[] {
  if (q.sType === TRUE_FALSE) {
    return TRUE_FALSE_LETTERS.map((letter) => ({
      letter,
      text: letter === 'A' ? '正确' : '错误',
    }));
  }
  if (q.sType === SINGLE_CHOICE) {
    return SINGLE_LETTERS.map((letter) => ({ letter, text: `${letter}.${optionText(q, letter)}` }));
  }
  if (q.sType !== MULTIPLE_CHOICE) return [];
  return MULTIPLE_LETTERS.filter((letter) => optionText(q, letter).trim() !== '').map((letter) => ({
    letter,
    text: `${letter}.${optionText(q, letter)}`,
  }));
}

/** Ticked letters in option order (A before B), whatever order they were ticked in. */
export function inOptionOrder(letters: readonly string[]): string[] {
  return [...letters].sort((a, b) => OPTION_ORDER.indexOf(a) - OPTION_ORDER.indexOf(b));
}

export type MarkIcon = 'check' | 'cross' | 'circle';

export interface OptionMark {
  icon: MarkIcon;
  colour: string;
  size: number;
  /** The mark in words, for screen readers. */
  words: string;
}

/** True when a row shows its mark instead of its input. */
export function showsMarks(q: Subject, reciteMode: boolean): boolean {
  return q.userAnswer !== '' || reciteMode;
}

/** The mark of row `letter` of an answered question, or of any question in recite mode. */
export function optionMark(q: Subject, letter: string): OptionMark {
  if (q.sType === MULTIPLE_CHOICE) {
    const inAnswer = q.answer.includes(letter);
    const given = q.userAnswer.includes(letter);
    const size = 25;
    if (inAnswer && given)
      return { icon: 'check', colour: RIGHT_COLOUR, size, words: '您的答案，正确' };
    if (inAnswer) return { icon: 'circle', colour: RIGHT_COLOUR, size, words: '正确答案，未选' };
    if (given) return { icon: 'cross', colour: WRONG_COLOUR, size, words: '您的答案，错误' };
    return { icon: 'cross', colour: NEUTRAL_COLOUR, size, words: '错误选项' };
  }
  const size = 30;
  if (letter === q.userAnswer) {
    return q.userAnswer === q.answer
      ? { icon: 'check', colour: RIGHT_COLOUR, size, words: '您的答案，正确' }
      : { icon: 'cross', colour: WRONG_COLOUR, size, words: '您的答案，错误' };
  }
  if (letter === q.answer) return { icon: 'check', colour: RIGHT_COLOUR, size, words: '正确答案' };
  return { icon: 'circle', colour: NEUTRAL_COLOUR, size, words: '' };
}

/**
 * The foot bar as it stands on question `index`: "交卷" replaces "下一题" on the last one where set.
 * Elsewhere it is the setting's own bar, the same each time, so that a new list or question does
 * not draw the bar anew.
 */
export function footButtonsAt(
  settings: DeckSettings,
  index: number,
  count: number,
): readonly FootButton[] {
  // An empty list has no last question, so nothing stands in for "下一题" there.
  const onLast = count > 0 && index >= count - 1;
  if (settings.handIn !== 'lastQuestion' || !onLast) return settings.footBar;
  return settings.footBar.map((button) =>
    button.action === 'next' ? { action: 'handIn', label: '交卷' } : button,
  );
}

export type CardState = 'unanswered' | 'right' | 'wrong';

export function cardState(q: Subject): CardState {
  if (q.userAnswer === '') return 'unanswered';
  return q.userAnswer === q.answer ? 'right' : 'wrong';
}

/** Pages drawn around the current one: it and its two neighbours. */
export function drawnPages(index: number, count: number): number[] {
  return [index - 1, index, index + 1].filter((page) => page >= 0 && page < count);
}
