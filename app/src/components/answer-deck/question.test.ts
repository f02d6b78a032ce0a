/*
 * Pins down what a question page shows, using plain question records and deck settings with
 * nothing drawn. Questions come from `subject`, given the fields a case cares about, and the
 * results are compared with literal values. The foot bar cases use the real screen records, so a
 * changed bar in one of those fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  cardState,
  drawnPages,
  footButtonsAt,
  inOptionOrder,
  optionMark,
  optionRows,
  questionHeader,
  showsMarks,
  typeLabel,
} from './question';
import { chapterPracticeDeck, mockExamDeck, realQuestionDeck, typePracticeDeck } from './settings';
import { subject } from './testPorts';

/**
 * Written out instead of imported, so a changed colour constant in `question.ts` fails the mark
 * tests.
 */
const GREEN = '#00e54c';
const RED = '#f41b31';
const GREY = '#cccccc';

describe('question header', () => {
  it.each([
    { style: 'wide', sType: 1, header: '3（单选题）问' },
    { style: 'wide', sType: 2, header: '3（判断题）问' },
    { style: 'wide', sType: 3, header: '3（多选题）问' },
    { style: 'narrow', sType: 1, header: '3、(单选题)问' },
    { style: 'narrow', sType: 3, header: '3、(多选题)问' },
    { style: 'bare', sType: 2, header: '问' },
    { style: 'wide', sType: 4, header: null },
    { style: 'bare', sType: undefined, header: null },
  ] as const)('$style, type $sType: $header', ({ style, sType, header }) => {
    // Index 2 reads as 3 because the header shows index + 1. The type is checked before the style,
    // so even a bare header is null without a known type.
    expect(questionHeader(style, 2, subject({ sType, sQuestion: '问' }))).toBe(header);
  });

  it.each([
    [1, '单选题'],
    [2, '判断题'],
    [3, '多选题'],
    [0, ''],
    [undefined, ''],
  ])('type %s is labelled %j', (sType, label) => {
    expect(typeLabel(sType)).toBe(label);
  });
});

describe('option rows', () => {
  // All five options have text, so four rows for type 1 show that E is dropped by type, not for
  // being empty.
  const q = (sType: number) =>
    subject({ sType, itemA: '甲', itemB: '乙', itemC: '丙', itemD: '丁', itemE: '戊' });

  it.each([
    { sType: 1, rows: ['A.甲', 'B.乙', 'C.丙', 'D.丁'] },
    { sType: 2, rows: ['正确', '错误'] },
    { sType: 3, rows: ['A.甲', 'B.乙', 'C.丙', 'D.丁', 'E.戊'] },
    { sType: 7, rows: [] },
  ])('type $sType shows $rows', ({ sType, rows }) => {
    expect(optionRows(q(sType)).map((row) => row.text)).toEqual(rows);
  });

  it('leaves out multiple-choice letters without option text', () => {
    // Only D and E are set here; the count of 4 also needs `subject` to fill A to C.
    const fourOptions = subject({ sType: 3, itemE: '', itemD: '丁' });
    expect(optionRows(fourOptions)).toHaveLength(4);
    expect(optionRows({ ...fourOptions, itemE: undefined })).toHaveLength(4);
  });

  it('hands over ticked letters in option order', () => {
    expect(inOptionOrder(['E', 'C', 'A'])).toEqual(['A', 'C', 'E']);
  });
});

