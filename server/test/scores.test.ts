/*
 * Covers handing in exam scores and reading them back: order, separation by subject and user,
 * validation and access. Two users are signed up once and their scores pile up in one database, so
 * the tests depend on their order: the empty list is checked before anything is stored, and the
 * last test counts a score stored by an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type SignedInUser, type TestApp } from './helper.js';

let t: TestApp;
let ann: SignedInUser;
let bob: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp();
  ann = await t.signUp('scores-ann');
  bob = await t.signUp('scores-bob');
});
afterAll(() => t.close());

/**
 * A valid hand-in for the user; fields is spread last, so a test overrides just the values it is
 * about.
 */
const score = (user: SignedInUser, fields: Record<string, string | number> = {}) => ({
  uId: user.uId,
  km: 1,
  carType: 1601,
  score: 67,
  useTime: '2020-01-01 00:05:12',
  examTime: '2026-03-07 14:30:00',
  successCount: 2,
  errorCount: 1,
  notFinished: 0,
  ...fields,
});

describe('scores', () => {
  it('gives a user without scores an empty list', async () => {
    const reply = await t.form('getUserScores', { uId: ann.uId, km: 1 }, ann.onlyCode);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });

  it('stores hand-ins and gives them back newest first, date-times unchanged, per subject', async () => {
    expect((await t.form('userSubmitScore', score(ann), ann.onlyCode)).body).toBe('success');
    // Sent as JSON while the others are form-encoded, so both body types are covered.
    await t.json(
      'userSubmitScore',
      score(ann, { score: 100, useTime: '2020-01-01 00:44:59', successCount: 3, errorCount: 0 }),
      ann.onlyCode,
    );
    // A score for subject 4 and one by another user, neither of which may turn up in the subject 1
    // list below.
    await t.form('userSubmitScore', score(ann, { km: 4, score: 50 }), ann.onlyCode);
    await t.form('userSubmitScore', score(bob, { score: 10 }), bob.onlyCode);

    const reply = await t.form('getUserScores', { uId: ann.uId, km: 1 }, ann.onlyCode);
    // Both entries carry the same examTime, so newest first must follow the order of handing in:
    // 100 came after 67. The reply leaves out the user, subject, paper and unfinished count.
    expect(reply.json()).toEqual([
      {
        score: 100,
        useTime: '2020-01-01 00:44:59',
        examTime: '2026-03-07 14:30:00',
        successCount: 3,
        errorCount: 0,
      },
      {
        score: 67,
        useTime: '2020-01-01 00:05:12',
        examTime: '2026-03-07 14:30:00',
        successCount: 2,
        errorCount: 1,
      },
    ]);
    expect(
      (await t.form('getUserScores', { uId: ann.uId, km: 4 }, ann.onlyCode)).json(),
    ).toHaveLength(1);
  });

  it.each([
    ['a date without time', { useTime: '2020-01-01' }],
    ['an ISO date-time', { examTime: '2026-03-07T14:30:00Z' }],
    ['month 13', { examTime: '2026-13-07 14:30:00' }],
    ['a score above 100', { score: 101 }],
    ['a negative count', { errorCount: -1 }],
    ['a missing paper', { carType: '' }],
  ])('refuses %s with 400', async (_case, fields) => {
    const reply = await t.form('userSubmitScore', score(ann, fields), ann.onlyCode);
    expect(reply.statusCode).toBe(400);
    // A refusal has to say something in its body, not only in its status.
    expect(reply.body).not.toBe('');
  });

  it("keeps one user's scores from another", async () => {
    // A valid token for the wrong user gives 403, while no token at all gives 401.
    expect((await t.form('getUserScores', { uId: bob.uId, km: 1 }, ann.onlyCode)).statusCode).toBe(
      403,
    );
    expect((await t.form('userSubmitScore', score(bob), ann.onlyCode)).statusCode).toBe(403);
    expect((await t.form('userSubmitScore', score(bob))).statusCode).toBe(401);
    expect((await t.form('getUserScores', { uId: bob.uId, km: 1 })).statusCode).toBe(401);
    // Bob's one score is the 10 from the storing test. A length of 1 also shows that the two
    // refused hand-ins in his name were not stored.
    expect(
      (await t.form('getUserScores', { uId: bob.uId, km: 1 }, bob.onlyCode)).json(),
    ).toHaveLength(1);
  });
});
