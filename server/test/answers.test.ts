/*
 * Checks how answers, favourites, the wrong-question book and error reports are saved, read back
 * and deleted for signed-in users. The app, its database and the users ann and bob are shared by
 * the whole file, so tests clear what they depend on or use another user. Writes go through form
 * or JSON requests, and the results are read back through two small helpers, one for a chapter's
 * records and one for the two question books. The last blocks cover access to other users' data
 * and malformed input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, scoreForm, type Fields, type SignedInUser, type TestApp } from './helper.js';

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
 * Reads the records the way a client does when it opens a chapter, with the user's own token. The
 * order of the list is kept, because several tests compare it.
 */
const recordsOf = async (user: SignedInUser, chapterId: number) =>
  (await t.form('findChapterSubjectAll', { chapterId, userId: user.uId }, user.onlyCode)).json()
    .subjectRecordList as { sId: number; answer: string; status: string }[];

/**
 * Returns just the question ids of one of the two books: cuoti is the wrong-question book,
 * collection the favourites.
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
  // The fields are functions because ann is signed up in beforeAll, after this table has been
  // built. Every message is sent twice, first as a form and then as JSON, so repeating it, even a
  // removal of something already gone, has to answer "success" as well.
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
    // Removes what earlier tests left for bob, since the list below is compared as a whole.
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
    // Question 100004 was answered first and is now answered again. Its record is replaced and
    // moves to the end, so the order becomes 100001, 100004; an update in place would leave it
    // first.
    await t.json('saveSubjectRecord', { ...full, answer: 'ACE', status: '0' }, bob.onlyCode);
    expect(await recordsOf(bob, 1111)).toEqual([
      { sId: 100001, answer: 'B', status: '0' },
      { sId: 100004, answer: 'ACE', status: '0' },
    ]);
  });

  // Status 1 stands for a wrong answer and 0 for a right one. Saving a wrong answer is what fills
  // the book; no separate request is needed.
  it('files a wrong answer in the wrong-question book until it is removed', async () => {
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
    await t.form('removeSubjectError', { userId: bob.uId, sId: 100002 }, bob.onlyCode);
    expect(await book(bob, 'cuoti')).not.toContain(100002);
  });

  it('starts a section or a set again: its own answers of that user go, nothing else', async () => {
    // Without answeredIn the answer counts for the question's section, here 1111. The field is
    // left out entirely in that case, as in the short form of the message.
    const save = (user: SignedInUser, sId: number, answeredIn?: number) =>
      t.form(
        'saveSubjectRecord',
        {
          sId,
          userId: user.uId,
          chapterId: 1111,
          answer: 'A',
          status: '0',
          ...(answeredIn === undefined ? {} : { answeredIn }),
        },
        user.onlyCode,
      );
    await t.form('clearAnswerInfo', { userId: bob.uId }, bob.onlyCode);
    await save(bob, 100003);
    await save(bob, 100004);
    await save(bob, 100003, 1501);
    await save(bob, 100001, 1501);
    // Ann holds the same question in the same set, so a delete by chapter alone would remove her
    // record as well.
    await save(ann, 100003, 1501);

    await t.form('delChapterSubjectRecord', { chapterId: 1501, userId: bob.uId }, bob.onlyCode);
    expect(await recordsOf(bob, 1501)).toEqual([]);
    expect((await recordsOf(bob, 1111)).map((record) => record.sId)).toEqual([100003, 100004]);
    expect(await recordsOf(ann, 1501)).toEqual([{ sId: 100003, answer: 'A', status: '0' }]);
    await t.form('delChapterSubjectRecord', { chapterId: 1111, userId: bob.uId }, bob.onlyCode);
    expect(await recordsOf(bob, 1111)).toEqual([]);
  });
});

describe('answers belong to the screen they were given on', () => {
  // A user of its own, because the tests in this block build on each other: each one starts from
  // the records the one before it left.
  let cy: SignedInUser;
  beforeAll(async () => {
    cy = await t.signUp('cy');
  });

  // Two places travel with an answer: chapterId is the section the question belongs to (1112 for
  // 100005, 1111 for the others used here), answeredIn the screen it was given on.
  const answerIn = (answeredIn: number | undefined, sId: number, answer: string, status = '0') =>
    t.form(
      'saveSubjectRecord',
      {
        sId,
        userId: cy.uId,
        answer,
        status,
        chapterId: sId === 100005 ? 1112 : 1111,
        knowPointsId: 1,
        sKm: 1,
        ...(answeredIn === undefined ? {} : { answeredIn }),
      },
      cy.onlyCode,
    );

  it('restores in a section, set or paper only the answers given there', async () => {
    // 100001 stands in section 1111, set 1501 and paper 1602; 100002 in 1111 and paper 1601.
    await answerIn(undefined, 100001, 'B');
    await answerIn(1111, 100002, 'C', '1');
    await answerIn(1501, 100001, 'A', '1');
    await answerIn(1601, 100002, 'A');
    // Question 100004 belongs to section 1111, but this answer was given in 1. It must not show up
    // in the section's list below, which holds just 100001 and 100002.
    await answerIn(1, 100004, 'ACE');

    expect(await recordsOf(cy, 1111)).toEqual([
      { sId: 100001, answer: 'B', status: '0' },
      { sId: 100002, answer: 'C', status: '1' },
    ]);
    expect(await recordsOf(cy, 1501)).toEqual([{ sId: 100001, answer: 'A', status: '1' }]);
    expect(await recordsOf(cy, 1601)).toEqual([{ sId: 100002, answer: 'A', status: '0' }]);
    expect(await recordsOf(cy, 1602)).toEqual([]);
    // The wrong-question book holds each question once, whichever screen filed it.
    expect(await book(cy, 'cuoti')).toEqual([100001, 100002]);
  });

  it('answering again in one screen replaces only that screen’s record', async () => {
    await answerIn(1501, 100001, 'B');
    expect(await recordsOf(cy, 1501)).toEqual([{ sId: 100001, answer: 'B', status: '0' }]);
    expect((await recordsOf(cy, 1111))[0]).toEqual({ sId: 100001, answer: 'B', status: '0' });
    // Now the section's record changes while the set keeps its B. As a repeated answer moves to
    // the end, the section is read from its last entry here, where the check above read the first.
    await answerIn(1111, 100001, 'D', '1');
    expect((await recordsOf(cy, 1111)).at(-1)).toEqual({ sId: 100001, answer: 'D', status: '1' });
    expect(await recordsOf(cy, 1501)).toEqual([{ sId: 100001, answer: 'B', status: '0' }]);
  });

  it.each([
    ['a section the question is not in', 1112, 100001],
    ['a set that does not list it', 1501, 100002],
    ['another subject', 4, 100001],
    ['no chapter at all', 999999, 100001],
  ])('refuses an answer said to be given in %s, and stores nothing', async (_case, place, sId) => {
    // Compared with the state before and not with an empty list, because set 1501 already holds an
    // answer from the tests above.
    const before = await recordsOf(cy, place);
    const reply = await answerIn(place, sId, 'E', '1');
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toBe(`question ${sId} is not in chapter ${place}`);
    expect(await recordsOf(cy, place)).toEqual(before);
  });

  it('closes a paper’s attempt with its hand-in; the section and the wrong book stay', async () => {
    await answerIn(1601, 100004, 'AC', '1');
    expect(await recordsOf(cy, 1601)).toHaveLength(2);
    // The paper handed in is named by carType. The idempotency key identifies the attempt: the
    // same key again means a repeated send, a new key a new hand-in.
    const handIn = (carType: number, key: string) =>
      t.app.inject({
        method: 'POST',
        url: '/veltaro/api/userSubmitScore',
        headers: { authorization: `Bearer ${cy.onlyCode}`, 'idempotency-key': key },
        payload: { ...scoreForm(cy.uId), carType },
      });
    expect((await handIn(1601, 'first-attempt')).body).toBe('success');
    expect(await recordsOf(cy, 1601)).toEqual([]);
    expect(await recordsOf(cy, 1111)).toHaveLength(2);
    // The book is not in filing order: 100002 was filed before 100001 but is listed after it.
    // 100004 joins through the wrong answer given in the paper, and stays although the paper's own
    // records are gone.
    expect(await book(cy, 'cuoti')).toEqual([100001, 100002, 100004]);

    // The second attempt: a retried send of the first hand-in does not close it.
    await answerIn(1601, 100005, 'D');
    // The repeat is answered "success" like the original, but must not act again. Treated as new,
    // it would delete the answer to 100005 that already belongs to the second attempt.
    expect((await handIn(1601, 'first-attempt')).body).toBe('success');
    expect(await recordsOf(cy, 1601)).toEqual([{ sId: 100005, answer: 'D', status: '0' }]);
    // A score naming a section or set is no paper's hand-in: their progress stays.
    await handIn(1111, 'not-a-paper');
    await handIn(1501, 'not-a-set-either');
    expect(await recordsOf(cy, 1111)).toHaveLength(2);
    expect(await recordsOf(cy, 1501)).toHaveLength(1);
  });
});

describe('screen context fields', () => {
  // A form sends a blank field as empty text, which is not a valid number. These context fields
  // must be read as absent then, while the same text in a required field would still be an error.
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
    // Marking is repeatable in both directions: two saves leave one entry, and a second removal
    // must not get in the way of the save that follows.
    const mark = (state: string) =>
      t.form('saveFavoritesList', { userId: bob.uId, sId: 100005, state, sKm: 1 }, bob.onlyCode);
    await mark('save');
    await mark('save');
    expect((await book(bob, 'collection')).filter((id) => id === 100005)).toHaveLength(1);
    await mark('removes');
    expect(await book(bob, 'collection')).not.toContain(100005);
    await mark('removes');
    expect((await mark('save')).body).toBe('success');
    expect(await book(bob, 'collection')).toContain(100005);
  });
});

describe('clearAnswerInfo', () => {
  it("deletes the user's records, favourites and wrong book, and nobody else's", async () => {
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
    // Bob files the same question as ann, so a cleanup that went by question instead of by user
    // would empty his book too.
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
  // The order matters: the first six entries change data and the last two only read. The visitor
  // test below takes the first six by position, so a new write belongs before the two reads, with
  // the slice adjusted.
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

  // A missing or unknown token is a 401, since nobody is signed in; a valid token with someone
  // else's id is a 403. This holds for the two reads as well.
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

  it.each(writes.slice(0, 6))('%s: refuses the visitor id 0 with 401', async (message, fields) => {
    expect((await t.form(message, fields(0), ann.onlyCode)).statusCode).toBe(401);
  });

  it('leaves the other user’s data untouched after refused requests', async () => {
    await t.form(
      'saveSubjectRecord',
      { sId: 100005, userId: bob.uId, chapterId: 1112, answer: 'D', status: '0' },
      bob.onlyCode,
    );
    // Both requests carry ann's token and bob's id. Their replies are not checked here; what
    // counts is that bob's record is still there afterwards.
    await t.form('clearAnswerInfo', { userId: bob.uId }, ann.onlyCode);
    await t.form('delChapterSubjectRecord', { chapterId: 1112, userId: bob.uId }, ann.onlyCode);
    expect(await recordsOf(bob, 1112)).toEqual([{ sId: 100005, answer: 'D', status: '0' }]);
  });
});

describe('bad input', () => {
  // Each case breaks one thing in an otherwise acceptable record. The question id 1.5 is given as
  // text, as a form would send it, and must be refused instead of being cut down to 1.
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

  it.each([
    ['an unknown state', 'saveFavoritesList', { userId: 1, sId: 100001, state: 'toggle' }],
    ['an empty error message', 'postErrorSubjectFB', { sId: 100001, uId: 1, errMsg: '' }],
    ['a missing user id', 'clearAnswerInfo', {}],
  ])('refuses %s with 400', async (_case, message, fields) => {
    expect((await t.form(message, fields, ann.onlyCode)).statusCode).toBe(400);
  });

  it('refuses malformed JSON with 400 and a body over 256 KiB with 413', async () => {
    // Sent without a token and still a 400, not a 401: the body is parsed before the session is
    // looked at.
    const broken = await t.app.inject({
      method: 'POST',
      url: '/veltaro/api/saveSubjectRecord',
      headers: { 'content-type': 'application/json' },
      payload: '{"sId":',
    });
    expect(broken.statusCode).toBe(400);
    // 300 × 1024 is 307,200 bytes, above the limit of 262,144. Form and JSON bodies are both
    // tried, so the limit has to hold for either kind.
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
