/*
 * Checks that writes gathered into one transaction or statement behave for their callers as if
 * each had been sent alone. The first tests hand groupCommit and groupStatement small writers that
 * record the groups they receive; the others save answers through the API or the records
 * repository and read back the records, the wrong book and the review counts. All share one app
 * and database, so they stay apart by using their own users and version codes, and those that add
 * triggers or change a setting undo it in a finally block.
 */
import { sql, type Kysely } from 'kysely';
import fs from 'node:fs/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isPostgres } from '../src/db/dialect.js';
import { groupCommit, groupStatement } from '../src/db/group-commit.js';
import type { Database } from '../src/db/schema.js';
import { sqliteConnectionOf } from '../src/db/sqlite.js';
import { DatabaseUnavailableError } from '../src/db/unavailable.js';
import type { NewAnswer } from '../src/repositories/records.js';
import { buildTestApp, type SignedInUser, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * The bound keeps other version rows out of the result, and the numeric sort makes it independent
 * of the order in which the writes landed.
 */
const codes = async () =>
  (await t.app.db.selectFrom('versions').select('code').where('code', '>=', 9000).execute())
    .map((row) => row.code)
    .sort((a, b) => a - b);

/**
 * Status '0' counts as a right answer and '1' as a wrong one, so with the defaults a save adds
 * nothing to the wrong book.
 */
const save = (user: SignedInUser, sId: number, answer = 'A', status = '0') =>
  t.form(
    'saveSubjectRecord',
    { sId, userId: user.uId, chapterId: 1111, answer, status },
    user.onlyCode,
  );

const recordsOf = async (user: SignedInUser) =>
  (
    await t.form('findChapterSubjectAll', { chapterId: 1111, userId: user.uId }, user.onlyCode)
  ).json().subjectRecordList as { sId: number; answer: string; status: string }[];

const wrongBook = async (user: SignedInUser) =>
  (
    (
      await t.form(
        'findErrorSubjectByCarAndKm',
        { chapterId: 1, userId: user.uId, state: 'cuoti' },
        user.onlyCode,
      )
    ).json() as { sId: number }[]
  ).map((question) => question.sId);

/** A group write of version rows, one per code, each accepted. */
async function insertVersions(trx: Kysely<Database>, group: number[]) {
  // One statement inserts the whole group, so a duplicate code fails every row in it and not just
  // its own.
  await trx
    .insertInto('versions')
    .values(group.map((code) => ({ code, name: String(code), description: '', force_update: 0 })))
    .execute();
  // A group writer returns one outcome per item, in the order of the group; undefined stands for
  // accepted.
  return group.map(() => undefined);
}

describe('group commit', () => {
  it('writes what arrives together at once, and a failing write fails only its own caller', async () => {
    const groups: number[][] = [];
    const saveCodes = groupCommit<number>(t.app.db, (trx, group) => {
      groups.push(group);
      return insertVersions(trx, group);
    });
    // 9003 twice: the second insert breaks the shared transaction, and only it is refused.
    const wanted = [9001, 9002, 9003, 9004, 9003, 9005];
    const settled = await Promise.allSettled(wanted.map(saveCodes));
    expect(settled.map((result) => result.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'fulfilled',
    ]);
    // Only the first group is pinned: it shows that all six arrived together. What is recorded
    // after it depends on how the writes are tried again once the shared transaction has failed.
    expect(groups[0]).toEqual(wanted);
    expect(await codes()).toEqual([9001, 9002, 9003, 9004, 9005]);
  });

  it('gives each caller the outcome of its own item', async () => {
    const sizes: number[] = [];
    // A refusal is returned here, not thrown, so the promise of that item still fulfils and the
    // group is not broken up: sizes ends as a single 4.
    const check = groupCommit<number, string | undefined>(t.app.db, async (_trx, group) => {
      sizes.push(group.length);
      return group.map((item) => (item < 0 ? `refused ${item}` : undefined));
    });
    expect(await Promise.all([1, -2, 3, -4].map(check))).toEqual([
      undefined,
      'refused -2',
      undefined,
      'refused -4',
    ]);
    expect(sizes).toEqual([4]);
  });

  it('keeps two statement groups on their way at once, and gathers the rest behind them', async () => {
    const groups: number[][] = [];
    // Holds one function per group, in the order the groups went out, so the test decides when
    // each write finishes: done[0] ends [1, 2] and done[1] ends [3].
    const done: (() => void)[] = [];
    const write = groupStatement<number>(t.app.db, (_db, group) => {
      groups.push(group);
      return new Promise((resolve) => done.push(() => resolve(group.map(() => undefined))));
    });
    // Waiting for setImmediate lets the pending promise callbacks run first, so what was sent
    // before a turn can leave as a group before the next item is sent.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const settled: number[] = [];
    const send = (item: number) => void write(item).then(() => settled.push(item));
    [1, 2].forEach(send);
    await turn();
    send(3);
    await turn();
    [4, 5].forEach(send);
    await turn();
    send(6);
    await turn();
    // Two groups out: what came meanwhile waits, and goes as one group once one of them is back.
    expect(groups).toEqual([[1, 2], [3]]);
    // Finishing [3] frees one of the two places while [1, 2] is still out, so 4, 5 and 6, sent in
    // two different turns, leave together.
    done[1]!();
    await vi.waitFor(() => expect(groups).toEqual([[1, 2], [3], [4, 5, 6]]));
    // Item 3 has its answer although the older group has not finished: groups do not wait for each
    // other to settle.
    expect(settled).toEqual([3]);
    done[0]!();
    done[2]!();
    await vi.waitFor(() => expect(settled).toEqual([3, 1, 2, 4, 5, 6]));
  });

  it('flushes a group to disk before its writers hear back, leaving the file at FULL', async (context) => {
    // The flush being observed belongs to the SQLite file, so the test is skipped when the app
    // runs on another database.
    const sqlite = sqliteConnectionOf(t.app.db);
    if (sqlite === undefined) return context.skip();
    const flushed: string[] = [];
    // File handles share one prototype: its datasync notes each flush.
    const probe = await fs.open(t.config.databaseUrl, 'r');
    const handles = Object.getPrototypeOf(probe) as fs.FileHandle;
    await probe.close();
    const { datasync } = handles;
    // This must be a plain function, because the real datasync needs the file handle it was called
    // on as its this. The note is made before the real flush starts.
    handles.datasync = function (this: fs.FileHandle) {
      flushed.push('log flushed');
      return datasync.call(this);
    };
    try {
      const saveCode = groupCommit<number>(t.app.db, insertVersions);
      await Promise.all(
        [9101, 9102].map((code) => saveCode(code).then(() => flushed.push(`${code} answered`))),
      );
    } finally {
      // The prototype is shared by every file handle in the process, so the original has to come
      // back even when a save fails.
      handles.datasync = datasync;
    }
    // One flush serves both writers, and neither is answered before it has begun.
    expect(flushed).toEqual(['log flushed', '9101 answered', '9102 answered']);
    // SQLite reports synchronous as a number, and 2 is FULL.
    expect(sqlite.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('ends a group of answers as if they were saved one after another', async () => {
    const user = await t.signUp('in-order');
    const { records } = t.app.repositories;
    const answer = (questionId: number, text: string, status: '0' | '1'): NewAnswer => ({
      userId: user.uId,
      questionId,
      answer: text,
      status,
      answeredIn: 1111,
    });
    // The six saves start in the same turn, so they can share a group in this order. Question
    // 100001 is answered at places 1, 3 and 6, question 100003 at 2 and 5, and 100002 only at 4;
    // ordered by last answer that gives 100002, 100003, 100001.
    await Promise.all(
      [
        answer(100001, 'A', '1'),
        answer(100003, 'B', '0'),
        answer(100001, 'B', '0'),
        answer(100002, 'C', '0'),
        answer(100003, 'D', '0'),
        answer(100001, 'ABD', '0'),
      ].map(records.save),
    );
    // Newest last: each question once, with its last answer; the wrong one stays in the book.
    expect(await recordsOf(user)).toEqual([
      { sId: 100002, answer: 'C', status: '0' },
      { sId: 100003, answer: 'D', status: '0' },
      { sId: 100001, answer: 'ABD', status: '0' },
    ]);
    // 100001 was wrong once and right twice afterwards. Keeping just the last answer of the group
    // before writing would lose the wrong one, and the book would be empty.
    expect(await wrongBook(user)).toEqual([100001]);
  });

  it('refuses only the answer to a question the bank lacks, as when it comes alone', async () => {
    const user = await t.signUp('burst');
    const questions = [100001, 100002, 999999, 100004];
    // The index sets the status: places 0 and 2 are right, 1 and 3 wrong. That is why 100002 and
    // 100004 are expected in the wrong book further down.
    const replies = await Promise.all(
      questions.map((sId, index) => save(user, sId, 'A', String(index % 2))),
    );
    // Sent by itself, this gives the reply to compare with, so the test requires the same status
    // and text in a group as alone.
    const alone = await save(user, 999999);
    expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual([
      [200, 'success'],
      [200, 'success'],
      [alone.statusCode, alone.body],
      [200, 'success'],
    ]);
    expect(alone.statusCode).toBe(400);
    // Requests sent together may reach the queue in any order.
    const kept = (await recordsOf(user)).map((record) => record.sId).sort();
    expect(kept).toEqual([100001, 100002, 100004]);
    expect(await wrongBook(user)).toEqual([100002, 100004]);
  });

  it('fails a write whose commit fails with the reply it gets alone, and keeps the others', async (context) => {
    // A deferred foreign key is only checked at COMMIT: answers to 100003 leave an orphan behind.
    if (isPostgres(t.app.db)) return context.skip();
    await sql`create table commit_guard (question_id integer references questions (id) deferrable initially deferred)`.execute(
      t.app.db,
    );
    // No question has the id -1, but the deferred key lets the insert through. The answer to
    // 100003 therefore seems to succeed inside its transaction, and the failure comes only at
    // COMMIT, after the group writer has returned.
    await sql`create trigger guard_answer after insert on answer_records when new.question_id = 100003 begin insert into commit_guard values (-1); end`.execute(
      t.app.db,
    );
    // SQLite checks foreign keys only on a connection where this is on, so without it the orphan
    // would be committed and nothing would fail.
    await sql`pragma foreign_keys = on`.execute(t.app.db);
    try {
      const user = await t.signUp('guarded');
      const alone = await save(user, 100003);
      expect(alone.statusCode).toBe(500);
      const replies = await Promise.all([100001, 100003, 100004].map((sId) => save(user, sId)));
      expect(replies.map((reply) => [reply.statusCode, reply.body])).toEqual([
        [200, 'success'],
        [alone.statusCode, alone.body],
        [200, 'success'],
      ]);
      const kept = (await recordsOf(user)).map((record) => record.sId).sort();
      expect(kept).toEqual([100001, 100004]);
    } finally {
      // Later tests use the same connection, so the setting and the trigger must not outlive this
      // one.
      await sql`pragma foreign_keys = off`.execute(t.app.db);
      await sql`drop trigger guard_answer`.execute(t.app.db);
      await sql`drop table commit_guard`.execute(t.app.db);
    }
  });

  it.each([
    ['fails unavailable', true],
    ['takes longer than the wait allowed', false],
  ])(
    'when the group ahead %s, the writes gathered behind it fail at once as unavailable',
    async (_case, aheadFails) => {
      const startWithinMs = 200;
      const written: number[] = [];
      const slowFirst = groupCommit<number>(
        t.app.db,
        async (_trx, group) => {
          // The group with item 1 takes 400 ms against an allowed wait of 200 ms. Items 2 and 3
          // are sent about 20 ms after it, so they have waited some 380 ms by the time it ends,
          // whether it then fails or stores.
          if (group.includes(1)) {
            await sleep(startWithinMs * 2);
            if (aheadFails) throw new DatabaseUnavailableError(new Error('lock time-out'));
          }
          written.push(...group);
          return group.map(() => undefined);
        },
        startWithinMs,
      );
      const first = slowFirst(1);
      await sleep(20);
      // allSettled is attached at once, so a rejection that comes while the first write is still
      // awaited is already handled.
      const behind = Promise.allSettled([slowFirst(2), slowFirst(3)]);
      const firstOutcome = await first.then(
        () => 'stored',
        (error: unknown) => error,
      );
      const aheadSettled = Date.now();
      const outcomes = await behind;
      // Settled right after the group ahead, not a wait of their own later.
      expect(Date.now() - aheadSettled).toBeLessThan(startWithinMs);
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      for (const outcome of outcomes) {
        expect((outcome as PromiseRejectedResult).reason).toBeInstanceOf(DatabaseUnavailableError);
      }
      // Items 2 and 3 must not show up in either case: a write reported as unavailable was never
      // handed to the writer.
      expect(written).toEqual(aheadFails ? [] : [1]);
      if (aheadFails) expect(firstOutcome).toBeInstanceOf(DatabaseUnavailableError);
      // The next write starts afresh.
      await slowFirst(4);
      expect(written).toContain(4);
    },
  );
});

describe('a group of answers with the review schedule it moves', () => {
  const reviewsOf = async (user: SignedInUser) =>
    (
      await t.app.db
        .selectFrom('review_states')
        .select(['question_id', 'answers', 'right_answers'])
        .where('user_id', '=', user.uId)
        .orderBy('question_id')
        .execute()
    ).map((row) => [row.question_id, row.answers, row.right_answers]);

  /** Makes any review state of question 100003 fail to be written. */
  async function refuseReviewsOf100003(): Promise<() => Promise<void>> {
    // PostgreSQL needs a function for the trigger to call, but one trigger covers both events. The
    // returned function removes the trigger first, because the function cannot be dropped while
    // the trigger depends on it.
    if (isPostgres(t.app.db)) {
      await sql`create function refuse_review() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$`.execute(
        t.app.db,
      );
      await sql`create trigger refuse_review before insert or update on review_states for each row when (new.question_id = 100003) execute function refuse_review()`.execute(
        t.app.db,
      );
      return async () => {
        await sql`drop trigger refuse_review on review_states`.execute(t.app.db);
        await sql`drop function refuse_review`.execute(t.app.db);
      };
    }
    // A SQLite trigger names a single event, so insert and update get one each. The name and the
    // event are put in with sql.raw because they are parts of the statement and cannot be bound as
    // values.
    for (const event of ['insert', 'update']) {
      await sql`create trigger ${sql.raw(`refuse_review_${event}`)} before ${sql.raw(event)} on review_states when new.question_id = 100003 begin select raise(abort, 'refused'); end`.execute(
        t.app.db,
      );
    }
    return async () => {
      await sql`drop trigger refuse_review_insert`.execute(t.app.db);
      await sql`drop trigger refuse_review_update`.execute(t.app.db);
    };
  }

  it.each([
    ['a first answer', false],
    ['a later answer', true],
  ])(
    'stores nothing of %s whose review state fails, and the rest of its group',
    async (_case, answeredBefore) => {
      const user = await t.signUp(answeredBefore ? 'refused-again' : 'refused-first');
      if (answeredBefore) expect((await save(user, 100003, 'A', '0')).statusCode).toBe(200);
      // Installed after the earlier answer, which needs its own review state stored. The save
      // below then has to update that state, where a first answer inserts one.
      const allow = await refuseReviewsOf100003();
      try {
        const replies = await Promise.all(
          [100001, 100003, 100004].map((sId) => save(user, sId, 'C', '1')),
        );
        expect(replies.map((reply) => reply.statusCode)).toEqual([200, 500, 200]);
      } finally {
        await allow();
      }
      // Requests sent together may reach the queue in any order.
      const kept = (await recordsOf(user)).sort((a, b) => a.sId - b.sId);
      // With an earlier answer, 100003 still shows 'A' and '0' instead of the refused 'C' and '1':
      // the answer is undone along with its review state.
      expect(kept).toEqual([
        { sId: 100001, answer: 'C', status: '1' },
        ...(answeredBefore ? [{ sId: 100003, answer: 'A', status: '0' }] : []),
        { sId: 100004, answer: 'C', status: '1' },
      ]);
      expect(await wrongBook(user)).toEqual([100001, 100004]);
      // Each row reads question, answers, right answers. The wrong 'C' gives [100001, 1, 0], while
      // 100003 keeps the one right answer from before, [100003, 1, 1].
      expect(await reviewsOf(user)).toEqual([
        [100001, 1, 0],
        ...(answeredBefore ? [[100003, 1, 1]] : []),
        [100004, 1, 0],
      ]);
    },
  );

  it('loses no review update when two instances write one user’s answers at once', async () => {
    // The second app has its own connection and its own queue, so its writes cannot join the
    // groups of the first.
    const other = await t.reopen({});
    try {
      const user = await t.signUp('two-instances');
      const instances = [t.app, other.app];
      const questions = [100001, 100002];
      const rounds = 6;
      for (let round = 0; round < rounds; round++) {
        // Each instance gathers a group of its own; both groups read the same states, then race.
        await Promise.all(
          instances.flatMap((app, index) =>
            questions.map((questionId) =>
              app.repositories.records.save({
                userId: user.uId,
                questionId,
                answer: 'A',
                status: index === 0 ? '0' : '1',
                answeredIn: 1111,
              }),
            ),
          ),
        );
      }
      // Each round adds two answers to each question, a right one from the first instance and a
      // wrong one from the second. Six rounds make 12 answers, 6 of them right; an update
      // overwritten by the other instance would leave a lower count.
      expect(await reviewsOf(user)).toEqual(
        questions.map((questionId) => [questionId, rounds * 2, rounds]),
      );
      expect((await recordsOf(user)).map((record) => record.sId).sort()).toEqual(questions);
    } finally {
      // Closes just the second app; the database stays for the first, whose own close cleans it
      // up.
      await other.close();
    }
  });
});
