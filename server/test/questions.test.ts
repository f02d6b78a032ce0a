/*
 * Checks the messages that hand out questions: by section, by type, as a drawn exam, by subject,
 * and from a user's wrong-question book or favourites. The tests send forms to one shared app and
 * compare question ids with those of the fixture bank. Favourites and records saved for the shared
 * user stay for later tests, so tests that need a clean slate sign up a user of their own. A
 * recurring point is that one reader's marks must not appear in another reader's reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type SignedInUser, type TestApp } from './helper.js';

/**
 * Names the fields the tests read; the index signature lets the others through without listing
 * them.
 */
interface Subject {
  sId: number;
  sType: number;
  sKm: number;
  score: number;
  userAnswer: string;
  userFavor: boolean;
  [field: string]: unknown;
}

let t: TestApp;
let user: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp();
  user = await t.signUp('questions');
});
afterAll(() => t.close());

/**
 * Keeps the order of the list, so comparing ids checks the order of the questions as well.
 */
const ids = (list: Subject[]) => list.map((subject) => subject.sId);

describe('question records', () => {
  it('hands out every field, unanswered, with "" for missing options', async () => {
    const reply = await t.form('findChapterSubjectAll', { chapterId: 1111, userId: 0 });
    const [first, , trueFalse] = reply.json().subjectList as Subject[];
    // `toEqual` on the full record also fails when a field is added, so a change to what clients
    // receive has to be made here too.
    expect(first).toEqual({
      sId: 100001,
      sQuestion: '单选一',
      sImg: '/images/questions/q.svg',
      sType: 1,
      itemA: '甲',
      itemB: '乙',
      itemC: '丙',
      itemD: '丁',
      itemE: '',
      answer: 'B',
      sExplain: '第一行\n第二行',
      chapterId: 1111,
      knowId: 1,
      sKm: 1,
      score: 1,
      userAnswer: '',
      userFavor: false,
    });
    // A true-or-false question fills just the first two options. Missing options are empty text,
    // but a missing picture is `null`.
    expect(trueFalse).toMatchObject({
      sType: 2,
      sImg: null,
      itemA: '正确',
      itemB: '错误',
      itemC: '',
    });
  });
});

