/*
 * Tests the endpoints that store a learner's answers, favourites, wrong-question book and error
 * reports, and the rules on who may touch them. Two users, ann and bob, sign up once and share one
 * app, so rows build up from test to test; bob's record tests start from a clear and then build on
 * each other. Writes go through the form and JSON helpers with a session token, and effects are
 * read back through the same API. The other user usually serves as the control that must stay
 * unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type Fields, type SignedInUser, type TestApp } from './helper.js';

let t: TestApp;
let ann: SignedInUser;
let bob: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp();
  ann = await t.signUp('ann');
  bob = await t.signUp('bob');
});
afterAll(() => t.close());

/**
 * Reads through the user's own session, since a foreign one is refused with 403. The list runs
 * from the oldest save to the newest, and several assertions depend on that order.
 */
const recordsOf = async (user: SignedInUser, chapterId: number) =>
  (await t.form('findChapterSubjectAll', { chapterId, userId: user.uId }, user.onlyCode)).json()
    .subjectRecordList as { sId: number; answer: string; status: string }[];

/**
 * Returns the question ids of one of two lists: "cuoti" gives the wrong-question book,
 * "collection" the favourites. The chapterId stays 1, and questions saved under 1111 are expected
 * to appear all the same.
 */
const book = async (user: SignedInUser, state: 'cuoti' | 'collection') =>
  (
    (
      await t.form(
        'findErrorSubjectByCarAndKm',
        { chapterId: 1, userId: user.uId, state },
        user.onlyCode,
      )
    ).json() as { sId: number }[]
  ).map((subject) => subject.sId);

describe('status words', () => {
  // The rows hold functions because this table is evaluated before beforeAll has signed anyone up.
  // clearAnswerInfo comes last and leaves ann without records, favourites or wrong questions.
  it.each([
    [
      'saveSubjectRecord',
      (u: SignedInUser) => ({
        sId: 100001,
        userId: u.uId,
        chapterId: 1111,
        answer: 'B',
        status: '0',
      }),
    ],
    ['saveFavoritesList', (u: SignedInUser) => ({ userId: u.uId, sId: 100001, state: 'save' })],
    [
      'postErrorSubjectFB',
      (u: SignedInUser) => ({ sId: 100001, uId: u.uId, errMsg: '答案不正确,选项有误' }),
    ],
    ['removeSubjectError', (u: SignedInUser) => ({ userId: u.uId, sId: 100001 })],
    ['delChapterSubjectRecord', (u: SignedInUser) => ({ chapterId: 1111, userId: u.uId })],
    ['clearAnswerInfo', (u: SignedInUser) => ({ userId: u.uId })],
  ])('%s replies the bare text "success" to a form and to JSON', async (message, fields) => {
    // Both requests finish, form first, before the loop body starts. The second repeats the first,
    // so saving again and deleting what is already gone must answer "success" too.
    for (const reply of [
      await t.form(message, fields(ann), ann.onlyCode),
      await t.json(message, fields(ann), ann.onlyCode),
    ]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.body).toBe('success');
    }
  });
});

