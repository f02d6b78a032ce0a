/*
 * Checks the server messages from both ends: the request each one puts on the wire, and the value
 * it returns for a given reply body. Requests and replies pass through one fake device held in
 * `fake`, which `start` replaces before each test, so a test sets its reply after `start` and
 * before it calls the message. The wire tests run one table through a single body with the server
 * answering 500, then read the recorded request and the failure dialogs. The decoding tests answer
 * 200 with well-formed and broken bodies and compare the decoded `data`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import type { FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import * as server from '.';

/**
 * The content type expected on bodyless GET messages too, and the only header a visitor's request
 * is expected to carry.
 */
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
/**
 * The signed-in user stored on the device. Its `onlyCode` is what must come back as the bearer
 * token: `tok-5` here gives `Bearer tok-5` in the Authorization header.
 */
const user = { uId: 5, uNumber: 'N5', onlyCode: 'tok-5', uState: '0' };

/**
 * Assigned by `start`, so it holds nothing until a `beforeEach` has run. Tests and helpers read it
 * at the moment of use and must not copy it into a constant while the suite is being declared.
 */
let fake: FakePlatform;

/**
 * Sets up the device with the given stored values. Without an argument nobody is signed in; with
 * `userInfo` the messages carry that user's session. It has to be awaited, since `fake` still
 * points to the earlier device until the new one is ready.
 */
async function start(stored: Record<string, unknown> = {}) {
  fake = await fakeDevice(stored);
}

/**
 * Wrapped in a function because the table is built while the file loads, before any device exists;
 * the message must go out only inside its own test.
 */
type Call = () => Promise<unknown>;
/**
 * What one message must look like when it leaves. `direct` and `reset` are not part of the
 * request: they select which base address, session header and number of failure dialogs the shared
 * test expects.
 */
interface Wire {
  path: string;
  method: 'GET' | 'POST';
  type: string;
  /**
   * Compared as exact text, so field order and escaping count. Left out for a GET, where the
   * expected value is then undefined and a request with any body fails the test.
   */
  body?: string;
  /**
   * Set for messages to the main server that fail without a dialog. They still carry the session,
   * unlike the `reset` ones.
   */
  direct?: boolean;
  /**
   * Set for the password-reset messages: they go to `resetServerUrl`, carry no Authorization
   * header and open no dialog on failure.
   */
  reset?: boolean;
}

/**
 * The order of the fields is the order expected in the encoded body. The times show the form
 * escaping: `2020-01-01 00:12:07` must travel as `2020-01-01+00%3A12%3A07`, with a plus for the
 * space and `%3A` for each colon.
 */
const scoreForm = {
  uId: 5,
  km: 1,
  carType: 9,
  score: 80,
  useTime: '2020-01-01 00:12:07',
  examTime: '2026-12-23 08:00:00',
  successCount: 8,
  errorCount: 2,
  notFinished: 0,
};
/**
 * Sent whole as JSON: the table expects `JSON.stringify` of this same object, so even screen
 * fields such as `btnText` must reach the server and none may be dropped or reordered.
 */
const resetForm = {
  uPhone: '13800000000',
  code: 'ab12',
  phoneCode: '6789',
  uPassword: 'p',
  uPassword2: 'p',
  newPassword2: '',
  btnText: '58',
};