describe('findChapterSubjectAll', () => {
  // Sets and papers keep an order of their own: 1501 lists 100003 before 100001. A chapter and an
  // unknown id both give an empty list with status 200, not an error.
  it.each([
    ['a section, in bank order', 1111, [100001, 100002, 100003, 100004]],
    ['a real-question set, in its order', 1501, [100003, 100001]],
    ['a past paper, in its order', 1601, [100002, 100004, 100005]],
    ['a chapter, which holds no questions itself', 1110, []],
    ['an unknown id', 999, []],
  ])('lists the questions of %s', async (_case, chapterId, expected) => {
    const reply = await t.form('findChapterSubjectAll', { chapterId, userId: 0, sKm: 1 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ subjectRecordList: [], favoritesList: [] });
    expect(ids(reply.json().subjectList)).toEqual(expected);
  });

  it("returns the user's records oldest first and the favourites among the questions", async () => {
    const answer = (sId: number, answer: string, status: string) =>
      t.form(
        'saveSubjectRecord',
        { sId, userId: user.uId, chapterId: 1111, answer, status },
        user.onlyCode,
      );
    // The calls are awaited one by one because their order is what is tested. After the fourth,
    // 100002 has moved behind 100001 and its old answer `B` is gone.
    await answer(100002, 'B', '1');
    await answer(100001, 'B', '0');
    await answer(100005, 'D', '0'); // another section: not part of the reply
    await answer(100002, 'A', '0'); // answered again: replaces the first record and becomes the newest
    await t.form(
      'saveFavoritesList',
      { userId: user.uId, sId: 100004, state: 'save', chapterId: 1111 },
      user.onlyCode,
    );

    const reply = await t.form(
      'findChapterSubjectAll',
      { chapterId: 1111, userId: user.uId },
      user.onlyCode,
    );
    const body = reply.json();
    // Two records from four saves: one was replaced, and 100005 is not in section 1111.
    expect(body.subjectRecordList).toEqual([
      { sId: 100001, answer: 'B', status: '0' },
      { sId: 100002, answer: 'A', status: '0' },
    ]);
    expect(body.favoritesList).toEqual([{ sId: 100004 }]);
    const marked = (body.subjectList as Subject[]).filter((subject) => subject.userFavor);
    expect(ids(marked)).toEqual([100004]);
    // The user's answers are given in `subjectRecordList` alone; the questions themselves stay
    // unanswered.
    expect((body.subjectList as Subject[]).every((subject) => subject.userAnswer === '')).toBe(
      true,
    );
  });

  it("marks each reader's own favourites, also when the list was read before", async () => {
    const other = await t.signUp('questions-other');
    const read = async (reader: SignedInUser) =>
      (
        await t.form(
          'findChapterSubjectAll',
          { chapterId: 1501, userId: reader.uId },
          reader.onlyCode,
        )
      ).json();
    const mark = (reader: SignedInUser, sId: number, state: string) =>
      t.form('saveFavoritesList', { userId: reader.uId, sId, state }, reader.onlyCode);
    const markedIn = (body: { subjectList: Subject[] }) =>
      body.subjectList.filter((subject) => subject.userFavor).map((subject) => subject.sId);

    // Reads the list once before anything is marked, so a copy kept from this read would show up
    // as missing marks further down.
    expect(markedIn(await read(other))).toEqual([]);
    await mark(other, 100001, 'save');
    await mark(other, 100003, 'save');
    const body = await read(other);
    expect(ids(body.subjectList)).toEqual([100003, 100001]);
    expect(markedIn(body)).toEqual([100003, 100001]);
    // The favourites were saved as 100001, then 100003, but come back in the order of the
    // questions in this set.
    expect(body.favoritesList).toEqual([{ sId: 100003 }, { sId: 100001 }]);
    // The shared user's own favourite, 100004, is not in set 1501, so a mark seen here would have
    // to come from the other reader.
    expect(markedIn(await read(user))).toEqual([]);
    // `removes` takes a favourite back, and the other one has to stay.
    await mark(other, 100003, 'removes');
    expect(markedIn(await read(other))).toEqual([100001]);
  });

  it('gives answers and reads sent together each its own sender’s outcome', async () => {
    const readers = await Promise.all(['together-a', 'together-b'].map((name) => t.signUp(name)));
    const [a, b] = readers as [SignedInUser, SignedInUser];
    // The writes' session checks are asked together too; the refused ones write nothing.
    const answer = (userId: number, sId: number, token: string) =>
      t.form(
        'saveSubjectRecord',
        { sId, userId, chapterId: 1111, answer: 'C', status: '1' },
        token,
      );
    // All four are sent at once: two users saving for themselves, one using their session for
    // somebody else's id, and one with an unknown session. The outcomes 200, 403, 200 and 401 must
    // not change places.
    const written = await Promise.all([
      answer(a.uId, 100001, a.onlyCode),
      answer(b.uId, 100004, a.onlyCode),
      answer(b.uId, 100002, b.onlyCode),
      answer(a.uId, 100004, 'not-a-session-token-at-all'),
    ]);
    expect(written.map((reply) => reply.statusCode)).toEqual([200, 403, 200, 401]);
    // Gives the second user a favourite, so that the two users' replies differ in that as well as
    // in their records.
    await t.form(
      'saveFavoritesList',
      { userId: b.uId, sId: 100003, state: 'save', chapterId: 1111 },
      b.onlyCode,
    );
    const read = (userId: number, token?: string) =>
      t.form('findChapterSubjectAll', { chapterId: 1111, userId }, token);
    // Several rounds of each, all asked at once, in an order that mixes the readers.
    const asked = Array.from({ length: 4 }, () => [
      read(a.uId, a.onlyCode),
      read(b.uId, a.onlyCode),
      read(b.uId, b.onlyCode),
      read(a.uId, 'not-a-session-token-at-all'),
      read(0, b.onlyCode),
    ]).flat();
    const replies = await Promise.all(asked);
    // Reduces a reply to what sets the readers apart: records and favourites when it succeeded,
    // the bare status when it was refused.
    const outcome = (reply: (typeof replies)[number]) =>
      reply.statusCode === 200
        ? {
            records: reply.json().subjectRecordList,
            favourites: reply.json().favoritesList,
          }
        : reply.statusCode;
    // One entry per read of a round, in the same order. The first user's single record also proves
    // that the 401 save of 100004 wrote nothing, and the second user's that the 403 save wrote
    // nothing.
    const expected = [
      { records: [{ sId: 100001, answer: 'C', status: '1' }], favourites: [] },
      403,
      { records: [{ sId: 100002, answer: 'C', status: '1' }], favourites: [{ sId: 100003 }] },
      401,
      { records: [], favourites: [] },
    ];
    // Four rounds of five make twenty replies, each compared at its own place, so two swapped
    // answers would fail the test.
    expect(replies.map(outcome)).toEqual(Array.from({ length: 4 }, () => expected).flat());
  });

  // The id in the form decides, not the session: 0 stays a visitor even for a user who has records
  // in this very section.
  it('shows a visitor (user id 0) no records even when a session is sent', async () => {
    const reply = await t.form(
      'findChapterSubjectAll',
      { chapterId: 1111, userId: 0 },
      user.onlyCode,
    );
    expect(reply.json()).toMatchObject({ subjectRecordList: [], favoritesList: [] });
  });
});

