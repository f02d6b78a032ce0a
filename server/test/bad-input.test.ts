import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import { buildTestApp, scoreForm, type SignedInUser, type TestApp } from './helper.js';

/**
 * Every message against malformed input: a client error (or the message's own failure word), never
 * a server fault. Each field of a well-formed request is in turn left out or replaced by a value of
 * the wrong kind, and each body as a whole is sent in the wrong form.
 */

let t: TestApp;
let user: SignedInUser;

beforeAll(async () => {
  // Many of the values sent are acceptable texts: the daily quotas must not end the run early.
  const roomy = '1000000';
  t = await buildTestApp({
    QUOTA_ERROR_REPORTS: roomy,
    QUOTA_SCORES: roomy,
    QUOTA_FEEDBACK: roomy,
  });
  user = await t.signUp('fuzz');
});
afterAll(() => t.close());

type Value = string | number | boolean | null | Value[] | { [key: string]: Value };
type Body = Record<string, Value>;

interface Message {
  url: string;
  /** A well-formed request; `own` puts in the signed-in user's id. */
  body: (own: number) => Body;
  /** Fields that name a record by id, so a value beyond the id range is a 400. */
  ids?: string[];
  query?: Record<string, string>;
}

const api = (message: string) => `/veltaro/api/${message}`;

// `updateUserInfoState` cancels the account, so it comes last.
const messages: Message[] = [
  { url: api('getSubjectTotalByCarAndKm'), body: () => ({ knowId: '1', sKm: 1 }), ids: ['sKm'] },
  {
    url: api('getLastfindKnowAndChapteChildrAll'),
    body: () => ({ chapterParentId: 1, knowId: '2' }),
    ids: ['chapterParentId'],
  },
  {
    url: api('findKnowAndChapterAll'),
    body: () => ({ chapterId: 1, knowId: '1' }),
    ids: ['chapterId'],
  },
  { url: api('findKnowAndChapterAll'), body: () => ({ km: 1, chapterCar: '1' }), ids: ['km'] },
  {
    url: api('findChapterSubjectTypeAll'),
    body: () => ({ sType: 1, chapterId: 1 }),
    ids: ['chapterId'],
  },
  {
    url: api('findChapterSubjectAll'),
    body: (own) => ({ chapterId: 1111, userId: own, sKm: 1 }),
    ids: ['chapterId', 'userId', 'sKm'],
  },
  {
    url: api('delChapterSubjectRecord'),
    body: (own) => ({ chapterId: 1111, userId: own }),
    ids: ['chapterId', 'userId'],
  },
  { url: api('findExamSubjectAll'), body: () => ({ sKm: 1 }), ids: ['sKm'] },
  {
    url: api('findErrorSubjectByCarAndKm'),
    body: (own) => ({ chapterId: 1, userId: own, state: 'cuoti' }),
    ids: ['chapterId', 'userId'],
  },
  {
    url: api('findSubjectByCarAndKm'),
    body: () => ({ sCar: 'xiaoche', sKm: 1, state: 'cuoti', errList: '100001,100002' }),
    ids: ['sKm', 'errList'],
  },
  {
    url: api('saveSubjectRecord'),
    body: (own) => ({
      sId: 100001,
      userId: own,
      answer: 'B',
      status: '1',
      chapterId: 1111,
      knowPointsId: 1,
      sKm: 1,
    }),
    ids: ['sId', 'userId', 'chapterId', 'knowPointsId', 'sKm'],
  },
  {
    url: api('saveFavoritesList'),
    body: (own) => ({ userId: own, sId: 100001, state: 'save', sKm: 1 }),
    ids: ['userId', 'sId', 'sKm'],
  },
  {
    url: api('postErrorSubjectFB'),
    body: (own) => ({ sId: 100001, uId: own, errMsg: '答案不正确,选项写错了' }),
    ids: ['sId', 'uId'],
  },
  {
    url: api('removeSubjectError'),
    body: (own) => ({ userId: own, sId: 100001 }),
    ids: ['userId', 'sId'],
  },
  {
    url: api('userSubmitScore'),
    body: scoreForm,
    ids: ['uId', 'km', 'carType'],
  },
  { url: api('getUserScores'), body: (own) => ({ uId: own, km: 1 }), ids: ['uId', 'km'] },
  { url: api('findTopIcnoSType'), body: () => ({}) },
  { url: api('findIcnoTypeByparent'), body: () => ({ id: 1 }), ids: ['id'] },
  { url: api('findIcnoByTypeId'), body: () => ({ typeId: 11 }), ids: ['typeId'] },
  {
    url: api('userLoginsEmll'),
    body: () => ({ uPhone: demoAccount.email, code: 'not-the-password' }),
  },
  { url: api('sendPhoneCodeEamll'), body: () => ({ phoneNumber: 'fresh@example.com' }) },
  {
    url: api('userRegister'),
    body: () => ({ uPhone: 'fresh@example.com', onlyCode: '123456', uPassword: 'secret-pass-2' }),
  },
  {
    url: api('checkUserInfo'),
    body: () => ({ uNumber: user.email, onlyCode: user.onlyCode }),
  },
  {
    url: api('updateUserInfo'),
    body: (own) => ({ uName: '新名字abc', uSex: 1, uId: own }),
    ids: ['uId'],
  },
  { url: api('postFBack'), body: (own) => ({ uId: own, msg: '很好用' }), ids: ['uId'] },
  { url: api('clearAnswerInfo'), body: (own) => ({ userId: own }), ids: ['userId'] },
  { url: '/api/checkPhoneNumberIsRegister', body: () => ({ phoneNumber: demoAccount.phone }) },
  { url: '/api/sendPhoneCode', body: () => ({ phoneNumber: demoAccount.phone }) },
  {
    url: '/api/userUpdatePassword',
    query: { phoneCode: '000000' },
    body: () => ({
      uPhone: demoAccount.phone,
      code: 'ab12',
      phoneCode: '000000',
      uPassword: 'newpass_1',
      uPassword2: 'newpass_1',
      newPassword2: '',
      btnText: '获取验证码',
    }),
  },
  { url: api('updateUserInfoState'), body: (own) => ({ userId: own }), ids: ['userId'] },
];

