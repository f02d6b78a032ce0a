/*
 * Follows a question bank from a JSON document into the database: through the checks alone,
 * through importBankDocument on a test app, through prepareDatabase on an in-memory database, and
 * through scripts/import.mjs run as a child process. A refusal is judged by its texts, which name
 * the record and the field, and by the database, which must hold what it held before. The tests of
 * one group share an app or a database file, so a test that imports a changed bank has to put the
 * fixture back for those after it. The PostgreSQL group runs only where TEST_DATABASE_URL is set.
 */
import SQLite from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BankFileError, checkBankFile, parseBankFile } from '../src/bank/bank-file.js';
import { importBankDocument, readJsonFile } from '../src/bank/bank-loader.js';
import { connectDatabase } from '../src/db/connect.js';
import { prepareDatabase } from '../src/bank/seed.js';
import { buildTestApp, fixtureDataDir, freshPostgresSchema, type TestApp } from './helper.js';

/**
 * Resolves to stdout and stderr when the command exits with 0. Any other exit code rejects, with
 * code, stdout and stderr on the error, which is where the failure tests read them.
 */
const run = promisify(execFile);
/**
 * The working directory of the child processes: 'scripts/import.mjs' is a relative path and is
 * found only from here.
 */
const serverDir = path.resolve(fixtureDataDir, '../../..');

const fixtureImages = path.join(fixtureDataDir, 'images');
/**
 * The type is a cast that nothing verifies here, which is why tests cast again or use ! before
 * they reach into subjects and questions.
 */
const fixtureBank = () =>
  readJsonFile(path.join(fixtureDataDir, 'bank-fixture.json')) as Promise<
    Record<string, unknown[]>
  >;

/**
 * Gives the fault texts of a document, or an empty list when it is accepted. Parsing and checking
 * share one try, so it makes no difference to a test which of the two refuses. No pictures folder
 * is passed in.
 */
function problemsOf(document: unknown): string[] {
  try {
    checkBankFile(parseBankFile(document));
    return [];
  } catch (error) {
    // Only a refusal counts as a result. Another error, such as a TypeError inside the checks,
    // goes on to fail the test instead of passing for a fault of the document.
    if (error instanceof BankFileError) return error.problems;
    throw error;
  }
}

/**
 * A single-choice record that fits section 1111 of the fixture's subject 1. The overrides are
 * spread last and win, so a test states just the fields it is about. A test that stores more than
 * one record must give each its own id.
 */
const question = (fields: Record<string, unknown> = {}) => ({
  id: 100001,
  subject: 1,
  section: 1111,
  type: 1,
  question: '题',
  image: null,
  options: ['a', 'b', 'c', 'd'],
  answer: 'A',
  explain: '',
  score: 1,
  ...fields,
});