describe('findChapterSubjectTypeAll', () => {
  it.each([
    [1, [100001, 100002, 100005]],
    [2, [100003]],
    [3, [100004]],
  ])('lists all questions of type %i of the subject', async (sType, expected) => {
    // `chapterId` carries the subject here, not a section: the expected ids are those of subject 1
    // from several sections.
    const reply = await t.form('findChapterSubjectTypeAll', { sType, chapterId: 1 });
    expect(ids(reply.json().subjectList)).toEqual(expected);
  });

  it('refuses an unknown type', async () => {
    const reply = await t.form('findChapterSubjectTypeAll', { sType: 4, chapterId: 1 });
    expect(reply.statusCode).toBe(400);
  });
});

describe('findExamSubjectAll', () => {
  // Subject 1 draws two questions of type 1 at 30 points and one of type 2 at 40, so 2 × 30 + 40 =
  // 100. The points come from the rule: the same kind of question has a `score` of 1 in a section
  // list.
  it("draws the subject's rule: questions per type, each worth the rule's points, 100 in all", async () => {
    const reply = await t.form('findExamSubjectAll', { sKm: 1 });
    const exam = reply.json() as Subject[];
    expect(exam.map((subject) => subject.sType)).toEqual([1, 1, 2]);
    expect(exam.map((subject) => subject.score)).toEqual([30, 30, 40]);
    // Three different ids for three places: no question may be drawn twice.
    expect(new Set(ids(exam)).size).toBe(3);
    expect(exam.every((subject) => subject.sKm === 1 && subject.userAnswer === '')).toBe(true);
  });

  it('draws a fresh exam per call', async () => {
    const drawn = new Set<string>();
    for (let i = 0; i < 20; i++) {
      const exam = (await t.form('findExamSubjectAll', { sKm: 1 })).json() as Subject[];
      // Just the first two places can vary, since the subject has a single type 2 question. Two
      // out of three type 1 questions leave few possible draws, so twenty calls are made to keep
      // an unlucky run of equal ones out of reach.
      drawn.add(ids(exam.slice(0, 2)).join(','));
    }
    expect(drawn.size).toBeGreaterThan(1);
  });

  it("marks the session user's favourites", async () => {
    await t.form(
      'saveFavoritesList',
      { userId: user.uId, sId: 400002, state: 'save', sKm: 4 },
      user.onlyCode,
    );
    // The form names no user, so the session alone decides whose favourites are marked, and
    // without one nothing is. The check relies on the draw for subject 4 containing 400002 each
    // time.
    const marks = async (token?: string) =>
      ((await t.form('findExamSubjectAll', { sKm: 4 }, token)).json() as Subject[])
        .filter((subject) => subject.userFavor)
        .map((subject) => subject.sId);
    expect(await marks(user.onlyCode)).toEqual([400002]);
    expect(await marks()).toEqual([]);
  });

  it('gives an empty list for a subject without questions', async () => {
    expect((await t.form('findExamSubjectAll', { sKm: 7 })).json()).toEqual([]);
  });
});