const messages: [string, Call, Wire][] = [
  [
    'findChapterTotalParentAll',
    () => server.findChapterTotalParentAll(),
    { path: '/api/findChapterTotalParentAll', method: 'GET', type: FORM },
  ],
  [
    'getSubjectTotalByCarAndKm',
    () => server.getSubjectTotalByCarAndKm({ knowId: '1', sKm: 3 }),
    { path: '/api/getSubjectTotalByCarAndKm', method: 'POST', type: FORM, body: 'knowId=1&sKm=3' },
  ],
  [
    'getLastfindKnowAndChapteChildrAll',
    () => server.getLastfindKnowAndChapteChildrAll({ chapterParentId: 3, knowId: '2' }),
    {
      path: '/api/getLastfindKnowAndChapteChildrAll',
      method: 'POST',
      type: FORM,
      body: 'chapterParentId=3&knowId=2',
    },
  ],
  [
    'findKnowAndChapterAll (catalogue)',
    () => server.findKnowAndChapterAll({ chapterId: 3, knowId: '1' }),
    {
      path: '/api/findKnowAndChapterAll',
      method: 'POST',
      type: FORM,
      body: 'chapterId=3&knowId=1',
    },
  ],
  [
    'findKnowAndChapterAll (papers)',
    () => server.findKnowAndChapterAll({ km: 3, chapterCar: 'zt' }),
    { path: '/api/findKnowAndChapterAll', method: 'POST', type: FORM, body: 'km=3&chapterCar=zt' },
  ],
  [
    'findChapterSubjectTypeAll',
    () => server.findChapterSubjectTypeAll({ sType: 1, chapterId: 3 }),
    {
      path: '/api/findChapterSubjectTypeAll',
      method: 'POST',
      type: FORM,
      body: 'sType=1&chapterId=3',
    },
  ],
  [
    'findChapterSubjectAll',
    () => server.findChapterSubjectAll({ chapterId: 40, userId: 0, sKm: 3 }),
    {
      path: '/api/findChapterSubjectAll',
      method: 'POST',
      type: FORM,
      body: 'chapterId=40&userId=0&sKm=3',
    },
  ],
  [
    'delChapterSubjectRecord',
    () => server.delChapterSubjectRecord({ chapterId: 40, userId: 5 }),
    {
      path: '/api/delChapterSubjectRecord',
      method: 'POST',
      type: FORM,
      body: 'chapterId=40&userId=5',
    },
  ],
  [
    'findExamSubjectAll',
    () => server.findExamSubjectAll({ sKm: 3 }),
    { path: '/api/findExamSubjectAll', method: 'POST', type: FORM, body: 'sKm=3' },
  ],
  [
    'findErrorSubjectByCarAndKm',
    () => server.findErrorSubjectByCarAndKm({ chapterId: 3, userId: 5, state: 'cuoti' }),
    {
      path: '/api/findErrorSubjectByCarAndKm',
      method: 'POST',
      type: FORM,
      body: 'chapterId=3&userId=5&state=cuoti',
    },
  ],
  [
    'findSubjectByCarAndKm',
    () => server.findSubjectByCarAndKm({ sCar: 'xc', sKm: 1, state: 'sj' }),
    {
      path: '/api/findSubjectByCarAndKm',
      method: 'POST',
      type: FORM,
      body: 'sCar=xc&sKm=1&state=sj',
      direct: true,
    },
  ],
  [
    'saveSubjectRecord',
    () =>
      server.saveSubjectRecord({
        sId: 7,
        userId: 5,
        answer: 'B',
        status: '1',
        chapterId: 40,
        knowPointsId: 1,
        sKm: 3,
      }),
    {
      path: '/api/saveSubjectRecord',
      method: 'POST',
      type: FORM,
      body: 'sId=7&userId=5&answer=B&status=1&chapterId=40&knowPointsId=1&sKm=3',
    },
  ],
  [
    'saveFavoritesList',
    () => server.saveFavoritesList({ userId: 5, sId: 7, state: 'removes', chapterId: 40 }),
    {
      path: '/api/saveFavoritesList',
      method: 'POST',
      type: FORM,
      body: 'userId=5&sId=7&state=removes&chapterId=40',
    },
  ],
  [
    'postErrorSubjectFB',
    () => server.postErrorSubjectFB({ sId: 7, uId: 5, errMsg: '答案不正确,看不懂' }),
    {
      path: '/api/postErrorSubjectFB',
      method: 'POST',
      type: FORM,
      body: 'sId=7&uId=5&errMsg=%E7%AD%94%E6%A1%88%E4%B8%8D%E6%AD%A3%E7%A1%AE%2C%E7%9C%8B%E4%B8%8D%E6%87%82',
    },
  ],
  [
    'removeSubjectError',
    () => server.removeSubjectError({ userId: 5, sId: 7 }),
    { path: '/api/removeSubjectError', method: 'POST', type: FORM, body: 'userId=5&sId=7' },
  ],
  [
    'userSubmitScore',
    () => server.userSubmitScore(scoreForm),
    {
      path: '/api/userSubmitScore',
      method: 'POST',
      type: FORM,
      body: 'uId=5&km=1&carType=9&score=80&useTime=2020-01-01+00%3A12%3A07&examTime=2026-12-23+08%3A00%3A00&successCount=8&errorCount=2&notFinished=0',
    },
  ],
  [
    'getUserScores',
    () => server.getUserScores({ uId: 5, km: 1 }),
    { path: '/api/getUserScores', method: 'POST', type: FORM, body: 'uId=5&km=1' },
  ],
  [
    'findTopIcnoSType',
    () => server.findTopIcnoSType(),
    { path: '/api/findTopIcnoSType', method: 'POST', type: FORM, body: '', direct: true },
  ],
  [
    'findIcnoTypeByparent',
    () => server.findIcnoTypeByparent({ id: 2 }),
    { path: '/api/findIcnoTypeByparent', method: 'POST', type: FORM, body: 'id=2', direct: true },
  ],
  [
    'findIcnoByTypeId',
    () => server.findIcnoByTypeId({ typeId: 2 }),
    { path: '/api/findIcnoByTypeId', method: 'POST', type: FORM, body: 'typeId=2', direct: true },
  ],
  [
    'userLoginsEmll',
    () => server.userLoginsEmll({ uPhone: 'a+b@c.cn', code: 'p w' }),
    {
      path: '/api/userLoginsEmll',
      method: 'POST',
      type: FORM,
      body: 'uPhone=a%2Bb%40c.cn&code=p+w',
    },
  ],
  [
    'sendPhoneCodeEamll',
    () => server.sendPhoneCodeEamll({ phoneNumber: 'a@c.cn' }),
    { path: '/api/sendPhoneCodeEamll', method: 'POST', type: FORM, body: 'phoneNumber=a%40c.cn' },
  ],
  [
    'userRegister',
    () => server.userRegister({ uPhone: 'a@c.cn', onlyCode: '1234', uPassword: 'p' }),
    {
      path: '/api/userRegister',
      method: 'POST',
      type: JSON_TYPE,
      body: '{"uPhone":"a@c.cn","onlyCode":"1234","uPassword":"p"}',
    },
  ],
  [
    'checkUserInfo',
    () => server.checkUserInfo({ uNumber: 'N5', onlyCode: 'tok-5' }),
    { path: '/api/checkUserInfo', method: 'POST', type: FORM, body: 'uNumber=N5&onlyCode=tok-5' },
  ],
  [
    'updateUserInfo',
    () => server.updateUserInfo({ uName: '小李', uSex: 1, uId: 5 }),
    {
      path: '/api/updateUserInfo',
      method: 'POST',
      type: FORM,
      body: 'uName=%E5%B0%8F%E6%9D%8E&uSex=1&uId=5',
    },
  ],
  [
    'postFBack',
    () => server.postFBack({ uId: 5, msg: 'hi' }),
    { path: '/api/postFBack', method: 'POST', type: FORM, body: 'uId=5&msg=hi' },
  ],
  [
    'clearAnswerInfo',
    () => server.clearAnswerInfo({ userId: 5 }),
    { path: '/api/clearAnswerInfo', method: 'POST', type: FORM, body: 'userId=5' },
  ],
  [
    'updateUserInfoState',
    () => server.updateUserInfoState({ userId: 5 }),
    { path: '/api/updateUserInfoState', method: 'POST', type: FORM, body: 'userId=5' },
  ],
  [
    'confirmUpdateApp',
    () => server.confirmUpdateApp(110),
    { path: '/api/confirmUpdateApp/110', method: 'GET', type: FORM },
  ],
  [
    'getNewestVersion',
    () => server.getNewestVersion(),
    { path: '/api/getNewestVersion', method: 'GET', type: FORM },
  ],
  [
    'checkPhoneNumberIsRegister',
    () => server.checkPhoneNumberIsRegister({ phoneNumber: '13800000000' }),
    {
      path: '/api/checkPhoneNumberIsRegister',
      method: 'POST',
      type: FORM,
      body: 'phoneNumber=13800000000',
      reset: true,
    },
  ],
  [
    'sendPhoneCode',
    () => server.sendPhoneCode({ phoneNumber: '13800000000' }),
    {
      path: '/api/sendPhoneCode',
      method: 'POST',
      type: FORM,
      body: 'phoneNumber=13800000000',
      reset: true,
    },
  ],
  [
    'userUpdatePassword',
    () => server.userUpdatePassword(resetForm, '6789'),
    {
      path: '/api/userUpdatePassword?phoneCode=6789',
      method: 'POST',
      type: JSON_TYPE,
      body: JSON.stringify(resetForm),
      reset: true,
    },
  ],
];