describe('bank file checks', () => {
  it('accepts the fixture bank', async () => {
    expect(problemsOf(await fixtureBank())).toEqual([]);
  });

  // Each row is a title, the part of the document that changes, and the start of the expected
  // text. Where only the path is given, as 'questions[0].score', the wording after it is left
  // open. The ids are tried at the edge: 2147483647 is the largest allowed, so 2147483648 is the
  // first one refused.
  it.each([
    [
      'a wrong type',
      { questions: [question({ answer: 3 })] },
      'questions[0].answer: 3 is not allowed; an answer is one to five of the letters A to E',
    ],
    [
      'an id beyond the database integers',
      { questions: [question({ id: 2147483648 })] },
      'questions[0].id: 2147483648 is not allowed; an id is a whole number from 1 to 2147483647',
    ],
    [
      'points beyond the database integers',
      { questions: [question({ score: 1e12 })] },
      'questions[0].score',
    ],
    [
      'a missing field',
      { questions: [{ ...question(), explain: undefined }] },
      'questions[0].explain',
    ],
    [
      'answer letters beyond the options',
      { questions: [question({ answer: 'E' })] },
      'questions[0].answer: "E" must be letters of ABCD',
    ],
    [
      'unordered answer letters',
      { questions: [question({ type: 3, answer: 'CA' })] },
      'questions[0].answer',
    ],
    [
      'two letters on a single choice',
      { questions: [question({ answer: 'AB' })] },
      'questions[0].answer: type 1 has exactly one right letter',
    ],
    [
      'too few options',
      { questions: [question({ options: ['a'] })] },
      'questions[0].options: type 1 takes 4 options, got 1',
    ],
    [
      'an unknown section',
      { questions: [question({ section: 5 })] },
      'questions[0].section: no section 5',
    ],
    [
      'an unsafe picture path',
      { questions: [question({ image: '../../etc/passwd' })] },
      'questions[0].image',
    ],
  ])('names the record of %s', async (_case, change, problem) => {
    const bank = await fixtureBank();
    // The fixture's catalogue stays, so section 1111 exists and 'no section 5' is due to the
    // change alone. The fixture's questions are left out, which makes the changed record
    // questions[0].
    const problems = problemsOf({ subjects: bank.subjects, ...change });
    expect(problems.some((text) => text.startsWith(problem))).toBe(true);
  });

  // Here the change is a function over the first subject, since these faults lie inside the
  // catalogue. In the first row one rule of 3 questions at 1 point gives 3 points instead of 100.
  // In the last row the group takes id 1100, which a part of the same subject holds: parts and
  // groups draw on one range of ids.
  it.each([
    [
      'exam points that do not total 100',
      (s: Record<string, unknown>) => ({
        ...s,
        exam: { rules: [{ type: 1, count: 3, points: 1 }] },
      }),
      'subjects[0].exam.rules: points must total 100, got 3',
    ],
    [
      'a set listing a missing question',
      (s: Record<string, unknown>) => ({
        ...s,
        realQuestionGroups: [
          { id: 1500, name: 'g', sets: [{ id: 1501, name: 's', questions: [7] }] },
        ],
      }),
      'subjects[0].realQuestionGroups[0].sets[0].questions[0]: no question 7',
    ],
    [
      'a catalogue id used twice',
      (s: Record<string, unknown>) => ({
        ...s,
        realQuestionGroups: [{ id: 1100, name: 'g', sets: [] }],
      }),
      'subjects[0].realQuestionGroups[0].id: catalogue id 1100 is already used by subjects[0].parts[0]',
    ],
  ])('names the record of %s', async (_case, change, problem) => {
    const bank = await fixtureBank();
    const [first, ...others] = bank.subjects as Record<string, unknown>[];
    // toContain on a list wants one whole text equal to the expected one, unlike the prefix match
    // of the cases above. Further faults beside it are accepted.
    expect(problemsOf({ ...bank, subjects: [change(first!), ...others] })).toContain(problem);
  });
});

