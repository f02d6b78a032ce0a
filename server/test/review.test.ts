/*
 * Checks the review schedule and the exam readiness figures built from a learner's answers. Most
 * cases answer questions over HTTP and then read the list, the count or the readiness reply; the
 * due-order group calls the repository directly with set times. Nearly all the answering is done
 * as one shared user whose answers are cleared at the start of a case, so the cases must run one
 * after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReviewRepository, scheduleReviews } from '../src/review/review-states.js';
import { buildTestApp, type SignedInUser, type TestApp } from './helper.js';

let t: TestApp;
let ann: SignedInUser;
/**
 * Needed only for a valid session that belongs to someone else.
 */
let bob: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp();
  ann = await t.signUp('ann');
  bob = await t.signUp('bob');
});
afterAll(() => t.close());

/** Subject 1 of the fixture in bank order by chapter: section 1111, then 1112. */
const bankOrder = [100001, 100002, 100003, 100004, 100005];
/**
 * 'C' alone equals none of these, not even 'ACE', so the helper below can send it as the wrong
 * answer to any question.
 */
const rightAnswer: Record<number, string> = {
  100001: 'B',
  100002: 'A',
  100003: 'A',
  100004: 'ACE',
  100005: 'D',
};

/**
 * Due questions come before new ones, so the first dueCount entries of subjectList are the due
 * ones.
 */
interface ReviewList {
  subjectList: { sId: number; userAnswer: string; userFavor: boolean }[];
  dueCount: number;
  dueTotal: number;
  nextDue: string | null;
}

/**
 * Extra fields are spread last, so a case can add to the form or override it. Status '0' marks a
 * right answer and '1' a wrong one.
 */
const answer = (user: SignedInUser, sId: number, right: boolean, extra: object = {}) =>
  t.form(
    'saveSubjectRecord',
    {
      sId,
      userId: user.uId,
      chapterId: 1111,
      answer: right ? rightAnswer[sId]! : 'C',
      status: right ? '0' : '1',
      ...extra,
    },
    user.onlyCode,
  );