describe('answer records', () => {
  it('keeps the full and the short form, one record per question, newest last', async () => {
    // Gives bob an empty start, because the exact lists in this block would fail on leftovers.
    await t.form('clearAnswerInfo', { userId: bob.uId }, bob.onlyCode);
    const full = {
      sId: 100004,
      userId: bob.uId,
      answer: 'AC',
      status: '1',
      chapterId: 1111,
      knowPointsId: 1,
      sKm: 1,
    };
    await t.form('saveSubjectRecord', full, bob.onlyCode);
    await t.form(
      'saveSubjectRecord',
      { sId: 100001, userId: bob.uId, chapterId: 1111, answer: 'B', status: '0' },
      bob.onlyCode,
    );
    // Saving question 100004 again replaces its record and moves it to the end. It was stored
    // first with "AC", yet now follows 100001 and holds only "ACE" with status "0".
    await t.json('saveSubjectRecord', { ...full, answer: 'ACE', status: '0' }, bob.onlyCode);
    expect(await recordsOf(bob, 1111)).toEqual([
      { sId: 100001, answer: 'B', status: '0' },
      { sId: 100004, answer: 'ACE', status: '0' },
    ]);
  });

  it('files a wrong answer in the wrong-question book until it is removed', async () => {
    // Status "1" marks a wrong answer and "0" a right one; the wrong one is filed in the book by
    // the save itself, with no separate request.
    await t.form(
      'saveSubjectRecord',
      { sId: 100002, userId: bob.uId, chapterId: 1111, answer: 'C', status: '1' },
      bob.onlyCode,
    );
    expect(await book(bob, 'cuoti')).toContain(100002);
    // Answering it right later does not take it out; only the user does.
    await t.form(
      'saveSubjectRecord',
      { sId: 100002, userId: bob.uId, chapterId: 1111, answer: 'A', status: '0' },
      bob.onlyCode,
    );
    expect(await book(bob, 'cuoti')).toContain(100002);
    // Takes the question out of the book only. Its answer record stays, and the next test counts
    // on finding it.
    await t.form('removeSubjectError', { userId: bob.uId, sId: 100002 }, bob.onlyCode);
    expect(await book(bob, 'cuoti')).not.toContain(100002);
  });

  it("deletes a section's or a set's records of that user only", async () => {
    // Adds to what the two tests before left: bob's records under 1111 become 100001, 100004,
    // 100002 and 100003, in that order.
    await t.form(
      'saveSubjectRecord',
      { sId: 100003, userId: bob.uId, chapterId: 1111, answer: 'A', status: '0' },
      bob.onlyCode,
    );
    await t.form(
      'saveSubjectRecord',
      { sId: 100005, userId: bob.uId, chapterId: 1112, answer: 'D', status: '0' },
      bob.onlyCode,
    );
    await t.form(
      'saveSubjectRecord',
      { sId: 100003, userId: ann.uId, chapterId: 1111, answer: 'A', status: '0' },
      ann.onlyCode,
    );

    // The set holds 100003 and 100001: both go, whichever screen recorded them.
    await t.form('delChapterSubjectRecord', { chapterId: 1501, userId: bob.uId }, bob.onlyCode);
    // Without 100001 and 100003, which the set holds, 100004 and 100002 remain in their old order,
    // although all four were saved under chapter 1111.
    expect((await recordsOf(bob, 1111)).map((record) => record.sId)).toEqual([100004, 100002]);
    // Deleting by section leaves bob's record under 1112 and ann's record in the same section, so
    // the delete must filter by both chapter and user.
    await t.form('delChapterSubjectRecord', { chapterId: 1111, userId: bob.uId }, bob.onlyCode);
    expect(await recordsOf(bob, 1111)).toEqual([]);
    expect(await recordsOf(bob, 1112)).toHaveLength(1);
    expect(await recordsOf(ann, 1111)).toContainEqual({ sId: 100003, answer: 'A', status: '0' });
  });
});

describe('screen context fields', () => {
  // A form sends a blank value as an empty string, which must not be refused as a malformed
  // number. The same blank in a required field is not covered by this.
  it.each([
    [
      'saveSubjectRecord',
      (u: SignedInUser) => ({
        sId: 100001,
        userId: u.uId,
        answer: 'B',
        status: '0',
        chapterId: '',
        knowPointsId: '',
        sKm: '',
      }),
    ],
    [
      'saveFavoritesList',
      (u: SignedInUser) => ({
        userId: u.uId,
        sId: 100001,
        state: 'removes',
        sKm: '',
        chapterId: '',
      }),
    ],
    ['findChapterSubjectAll', (u: SignedInUser) => ({ chapterId: 1111, userId: u.uId, sKm: '' })],
  ])('%s takes an empty subject or chapter of the screen as absent', async (message, fields) => {
    expect((await t.form(message, fields(ann), ann.onlyCode)).statusCode).toBe(200);
  });
});