describe('every message on the wire', () => {
  // Signed in, so that the header check can tell messages that carry the session from those that
  // must not.
  beforeEach(() => start({ userInfo: user }));

  it.each(messages)('%s', async (_name, call, wire) => {
    // A 500 lets one call show both the request and the failure handling. For a read sent through
    // `keptRead` it also means that the fallback is tried first, and the failure is reported only
    // when neither an offline answer nor a kept reply is found.
    fake.httpHandler = () => ({ statusCode: 500, data: '' });
    // Must resolve although the server failed: a message that rejected on a 500 would fail its row
    // here, before any check is made.
    await call();
    // Only the first recorded request is examined; how many were sent is not checked.
    const [request] = fake.requests;
    const base = wire.reset ? settings.resetServerUrl : settings.baseUrl;
    // `toMatchObject` ignores further properties of the request but still compares `body` when the
    // expected value is undefined. The address is base plus path joined as they are, so paths
    // start with a slash and bases must not end with one.
    expect(request).toMatchObject({ url: base + wire.path, method: wire.method, body: wire.body });
    expect(request?.headers['Content-Type']).toBe(wire.type);
    // The session travels to the main server only.
    expect(request?.headers.Authorization).toBe(wire.reset ? undefined : 'Bearer tok-5');
    // Messages sent directly show nothing when they fail.
    expect(fake.modals).toHaveLength(wire.direct || wire.reset ? 0 : 1);
  });

  // Guards the two addresses the table relies on. If the reset address gained the context path,
  // the table would still pass, because it builds its expected address from the same setting.
  it('the reset server has no context path', () => {
    expect(settings.baseUrl).toBe(settings.serverUrl + '/veltaro');
    expect(settings.resetServerUrl.endsWith('/veltaro')).toBe(false);
  });

  it('a visitor sends no Authorization header', async () => {
    // Starts again without stored values, replacing the signed-in device that `beforeEach`
    // prepared; `fake.requests[0]` is then the visitor's request.
    await start();
    await server.findExamSubjectAll({ sKm: 3 });
    expect(fake.requests[0]?.headers).toEqual({ 'Content-Type': FORM });
  });
});