async function reviewList(user: SignedInUser): Promise<ReviewList> {
  const reply = await t.form(
    'findReviewSubjects',
    { userId: user.uId, sKm: 1, tzOffset: -480 },
    user.onlyCode,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json() as ReviewList;
}
/** Ann with nothing answered: every case starts from an empty schedule. */
async function freshLearner(): Promise<SignedInUser> {
  // Cases give the result names of their own, but it is the same account each time.
  await t.form('clearAnswerInfo', { userId: ann.uId }, ann.onlyCode);
  return ann;
}

const idsOf = (list: ReviewList) => list.subjectList.map((subject) => subject.sId);

describe('the review list', () => {
  it('holds the questions answered wrongly, most overdue first, then new ones in bank order', async () => {
    const amy = await freshLearner();
    // With nothing answered, all five questions count as new and nothing is due.
    expect(idsOf(await reviewList(amy))).toEqual(bankOrder);
    // 100005 is answered before 100002, against bank order, so the expected list can only come
    // from sorting by how long each is overdue.
    await answer(amy, 100005, false);
    await answer(amy, 100002, false);
    const list = await reviewList(amy);
    expect([list.dueCount, list.dueTotal]).toEqual([2, 2]);
    expect(idsOf(list)).toEqual([100005, 100002, 100001, 100003, 100004]);
    const count = await t.form(
      'getReviewCount',
      { userId: amy.uId, sKm: 1, tzOffset: -480 },
      amy.onlyCode,
    );
    expect(count.json()).toEqual({ dueTotal: 2 });
    // Two of these questions have been answered, yet the list must not give away the earlier
    // choices.
    expect(list.subjectList.every((subject) => subject.userAnswer === '')).toBe(true);
  });

  it('lets a question answered right go until a later day, which it names', async () => {
    const ben = await freshLearner();
    await answer(ben, 100001, false);
    await answer(ben, 100001, true);
    // Right at the first attempt, so it is neither new nor due today. With 100001 also put off,
    // three new questions remain.
    await answer(ben, 100003, true);
    const list = await reviewList(ben);
    expect(list.dueCount).toBe(0);
    expect(idsOf(list)).toEqual([100002, 100004, 100005]);
    // Wrong then right: due again one day after the right answer, past the end of today.
    const nextDue = Date.parse(list.nextDue ?? '');
    expect(nextDue - Date.now()).toBeGreaterThan(23 * 3_600_000);
    expect(nextDue - Date.now()).toBeLessThan(25 * 3_600_000);
  });

  it('keeps a question right with the answer in view within today, and accepts the old form', async () => {
    const cat = await freshLearner();
    // Right, but with the answer in view, so it stays due today. The next two, one with '0' and
    // one without the field, count as answered unaided and are put off.
    expect((await answer(cat, 100001, true, { sawAnswer: '1' })).body).toBe('success');
    expect((await answer(cat, 100002, true, { sawAnswer: '0' })).body).toBe('success');
    expect((await answer(cat, 100003, true)).body).toBe('success');
    const list = await reviewList(cat);
    expect(idsOf(list).slice(0, list.dueCount)).toEqual([100001]);
  });

  // An empty value is refused even though leaving the field out is accepted.
  it.each(['2', 'yes', ''])('refuses sawAnswer %j', async (sawAnswer) => {
    const dan = await freshLearner();
    expect((await answer(dan, 100001, true, { sawAnswer })).statusCode).toBe(400);
  });

  it('keeps a question scheduled when it leaves the wrong-question book; forgets all on clearing', async () => {
    const eve = await freshLearner();
    await answer(eve, 100004, false);
    // Leaving the wrong-question book does not touch the schedule, so the question still leads the
    // list; only the clearing further down resets it.
    await t.form('removeSubjectError', { userId: eve.uId, sId: 100004 }, eve.onlyCode);
    expect(idsOf(await reviewList(eve))[0]).toBe(100004);
    expect((await reviewList(eve)).dueCount).toBe(1);
    await t.form('clearAnswerInfo', { userId: eve.uId }, eve.onlyCode);
    const cleared = await reviewList(eve);
    expect(cleared.dueCount).toBe(0);
    expect(idsOf(cleared)).toEqual(bankOrder);
  });

  it('is the same schedule for two answers sent at once', async () => {
    const fay = await freshLearner();
    await Promise.all([answer(fay, 100001, false), answer(fay, 100002, false)]);
    // The right answer takes 100001 off the due list while the wrong one adds 100003, leaving
    // 100002 and 100003.
    await Promise.all([answer(fay, 100001, true), answer(fay, 100003, false)]);
    const list = await reviewList(fay);
    // Answers sent together may be handled in either order, so the ids are sorted before
    // comparing.
    expect(idsOf(list).slice(0, list.dueCount).sort()).toEqual([100002, 100003]);
  });

  it('gives a visitor nothing and refuses another user', async () => {
    const gus = await freshLearner();
    const visitor = await t.form('findReviewSubjects', { userId: 0, sKm: 1 });
    expect(visitor.json()).toEqual({ subjectList: [], dueCount: 0, dueTotal: 0, nextDue: null });
    expect((await t.form('getReviewCount', { userId: 0, sKm: 1 })).json()).toEqual({ dueTotal: 0 });
    // User id 0 gets empty results without a session, but a real id without one is refused with
    // 401, and with another user's session with 403.
    expect((await t.form('getReviewCount', { userId: gus.uId, sKm: 1 })).statusCode).toBe(401);
    expect((await t.form('findReviewSubjects', { userId: gus.uId, sKm: 1 })).statusCode).toBe(401);
    expect(
      (await t.form('findReviewSubjects', { userId: gus.uId, sKm: 1 }, bob.onlyCode)).statusCode,
    ).toBe(403);
    expect(
      (await t.form('findReviewSubjects', { userId: gus.uId, sKm: 1, tzOffset: 900 }, gus.onlyCode))
        .statusCode,
    ).toBe(400);
  });
});

describe('due order with a fixed clock', () => {
  // Times are minutes after a fixed morning, so the results do not depend on when the tests run.
  const at = (minute: number) => new Date(Date.parse('2027-03-01T08:00:00Z') + minute * 60_000);

  // Each row gives the answers as question, status and minute, then the minute at which the list
  // is read and the ids expected. A wrong answer at minute 10 is not yet due at minute 10. Where
  // 100001 is missed at 0 and again at 3, the second miss replaces the first, so 100002 from
  // minute 1 comes ahead of it.
  it.each([
    [
      'earliest due first',
      [
        [100003, '1', 5],
        [100001, '1', 0],
        [100002, '1', 2],
      ],
      60,
      [100001, 100002, 100003],
    ],
    [
      'a right answer is not due the same day',
      [
        [100001, '0', 0],
        [100002, '1', 1],
      ],
      60,
      [100002],
    ],
    ['nothing due before its time', [[100001, '1', 10]], 10, []],
    [
      'a later answer moves a question back',
      [
        [100001, '1', 0],
        [100002, '1', 1],
        [100001, '1', 3],
      ],
      60,
      [100002, 100001],
    ],
  ] as const)('%s', async (_case, answers, untilMinute, expected) => {
    const user = await freshLearner();
    // The whole batch goes in with one call, so a question that occurs twice in it has to be
    // applied in the order given.
    await t.app.db.transaction().execute((trx) =>
      scheduleReviews(
        trx,
        answers.map(([questionId, status, minute]) => ({
          userId: user.uId,
          questionId,
          status,
          answeredAt: at(minute),
        })),
      ),
    );
    const reviews = createReviewRepository(t.app.db);
    expect(await reviews.dueIds(user.uId, 1, at(untilMinute))).toEqual(expected);
    // A round takes the most overdue ones; the count covers them all.
    expect(await reviews.dueIds(user.uId, 1, at(untilMinute), 1)).toEqual(expected.slice(0, 1));
    // Compared with the full length, since the limit of 1 above shortens the round and not the
    // count.
    expect(await reviews.dueCount(user.uId, 1, at(untilMinute))).toBe(expected.length);
  });
});

describe('exam readiness', () => {
  interface ReadinessReply {
    /**
     * Null until the learner has answered at least as many questions as one exam draws.
     */
    passRate: number | null;
    answered: number;
    examSize: number;
    chapters: { chapterId: number; chapterName: string; accuracy: number; answers: number }[];
  }
  const readiness = async (user: SignedInUser) => {
    const reply = await t.form('getExamReadiness', { userId: user.uId, sKm: 1 }, user.onlyCode);
    expect(reply.statusCode).toBe(200);
    return reply.json() as ReadinessReply;
  };

  it('waits for a mock exam of answers, then gives a pass rate and chapter accuracy', async () => {
    const ida = await freshLearner();
    await answer(ida, 100001, true);
    await answer(ida, 100005, false);
    // The fixture's exam draws three questions.
    expect(await readiness(ida)).toMatchObject({ passRate: null, answered: 2, examSize: 3 });
    // With this one and the next there are four answers, past the three that an exam draws, so a
    // rate appears.
    await answer(ida, 100003, true);
    await answer(ida, 100002, true);
    const ready = await readiness(ida);
    expect(ready.answered).toBe(4);
    // Only the bounds are checked: four answers must not yield certainty either way.
    expect(ready.passRate).toBeGreaterThan(0);
    expect(ready.passRate).toBeLessThan(100);
    // Three right out of four gives 75. The answers were sent with section 1111 but are reported
    // under chapter 1110.
    expect(ready.chapters).toEqual([
      { chapterId: 1110, chapterName: '第一章 概述', accuracy: 75, answers: 4 },
    ]);
  });

  it('rises as the learner answers right', async () => {
    const jon = await freshLearner();
    for (const sId of bankOrder) await answer(jon, sId, false);
    const before = (await readiness(jon)).passRate!;
    // Rounds 1 and 3 send sawAnswer '1' and round 2 sends '0', so the rate has to rise by more
    // than 15 points with only one of three rounds unaided. Answers are awaited one by one to keep
    // their order.
    for (const round of [1, 2, 3])
      for (const sId of bankOrder) await answer(jon, sId, true, { sawAnswer: String(round % 2) });
    expect((await readiness(jon)).passRate!).toBeGreaterThan(before + 15);
  });

  it('gives a visitor no figure and refuses another user', async () => {
    const kim = await freshLearner();
    expect((await t.form('getExamReadiness', { userId: 0, sKm: 1 })).json()).toMatchObject({
      passRate: null,
      answered: 0,
      chapters: [],
    });
    expect((await t.form('getExamReadiness', { userId: kim.uId, sKm: 1 })).statusCode).toBe(401);
  });
});
