import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { groupCommit } from '../src/db/group-commit.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const codes = async () =>
  (await t.app.db.selectFrom('versions').select('code').where('code', '>=', 9000).execute())
    .map((row) => row.code)
    .sort((a, b) => a - b);

describe('group commit', () => {
  it('writes what arrives together, and a failing write fails only its own caller', async () => {
    const save = groupCommit<number>(t.app.db, async (trx, code) => {
      await trx
        .insertInto('versions')
        .values({ code, name: String(code), description: '', force_update: 0 })
        .execute();
    });
    // 9003 twice: the second insert breaks the shared transaction, and only it is refused.
    const wanted = [9001, 9002, 9003, 9004, 9003, 9005];
    const settled = await Promise.allSettled(wanted.map(save));
    expect(settled.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    expect(await codes()).toEqual([9001, 9002, 9003, 9004, 9005]);
  });

  it('keeps every answer of a burst sent at once', async () => {
    const user = await t.signUp('burst');
    const questions = [100001, 100002, 100003, 100004, 100005];
    const replies = await Promise.all(
      questions.map((sId, index) =>
        t.form(
          'saveSubjectRecord',
          { sId, userId: user.uId, chapterId: 1111, answer: 'A', status: String(index % 2) },
          user.onlyCode,
        ),
      ),
    );
    expect(replies.map((reply) => reply.body)).toEqual(questions.map(() => 'success'));
    const book = await t.form(
      'findErrorSubjectByCarAndKm',
      { chapterId: 1, userId: user.uId, state: 'cuoti' },
      user.onlyCode,
    );
    expect(book.json().map((q: { sId: number }) => q.sId)).toEqual([100002, 100004]);
  });
});