describe('a broken file', () => {
  const brokenFile = path.join(fixtureDataDir, '..', 'broken', 'bank-broken.json');
  // Built at run time because the text holds the absolute path of the picture, which differs
  // between machines. The part of the picture path after /images/ is looked up below the pictures
  // folder.
  const missing = (at: string) =>
    `${at}: "/images/questions/none.png" names no file, ${path.join(fixtureImages, 'questions', 'none.png')} ` +
    'is missing; a picture path names a file of BANK_IMAGES_DIR, the folder served at /veltaro/images/';
  // Every fault of the file, in file order: a malformed field hides none of the others, and a
  // faulty record's ids (700002, section 7111) are not reported again where others name them.
  const everyFault = [
    'questions[1].answer: 3 is not allowed; an answer is one to five of the letters A to E, as "B" or "ACD"',
    'questions[1].type: 4 is not allowed; a question type is 1 (single choice), 2 (true/false) or 3 (multiple choice)',
    'questions[2].image: "a b.png" does not start with /images/ and has a space; a picture path is ' +
      '/images/ followed by letters, digits, -, _, . and /, ending in .png, .jpg, .jpeg, .gif, .svg ' +
      'or .webp (as /images/questions/100001.png), or null',
    'questions[3].answer: "D" must be letters of ABC in option order, each once',
    'questions[3].explain: is missing; an explanation is a text, maybe empty',
    missing('questions[3].image'),
    'questions[3].options: type 1 takes 4 options, got 3',
    missing('questions[4].image'),
    'questions[4].section: no section 8112',
    'subjects[0].name: "" is not allowed; a name is a text of 1 to 200 characters',
    'subjects[1].exam.rules: points must total 100, got 90',
    'subjects[1].realQuestionGroups[0].sets[0].questions[1]: no question 800009',
  ];

  it('is refused with every fault, each with its record, its field and what is allowed', async () => {
    const t = await buildTestApp();
    try {
      // The catch turns the rejection into a value, so that its class and its whole list can both
      // be examined. Should the import go through, its result lands in refused and the instance
      // check fails.
      const refused = await importBankDocument(t.app.db, await readJsonFile(brokenFile), {
        picturesDir: fixtureImages,
      }).catch((error: unknown) => error);
      expect(refused).toBeInstanceOf(BankFileError);
      // Equality of the lists fixes the number of faults and their order, not just their presence.
      expect((refused as BankFileError).problems).toEqual(everyFault);
      // Subjects 7 and 8 are those of the broken file. A row under either would mean that
      // something was written before the checks had finished.
      const written = await t.app.db
        .selectFrom('chapters')
        .select('id')
        .where('subject_id', 'in', [7, 8])
        .execute();
      expect(written).toEqual([]);
    } finally {
      await t.close();
    }
  });

  it('is refused by the import command with all of its faults, against BANK_IMAGES_DIR', async () => {
    const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-broken-'));
    try {
      // The same Node binary that runs the tests runs the command. The keys after ...process.env
      // override what the surrounding environment sets, so the import goes to the temporary
      // database.
      const failure = await run(process.execPath, ['scripts/import.mjs', brokenFile], {
        cwd: serverDir,
        env: {
          ...process.env,
          DATABASE_URL: path.join(tmp, 'cli.sqlite'),
          NODE_ENV: 'test',
          BANK_IMAGES_DIR: fixtureImages,
        },
      }).catch((error: { code: number; stderr: string }) => error);
      // A command that succeeds resolves to an object without a code, so this line also catches a
      // missing refusal.
      expect(failure).toMatchObject({ code: 1 });
      const stderr = (failure as { stderr: string }).stderr;
      expect(stderr).toContain('Invalid bank file, 12 faults:');
      // The dash before and the line break after pin each fault to a full line of its own: a text
      // that was cut short or carried on would not match.
      for (const fault of everyFault) expect(stderr).toContain(`  - ${fault}\n`);
    } finally {
      await fs.rm(tmp, { recursive: true, force: true });
    }
  });

  // null as the second value means that the path is accepted; a text must occur in the one fault
  // reported. The long path has 8 + 300 + 4 = 312 characters, which is over the limit of 300.
  it.each([
    ['/images/questions/100001.png', null],
    ['/images/signs/11-1.SVG', null],
    ['/images/q/a_b-c.d.jpeg', null],
    ['a b.png', '"a b.png" does not start with /images/ and has a space'],
    ['/images/q/图一.png', '"/images/q/图一.png" has "图" and has "一"'],
    [
      '/images/../site/x.png',
      '"/images/../site/x.png" has an empty part or one that starts with "."',
    ],
    ['/images/q//x.png', '"/images/q//x.png" has an empty part or one that starts with "."'],
    ['/images/q/x.txt', '"/images/q/x.txt" has no picture ending'],
    ['/images/q/x', '"/images/q/x" has no picture ending'],
    [`/images/${'a'.repeat(300)}.png`, 'is longer than 300 characters'],
    [12, '12 is not a text'],
  ])('takes the picture path %s, or says what is wrong: %s', (image, wrong) => {
    // The document brings no catalogue, so only faults of the image field are kept and whatever is
    // said about section 1 does not count.
    const problems = problemsOf({ questions: [question({ image, section: 1 })] }).filter((p) =>
      p.startsWith('questions[0].image'),
    );
    // Exactly one fault is expected even where two things are wrong: "a b.png" lacks the prefix
    // and has a space, and both stand in one text.
    if (wrong === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringContaining(wrong)]);
  });
});