/** Values beyond the id range: JSON numbers written as text, so 1e309 travels as it stands. */
const outOfRangeIds = ['1e309', '99999999999999999999', '2147483648', '-1', '-2147483649'];

/** Wrong kinds of value for any field, as JSON text. */
const wrongValues = [
  '[]',
  '[1, 2]',
  '{}',
  '{"a": 1}',
  'true',
  'null',
  '1.5',
  '""',
  '"\' OR 1=1 --"',
  '"a\\"b\\\\c;DROP TABLE users"',
  '"\\u0000"',
  '"x\\u0000y"',
  '"\\ud800"',
  '"%00"',
  JSON.stringify('长'.repeat(5000)),
  ...outOfRangeIds,
];

/** The same wrong values as form fields; a list becomes a repeated field. */
const wrongFormValues: (string | string[])[] = [
  ['1', '2'],
  [],
  'true',
  '1.5',
  "' OR 1=1 --",
  'a"b\\c;DROP TABLE users',
  '\u0000',
  'x\u0000y',
  '%00',
  '长'.repeat(5000),
  ...outOfRangeIds,
];

let clients = 0;
/** Each request from a client address of its own, clear of the per-client limits. */
function send(options: InjectOptions): Promise<LightMyRequestResponse> {
  clients += 1;
  const remoteAddress = `10.99.${Math.floor(clients / 250) % 250}.${(clients % 250) + 1}`;
  return t.app.inject({ method: 'POST', remoteAddress, ...options });
}

function jsonText(body: Body, field: string, valueText: string | undefined): string {
  const parts = Object.entries(body)
    .filter(([name]) => name !== field)
    .map(([name, value]) => `${JSON.stringify(name)}: ${JSON.stringify(value)}`);
  if (valueText !== undefined) parts.push(`${JSON.stringify(field)}: ${valueText}`);
  return `{${parts.join(', ')}}`;
}

function formText(body: Body, field: string, value: string | string[] | undefined): string {
  const form = new URLSearchParams();
  for (const [name, fieldValue] of Object.entries(body)) {
    if (name !== field) form.append(name, String(fieldValue));
  }
  for (const item of value === undefined ? [] : [value].flat()) form.append(field, item);
  return form.toString();
}

const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

function describeReply(reply: LightMyRequestResponse): string {
  return `${reply.statusCode} ${reply.body.slice(0, 200)}`;
}

async function expectNoFault(label: string, reply: LightMyRequestResponse): Promise<void> {
  expect(reply.statusCode, `${label} → ${describeReply(reply)}`).toBeLessThan(500);
}

const oversized = 'x'.repeat(300 * 1024);

/** As many values as fit the body limit: more than a call's arguments can spread. */
const crowdedCount = 130_000;
const crowdedJsonList = `[${Array(crowdedCount).fill('1').join(',')}]`;
const crowdedForm = Array(crowdedCount).fill('a').join('&');

