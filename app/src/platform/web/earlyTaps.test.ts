/*
 * Runs the early-tap catcher against a small home drawn into the document: a case installs it or
 * leaves it out, clicks elements by selector, then checks which `data-tile` key is handed over.
 * The catcher keeps its state on `window` and listens on the document, so both outlast a test
 * unless the tap is taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catchEarlyTaps, takeEarlyTap } from './earlyTaps';

/** The parts of the pre-drawn home that taps land on. */
const SHELL = `
  <div class="home">
    <div data-test="subject-row"><span>选择科目</span></div>
    <section class="home__tiles">
      <button data-tile="zhangjie"><span class="badge-tile__label">章节练习</span></button>
      <button data-tile="mycuoti"><i class="iconfont"></i><span>我的错题</span></button>
    </section>
    <section class="home__more"><button data-tile="suiji">随机练习</button></section>
  </div>
  <button data-tile="elsewhere">outside the home</button>`;

function tap(selector: string) {
  document.querySelector<HTMLElement>(selector)!.click();
}

// Taking also removes the click listener and the `window` entry, which emptying the body alone
// would leave behind for the next test.
afterEach(() => {
  takeEarlyTap();
  document.body.innerHTML = '';
});

describe('taps on the pre-drawn home before the app has started', () => {
  // The subject row has no tile around it, so `closest` finds nothing, the kept key stays null and
  // the later tap on `suiji` still counts. The outside button carries `data-tile` but has no
  // `.home` above it.
  it.each([
    ['none', [], null],
    ['a tile, by its label', ['[data-tile="zhangjie"] span'], 'zhangjie'],
    ['the first of several', ['[data-tile="mycuoti"] i', '[data-tile="zhangjie"]'], 'mycuoti'],
    ['an entry of the row beneath', ['[data-tile="suiji"]'], 'suiji'],
    [
      'the subject row, then a tile',
      ['[data-test="subject-row"] span', '.home__more button'],
      'suiji',
    ],
    ['a button outside the home', ['[data-tile="elsewhere"]'], null],
  ])('keep %s', (_label, taps, kept) => {
    document.body.innerHTML = SHELL;
    catchEarlyTaps();
    taps.forEach(tap);
    expect(takeEarlyTap()).toBe(kept);
  });

  it('are taken once, and no longer caught after that', () => {
    document.body.innerHTML = SHELL;
    catchEarlyTaps();
    tap('[data-tile="zhangjie"]');
    expect(takeEarlyTap()).toBe('zhangjie');
    // The first take removed the listener and the `window` entry, so this click is not recorded.
    tap('[data-tile="mycuoti"]');
    expect(takeEarlyTap()).toBeNull();
  });

  it('are none where no page script caught them', () => {
    document.body.innerHTML = SHELL;
    tap('[data-tile="zhangjie"]');
    expect(takeEarlyTap()).toBeNull();
  });
});
