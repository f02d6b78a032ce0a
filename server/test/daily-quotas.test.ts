/*
 * Checks that three kinds of stored message each stop at a daily quota per user, and that a score
 * sent again under the same idempotency key is neither stored nor counted twice. Both groups run
 * against one app whose quotas are all three; requests go in through the API and the rows are
 * counted straight from the tables. The retry tests sign up users of their own, so each starts
 * with an unused quota.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuotaTable } from '../src/repositories/daily-quotas.js';
import { buildTestApp, scoreForm, type Fields, type SignedInUser, type TestApp } from './helper.js';

const quota = 3;
let t: TestApp;
let ann: SignedInUser;
let bob: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp({
    QUOTA_ERROR_REPORTS: String(quota),
    QUOTA_SCORES: String(quota),
    QUOTA_FEEDBACK: String(quota),
  });
  ann = await t.signUp('quota-ann');
  bob = await t.signUp('quota-bob');
});
afterAll(() => t.close());

const score = (user: SignedInUser) => scoreForm(user.uId);

/** Moves a user's rows of a table a day and a minute into the past. */
async function ageRows(table: QuotaTable, user: SignedInUser): Promise<void> {
  // The extra minute keeps the rows clear of the 24-hour boundary, whichever side of it the
  // comparison falls on.
  const earlier = new Date(Date.now() - 24 * 60 * 60_000 - 60_000).toISOString();
  await t.app.db
    .updateTable(table)
    .set({ created_at: earlier })
    .where('user_id', '=', user.uId)
    .execute();
}

const count = async (table: QuotaTable, user: SignedInUser) =>
  (await t.app.db.selectFrom(table).select('id').where('user_id', '=', user.uId).execute()).length;

describe('a daily quota per user', () => {
  it.each<[string, QuotaTable, (user: SignedInUser) => Fields]>([
    [
      'postErrorSubjectFB',
      'error_reports',
      (u) => ({ sId: 100001, uId: u.uId, errMsg: '其他错误,x' }),
    ],
    ['userSubmitScore', 'scores', score],
    ['postFBack', 'feedback', (u) => ({ uId: u.uId, msg: '很好用的应用' })],
  ])(
    '%s: stores %i rows a day, then 429, other users unaffected',
    async (message, table, fields) => {
      // Fills the quota exactly: sends one to three succeed and the fourth, below, is refused. Ann
      // is shared by the three cases, which works because each one writes to a different table.
      for (let i = 0; i < quota; i++) {
        expect((await t.form(message, fields(ann), ann.onlyCode)).body).toBe('success');
      }
      const refused = await t.form(message, fields(ann), ann.onlyCode);
      expect(refused.statusCode).toBe(429);
      expect(refused.headers['content-type']).toMatch(/^text\/plain/);
      expect(await count(table, ann)).toBe(quota);

      expect((await t.form(message, fields(bob), bob.onlyCode)).body).toBe('success');
      // Only created_at changes, so the next success shows that old rows stay stored but no longer
      // count.
      await ageRows(table, ann);
      expect((await t.form(message, fields(ann), ann.onlyCode)).body).toBe('success');
    },
  );
});

describe('a score retried with its idempotency key', () => {
  const submit = (user: SignedInUser, key?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/veltaro/api/userSubmitScore',
      headers: {
        authorization: `Bearer ${user.onlyCode}`,
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: score(user),
    });

  it('is stored once, also when the quota is used up meanwhile', async () => {
    const user = await t.signUp('idempotent');
    expect((await submit(user, 'hand-in-1')).body).toBe('success');
    expect((await submit(user, 'hand-in-1')).body).toBe('success');
    expect(await count('scores', user)).toBe(1);

    // hand-in-1 took one place, hand-in-2 takes the second and the keyless send the third, so the
    // quota of 3 is full. A repeat of hand-in-2 still gets success without a fourth row, while the
    // new hand-in-3 gets 429.
    expect((await submit(user, 'hand-in-2')).body).toBe('success');
    expect((await submit(user)).body).toBe('success');
    expect(await count('scores', user)).toBe(quota);
    expect((await submit(user, 'hand-in-2')).body).toBe('success');
    expect((await submit(user, 'hand-in-3')).statusCode).toBe(429);
    expect(await count('scores', user)).toBe(quota);
  });

  it('is stored once when the two sends arrive at the same moment', async () => {
    const user = await t.signUp('at-once');
    // Neither send can rely on the other having been answered, yet both must get success from one
    // stored row.
    const replies = await Promise.all([submit(user, 'twice'), submit(user, 'twice')]);
    expect(replies.map((reply) => reply.body)).toEqual(['success', 'success']);
    expect(await count('scores', user)).toBe(1);
  });

  it('keeps one user’s keys apart from another’s, and refuses a malformed key', async () => {
    const first = await t.signUp('keys-one');
    const second = await t.signUp('keys-two');
    expect((await submit(first, 'same-key')).body).toBe('success');
    expect((await submit(second, 'same-key')).body).toBe('success');
    expect(await count('scores', second)).toBe(1);
    // One key has spaces and an exclamation mark, the other is 65 characters long.
    expect((await submit(first, 'not a key!')).statusCode).toBe(400);
    expect((await submit(first, 'k'.repeat(65))).statusCode).toBe(400);
  });

  it('stores every send without a key, as before', async () => {
    const user = await t.signUp('no-key');
    await submit(user);
    await submit(user);
    expect(await count('scores', user)).toBe(2);
  });
});
