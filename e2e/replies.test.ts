import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** What the user does on a screen once it is drawn; returns what must still be on screen. */
type Typing = (page: Page) => Promise<{ field: string; text: string }[]>;

interface Screen {
  path: string;
  /** The messages the screen sends as it opens (or on the user's step). */
  messages: string[];
  /** Opened with a stored user. */
  signedIn?: boolean;
  typing?: Typing;
}

const typeLogin: Typing = async (page) => {
  await shown(page).locator('input[name="uPhone"]').fill('fuzz@veltaro.test');
  await shown(page).locator('input[name="uPassword"]').fill('secret123');
  await shown(page).locator('.van-checkbox__icon').tap();
  await shown(page).getByRole('button', { name: '登录' }).tap();
  return [
    { field: 'input[name="uPhone"]', text: 'fuzz@veltaro.test' },
    { field: 'input[name="uPassword"]', text: 'secret123' },
  ];
};

// A new screen is one row here.
const screens: Screen[] = [
  {
    path: '/pages/home/index',
    messages: [
      'findChapterTotalParentAll',
      'getSubjectTotalByCarAndKm',
      'getLastfindKnowAndChapteChildrAll',
      'checkUserInfo',
      'confirmUpdateApp',
    ],
    signedIn: true,
  },
  { path: '/pages/dati/index?state=danxuan&sType=1', messages: ['findChapterSubjectTypeAll'] },
  { path: '/pages/mine/index', messages: ['checkUserInfo'], signedIn: true },
  { path: '/pages/sign/sign', messages: ['findTopIcnoSType'] },
  { path: '/pages/signGrid/signGrid?id=2', messages: ['findIcnoTypeByparent', 'findIcnoByTypeId'] },
  { path: '/pages/swiper/index?typeId=2&index=0', messages: ['findIcnoByTypeId'] },
  { path: '/pages/upgrade/index', messages: ['getNewestVersion'] },
  { path: '/pages/auth/login/login', messages: ['userLoginsEmll'], typing: typeLogin },
];

const html = '<img src=x onerror="window.__injected=1"><b>粗</b>';
const record = (i: number, text: string) => ({
  chapterId: i,
  chapterName: text,
  sId: i,
  sQuestion: text,
  sType: 1,
  itemA: text,
  answer: 'A',
  userAnswer: '',
  icnoTypeId: i,
  icnoTypeName: text,
  icnoImg: '/images/x.png',
  icnoName: text,
  icnoExplain: text,
  versionName: text,
  versionDesc: text,
  uId: i,
  uState: '0',
  uNotice: text,
});
const many = Array.from({ length: 10000 }, (_, i) => record(i + 1, `第${i + 1}项`));
const inEveryField = (value: unknown) =>
  JSON.stringify({ subjectList: value, top: value, code: value, rest: value, ...record(1, 'x') });

/** A reply body and status, or null for a reply that never comes. */
const malformed: [string, { status: number; body: string } | null][] = [
  ['wrong types', { status: 200, body: inEveryField({ nested: [1, 'x'] }) }],
  [
    'wrong types inside records',
    {
      status: 200,
      body: JSON.stringify([
        {
          chapterId: [],
          chapterName: 5,
          sId: {},
          sType: 'x',
          icnoTypeId: {},
          icnos: 'x',
          children: 7,
        },
      ]),
    },
  ],
  ['missing fields', { status: 200, body: '[{}]' }],
  ['an empty object', { status: 200, body: '{}' }],
  ['null', { status: 200, body: 'null' }],
  ['HTML in every text', { status: 200, body: JSON.stringify([record(1, html)]) }],
  ['HTML in every text of an object', { status: 200, body: inEveryField([record(1, html)]) }],
  ['a 10,000-item list', { status: 200, body: JSON.stringify(many) }],
  ['10,000 items in every list field', { status: 200, body: inEveryField(many) }],
  ['not JSON', { status: 200, body: '{"subjectList": [' }],
  ['an empty body', { status: 200, body: '' }],
  ['a server fault', { status: 500, body: 'Internal Server Error' }],
  ['no reply (a time-out)', null],
];

function shown(page: Page) {
  return page.locator('section.page-layer[aria-hidden="false"]');
}

async function answerMalformed(
  page: Page,
  messages: string[],
  reply: (typeof malformed)[number][1],
) {
  const held: Route[] = [];
  await page.route('**/veltaro/api/**', (route) => {
    const message = new URL(route.request().url()).pathname.split('/')[3] ?? '';
    if (!messages.includes(message)) return route.continue();
    if (reply === null) return void held.push(route);
    return route.fulfill({
      status: reply.status,
      contentType: 'application/json',
      body: reply.body,
    });
  });
  return held;
}

describe('screens given malformed replies', () => {
  describe.concurrent.each(screens)('$path', (screen) => {
    it.each(malformed)(
      '%s: no uncaught error, a drawn frame, nothing typed lost',
      async (_case, reply) => {
        const page = await openPhone(stack.baseURL);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.evaluate((signedIn) => {
          localStorage.clear();
          localStorage.setItem('veltaro:userCheckKm', '1');
          if (signedIn)
            localStorage.setItem(
              'veltaro:userInfo',
              JSON.stringify({ uId: 1, uNumber: 'N1', onlyCode: 'x'.repeat(32), uState: '0' }),
            );
        }, screen.signedIn ?? false);
        const held = await answerMalformed(page, screen.messages, reply);
        await page.goto(`${stack.baseURL}/?fuzz#${screen.path}`);
        await shown(page).waitFor();
        const typed = (await screen.typing?.(page)) ?? [];
        // Long enough for every reply but the held ones to have been drawn.
        await page.waitForTimeout(800);

        expect(errors).toEqual([]);
        expect(
          await page.evaluate(() => (window as { __injected?: number }).__injected === 1),
        ).toBe(false);
        expect((await shown(page).innerText()).trim()).not.toBe('');
        for (const { field, text } of typed)
          expect(await shown(page).locator(field).inputValue()).toBe(text);
        for (const route of held) await route.abort().catch(() => {});
        await page.context().close();
      },
    );
  });
});
