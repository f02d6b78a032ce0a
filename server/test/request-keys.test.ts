/*
 * Checks over HTTP how writes behave when they are repeated or arrive out of order. The first
 * group sends the same idempotency key again and counts rows in the database, since a repeat also
 * replies with success and the reply alone proves nothing. The second gives answers and clearings
 * explicit times and checks which record remains. Two users are shared by the whole run, so cases
 * either compare with a count taken beforehand or clear ann's answers first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, scoreForm, type Fields, type SignedInUser, type TestApp } from './helper.js';

let t: TestApp;
let ann: SignedInUser;
let bob: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp();
  ann = await t.signUp('keys-ann');
  bob = await t.signUp('keys-bob');
});
afterAll(() => t.close());

const QUESTION = 100001;
const SECTION = 1111;

/**
 * An undefined key leaves the header out, while an empty string still sends it; the malformed-key
 * case depends on that difference. The fields travel as a JSON body.
 */
function send(user: SignedInUser, message: string, fields: Fields, key?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/veltaro/api/${message}`,
    headers: {
      authorization: `Bearer ${user.onlyCode}`,
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: fields,
  });
}

/**
 * Status and body are compared as one pair, so a failure shows both.
 */
async function sent(user: SignedInUser, message: string, fields: Fields, key?: string) {
  const reply = await send(user, message, fields, key);
  expect([reply.statusCode, reply.body]).toEqual([200, 'success']);
}

const rowsOf = async (
  table: 'error_reports' | 'feedback' | 'scores' | 'favorites' | 'wrong_questions',
  user: SignedInUser,
) =>
  (await t.app.db.selectFrom(table).select('user_id').where('user_id', '=', user.uId).execute())
    .length;

/**
 * Gives each record as question and letters, such as "100001:B", in seq order, so one comparison
 * covers both the number of records and their content.
 */
const recordsOf = async (user: SignedInUser) =>
  (
    await t.app.db
      .selectFrom('answer_records')
      .select(['question_id', 'answer'])
      .where('user_id', '=', user.uId)
      .orderBy('seq')
      .execute()
  ).map((row) => `${row.question_id}:${row.answer}`);

/**
 * 'B' is the right choice for this question and goes with status '0'; other letters go with '1'.
 * Without answeredAt the field is left out entirely.
 */
const answer = (user: SignedInUser, letters: string, answeredAt?: number): Fields => ({
  sId: QUESTION,
  userId: user.uId,
  chapterId: SECTION,
  answer: letters,
  status: letters === 'B' ? '0' : '1',
  ...(answeredAt === undefined ? {} : { answeredAt }),
});

describe('a write sent again with its key', () => {
  it.each([
    [
      'postErrorSubjectFB',
      'error_reports',
      (u: SignedInUser) => ({ sId: QUESTION, uId: u.uId, errMsg: '答案不正确,选项有误' }),
    ],
    ['postFBack', 'feedback', (u: SignedInUser) => ({ uId: u.uId, msg: '题目解析写得很清楚' })],
    ['userSubmitScore', 'scores', (u: SignedInUser) => scoreForm(u.uId)],
  ] as const)('%s is stored once, and once per user', async (message, table, fields) => {
    // Earlier cases leave rows behind in these tables, so only the growth is checked.
    const before = [await rowsOf(table, ann), await rowsOf(table, bob)];
    await sent(ann, message, fields(ann), `${message}-1`);
    await sent(ann, message, fields(ann), `${message}-1`);
    // Three sends at once under one new key must still store a single row. With the repeated first
    // key that makes two new rows for ann, while bob's use of the same key text adds one of his
    // own.
    await Promise.all([1, 2, 3].map(() => sent(ann, message, fields(ann), `${message}-2`)));
    await sent(bob, message, fields(bob), `${message}-1`);
    expect([await rowsOf(table, ann), await rowsOf(table, bob)]).toEqual([
      before[0]! + 2,
      before[1]! + 1,
    ]);
  });

  it('changes nothing when it comes back after later writes (favourite, wrong book, clearing)', async () => {
    await sent(ann, 'clearAnswerInfo', { userId: ann.uId });
    const mark = (state: 'save' | 'removes') => ({ userId: ann.uId, sId: QUESTION, state });
    await sent(ann, 'saveFavoritesList', mark('save'), 'mark');
    await sent(ann, 'saveFavoritesList', mark('removes'), 'unmark');
    // If this repeat ran again, the favourite that 'unmark' has just removed would come back and
    // the count would be 1.
    await sent(ann, 'saveFavoritesList', mark('save'), 'mark');
    expect(await rowsOf('favorites', ann)).toBe(0);

    await sent(ann, 'saveSubjectRecord', answer(ann, 'A'), 'wrong-1');
    await sent(ann, 'removeSubjectError', { userId: ann.uId, sId: QUESTION }, 'out-of-book');
    await sent(ann, 'saveSubjectRecord', answer(ann, 'C'), 'wrong-2');
    // The second wrong answer put the question back in the book. Running the old removal again
    // would take it out and leave 0 rows.
    await sent(ann, 'removeSubjectError', { userId: ann.uId, sId: QUESTION }, 'out-of-book');
    expect(await rowsOf('wrong_questions', ann)).toBe(1);

    await sent(ann, 'delChapterSubjectRecord', { userId: ann.uId, chapterId: SECTION }, 'clear');
    await sent(ann, 'saveSubjectRecord', answer(ann, 'B'), 'right');
    // Again a late repeat: had it cleared the section a second time, the answer 'B' given in
    // between would be lost.
    await sent(ann, 'delChapterSubjectRecord', { userId: ann.uId, chapterId: SECTION }, 'clear');
    expect(await recordsOf(ann)).toEqual([`${QUESTION}:B`]);
  });

  it('runs afresh after a refusal, and after a first send that never finished', async () => {
    const report = { sId: QUESTION, uId: ann.uId, errMsg: '答案不正确,选项有误' };
    const before = await rowsOf('error_reports', ann);
    // The refused send must not use up its key, as the next send carries the same 'k' with a valid
    // question and has to be stored.
    expect(
      (await send(ann, 'postErrorSubjectFB', { ...report, sId: 999999 }, 'k')).statusCode,
    ).toBe(400);
    await sent(ann, 'postErrorSubjectFB', report, 'k');
    expect(await rowsOf('error_reports', ann)).toBe(before + 1);

    // A pending row dated an hour back imitates a send that was cut off midway. The first resend
    // takes the key over and stores the report; the second is an ordinary repeat, so together they
    // add one row.
    const longAgo = new Date(Date.now() - 3_600_000).toISOString();
    await t.app.db
      .insertInto('request_keys')
      .values({ user_id: ann.uId, request_key: 'died', state: 'pending', created_at: longAgo })
      .execute();
    await sent(ann, 'postErrorSubjectFB', report, 'died');
    await sent(ann, 'postErrorSubjectFB', report, 'died');
    expect(await rowsOf('error_reports', ann)).toBe(before + 2);
  });

  it('refuses a malformed key', async () => {
    const before = await rowsOf('feedback', ann);
    // Empty, containing a space, 65 characters long, and outside ASCII. The unchanged count
    // afterwards shows that nothing was stored along with the refusal.
    for (const key of ['', 'a b', 'x'.repeat(65), 'ключ']) {
      expect(
        (await send(ann, 'postFBack', { uId: ann.uId, msg: '一条意见反馈' }, key)).statusCode,
      ).toBe(400);
    }
    expect(await rowsOf('feedback', ann)).toBe(before);
  });
});

describe('the answer given last', () => {
  const minute = 60_000;
  // An hour in the past, so the offsets of up to four minutes used below stay behind the server's
  // clock.
  const start = Date.now() - 60 * minute;

  it('wins by the time it was given, not by arrival', async () => {
    await sent(ann, 'clearAnswerInfo', { userId: ann.uId });
    await sent(ann, 'saveSubjectRecord', answer(ann, 'A', start + 2 * minute));
    // Given earlier on another device that was offline, delivered now.
    await sent(ann, 'saveSubjectRecord', answer(ann, 'C', start + minute));
    expect(await recordsOf(ann)).toEqual([`${QUESTION}:A`]);
    await sent(ann, 'saveSubjectRecord', answer(ann, 'B', start + 3 * minute));
    expect(await recordsOf(ann)).toEqual([`${QUESTION}:B`]);
    // A record without a time (older builds) counts as given on arrival.
    await sent(ann, 'saveSubjectRecord', answer(ann, 'D'));
    // 'D' counts as given now, nearly an hour after this time, so the dated answer loses although
    // it arrives later.
    await sent(ann, 'saveSubjectRecord', answer(ann, 'A', start + 4 * minute));
    expect(await recordsOf(ann)).toEqual([`${QUESTION}:D`]);
  });

  it('cannot be held by a clock that runs ahead', async () => {
    await sent(ann, 'clearAnswerInfo', { userId: ann.uId });
    // Taken at face value, this time would beat every answer of the next 24 hours. 'B' claims just
    // one second ahead and must still replace it.
    await sent(ann, 'saveSubjectRecord', answer(ann, 'A', Date.now() + 24 * 60 * minute));
    await sent(ann, 'saveSubjectRecord', answer(ann, 'B', Date.now() + 1000));
    expect(await recordsOf(ann)).toEqual([`${QUESTION}:B`]);
  });

  it('outlives a clearing of the section made before it', async () => {
    await sent(ann, 'clearAnswerInfo', { userId: ann.uId });
    await sent(ann, 'saveSubjectRecord', answer(ann, 'B', start + 2 * minute));
    const clear = { userId: ann.uId, chapterId: SECTION };
    // Cleared at minute 1, answered at minute 2: the answer stays. The clearing at minute 3 is
    // later than the answer and removes it.
    await sent(ann, 'delChapterSubjectRecord', { ...clear, clearedAt: start + minute });
    expect(await recordsOf(ann)).toEqual([`${QUESTION}:B`]);
    await sent(ann, 'delChapterSubjectRecord', { ...clear, clearedAt: start + 3 * minute });
    expect(await recordsOf(ann)).toEqual([]);
  });
});
