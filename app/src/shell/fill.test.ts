/*
 * Checks fillShell on a detached copy of the markup it writes into. Each case passes the served
 * data and a stored subject id, then compares the subject name and the three tile lines with what
 * should have been written or left as drawn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { homeDataOf } from '@/components/home-data/homeData';
import { fillShell } from './fill';

/** The parts of the pre-drawn home that the script writes into, as the build draws them. */
const SHELL = `
  <div class="van-cell home__subject" data-test="subject-row">
    <div class="van-cell__title"><span>选择科目</span></div><div class="van-cell__value"><span></span></div>
  </div>
  <section class="home__tiles">
    <button data-tile="zhangjie"><span class="badge-tile__label">章节练习</span><span class="badge-tile__line">0题</span></button>
    <button data-tile="linianzhenti"><span class="badge-tile__label">历年真题</span><span class="badge-tile__line">0套</span></button>
    <button data-tile="monikaoshi"><span class="badge-tile__label">模拟考试</span><span class="badge-tile__line">仿真冲刺</span></button>
  </section>`;

/**
 * Subject 5 has a name but no totals entry, which lets one case reach the early return between
 * writing the name and writing the tile lines.
 */
const data = homeDataOf({
  subjects: [
    { chapterId: 1, chapterName: '科目一' },
    { chapterId: 4, chapterName: '科目四' },
    { chapterId: 5, chapterName: '科目五' },
  ],
  totals: { '1': { questions: 385, sets: 6 }, '4': { questions: 60, sets: 1 } },
});

let root: HTMLElement;
// fillShell overwrites text in place, so each case needs a freshly drawn shell; otherwise the
// unknown subject would show an earlier case's name.
beforeEach(() => {
  root = document.createElement('div');
  root.innerHTML = SHELL;
});

/**
 * The 模拟考试 line is read too, though fillShell never writes it, to show that it stays as drawn.
 */
const shown = () => ({
  subject: root.querySelector('.van-cell__value span')?.textContent,
  lines: [...root.querySelectorAll('.badge-tile__line')].map((line) => line.textContent),
});

describe('the script that fills the pre-drawn home', () => {
  // Stored 4 finds 科目四 and totals['4'], so 60 questions and 1 set become 60题 and 1套.
  it.each([
    ['the stored subject', 4, { subject: '科目四', lines: ['60题', '1套', '仿真冲刺'] }],
    ['a stored id given as text', '4', { subject: '科目四', lines: ['60题', '1套', '仿真冲刺'] }],
    [
      'the first subject on a first start',
      undefined,
      { subject: '科目一', lines: ['385题', '6套', '仿真冲刺'] },
    ],
    [
      'an empty stored text as a first start',
      '',
      { subject: '科目一', lines: ['385题', '6套', '仿真冲刺'] },
    ],
    [
      'a subject without totals: its name only',
      5,
      { subject: '科目五', lines: ['0题', '0套', '仿真冲刺'] },
    ],
    ['an unknown subject: nothing', 9, { subject: '', lines: ['0题', '0套', '仿真冲刺'] }],
  ])('shows %s', (_label, stored, expected) => {
    fillShell(root, data, stored);
    expect(shown()).toEqual(expected);
  });

  it('leaves the drawing as it is without data', () => {
    fillShell(root, null, 4);
    expect(shown()).toEqual({ subject: '', lines: ['0题', '0套', '仿真冲刺'] });
  });
});