// One app and one database serve the whole group, in the order of the tests. Several of them start
// from the fixture bank being stored, so each test that succeeds in importing something else ends
// by importing the fixture again.
describe('import', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp();
  });
  afterAll(() => t.close());

  it('replaces on re-import: the same file twice gives the same bank, changed records are replaced', async () => {
    const bank = await fixtureBank();
    // A second question for section 1112, where the fixture has only 100005. It shows twice if a
    // re-import adds instead of replacing, and has to vanish once a file comes without it.
    const extra = question({ id: 100006, section: 1112 });
    await importBankDocument(t.app.db, { ...bank, questions: [...bank.questions!, extra] });
    await importBankDocument(t.app.db, { ...bank, questions: [...bank.questions!, extra] });
    // Asks the running app instead of the tables, so that what a client would get is tested,
    // including the order of the questions.
    const sectionIds = async (chapterId: number) =>
      (
        (await t.form('findChapterSubjectAll', { chapterId, userId: 0 })).json().subjectList as {
          sId: number;
          sQuestion: string;
        }[]
      ).map((q) => [q.sId, q.sQuestion]);
    expect(await sectionIds(1112)).toEqual([
      [100005, '单选三'],
      [100006, '题'],
    ]);

    // Reaches a question by its type within subject 1, a second message beside the section list.
    // Both have to show a change. The result is undefined when the list does not hold the
    // question.
    const typeText = async (sId: number) =>
      (
        (await t.form('findChapterSubjectTypeAll', { sType: 1, chapterId: 1 })).json()
          .subjectList as { sId: number; sQuestion: string }[]
      ).find((q) => q.sId === sId)?.sQuestion;
    // Read once before the change, so that a list kept from this read would show up below.
    expect((await sectionIds(1111))[1]).toEqual([100002, '单选二']);
    expect(await typeText(100002)).toBe('单选二');

    // The subject's questions are now those of the file: 100006 goes, 100002 changes.
    const questions = (bank.questions as Record<string, unknown>[]).map((q) =>
      q.id === 100002 ? { ...q, question: '改过的题' } : q,
    );
    await importBankDocument(t.app.db, { ...bank, questions });
    expect(await sectionIds(1112)).toEqual([[100005, '单选三']]);
    expect((await sectionIds(1111))[1]).toEqual([100002, '改过的题']);
    expect(await typeText(100002)).toBe('改过的题');
    // Puts the fixture back: the next test counts the questions of subject 1.
    await importBankDocument(t.app.db, bank);
  });

  it('writes nothing from a file with a fault', async () => {
    const bank = await fixtureBank();
    // The fixture has seven questions, at index 0 to 6, so the added one is questions[7], the
    // index the error must name. It is the only faulty record, and the good ones before it must
    // not be written either.
    const questions = [...(bank.questions as object[]), question({ id: 100099, answer: 'Z' })];
    await expect(importBankDocument(t.app.db, { ...bank, questions })).rejects.toThrow(
      /questions\[7\]\.answer/,
    );
    const count = await t.form('getSubjectTotalByCarAndKm', { knowId: '1', sKm: 1 });
    // The body is compared as text. 100099 belongs to subject 1, so storing it would change this
    // count.
    expect(count.body).toBe('5');
  });

  it('writes a file of more questions than one statement takes', async () => {
    const count = 4321;
    const questions = Array.from({ length: count }, (_, i) =>
      question({ id: 200001 + i, subject: 4, section: 4111, question: `题${i}` }),
    );
    // The file has no subjects, so section 4111 is found in the catalogue already stored from the
    // fixture. The questions of subject 4 are replaced by these 4321.
    await importBankDocument(t.app.db, { questions });
    // The bounds take ids 200001 to 204321, which leaves out the fixture's questions of subject 1.
    const stored = await t.app.db
      .selectFrom('questions')
      .select(['id', 'question', 'position'])
      .where('id', '>', 200000)
      .where('id', '<=', 200000 + count)
      .orderBy('id')
      .execute();
    expect(stored).toHaveLength(count);
    // Compares every row with the id and text made from its index, so a batch that was dropped,
    // repeated or mixed up shows even if the number of rows is right.
    expect(stored.every((row, i) => row.id === 200001 + i && row.question === `题${i}`)).toBe(true);
    // The position counts from 0 across the whole file and does not restart with a new statement:
    // the last of 4321 questions has position 4320.
    expect(stored.at(-1)).toEqual({
      id: 200000 + count,
      question: `题${count - 1}`,
      position: count - 1,
    });
    // The fixture's subject 4 takes back its own questions.
    await importBankDocument(t.app.db, await fixtureBank());
  });

  it('leaves the bank as it was when a write fails part-way', async () => {
    const bank = await fixtureBank();
    // The snapshot takes in bank_generation as well, because a failed import must leave the
    // generation as untouched as the rows.
    const stored = () =>
      Promise.all([
        t.app.db.selectFrom('chapters').select(['id', 'name']).orderBy('id').execute(),
        t.app.db.selectFrom('questions').select(['id', 'subject_id']).orderBy('id').execute(),
        t.app.db.selectFrom('bank_generation').select('generation').execute(),
      ]);
    const before = await stored();
    // Subject 4 renamed, its catalogue ending in a section id that subject 1 holds: the file
    // passes its checks, and the database refuses that last chapter after the rest was written.
    const fourth = (bank.subjects as { id: number }[]).find((subject) => subject.id === 4)!;
    // The new name and the ids 4100 and 4110 are there to be seen: if the writes before the
    // refused section stayed, the second snapshot would differ from the first.
    const clashing = {
      ...fourth,
      name: '改过的科目',
      parts: [
        {
          id: 4100,
          name: '部分',
          chapters: [{ id: 4110, name: '章', sections: [{ id: 1111, name: '节' }] }],
        },
      ],
    };
    // Any error will do, since the refusal comes from the database and not from the checks of the
    // bank file.
    await expect(importBankDocument(t.app.db, { subjects: [clashing] })).rejects.toThrow();
    expect(await stored()).toEqual(before);
  });

  it("refuses questions for a section that the file's new catalogue of the subject drops", async () => {
    const bank = await fixtureBank();
    const [first, ...others] = bank.subjects as {
      parts: { chapters: { sections: unknown[] }[] }[];
    }[];
    // Copies each level down to the sections and keeps the first section only, so 1111 stays and
    // 1112 goes. The spreads leave bank itself unchanged.
    const withoutSecondSection = {
      ...first!,
      parts: [
        {
          ...first!.parts[0]!,
          chapters: [
            {
              ...first!.parts[0]!.chapters[0]!,
              sections: first!.parts[0]!.chapters[0]!.sections.slice(0, 1),
            },
          ],
        },
      ],
    };
    // The database still holds section 1112 from the fixture. The question must be refused all the
    // same, because a subject that the file describes is judged by the file's catalogue and not by
    // the stored one. questions[4] is 100005, the fixture's question in that section.
    await expect(
      importBankDocument(t.app.db, { ...bank, subjects: [withoutSecondSection, ...others] }),
    ).rejects.toThrow(/questions\[4\]\.section: no section 1112/);
  });

  it('leaves the database empty when a first-start file is faulty, so the next start loads it all', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-seed-'));
    await fs.copyFile(
      path.join(fixtureDataDir, 'bank-fixture.json'),
      path.join(dir, 'bank-a.json'),
    );
    await fs.writeFile(
      path.join(dir, 'bank-b.json'),
      JSON.stringify({ questions: [question({ answer: 'Q' })] }),
    );
    // Each connection to ':memory:' opens a new, empty database, so the test starts from nothing
    // and shares nothing with the app of this group.
    const db = connectDatabase(':memory:');
    try {
      await expect(
        prepareDatabase(db, { dataDir: dir, bankImagesDir: fixtureImages, demoPassword: null }),
      ).rejects.toThrow(/bank-b\.json: Invalid bank file/);
      // bank-a.json is faultless, yet nothing of it may remain. If it did, the next start would
      // find a bank and might not load the rest.
      expect(await db.selectFrom('chapters').select('id').execute()).toEqual([]);
      await fs.rm(path.join(dir, 'bank-b.json'));
      // The same connection is used again, as a second start on the database that the failed one
      // left. The result lists the files loaded, now bank-a.json alone.
      expect(
        await prepareDatabase(db, {
          dataDir: dir,
          bankImagesDir: fixtureImages,
          demoPassword: null,
        }),
      ).toHaveLength(1);
      // One row after two runs: the failed one left none behind to be doubled.
      expect(await db.selectFrom('versions').select('code').execute()).toEqual([{ code: 110 }]);
    } finally {
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('loads the demo data shipped with the server', async () => {
    const db = connectDatabase(':memory:');
    try {
      const files = await prepareDatabase(db, {
        dataDir: path.join(serverDir, 'data', 'demo'),
        bankImagesDir: path.join(serverDir, 'data', 'demo', 'images'),
        demoPassword: null,
      });
      expect(files.some((file) => file.endsWith('bank-km1.json'))).toBe(true);
      const subjects = await db
        .selectFrom('chapters')
        .select('id')
        .where('kind', '=', 'subject')
        .execute();
      // arrayContaining allows the demo data to hold further subjects; 1 and 4 must be among them.
      expect(subjects.map((row) => row.id)).toEqual(expect.arrayContaining([1, 4]));
    } finally {
      await db.destroy();
    }
  });
});

