import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { registeredUser, type StoredUser } from './accountSupport';
import { blankPhone, screenshotOnFailure, startStack, type Stack } from './harness';
import { currentPage as currentQuestion, footButton } from './deck';
import { screen as shown } from './onScreen';

let stack: Stack;
let user: StoredUser;
let replies: Server;
let repliesAt: string;
beforeAll(async () => {
  stack = await startStack();
  user = await registeredUser(stack, 'fuzz-replies@veltaro.test');
  replies = await replyServer();
  repliesAt = `http://127.0.0.1:${(replies.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => replies?.close(resolve));
  await stack?.stop();
});

/** A text the user typed into `field` (a locator on the page) that must still be there. */
interface Typed {
  field: string;
  text: string;
  /** The toasts with which a reply rightly empties the field (the screen's verdict on the reply). */
  emptiedWith?: string[];
}

/** What the user does on a screen once it is drawn; returns what must still be on screen. */
type Typing = (page: Page) => Promise<Typed[]>;

interface Screen {
  path: string;
  /** The messages the screen sends as it opens, or on the user's step; these get the bad replies. */
  messages: string[];
  /** Opened with a stored user. */
  signedIn?: boolean;
  /** What the user goes on to do with what the bad reply drew. */
  then?: (page: Page) => Promise<void>;
  /** The user's step that sends some of `messages`, typing nothing. */
  act?: (page: Page) => Promise<void>;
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

const typeEmailForCode: Typing = async (page) => {
  await shown(page).locator('input[name="uPhone"]').fill('fuzz-new@veltaro.test');
  await shown(page).getByRole('button', { name: '发送验证码' }).tap();
  return [{ field: 'input[name="uPhone"]', text: 'fuzz-new@veltaro.test' }];
};

const typeRegistration: Typing = async (page) => {
  await shown(page).locator('input[name="uPhone"]').fill('fuzz-new@veltaro.test');
  await shown(page).locator('input[name="onlyCode"]').fill('123456');
  await shown(page).locator('input[name="uPassword"]').fill('secret123');
  await shown(page).locator('.van-checkbox__icon').tap();
  await shown(page).getByRole('button', { name: '立即注册' }).tap();
  return [
    { field: 'input[name="uPhone"]', text: 'fuzz-new@veltaro.test' },
    { field: 'input[name="onlyCode"]', text: '123456' },
    { field: 'input[name="uPassword"]', text: 'secret123' },
  ];
};

/** The number and the drawn check code, then the request for the text-message code. */
const typeNumberForCode: Typing = async (page) => {
  const checkCode = (await shown(page).locator('.forget__check-code').textContent()) ?? '';
  await shown(page).locator('input[name="uPhone"]').fill('13800138000');
  await shown(page).locator('input[name="code"]').fill(checkCode);
  await shown(page).getByRole('button', { name: '获取验证码' }).tap();
  return [
    { field: 'input[name="uPhone"]', text: '13800138000' },
    { field: 'input[name="code"]', text: checkCode },
  ];
};

const typePasswordReset: Typing = async (page) => {
  await shown(page).locator('input[name="uPhone"]').fill('13800138000');
  await shown(page).locator('input[name="code"]').fill('ABCD');
  await shown(page).locator('input[name="phoneCode"]').fill('654321');
  await shown(page).locator('input[name="uPassword"]').fill('fuzz_123');
  await shown(page).locator('input[name="uPassword2"]').fill('fuzz_123');
  await shown(page).getByRole('button', { name: '确认' }).tap();
  return [
    { field: 'input[name="uPhone"]', text: '13800138000' },
    { field: 'input[name="phoneCode"]', text: '654321' },
    { field: 'input[name="uPassword"]', text: 'fuzz_123' },
    { field: 'input[name="uPassword2"]', text: 'fuzz_123' },
  ];
};

const typeProfile: Typing = async (page) => {
  await shown(page).locator('input[name="uName"]').fill('模糊测试');
  await shown(page).getByRole('button', { name: '保 存 修 改' }).tap();
  return [{ field: 'input[name="uName"]', text: '模糊测试' }];
};

/** The feedback dialog: any reply empties it with its verdict; no reply keeps it open as typed. */
const typeFeedback: Typing = async (page) => {
  await shown(page).getByText('意见反馈').tap();
  const feedback = page.locator('.van-dialog:visible').filter({ hasText: '意见反馈' });
  await feedback.locator('textarea').fill('题目加载很慢，请优化');
  await feedback.getByRole('button', { name: '确认' }).tap();
  return [
    {
      field: 'textarea[name="FeedbackMsg"]',
      text: '题目加载很慢，请优化',
      emptiedWith: ['提交成功', '错误'],
    },
  ];
};

/** An error report on the first question; any reply empties its text with the verdict. */
const typeErrorReport: Typing = async (page) => {
  await footButton(page, '纠错').tap();
  const report = page.locator('.error-report:visible');
  await report.locator('textarea').fill('答案解析有误');
  await report.getByRole('button', { name: '提 交' }).tap();
  return [
    { field: '.error-report textarea', text: '答案解析有误', emptiedWith: ['提交成功', '错误'] },
  ];
};

/** Taps a control when the screen shows it; one hidden by a dialog ("网络错误") is left alone. */
async function tapIfShown(control: Locator): Promise<void> {
  if ((await control.count()) === 0) return;
  await control.tap({ timeout: 2000 }).catch(() => {});
}

/** An answer to the question on show, its explanation, the next question, then the answer card. */
const goOnAnswering = async (page: Page) => {
  await tapIfShown(currentQuestion(page).getByRole('radio').first());
  await tapIfShown(currentQuestion(page).getByRole('checkbox').first());
  await tapIfShown(footButton(page, '解答'));
  await tapIfShown(shown(page).locator('.deck-foot-bar__button').last());
  await tapIfShown(shown(page).locator('.deck-top-bar__card'));
  await tapIfShown(page.locator('.answer-card__number:visible').last());
};

/** Waits until the answer screen's questions have come in place of its one placeholder question. */
async function questionsShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const bar = document.querySelector(
      'section.page-layer[aria-hidden="false"] .deck-top-bar__item',
    );
    return /^\d+\/([2-9]|\d{2,})$/.test(bar?.textContent?.trim() ?? '');
  });
}

/** A subject chosen from the list the reply gave, then the first tile on it. */
const chooseSubject = async (page: Page) => {
  await tapIfShown(shown(page).locator('[data-test="subject-row"]'));
  await tapIfShown(page.locator('[data-test="subject-chooser"] .van-cell:visible').first());
  await tapIfShown(shown(page).locator('[data-tile="danxuan"]'));
};

/** The first entry of the list the reply gave, opened. */
const openFirst =
  (...entries: string[]) =>
  async (page: Page) => {
    for (const entry of entries) await tapIfShown(shown(page).locator(entry).first());
  };

/** A menu entry of the mine screen, and the confirm of the question it asks first. */
const confirmEntry = (entry: string) => async (page: Page) => {
  await shown(page).locator('.van-cell', { hasText: entry }).tap();
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
};

// A new screen is one row here. The error screen and the web page viewer send no message.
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
    then: chooseSubject,
  },
  {
    path: '/pages/dati/index?state=danxuan&sType=1',
    messages: ['findChapterSubjectTypeAll'],
    signedIn: true,
    then: goOnAnswering,
  },
  {
    path: '/pages/dati/index?state=danxuan&sType=1',
    messages: ['saveSubjectRecord'],
    signedIn: true,
    act: (page) => currentQuestion(page).getByRole('radio').first().tap(),
  },
  { path: '/pages/mine/index', messages: ['checkUserInfo'], signedIn: true },
  { path: '/pages/mine/index', messages: ['postFBack'], signedIn: true, typing: typeFeedback },
  {
    path: '/pages/mine/index',
    messages: ['clearAnswerInfo'],
    signedIn: true,
    act: confirmEntry('清除答题记录'),
  },
  {
    path: '/pages/mine/index',
    messages: ['updateUserInfoState'],
    signedIn: true,
    act: confirmEntry('注销账户'),
  },
  {
    path: '/pages/c-userinfo/c-userinfo',
    messages: ['updateUserInfo'],
    signedIn: true,
    typing: typeProfile,
  },
  {
    path: '/pages/chapter/chapterList?knowId=1',
    messages: ['findKnowAndChapterAll'],
    then: openFirst('.chapter-list__chapter-head', '.chapter-list__section'),
  },
  {
    path: '/pages/chapter/chapterList?knowId=1',
    messages: ['findChapterSubjectAll'],
    signedIn: true,
    act: async (page) => {
      await shown(page).locator('.chapter-list__chapter-head').first().tap();
      await shown(page).locator('.chapter-list__section').first().tap();
    },
  },
  {
    path: '/pages/chapter/answer?chapterId=1&knowId=1',
    messages: ['findChapterSubjectAll'],
    signedIn: true,
    then: goOnAnswering,
  },
  {
    path: '/pages/errSubject/index?state=cuoti&skin=0&sKm=1&sCar=1',
    messages: ['findErrorSubjectByCarAndKm'],
    signedIn: true,
    then: goOnAnswering,
  },
  {
    path: '/pages/suijidati/index?km=0&cartype=1&state=sj',
    messages: ['findSubjectByCarAndKm'],
    then: goOnAnswering,
  },
  {
    path: '/pages/examIndex/examIndex',
    messages: ['findExamSubjectAll'],
    signedIn: true,
    then: goOnAnswering,
  },
  {
    path: '/pages/examIndex/examIndex',
    messages: ['saveFavoritesList'],
    signedIn: true,
    act: async (page) => {
      await questionsShown(page);
      await footButton(page, '收藏').tap();
    },
  },
  {
    path: '/pages/examIndex/examIndex',
    messages: ['postErrorSubjectFB'],
    signedIn: true,
    typing: typeErrorReport,
  },
  {
    path: '/pages/histExamIndex/examList?chapterCar=1',
    messages: ['findKnowAndChapterAll'],
    then: openFirst('.van-cell'),
  },
  {
    path: '/pages/histExamIndex/examIndex?chapterId=1',
    messages: ['findChapterSubjectAll'],
    signedIn: true,
    then: goOnAnswering,
  },
  {
    path: '/pages/WrongQuestionIndex/WrongQuestionIndex?km=1&cartype=1',
    messages: ['findErrorSubjectByCarAndKm'],
  },
  {
    path: '/pages/userFavorIndex/userFavorIndex',
    messages: ['findErrorSubjectByCarAndKm'],
    signedIn: true,
    then: goOnAnswering,
  },
  { path: '/pages/score/score', messages: ['getUserScores'], signedIn: true },
  {
    path: '/pages/sign/sign',
    messages: ['findTopIcnoSType'],
    then: openFirst('[data-test="sign-category"]'),
  },
  {
    path: '/pages/signGrid/signGrid?id=2',
    messages: ['findIcnoTypeByparent', 'findIcnoByTypeId'],
    then: openFirst('.sign-grid button'),
  },
  { path: '/pages/swiper/index?typeId=2&index=0', messages: ['findIcnoByTypeId'] },
  { path: '/pages/upgrade/index', messages: ['getNewestVersion'] },
  { path: '/pages/auth/login/login', messages: ['userLoginsEmll'], typing: typeLogin },
  {
    path: '/pages/auth/register/register',
    messages: ['sendPhoneCodeEamll'],
    typing: typeEmailForCode,
  },
  { path: '/pages/auth/register/register', messages: ['userRegister'], typing: typeRegistration },
  {
    path: '/pages/auth/forget/forget',
    messages: ['checkPhoneNumberIsRegister', 'sendPhoneCode'],
    typing: typeNumberForCode,
  },
  {
    path: '/pages/auth/forget/forget',
    messages: ['userUpdatePassword'],
    typing: typePasswordReset,
  },
  {
    path: '/pages/trueQuestions/trueQuestionsList?knowId=2',
    messages: ['findKnowAndChapterAll'],
    then: openFirst('.true-questions__set'),
  },
  {
    path: '/pages/trueQuestions/trueQuestionsAnswer?chapterId=1&knowId=2',
    messages: ['findChapterSubjectAll'],
    signedIn: true,
    then: goOnAnswering,
  },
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
  score: i,
  useTime: text,
  examTime: text,
});
const many = Array.from({ length: 10000 }, (_, i) => record(i + 1, `第${i + 1}项`));
const inEveryField = (value: unknown) =>
  JSON.stringify({
    subjectList: value,
    subjectRecordList: value,
    favoritesList: value,
    top: value,
    code: value,
    rest: value,
    msg: value,
    data: value,
    ...record(1, 'x'),
  });

interface BadReply {
  status: number;
  body: string;
}

/** A reply body and status, or null for a reply that never comes. */
const malformed: [string, BadReply | null][] = [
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
          score: 'x',
          useTime: 3,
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

/**
 * The bad replies come from a loopback server of their own ("/<case index>"): a request the page
 * sends is passed there unseen, so a body of megabytes crosses a socket instead of the browser's
 * control channel, where it would hold up every page of the run.
 */
function replyServer(): Promise<Server> {
  const bodies = malformed.map(([, reply]) => reply && Buffer.from(reply.body));
  const server = createServer((request, response) => {
    const index = Number(request.url?.slice(1));
    const reply = malformed[index]?.[1];
    const body = bodies[index];
    request.resume();
    if (!reply || !body) return void response.writeHead(404).end();
    response.writeHead(reply.status, { 'content-type': 'application/json' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** "/pages/x/y?k=v" as the page layer names it: "pages/x/y". */
function layerPath(address: string): string {
  return address.replace(/^\//, '').split('?')[0] ?? '';
}

/** The API message a request names: the path segment after "api" (main or reset server). */
function messageOf(url: string): string {
  const segments = new URL(url).pathname.split('/');
  return segments[segments.indexOf('api') + 1] ?? '';
}

/** The replies given: the messages answered, and the routes held for the time-out. */
async function answerMalformed(page: Page, messages: string[], index: number) {
  const answered = new Set<string>();
  const held: Route[] = [];
  await page.route('**/api/**', (route) => {
    const message = messageOf(route.request().url());
    if (!messages.includes(message)) return route.continue();
    answered.add(message);
    if (malformed[index]?.[1] === null) return void held.push(route);
    return route.continue({ url: `${repliesAt}/${index}` });
  });
  return { answered, held };
}

/** Reads `count` until it is 0 or `timeoutMs` has passed; the last count. */
async function untilNone(count: () => Promise<number>, timeoutMs: number): Promise<number> {
  const end = Date.now() + timeoutMs;
  let now = await count();
  while (now > 0 && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    now = await count();
  }
  return now;
}

const loading = (page: Page) => page.locator('.van-toast--loading:visible');
const toast = (page: Page, text: string) =>
  page.locator('.van-toast:visible').filter({ hasText: text });

async function expectKept(expect: ExpectStatic, page: Page, typed: Typed[]) {
  for (const { field, text, emptiedWith = [] } of typed) {
    const value = await page.locator(field).first().inputValue();
    if (value === text) continue;
    let verdict = false;
    for (const said of emptiedWith) verdict ||= (await toast(page, said).count()) > 0;
    expect({ field, value, verdict }).toEqual({ field, value: '', verdict: true });
  }
}

async function expectSound(expect: ExpectStatic, page: Page, errors: string[], typed: Typed[]) {
  expect(errors).toEqual([]);
  expect(await page.evaluate(() => (window as { __injected?: number }).__injected === 1)).toBe(
    false,
  );
  expect((await shown(page).innerText()).trim()).not.toBe('');
  await expectKept(expect, page, typed);
}

/**
 * Phone pages kept between cases: a fresh browser context costs several times the start of the app
 * itself, so each case takes a page another case has left and starts the app in it anew.
 */
const idle: Page[] = [];

async function pageForCase(): Promise<Page> {
  const kept = idle.pop();
  if (kept) return kept;
  // A service worker could answer requests out of the page's sight; none is wanted here.
  // Drawn at one pixel per point: nothing here reads the picture, and drawing costs the most.
  const page = await blankPhone({ serviceWorkers: 'block', deviceScaleFactor: 1 });
  // Each case starts with only the stored values its address names ("?fuzz=<case>-<signed in>").
  await page.addInitScript(
    (stored) => {
      const fuzzCase = new URLSearchParams(location.search).get('fuzz');
      if (fuzzCase === null || sessionStorage.getItem('fuzz:case') === fuzzCase) return;
      sessionStorage.setItem('fuzz:case', fuzzCase);
      localStorage.clear();
      localStorage.setItem('veltaro:userCheckKm', '1');
      if (fuzzCase.endsWith('-1')) localStorage.setItem('veltaro:userInfo', JSON.stringify(stored));
    },
    { ...user, uSex: 1 },
  );
  // The page as the service worker keeps it, without the home's data block: the home then sends
  // its own messages, and those are the ones answered badly.
  await page.addInitScript(() => {
    const watcher = new MutationObserver(() => {
      const block = document.getElementById('veltaro-home-data');
      if (!block) return;
      block.remove();
      watcher.disconnect();
    });
    watcher.observe(document, { childList: true, subtree: true });
  });
  return page;
}

async function leave(page: Page): Promise<void> {
  page.removeAllListeners('pageerror');
  page.removeAllListeners('console');
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goto('about:blank');
  idle.push(page);
}

afterAll(async () => {
  for (const page of idle.splice(0)) await page.context().close();
});

let cases = 0;

describe('screens given malformed replies', () => {
  describe.concurrent.each(screens)('$path: $messages', (screen) => {
    it.for(malformed.map(([name], index) => [name, index] as const))(
      '%s: no uncaught error, a drawn frame, nothing typed lost, no endless "加载中"',
      async ([, index], { expect, onTestFailed }) => {
        const page = await pageForCase();
        screenshotOnFailure(page, onTestFailed);
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        // A fault while drawing is caught by Vue and written to the console, not thrown; the
        // browser's own lines on failed loads (a 500, a missing picture) are the replies' doing.
        page.on('console', (line) => {
          if (line.type() === 'error' && !line.text().startsWith('Failed to load resource'))
            errors.push(line.text());
        });
        const { answered, held } = await answerMalformed(page, screen.messages, index);
        const fuzzCase = `${++cases}-${screen.signedIn ? 1 : 0}`;
        await page.goto(`${stack.baseURL}/?fuzz=${fuzzCase}#${screen.path}`);
        await page
          .locator(
            `section.page-layer[aria-hidden="false"][data-page-path="${layerPath(screen.path)}"]`,
          )
          .waitFor();
        await screen.act?.(page);
        const typed = (await screen.typing?.(page)) ?? [];
        // Long enough for every reply but the held ones to have been drawn.
        await page.waitForTimeout(800);
        if (screen.then) {
          await screen.then(page);
          // A screen the step opened has slid in over the one it came from.
          await page.waitForFunction(
            () => document.querySelectorAll('section.page-layer[aria-hidden="false"]').length === 1,
            undefined,
            { timeout: 5000 },
          );
        }
        // The screen (or the user's step) did send a message that got the bad reply.
        expect(answered.size).toBeGreaterThan(0);
        await expectSound(expect, page, errors, typed);

        // The held replies end as a time-out does: the request fails.
        for (const route of held) await route.abort('timedout').catch(() => {});
        expect(await untilNone(() => loading(page).count(), 5000)).toBe(0);
        await expectSound(expect, page, errors, typed);
        await leave(page);
      },
    );
  });
});