describe('favourites', () => {
  it('marks and unmarks, twice over, without duplicates', async () => {
    // The state word picks the action: "save" adds the question, "removes" takes it out.
    const mark = (state: string) =>
      t.form('saveFavoritesList', { userId: bob.uId, sId: 100005, state, sKm: 1 }, bob.onlyCode);
    await mark('save');
    await mark('save');
    // Counts only this question, so other favourites of bob would not disturb the result.
    expect((await book(bob, 'collection')).filter((id) => id === 100005)).toHaveLength(1);
    await mark('removes');
    expect(await book(bob, 'collection')).not.toContain(100005);
    // Removing a favourite that is already gone must leave things in order: the save after it
    // still succeeds and the question is listed again.
    await mark('removes');
    expect((await mark('save')).body).toBe('success');
    expect(await book(bob, 'collection')).toContain(100005);
  });
});

describe('clearAnswerInfo', () => {
  it("deletes the user's records, favourites and wrong book, and nobody else's", async () => {
    // One wrong answer creates both a record and an entry in the wrong book; with the favourite
    // below, ann has something in each of the three lists that must end up empty.
    await t.form(
      'saveSubjectRecord',
      { sId: 100002, userId: ann.uId, chapterId: 1111, answer: 'C', status: '1' },
      ann.onlyCode,
    );
    await t.form(
      'saveFavoritesList',
      { userId: ann.uId, sId: 100002, state: 'save' },
      ann.onlyCode,
    );
    // Bob gets the same question wrong, so a clear that forgot to filter by user would remove his
    // entry as well.
    await t.form(
      'saveSubjectRecord',
      { sId: 100002, userId: bob.uId, chapterId: 1111, answer: 'C', status: '1' },
      bob.onlyCode,
    );

    await t.form('clearAnswerInfo', { userId: ann.uId }, ann.onlyCode);
    expect(await recordsOf(ann, 1111)).toEqual([]);
    expect(await book(ann, 'cuoti')).toEqual([]);
    expect(await book(ann, 'collection')).toEqual([]);
    expect(await book(bob, 'cuoti')).toContain(100002);
  });
});

describe('one user cannot read or change another user’s records', () => {
  // The six messages that change data come first and the two that only read come last, because the
  // visitor test takes slice(0, 6). A new write belongs before the reads, and the slice end must
  // grow with it.
  const writes: [string, (u: number) => Fields][] = [
    [
      'saveSubjectRecord',
      (u) => ({ sId: 100001, userId: u, chapterId: 1111, answer: 'A', status: '1' }),
    ],
    ['saveFavoritesList', (u) => ({ userId: u, sId: 100001, state: 'save' })],
    ['postErrorSubjectFB', (u) => ({ sId: 100001, uId: u, errMsg: '其他错误,x' })],
    ['removeSubjectError', (u) => ({ userId: u, sId: 100001 })],
    ['delChapterSubjectRecord', (u) => ({ chapterId: 1111, userId: u })],
    ['clearAnswerInfo', (u) => ({ userId: u })],
    ['findChapterSubjectAll', (u) => ({ chapterId: 1111, userId: u })],
    ['findErrorSubjectByCarAndKm', (u) => ({ chapterId: 1, userId: u, state: 'cuoti' })],
  ];

  // The fields always name bob. Without a session or with an unknown token the answer is 401;
  // ann's live session is recognised but does not own the id, hence 403.
  it.each(writes)(
    '%s: no session 401, another user’s session 403, a bad token 401',
    async (message, fields) => {
      expect((await t.form(message, fields(bob.uId))).statusCode).toBe(401);
      const foreign = await t.form(message, fields(bob.uId), ann.onlyCode);
      expect(foreign.statusCode).toBe(403);
      expect(foreign.headers['content-type']).toMatch(/^text\/plain/);
      expect((await t.form(message, fields(bob.uId), 'x'.repeat(40))).statusCode).toBe(401);
    },
  );

  // Id 0 is the visitor's. Ann's session is live, so the 401 tells the client that a login is
  // needed, where another real user's id would give 403.
  it.each(writes.slice(0, 6))('%s: refuses the visitor id 0 with 401', async (message, fields) => {
    expect((await t.form(message, fields(0), ann.onlyCode)).statusCode).toBe(401);
  });

  it('leaves the other user’s data untouched after refused requests', async () => {
    await t.form(
      'saveSubjectRecord',
      { sId: 100005, userId: bob.uId, chapterId: 1112, answer: 'D', status: '0' },
      bob.onlyCode,
    );
    // Ann's session aims at bob's data with a full clear and with a section delete. The status
    // codes are tested above; here only the effect counts, and bob's record must still be there.
    await t.form('clearAnswerInfo', { userId: bob.uId }, ann.onlyCode);
    await t.form('delChapterSubjectRecord', { chapterId: 1112, userId: bob.uId }, ann.onlyCode);
    expect(await recordsOf(bob, 1112)).toEqual([{ sId: 100005, answer: 'D', status: '0' }]);
  });
});