// The tests here share one folder and, in it, the database cli.sqlite, which the first import
// creates and later runs find filled.
describe('import command', () => {
  let tmp: string;
  beforeAll(async () => {
    tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-import-'));
  });
  afterAll(() => fs.rm(tmp, { recursive: true, force: true }));

  // The entries of env are spread last, so a test can replace the pictures folder or add a setting
  // for a single run.
  const importCommand = (files: string[], env: Record<string, string> = {}) =>
    run(process.execPath, ['scripts/import.mjs', ...files], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: path.join(tmp, 'cli.sqlite'),
        NODE_ENV: 'test',
        BANK_IMAGES_DIR: fixtureImages,
        ...env,
      },
    });
  // Turns both outcomes into a value with code and stderr. A command that wrongly succeeds gives
  // code 0 and an empty text, so the test fails on its expectation. Without pictures the run keeps
  // the fixture's folder.
  const failureOf = (files: string[], pictures?: string) =>
    importCommand(files, pictures ? { BANK_IMAGES_DIR: pictures } : {}).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );

  it('imports a file into the configured database and says what it loaded', async () => {
    const { stdout } = await importCommand([path.join(fixtureDataDir, 'bank-fixture.json')]);
    expect(stdout).toContain('2 subjects, 7 questions');
  });

  it('fails with the record named for a malformed file', async () => {
    const bad = path.join(tmp, 'bad.json');
    await fs.writeFile(bad, JSON.stringify({ questions: [question({ answer: 3 })] }));
    const failure = await failureOf([bad]);
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr).toContain(
      'questions[0].answer: 3 is not allowed; an answer is one to five of the letters A to E',
    );
  });

  it('checks the pictures against BANK_IMAGES_DIR, the folder the server serves', async () => {
    // The folder lies inside tmp, so afterAll removes it too. The same file imports well against
    // the fixture's pictures, hence the missing picture is due to this folder alone.
    const empty = await fs.mkdtemp(path.join(tmp, 'pictures-'));
    const failure = await failureOf([path.join(fixtureDataDir, 'bank-fixture.json')], empty);
    expect(failure).toMatchObject({ code: 1 });
    expect(failure.stderr).toContain(
      `questions[0].image: "/images/questions/q.svg" names no file, ${path.join(empty, 'questions', 'q.svg')} is missing`,
    );
  });

  it('fails clearly for a file that is not JSON', async () => {
    const bad = path.join(tmp, 'broken.json');
    // Cut off inside the list, so parsing fails before there is any record to name.
    await fs.writeFile(bad, '{ "questions": [');
    const failure = await failureOf([bad]);
    expect((failure as { stderr: string }).stderr).toContain('is not valid JSON');
  });

  // The rows give how long the other connection holds its write, the wait allowed to the command,
  // and the exit code. A write of 500 ms ends well within a wait set to 60; one of 3000 ms
  // outlasts a wait set to 1.
  it.each([
    ['waits for another process’s write to end, then imports', 500, '60', 0],
    ['gives up with a plain message when the write lasts past its wait', 3000, '1', 1],
  ])('%s', async (_case, heldMs, startTimeout, exitCode) => {
    const file = path.join(fixtureDataDir, 'bank-fixture.json');
    // Makes sure that the database file and its tables exist before the second connection deletes
    // from signs, even when this test runs alone.
    await importCommand([file]);
    const other = new SQLite(path.join(tmp, 'cli.sqlite'));
    // BEGIN IMMEDIATE takes SQLite's write lock at once, and the open transaction keeps it until
    // COMMIT. Meanwhile the command can't write to the file.
    other.exec('BEGIN IMMEDIATE; DELETE FROM signs');
    // The timer can fire while the command runs, because run is asynchronous and leaves the event
    // loop free. It starts before the child process does, so the child's start-up uses up part of
    // heldMs.
    const release = setTimeout(() => other.exec('COMMIT'), heldMs);
    try {
      const outcome = await importCommand([file], { DATABASE_START_TIMEOUT: startTimeout }).then(
        ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );
      expect(outcome.code).toBe(exitCode);
      // The whole of stderr has to be this one line, so a stack trace around the message would
      // fail the test.
      if (exitCode === 0) expect(outcome.stdout).toContain('2 subjects, 7 questions');
      else expect(outcome.stderr.trim()).toBe('database unavailable: database is locked');
    } finally {
      // When the command gives up first, the timer is still pending and the transaction open: it
      // is cancelled and the commit made here. When the timer has fired, inTransaction is false,
      // and a second COMMIT would throw.
      clearTimeout(release);
      if (other.inTransaction) other.exec('COMMIT');
      other.close();
    }
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('import command on PostgreSQL', () => {
  // The fallback gives url a string even when the group is skipped, since the body of a skipped
  // describe still runs to collect its tests. The URL must have no query of its own, because the
  // schema is appended as ?options=.
  const url = process.env.TEST_DATABASE_URL ?? '';

  it('imports into the configured database, and again gives the same bank', async () => {
    const postgres = await freshPostgresSchema(url);
    // The command reads its database from the URL only: the schema travels in it.
    const inSchema = `${url}?options=${encodeURIComponent(`-c search_path=${postgres.schema}`)}`;
    const db = connectDatabase(url, { searchPath: postgres.schema });
    try {
      // Runs the real command against the schema made for this test, while db reads the outcome
      // over a connection of its own.
      const importFixture = () =>
        postgres.migrating(() =>
          run(
            process.execPath,
            ['scripts/import.mjs', path.join(fixtureDataDir, 'bank-fixture.json')],
            {
              cwd: serverDir,
              env: {
                ...process.env,
                DATABASE_URL: inSchema,
                NODE_ENV: 'test',
                BANK_IMAGES_DIR: fixtureImages,
              },
            },
          ),
        );
      const stored = () =>
        db.selectFrom('questions').select(['id', 'question']).orderBy('id').execute();
      expect((await importFixture()).stdout).toContain('2 subjects, 7 questions');
      const first = await stored();
      expect(first).toHaveLength(7);
      await importFixture();
      // Ids and texts must match the first import row by row, so neither doubled nor lost
      // questions pass.
      expect(await stored()).toEqual(first);
    } finally {
      // The connection is closed before the schema it reads from is dropped, and both happen even
      // if an expectation fails.
      await db.destroy();
      await postgres.drop();
    }
  });
});