describe('malformed input is a client error, never a server fault', () => {
  it.each(messages.map((message) => [message.url, message] as const))(
    '%s',
    async (url, message) => {
      const auth = { authorization: `Bearer ${user.onlyCode}` };
      const query = message.query;
      const body = message.body(user.uId);
      const ids = new Set(message.ids ?? []);

      for (const field of Object.keys(body)) {
        for (const valueText of [undefined, ...wrongValues]) {
          const reply = await send({
            url,
            query,
            headers: { ...json, ...auth },
            payload: jsonText(body, field, valueText),
          });
          const label = `JSON ${field}=${valueText ?? '(missing)'}`;
          await expectNoFault(label, reply);
          if (ids.has(field) && outOfRangeIds.includes(valueText ?? '')) {
            expect(reply.statusCode, label).toBe(400);
          }
        }
        for (const value of [undefined, ...wrongFormValues]) {
          const reply = await send({
            url,
            query,
            headers: { ...form, ...auth },
            payload: formText(body, field, value),
          });
          const label = `form ${field}=${JSON.stringify(value) ?? '(missing)'}`;
          await expectNoFault(label, reply);
          if (ids.has(field) && typeof value === 'string' && outOfRangeIds.includes(value)) {
            expect(reply.statusCode, label).toBe(400);
          }
        }
      }

      const fieldless = Object.keys(body).length === 0;
      const whole: [string, InjectOptions, number][] = [
        ['no body', {}, fieldless ? 200 : 400],
        ['empty JSON body', { headers: json, payload: '' }, fieldless ? 200 : 400],
        ['JSON list', { headers: json, payload: '[1, 2]' }, 400],
        ['JSON null', { headers: json, payload: 'null' }, 400],
        ['JSON text', { headers: json, payload: '"text"' }, 400],
        ['JSON number', { headers: json, payload: '1e309' }, 400],
        ['broken JSON', { headers: json, payload: '{"a": ' }, 400],
        ['prototype key', { headers: json, payload: '{"__proto__": {"x": 1}}' }, 400],
        ['JSON as form', { headers: form, payload: JSON.stringify(body) }, 400],
        ['an unknown JSON field', { headers: json, payload: jsonText(body, 'unknown', '1') }, 400],
        ['an unknown form field', { headers: form, payload: formText(body, 'unknown', '1') }, 400],
        ['a crowded JSON list', { headers: json, payload: crowdedJsonList }, 400],
        ['a crowded form', { headers: form, payload: crowdedForm }, 400],
        [
          'a crowded list in an unknown field',
          { headers: json, payload: jsonText(body, 'unknown', crowdedJsonList) },
          400,
        ],
        ['plain text', { headers: { 'content-type': 'text/plain' }, payload: 'userId=1' }, 400],
        ['XML', { headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
        [
          'multipart',
          { headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' },
          415,
        ],
        ['unknown type', { headers: { 'content-type': 'foo' }, payload: 'bar' }, 415],
        ['oversized form', { headers: form, payload: `a=${oversized}` }, 413],
        ['oversized JSON', { headers: json, payload: JSON.stringify({ a: oversized }) }, 413],
      ];
      if (!fieldless) {
        const formAsJson = formText(body, '', undefined);
        whole.push(['form text as JSON', { headers: json, payload: formAsJson }, 400]);
        for (const field of Object.keys(body)) {
          const crowded = jsonText(body, field, crowdedJsonList);
          whole.push([`a crowded list as ${field}`, { headers: json, payload: crowded }, 400]);
        }
      }
      for (const [label, options, status] of whole) {
        const headers = { ...auth, ...(options.headers as Record<string, string>) };
        const reply = await send({ url, query, ...options, headers });
        expect(reply.statusCode, `${label} → ${describeReply(reply)}`).toBe(status);
      }

      const charset = await send({
        url,
        query,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...auth },
        payload: formText(body, '', undefined),
      });
      expect(charset.statusCode, `well-formed → ${describeReply(charset)}`).toBe(200);
    },
  );
});

describe('malformed addresses and queries', () => {
  it.each([
    '/veltaro/api/confirmUpdateApp/abc',
    '/veltaro/api/confirmUpdateApp/99999999999999999999',
    '/veltaro/api/confirmUpdateApp/-1',
    '/veltaro/api/confirmUpdateApp/1e309',
    '/veltaro/api/confirmUpdateApp/%00',
    "/veltaro/api/confirmUpdateApp/1'%20OR%201=1",
  ])('GET %s is a 400', async (url) => {
    expect((await t.app.inject({ url })).statusCode).toBe(400);
  });

  it.each([
    '/veltaro/api/findChapterTotalParentAll?x=%00',
    '/veltaro/api/getNewestVersion?x[]=1',
    '/dev/outbox?to=%00',
    '/dev/outbox?to=a%00b%40example.com',
    '/dev/outbox?to=a&to=b',
    '/dev/outbox',
    '/veltaro/packages/%00',
    '/veltaro/images/%00',
    '/veltaro/images/..%5C..%5Csecret.txt',
    '/veltaro/images/..\\..\\secret.txt',
    '/veltaro/images//etc/passwd',
    '/veltaro/images/%2Fetc%2Fpasswd',
    '/veltaro/uploadFile/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/veltaro/uploadFile/....//....//secret.txt',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/yonghuxieyi.html%00.png',
  ])('GET %s is not a server fault and leaves no folder', async (url) => {
    const reply = await t.app.inject({ url });
    expect(reply.statusCode, describeReply(reply)).toBeLessThan(500);
    expect(reply.body).not.toContain('secret');
    expect(reply.body).not.toContain('root:');
  });
});
