/**
 * The catalogue screens given a reply of 10,000 entries: the first entry is on screen, only a
 * screenful of rows is in the page, and scrolling to the end reaches the last entry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blankPhone, startStack, type Stack } from './harness';
import { screen } from './onScreen';

const ENTRIES = 10000;
/** Far fewer elements than one per entry: what a few screenfuls of rows take. */
const DOM_BOUND = 1500;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const numbered = (make: (n: number) => object) =>
  Array.from({ length: ENTRIES }, (_, i) => make(i + 1));

const signs = [{ icnoImg: '/images/none.png' }];

interface LongList {
  name: string;
  path: string;
  message: string;
  reply: unknown;
  first: string;
  last: string;
  /** The user's step before the list under test is drawn (a chapter opened). */
  open?: (page: Page) => Promise<void>;
}

const lists: LongList[] = [
  {
    name: 'chapter catalogue: the chapters',
    path: '/pages/chapter/chapterList?knowId=1',
    message: 'findKnowAndChapterAll',
    reply: [{ chapterId: 1, chapterName: '第一部分', children: numbered(chapter) }],
    first: '第1章',
    last: `第${ENTRIES}章`,
  },
  {
    name: 'chapter catalogue: the sections of an open chapter',
    path: '/pages/chapter/chapterList?knowId=1',
    message: 'findKnowAndChapterAll',
    reply: [{ chapterId: 1, chapterName: '第一部分', children: numbered(chapter) }],
    open: (page) => entry(page, '第1章').tap(),
    first: '1、第1节',
    last: `第${ENTRIES}章`,
  },
  {
    name: 'chapter catalogue: the parts',
    path: '/pages/chapter/chapterList?knowId=1',
    message: 'findKnowAndChapterAll',
    reply: numbered((n) => ({ chapterId: n, chapterName: `第${n}部分`, children: [] })),
    first: '第1部分',
    last: `第${ENTRIES}部分`,
  },
  {
    name: 'real-question groups and sets',
    path: '/pages/trueQuestions/trueQuestionsList?knowId=2',
    message: 'findKnowAndChapterAll',
    reply: numbered((n) => ({
      chapterId: n,
      chapterName: `第${n}组`,
      children: [{ chapterId: ENTRIES + n, chapterName: `第${n}套` }],
    })),
    first: '第1套',
    last: `第${ENTRIES}套`,
  },
  {
    name: 'paper list',
    path: '/pages/histExamIndex/examList?chapterCar=1',
    message: 'findKnowAndChapterAll',
    reply: numbered((n) => ({ chapterId: n, chapterName: `第${n}卷`, count: 100 })),
    first: '第1卷',
    last: `第${ENTRIES}卷`,
  },
  {
    name: 'sign categories',
    path: '/pages/sign/sign',
    message: 'findTopIcnoSType',
    reply: {
      top: numbered((n) => ({
        icnoTypeId: n,
        icnoTypeName: `第${n}类`,
        children: [],
        icnos: signs,
      })),
    },
    first: '第1类',
    last: `第${ENTRIES}类`,
  },
  {
    name: 'sign sub-categories',
    path: '/pages/sign/sign?typeId=1',
    message: 'findIcnoTypeByparent',
    reply: {
      top: numbered((n) => ({
        icnoTypeId: n + 1,
        icnoTypeName: `第${n}类`,
        parentType: { icnoTypeId: 1, icnoTypeName: '交通标志' },
        icnos: signs,
      })),
    },
    first: '第1类',
    last: `第${ENTRIES}类`,
  },
];

/** Chapter n; the first one holds 10,000 sections. */
function chapter(n: number) {
  const sections = n === 1 ? numbered((s) => ({ chapterId: -s, chapterName: `第${s}节` })) : [];
  return { chapterId: n, chapterName: `第${n}章`, children: sections };
}

const drawnElements = (page: Page) =>
  screen(page)
    .locator('.page-layer__body')
    .evaluate((body) => body.getElementsByTagName('*').length);

/** An entry whose text is exactly `text`, on screen. */
const entry = (page: Page, text: string) =>
  screen(page).getByText(text, { exact: true }).filter({ visible: true });

describe('catalogue screens with 10,000 entries', () => {
  it.each(lists)('$name: the first entry shown, a screenful drawn', async (list) => {
    const page = await blankPhone({ serviceWorkers: 'block' });
    await page.addInitScript(() => localStorage.setItem('veltaro:userCheckKm', '1'));
    const body = JSON.stringify(list.reply);
    await page.route(`**/api/${list.message}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    await page.goto(`${stack.baseURL}/#${list.path}`);
    await entry(page, list.open ? '第1章' : list.first).waitFor();
    await list.open?.(page);
    await entry(page, list.first).waitFor();
    expect(await drawnElements(page)).toBeLessThan(DOM_BOUND);

    // Down to the end: the last entry is reached, and still only a screenful is drawn.
    const scroller = screen(page).locator('.virtual-list');
    await expect
      .poll(async () => {
        await scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return entry(page, list.last).count();
      })
      .toBe(1);
    expect(await drawnElements(page)).toBeLessThan(DOM_BOUND);
    await page.context().close();
  });
});