/** A question whose record brought none of the fields the answer screens read. */
const unfilledQuestion = {
  sQuestion: '',
  itemA: '',
  itemB: '',
  itemC: '',
  itemD: '',
  itemE: '',
  answer: '',
  sExplain: '',
  userAnswer: '',
  sImg: null,
};

describe('reply decoding never throws', () => {
  // No one is signed in here: decoding depends on the reply body, and the user ids are passed as
  // plain arguments.
  beforeEach(() => start());

  // Answers every following request with status 200 and this body, until it is called again. It
  // looks up `fake` when called, so it acts on the device of the running test.
  const reply = (data: unknown) => {
    fake.httpHandler = () => ({ statusCode: 200, data });
  };

  // Broken entries are dropped one by one, while a body that is no list at all decodes to an empty
  // list. From `[{ chapterId: 1, … }, 3, null]` only the first element stays.
  it.each([
    [
      'a list',
      [{ chapterId: 1, chapterName: '科目一' }, 3, null],
      [{ chapterId: 1, chapterName: '科目一' }],
    ],
    ['a text', 'error', []],
    ['an object', { chapterId: 1 }, []],
    ['nothing', '', []],
  ])('a catalogue reply of %s', async (_case, data, decoded) => {
    reply(data);
    expect((await server.findChapterTotalParentAll()).data).toEqual(decoded);
  });

  // Each of the three lists is decoded on its own: one that is missing or of the wrong type
  // becomes an empty list without affecting the others, so the screens can loop over all three
  // without checking. A question that brings only its `sId` is filled up with the fields of
  // `unfilledQuestion`.
  it.each([
    [
      'complete',
      {
        subjectList: [{ sId: 1, userAnswer: '' }],
        subjectRecordList: [{ sId: 1, answer: 'A', status: 0 }],
        favoritesList: [{ sId: 1 }],
      },
      {
        subjectList: [{ ...unfilledQuestion, sId: 1 }],
        subjectRecordList: [{ sId: 1, answer: 'A', status: 0 }],
        favoritesList: [{ sId: 1 }],
      },
    ],
    [
      'missing lists',
      { subjectList: [{ sId: 2 }] },
      { subjectList: [{ ...unfilledQuestion, sId: 2 }], subjectRecordList: [], favoritesList: [] },
    ],
    [
      'wrong shapes',
      { subjectList: 'x', subjectRecordList: {}, favoritesList: 7 },
      { subjectList: [], subjectRecordList: [], favoritesList: [] },
    ],
    ['a text', 'success', { subjectList: [], subjectRecordList: [], favoritesList: [] }],
  ])('a chapter question reply: %s', async (_case, data, decoded) => {
    reply(data);
    expect((await server.findChapterSubjectAll({ chapterId: 1, userId: 0 })).data).toEqual(decoded);
  });

  // Types are fixed field by field. `sType` and `score` become numbers (`'3'` to 3), and a type
  // that is no number, such as `'single'`, becomes undefined rather than 0. Item texts become
  // strings, and `itemB: 0` must give `'0'`, which a plain truthiness test would lose. `sId` keeps
  // the type it came with, an `sImg` that is no text becomes null, and unknown fields like `x` are
  // passed through.
  it.each([
    [
      'numbers as texts',
      { sId: '3', sType: '3', score: '2', answer: 'AC', itemA: '甲', userAnswer: '', x: 1 },
      { sId: '3', sType: 3, score: 2, answer: 'AC', itemA: '甲', x: 1 },
    ],
    [
      'texts as numbers',
      { sId: 4, sType: 1, itemA: 100, itemB: 0, answer: null, sImg: 7 },
      { sId: 4, sType: 1, itemA: '100', itemB: '0', answer: '', sImg: null },
    ],
    [
      'no type, no points',
      { sId: 5, sType: 'single', score: '', sImg: '/images/q5.png' },
      { sId: 5, sType: undefined, score: undefined, sImg: '/images/q5.png' },
    ],
  ])('questions with %s read as the screens expect', async (_case, question, decoded) => {
    reply({ subjectList: [question] });
    const [read] = (await server.findChapterSubjectTypeAll({ sType: 1, chapterId: 1 })).data
      .subjectList;
    // The decoded fields are spread last, so each row lists only what differs from an unfilled
    // question.
    expect(read).toEqual({ ...unfilledQuestion, ...decoded });
  });

  // The filter applies to children as well as to top nodes. `children: null` becomes an empty
  // list, but a node that came without `children` gets none, and `count: '40'` is read as 40.
  it('catalogue nodes without an id are left out; names, children and counts are read', async () => {
    reply([
      {
        chapterId: 1,
        chapterName: '科目一',
        children: [{ chapterId: '11' }, { chapterName: '无' }],
      },
      { chapterName: '没有编号' },
      { chapterId: '', chapterName: '空编号' },
      { chapterId: 2, children: null, count: '40' },
    ]);
    expect((await server.findKnowAndChapterAll({ chapterId: 1, knowId: '1' })).data).toEqual([
      { chapterId: 1, chapterName: '科目一', children: [{ chapterId: '11', chapterName: '' }] },
      { chapterId: 2, chapterName: '', children: [], count: 40 },
    ]);
  });

  // Covers what the flat case does not: a third level of nodes, an id that is an object (`{ id: 5
  // }`) and an array standing where a node should be, all checked by the same rules. An unreadable
  // count (`'many'`) becomes 0, whereas a missing one is not filled in. Unknown fields such as
  // `extra` survive.
  it('past papers and the catalogue tree keep what is well formed, at every depth', async () => {
    reply([
      { chapterId: 9, chapterName: '2023年真题', count: 100, extra: 'kept' },
      { chapterId: '10', chapterName: 2024, count: 'many' },
      { chapterId: 11, children: 'none' },
      { chapterId: null, chapterName: '没有编号' },
      [{ chapterId: 12 }],
      {
        chapterId: 1,
        chapterName: '第一部分',
        children: [
          { chapterId: 2, chapterName: '第一章', children: [{ chapterId: 3 }, 'x', { id: 4 }] },
          { chapterId: { id: 5 }, chapterName: '坏编号' },
        ],
      },
    ]);
    expect((await server.findKnowAndChapterAll({ km: 1, chapterCar: 'A' })).data).toEqual([
      { chapterId: 9, chapterName: '2023年真题', count: 100, extra: 'kept' },
      { chapterId: '10', chapterName: '2024', count: 0 },
      { chapterId: 11, chapterName: '', children: [] },
      {
        chapterId: 1,
        chapterName: '第一部分',
        children: [
          {
            chapterId: 2,
            chapterName: '第一章',
            children: [{ chapterId: 3, chapterName: '' }],
          },
        ],
      },
    ]);
  });

  // Has exactly the five fields a decoded score row keeps, so it serves as both input and expected
  // result.
  const goodRow = {
    score: 90,
    useTime: '2020-01-01 00:12:34',
    examTime: '2026-12-23 08:00:00',
    successCount: 18,
    errorCount: 2,
  };

  // Rows are rebuilt from the known fields: `uId` is gone from the result, unlike the unknown
  // fields of questions and catalogue nodes. Missing or unreadable numbers become 0, and a number
  // in a text field is written out (754 to `'754'`). A list nested among the rows is no record and
  // is dropped, even when it holds a good row.
  it.each([
    ['a complete row', [goodRow], [goodRow]],
    [
      'numbers as texts, unknown fields',
      [{ ...goodRow, score: '85', successCount: '17', errorCount: '3', uId: 4 }],
      [{ ...goodRow, score: 85, successCount: 17, errorCount: 3 }],
    ],
    [
      'fields missing or of the wrong type',
      [{ score: null, useTime: 754, examTime: { at: 1 }, successCount: 'x' }],
      [{ score: 0, useTime: '754', examTime: '', successCount: 0, errorCount: 0 }],
    ],
    ['rows that are no records', [null, 'row', 5, [goodRow]], []],
    ['an object', { rows: [goodRow] }, []],
    ['a text', 'error', []],
  ])('score rows: %s', async (_case, data, decoded) => {
    reply(data);
    expect((await server.getUserScores({ uId: 1, km: 1 })).data).toEqual(decoded);
  });

  // Top categories must end up with both `children` and `icnos` as lists, whatever came; the
  // sub-categories inside them are not given lists they lack. A sign's `icnoType` is left out when
  // it is a bare text.
  it.each([
    [
      'complete',
      {
        top: [
          {
            icnoTypeId: 1,
            icnoTypeName: '禁令标志',
            children: [{ icnoTypeId: 11, icnoTypeName: '禁止通行' }],
            icnos: [{ icnoImg: '/signs/1.png', icnoName: '禁止驶入', icnoExplain: '不得驶入' }],
          },
        ],
      },
      [
        {
          icnoTypeId: 1,
          icnoTypeName: '禁令标志',
          children: [{ icnoTypeId: 11, icnoTypeName: '禁止通行' }],
          icnos: [{ icnoImg: '/signs/1.png', icnoName: '禁止驶入', icnoExplain: '不得驶入' }],
        },
      ],
    ],
    [
      'lists missing or of the wrong type at the top',
      {
        top: [
          { icnoTypeId: '2', icnoTypeName: 3 },
          { icnoTypeId: 4, children: {}, icnos: 'x' },
        ],
      },
      [
        { icnoTypeId: '2', icnoTypeName: '3', children: [], icnos: [] },
        { icnoTypeId: 4, icnoTypeName: '', children: [], icnos: [] },
      ],
    ],
    [
      'categories without an id, signs that are no records',
      {
        top: [
          { icnoTypeName: '无编号' },
          { icnoTypeId: '', icnoTypeName: '空编号' },
          null,
          {
            icnoTypeId: 5,
            icnoTypeName: '警告标志',
            children: [{ icnoTypeName: '无编号' }, { icnoTypeId: 51, icnoTypeName: '注意' }],
            icnos: [null, { icnoName: 7, icnoType: '警告' }],
          },
        ],
      },
      [
        {
          icnoTypeId: 5,
          icnoTypeName: '警告标志',
          children: [{ icnoTypeId: 51, icnoTypeName: '注意' }],
          icnos: [{ icnoImg: '', icnoName: '7', icnoExplain: '' }],
        },
      ],
    ],
    ['no list', { top: 'none' }, []],
    ['a text', 'error', []],
  ])('sign categories: %s', async (_case, data, top) => {
    reply(data);
    // The `top` wrapper is part of the result even when the body was a text, so callers can read
    // `data.top` directly.
    expect((await server.findTopIcnoSType()).data).toEqual({ top });
  });

  // Differs from the top categories, where missing lists are filled in. A parent without an id is
  // dropped while its sub-category stays, as row 12 shows.
  it('sub-categories keep their parent; lists they lack stay absent', async () => {
    reply({
      top: [
        {
          icnoTypeId: 11,
          icnoTypeName: '禁止通行',
          icnos: [],
          parentType: { icnoTypeId: 1, icnoTypeName: '禁令标志', children: [] },
        },
        { icnoTypeId: 12, icnoTypeName: '禁止停车', parentType: { icnoTypeName: '无编号' } },
      ],
    });
    expect((await server.findIcnoTypeByparent({ id: 1 })).data).toEqual({
      top: [
        {
          icnoTypeId: 11,
          icnoTypeName: '禁止通行',
          icnos: [],
          parentType: { icnoTypeId: 1, icnoTypeName: '禁令标志', children: [] },
        },
        { icnoTypeId: 12, icnoTypeName: '禁止停车' },
      ],
    });
  });

  // Only the type's name is kept on a sign: `icnoTypeId: 5` is read away. A number becomes text (3
  // to `'3'`), but an array is not joined into one, so `['x']` does not yield `x`.
  it.each([
    [
      'complete',
      [
        {
          icnoImg: '/signs/2.png',
          icnoName: '注意行人',
          icnoExplain: '前方行人多\n请减速',
          icnoType: { icnoTypeName: '警告标志', icnoTypeId: 5 },
        },
      ],
      [
        {
          icnoImg: '/signs/2.png',
          icnoName: '注意行人',
          icnoExplain: '前方行人多\n请减速',
          icnoType: { icnoTypeName: '警告标志' },
        },
      ],
    ],
    [
      'fields of the wrong type',
      [{ icnoImg: null, icnoName: ['x'], icnoExplain: 3, icnoType: { icnoTypeName: null } }],
      [{ icnoImg: '', icnoName: '', icnoExplain: '3', icnoType: { icnoTypeName: '' } }],
    ],
    ['an object', { icnos: [] }, []],
  ])('signs: %s', async (_case, data, decoded) => {
    reply(data);
    expect((await server.findIcnoByTypeId({ typeId: 5 })).data).toEqual(decoded);
  });

  // An entry without a question id cannot be matched to a question, hence dropped rather than
  // filled in. Within a kept entry, `answer: 3` becomes `'3'` and a status that is an object loses
  // its content.
  it('answer records and favourite entries without a question id are left out', async () => {
    reply({
      subjectList: [],
      subjectRecordList: [
        { sId: 1, answer: 'A', status: '0' },
        { sId: '2', answer: 3, status: { right: true } },
        { answer: 'B', status: '1' },
        'record',
      ],
      favoritesList: [{ sId: 3 }, { sId: '' }, { id: 4 }, 5],
    });
    const { data } = await server.findChapterSubjectAll({ chapterId: 1, userId: 0 });
    expect(data.subjectRecordList).toEqual([
      { sId: 1, answer: 'A', status: '0' },
      { sId: '2', answer: '3', status: '' },
    ]);
    expect(data.favoritesList).toEqual([{ sId: 3 }]);
  });

  // A missing address must not cost the whole record; `getNewestVersion` gives null only when the
  // body is no record, as the wrong-shape test below shows.
  it('a version without a package address keeps its name and notes', async () => {
    reply({ versionName: '1.2.0', versionDesc: '<p>新功能</p>', isForceUpdate: false });
    expect((await server.getNewestVersion()).data).toEqual({
      versionName: '1.2.0',
      versionDesc: '<p>新功能</p>',
      downloadUrl: '',
      isForceUpdate: false,
    });
  });

  // The result is a plain number in every case, so a caller can calculate with it without
  // checking; an unreadable count is read as 0.
  it.each([
    [42, 42],
    ['42', 42],
    ['down', 0],
    [null, 0],
  ])('a count reply %j reads as %d', async (data, decoded) => {
    reply(data);
    expect((await server.getSubjectTotalByCarAndKm({ knowId: 1, sKm: 1 })).data).toBe(decoded);
  });

  // A status is taken only when the body is a text, with its letter case kept: `Success` is not
  // turned into `success`. The number 1 is not converted, unlike numbers in a question's text
  // fields.
  it.each([
    ['success', 'success'],
    ['Success', 'Success'],
    [{ code: 'success' }, ''],
    [1, ''],
  ])('a status reply %j reads as %j', async (data, decoded) => {
    reply(data);
    expect((await server.postFBack({ uId: 1, msg: 'm' })).data).toBe(decoded);
  });

  it('user records, login and version replies of the wrong shape become empty values', async () => {
    // Stays in force for the five messages that follow, up to the next `reply`. Single records
    // decode to null, while replies with a fixed outer shape keep that shape and lose only its
    // content.
    reply('');
    expect((await server.updateUserInfo({ uName: 'a', uSex: 0, uId: 1 })).data).toBeNull();
    expect((await server.userLoginsEmll({ uPhone: 'a', code: 'b' })).data).toEqual({
      code: '',
      rest: null,
    });
    expect((await server.getNewestVersion()).data).toBeNull();
    expect((await server.findTopIcnoSType()).data).toEqual({ top: [] });
    // `toEqual` treats an undefined property like an absent one, so `data` may be either here.
    expect((await server.userUpdatePassword(resetForm, '1')).data).toEqual({
      msg: '',
      data: undefined,
    });
    // The counterpart with a well-formed login: the user record must come through with all four
    // stored fields, session token included.
    reply({ code: 'success', rest: user });
    expect((await server.userLoginsEmll({ uPhone: 'a', code: 'b' })).data).toEqual({
      code: 'success',
      rest: user,
    });
    reply('');
    expect((await server.getUserScores({ uId: 1, km: 1 })).data).toEqual([]);
  });

  // Ids arrive as numbers or texts, so they are compared by their text: 12 equals `'12'`, but
  // `'12'` and `'012'` differ although both read as the number 12. Null matches no id, not even 0.
  it('ids compare by value', () => {
    expect(server.sameId(12, '12')).toBe(true);
    expect(server.sameId('12', '012')).toBe(false);
    expect(server.sameId(0, null)).toBe(false);
  });
});