describe('bad input', () => {
  // Each row is spread over ann's valid user id and chapter and sent with her session, so the one
  // bad or missing field causes the refusal. "F" is out of range, while "ACE" was accepted
  // earlier. Question 999999 is well formed but does not exist, and that too is a 400, not a 404.
  it.each([
    ['a missing answer', { sId: 100001, status: '0' }],
    ['answer letters out of range', { sId: 100001, answer: 'F', status: '0' }],
    ['answer text that is not letters', { sId: 100001, answer: "A'; --", status: '0' }],
    ['an unknown status', { sId: 100001, answer: 'A', status: '2' }],
    ['a text question id', { sId: 'abc', answer: 'A', status: '0' }],
    ['a fractional question id', { sId: '1.5', answer: 'A', status: '0' }],
    ['an unknown question', { sId: 999999, answer: 'A', status: '0' }],
  ])('saveSubjectRecord refuses %s with 400 and a message', async (_case, fields) => {
    const reply = await t.form(
      'saveSubjectRecord',
      { userId: ann.uId, chapterId: 1111, ...fields },
      ann.onlyCode,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).not.toBe('');
  });

  // A missing user id is a malformed request and gets 400, unlike the id 0, which is well formed
  // and gets 401.
  it.each([
    ['an unknown state', 'saveFavoritesList', { userId: 1, sId: 100001, state: 'toggle' }],
    ['an empty error message', 'postErrorSubjectFB', { sId: 100001, uId: 1, errMsg: '' }],
    ['a missing user id', 'clearAnswerInfo', {}],
  ])('refuses %s with 400', async (_case, message, fields) => {
    expect((await t.form(message, fields, ann.onlyCode)).statusCode).toBe(400);
  });

  it('refuses malformed JSON with 400 and a body over 256 KiB with 413', async () => {
    // Injected by hand because the JSON helper would always encode a complete body. There is no
    // token either, so the parse error has to be answered before any session check.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/veltaro/api/saveSubjectRecord',
      headers: { 'content-type': 'application/json' },
      payload: '{"sId":',
    });
    expect(broken.statusCode).toBe(400);
    // 300 * 1024 is 307,200 characters of one byte each, above the limit of 262,144. Form and JSON
    // are both tried, so the limit has to hold for each body type.
    const huge = await t.form(
      'postErrorSubjectFB',
      { sId: 100001, uId: ann.uId, errMsg: 'x'.repeat(300 * 1024) },
      ann.onlyCode,
    );
    expect(huge.statusCode).toBe(413);
    const hugeJson = await t.json(
      'postErrorSubjectFB',
      { sId: 100001, uId: ann.uId, errMsg: 'x'.repeat(300 * 1024) },
      ann.onlyCode,
    );
    expect(hugeJson.statusCode).toBe(413);
  });
});