describe('findSubjectByCarAndKm', () => {
  it('gives all questions of the subject in random order for "sj"', async () => {
    const orders = new Set<string>();
    for (let i = 0; i < 10; i++) {
      const reply = await t.form('findSubjectByCarAndKm', { sCar: 'xc', sKm: 1, state: 'sj' });
      const list = ids(reply.json());
      // Sorts a copy, so that `list` keeps the order it was drawn in for the line below. The
      // default sort compares as text, which suits ids of equal length.
      expect([...list].sort()).toEqual([100001, 100002, 100003, 100004, 100005]);
      orders.add(list.join(','));
    }
    // Five questions have 120 possible orders, so ten equal draws in a row are as good as
    // impossible when the order is random.
    expect(orders.size).toBeGreaterThan(1);
  });

  it('gives the listed questions of the subject for "cuoti", in list order', async () => {
    // Of the five ids, 400001 belongs to another subject, the second 100004 is a repeat and 12
    // does not exist. What remains is 100004, 100001, in the order of the list and not of the
    // bank.
    const reply = await t.form('findSubjectByCarAndKm', {
      sCar: '',
      sKm: 1,
      state: 'cuoti',
      errList: '100004,400001,100001,100004,12',
    });
    expect(ids(reply.json())).toEqual([100004, 100001]);
  });

  // An empty or absent list means no wrong questions yet, which is a normal state and not an
  // error.
  it.each([
    ['an empty list', { sKm: 4, state: 'cuoti', errList: '' }],
    ['no list', { sKm: 4, state: 'cuoti' }],
  ])('gives [] for "cuoti" with %s', async (_case, fields) => {
    const reply = await t.form('findSubjectByCarAndKm', fields);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual([]);
  });

  // The list must consist of ids; anything else is refused as a bad request and not searched for.
  it.each([
    ['a list that is not ids', { sKm: 1, state: 'cuoti', errList: '1; DROP TABLE questions' }],
    ['an unknown state', { sKm: 1, state: 'all' }],
    ['a missing subject', { state: 'sj' }],
  ])('refuses %s with 400', async (_case, fields) => {
    expect((await t.form('findSubjectByCarAndKm', fields)).statusCode).toBe(400);
  });
});

describe('findErrorSubjectByCarAndKm', () => {
  it("gives the user's wrong-question book and favourites of the subject", async () => {
    // A new user, because the shared one has records from earlier tests that could end up in the
    // book.
    const other = await t.signUp('book');
    // Status `1` marks a wrong answer and `0` a right one. The three saves are one wrong answer in
    // subject 1, one wrong in subject 4 and one right in subject 1, so a single question belongs
    // in the book asked for below.
    await t.form(
      'saveSubjectRecord',
      { sId: 100003, userId: other.uId, chapterId: 1111, answer: 'B', status: '1' },
      other.onlyCode,
    );
    await t.form(
      'saveSubjectRecord',
      { sId: 400001, userId: other.uId, chapterId: 4111, answer: 'A', status: '1' },
      other.onlyCode,
    );
    await t.form(
      'saveSubjectRecord',
      { sId: 100001, userId: other.uId, chapterId: 1111, answer: 'B', status: '0' },
      other.onlyCode,
    );
    await t.form(
      'saveFavoritesList',
      { userId: other.uId, sId: 100003, state: 'save', sKm: 1 },
      other.onlyCode,
    );
    await t.form(
      'saveFavoritesList',
      { userId: other.uId, sId: 100005, state: 'save', sKm: 1 },
      other.onlyCode,
    );

    const wrong = await t.form(
      'findErrorSubjectByCarAndKm',
      { chapterId: 1, userId: other.uId, state: 'cuoti' },
      other.onlyCode,
    );
    // 400001 is left out for its subject and 100001 for its right answer.
    expect(ids(wrong.json())).toEqual([100003]);
    // The question is in the book and among the favourites, so the mark has to be set in this list
    // too.
    expect((wrong.json() as Subject[])[0]?.userFavor).toBe(true);

    const favourites = await t.form(
      'findErrorSubjectByCarAndKm',
      { chapterId: 1, userId: other.uId, state: 'collection' },
      other.onlyCode,
    );
    // 100005 was never answered: favourites do not depend on there being a record.
    expect(ids(favourites.json())).toEqual([100003, 100005]);
  });

  // A visitor needs no session here and gets an empty list, not a refusal.
  it('gives a visitor an empty list', async () => {
    const reply = await t.form('findErrorSubjectByCarAndKm', {
      chapterId: 1,
      userId: 0,
      state: 'cuoti',
    });
    expect(reply.json()).toEqual([]);
  });
});