describe('marks of an option row', () => {
  it.each([
    { given: 'B', letter: 'B', icon: 'check', colour: GREEN, words: '您的答案，正确' },
    { given: 'B', letter: 'A', icon: 'circle', colour: GREY, words: '' },
    { given: 'C', letter: 'C', icon: 'cross', colour: RED, words: '您的答案，错误' },
    { given: 'C', letter: 'B', icon: 'check', colour: GREEN, words: '正确答案' },
    { given: 'C', letter: 'D', icon: 'circle', colour: GREY, words: '' },
  ])('single choice, answer B, given $given: $letter is $icon', (c) => {
    // Types 1 and 2 share the branch that compares whole letters, so both must give the same
    // marks.
    for (const sType of [1, 2]) {
      const mark = optionMark(subject({ sType, answer: 'B', userAnswer: c.given }), c.letter);
      expect(mark).toEqual({ icon: c.icon, colour: c.colour, size: 30, words: c.words });
    }
  });

  it.each([
    { letter: 'A', icon: 'check', colour: GREEN },
    { letter: 'B', icon: 'cross', colour: RED },
    { letter: 'C', icon: 'circle', colour: GREEN },
    { letter: 'D', icon: 'cross', colour: GREY },
  ])(
    'multiple choice, answer AC, given AB: $letter is $icon $colour',
    ({ letter, icon, colour }) => {
      // The rows cover each pairing of right and ticked: A is both, B only ticked, C only right, D
      // neither. C, the missed letter, keeps a circle but turns green.
      const mark = optionMark(subject({ sType: 3, answer: 'AC', userAnswer: 'AB' }), letter);
      expect([mark.icon, mark.colour, mark.size]).toEqual([icon, colour, 25]);
    },
  );

  it('recite mode shows the right letters of an unanswered question', () => {
    // No `userAnswer` is given, so the default must be '' for the marks to stay hidden outside
    // recite mode.
    const single = subject({ sType: 1, answer: 'B' });
    const multiple = subject({ sType: 3, answer: 'BD' });
    expect([showsMarks(single, false), showsMarks(single, true)]).toEqual([false, true]);
    expect(['A', 'B'].map((l) => optionMark(single, l).icon)).toEqual(['circle', 'check']);
    expect(['A', 'B'].map((l) => optionMark(single, l).colour)).toEqual([GREY, GREEN]);
    expect(['A', 'B'].map((l) => optionMark(multiple, l).icon)).toEqual(['cross', 'circle']);
    expect(['A', 'B'].map((l) => optionMark(multiple, l).colour)).toEqual([GREY, GREEN]);
  });
});

describe('foot bar', () => {
  const labels = (settings = typePracticeDeck, index = 0, count = 3) =>
    footButtonsAt(settings, index, count).map((button) => button.label);

  it.each([
    { settings: typePracticeDeck, index: 2, bar: ['上一题', '解答', '纠错', '下一题'] },
    { settings: chapterPracticeDeck, index: 1, bar: ['上一题', '收藏', '解答', '纠错', '下一题'] },
    { settings: chapterPracticeDeck, index: 2, bar: ['上一题', '收藏', '解答', '纠错', '交卷'] },
    { settings: realQuestionDeck, index: 2, bar: ['上一题', '收藏', '解答', '纠错', '交卷'] },
    { settings: mockExamDeck, index: 0, bar: ['上一题', '下一题', '收藏', '解答', '纠错', '交卷'] },
  ])('question $index of 3: $bar', ({ settings, index, bar }) => {
    expect(labels(settings, index, 3)).toEqual(bar);
  });

  it.each([
    { settings: chapterPracticeDeck, bar: ['上一题', '收藏', '解答', '纠错', '下一题'] },
    { settings: mockExamDeck, bar: ['上一题', '下一题', '收藏', '解答', '纠错', '交卷'] },
  ])('no questions: no last one to hand in on ($bar)', ({ settings, bar }) => {
    // With count 0, index 0 >= -1 would pass as the last question; the `count > 0` test keeps
    // "下一题" in the chapter bar. The exam bar has its own "交卷" at any index.
    expect(labels(settings, 0, 0)).toEqual(bar);
  });

  it('"交卷" calls the hand-in wherever it stands', () => {
    // The action is compared along with the label, since a button relabelled alone would still act
    // as "next".
    const last = footButtonsAt(chapterPracticeDeck, 2, 3).at(-1);
    expect(last).toEqual({ action: 'handIn', label: '交卷' });
  });
});

describe('answer card and drawn pages', () => {
  it.each([
    { userAnswer: '', state: 'unanswered' },
    { userAnswer: 'AC', state: 'right' },
    { userAnswer: 'A', state: 'wrong' },
  ])('a question answered $userAnswer is $state', ({ userAnswer, state }) => {
    // The whole text is compared, so 'A' against 'AC' is wrong, with no partial credit.
    expect(cardState(subject({ answer: 'AC', userAnswer }))).toBe(state);
  });

  it.each([
    { index: 0, count: 10000, pages: [0, 1] },
    { index: 5, count: 10000, pages: [4, 5, 6] },
    { index: 9999, count: 10000, pages: [9998, 9999] },
    { index: 0, count: 1, pages: [0] },
    { index: 0, count: 0, pages: [] },
  ])('page $index of $count draws $pages', ({ index, count, pages }) => {
    // Neighbours outside 0 to count - 1 are dropped: page 9999 of 10000 loses 10000, and count 0
    // leaves nothing.
    expect(drawnPages(index, count)).toEqual(pages);
  });
});
