/*
 * Turns a parsed bank document into database rows, inside one transaction. The document is first
 * parsed and compared with stored sections and questions and, on request, a picture folder;
 * checkBankFile throws on a fault, so writing starts only after the whole document has passed.
 * Writing then goes in a fixed order: subjects with their catalogues, questions, sign categories
 * with their signs, versions, and last the generation counter. Subjects and sign categories are
 * deleted and inserted anew, while questions and versions go in by key. The file readers at the
 * end feed JSON from disk into the same path.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import {
  checkBankFile,
  listsQuestions,
  parseBankFile,
  type BankFile,
  type BankQuestion,
  type BankSignCategory,
  type BankSubject,
} from './bank-file.js';
import { missingPictures } from './bank-pictures.js';
import { insertRows, type RowShape } from './insert-rows.js';
import type { ChapterKind, Database } from '../db/schema.js';

/**
 * Counts of what the document held, not of database rows changed. Sign categories are counted at
 * all depths: one category with two children gives 3.
 */
export interface BankSummary {
  subjects: number;
  questions: number;
  signCategories: number;
  versions: number;
}

/**
 * The arrays pushed by `node` in catalogueRows carry no column names, so their order must match
 * this list. The same holds for the other shapes and the code that builds their rows.
 */
const intoChapters: RowShape<'chapters'> = {
  table: 'chapters',
  columns: ['id', 'parent_id', 'subject_id', 'kind', 'name', 'position', 'chapter_car'],
};
const intoChapterQuestions: RowShape<'chapter_questions'> = {
  table: 'chapter_questions',
  columns: ['chapter_id', 'question_id', 'position'],
};
const intoExamRules: RowShape<'exam_rules'> = {
  table: 'exam_rules',
  columns: ['subject_id', 'type', 'count', 'points'],
};
// A question of the file replaces the stored one of its id, also when another subject held it.
const intoQuestions: RowShape<'questions'> = {
  table: 'questions',
  columns: [
    'id',
    'subject_id',
    'section_id',
    'type',
    'question',
    'image',
    'item_a',
    'item_b',
    'item_c',
    'item_d',
    'item_e',
    'answer',
    'explain',
    'score',
    'position',
  ],
  key: 'id',
};
const intoSignCategories: RowShape<'sign_categories'> = {
  table: 'sign_categories',
  columns: ['id', 'parent_id', 'name', 'position'],
};
const intoSigns: RowShape<'signs'> = {
  table: 'signs',
  columns: ['category_id', 'name', 'image', 'explain', 'position'],
};
const intoVersions: RowShape<'versions'> = {
  table: 'versions',
  columns: ['code', 'name', 'description', 'force_update'],
  key: 'code',
};

// Well under the bound-parameter limits of both SQLite and PostgreSQL.
const idsPerDelete = 500;

/**
 * Runs the batches one after another: 1200 ids give batches of 500, 500 and 200. An empty list
 * runs nothing, so no delete is sent with an empty id list.
 */
async function inBatches<T>(ids: T[], run: (batch: T[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < ids.length; start += idsPerDelete)
    await run(ids.slice(start, start + idsPerDelete));
}

/** The subject's catalogue as chapter rows, and the questions of its sets and papers. */
function catalogueRows(subject: BankSubject): { chapters: unknown[][]; members: unknown[][] } {
  const chapters: unknown[][] = [];
  const members: unknown[][] = [];
  // A subject, its parts, chapters, sections, groups, sets and papers all become rows of one table
  // and share one id space, which is why checkBankFile looks for duplicates across all of them
  // together. A parent is pushed before its children.
  const node = (
    id: number,
    parentId: number | null,
    kind: ChapterKind,
    name: string,
    position: number,
    chapterCar: string | null = null,
  ) => chapters.push([id, parentId, subject.id, kind, name, position, chapterCar]);
  const list = (chapterId: number, questionIds: number[]) =>
    questionIds.forEach((questionId, position) => members.push([chapterId, questionId, position]));

  node(subject.id, null, 'subject', subject.name, 0);
  subject.parts.forEach((part, p) => {
    node(part.id, subject.id, 'part', part.name, p);
    part.chapters.forEach((chapter, c) => {
      node(chapter.id, part.id, 'chapter', chapter.name, c);
      chapter.sections.forEach((section, s) =>
        node(section.id, chapter.id, 'section', section.name, s),
      );
    });
  });
  subject.realQuestionGroups?.forEach((group, g) => {
    node(group.id, subject.id, 'group', group.name, g);
    group.sets.forEach((set, s) => {
      node(set.id, group.id, 'set', set.name, s);
      list(set.id, set.questions);
    });
  });
  // Paper lists get no row of their own: their papers hang directly from the subject, and each
  // carries its list's chapterCar. The position therefore runs on across lists: with lists of 2
  // and 3 papers, the second list's papers get 2, 3 and 4.
  let paperPosition = 0;
  for (const paperList of subject.paperLists ?? []) {
    for (const paper of paperList.papers) {
      node(paper.id, subject.id, 'paper', paper.name, paperPosition++, paperList.chapterCar);
      list(paper.id, paper.questions);
    }
  }
  return { chapters, members };
}

// True/false questions carry no option texts in the file; the app labels A and B itself.
const trueFalseOptions = ['正确', '错误'];

/**
 * Yields one row at a time, with missing options filled up to five columns by empty texts.
 * Position is the question's index in the whole file, not within its subject or section. A
 * true/false question that brings its own two options keeps them.
 */
function* questionRows(questions: BankQuestion[]): Generator<unknown[]> {
  for (const [position, question] of questions.entries()) {
    const options =
      question.type === 2 && question.options.length === 0 ? trueFalseOptions : question.options;
    yield [
      question.id,
      question.subject,
      question.section,
      question.type,
      question.question,
      question.image,
      options[0] ?? '',
      options[1] ?? '',
      options[2] ?? '',
      options[3] ?? '',
      options[4] ?? '',
      question.answer,
      question.explain,
      question.score,
      position,
    ];
  }
}

async function replaceSubjects(trx: Transaction<Database>, subjects: BankSubject[]): Promise<void> {
  for (const subject of subjects) {
    // Not run here: the query becomes a subquery of the next delete. That delete has to come
    // before the one on chapters, since afterwards the subquery would find no ids and the old
    // member rows would stay.
    const old = trx.selectFrom('chapters').select('id').where('subject_id', '=', subject.id);
    await trx.deleteFrom('chapter_questions').where('chapter_id', 'in', old).execute();
    await trx.deleteFrom('chapters').where('subject_id', '=', subject.id).execute();
    await trx.deleteFrom('exam_rules').where('subject_id', '=', subject.id).execute();
    // Clears the subject's stored questions even when the file brings none for it. checkBankFile
    // matches this by not counting a replaced subject's stored questions as known.
    await trx.deleteFrom('questions').where('subject_id', '=', subject.id).execute();

    const { chapters, members } = catalogueRows(subject);
    await insertRows(trx, intoChapters, chapters);
    // These rows may name questions that are inserted only later, once all subjects are done.
    await insertRows(trx, intoChapterQuestions, members);
    await insertRows(
      trx,
      intoExamRules,
      subject.exam.rules.map((rule) => [subject.id, rule.type, rule.count, rule.points]),
    );
  }
}

/**
 * Lists the tree depth first, each parent before its children. Position restarts at 0 among the
 * children of each parent.
 */
function flattenCategories(
  categories: BankSignCategory[],
  parentId: number | null,
): { category: BankSignCategory; parentId: number | null; position: number }[] {
  return categories.flatMap((category, position) => [
    { category, parentId, position },
    ...flattenCategories(category.children ?? [], category.id),
  ]);
}

async function replaceSignCategories(
  trx: Transaction<Database>,
  categories: BankSignCategory[],
): Promise<void> {
  // Only categories named in the file are replaced, at whatever depth they stand; other stored
  // ones stay.
  const flat = flattenCategories(categories, null);
  await inBatches(
    flat.map(({ category }) => category.id),
    async (batch) => {
      await trx.deleteFrom('signs').where('category_id', 'in', batch).execute();
      await trx.deleteFrom('sign_categories').where('id', 'in', batch).execute();
    },
  );
  await insertRows(
    trx,
    intoSignCategories,
    flat.map(({ category, parentId, position }) => [
      category.id,
      parentId,
      category.name,
      position,
    ]),
  );
  await insertRows(
    trx,
    intoSigns,
    flat.flatMap(({ category }) =>
      (category.signs ?? []).map((sign, position) => [
        category.id,
        sign.name,
        sign.image,
        sign.explain,
        position,
      ]),
    ),
  );
}

async function writeBankFile(trx: Transaction<Database>, file: BankFile): Promise<BankSummary> {
  await replaceSubjects(trx, file.subjects ?? []);
  // Must follow replaceSubjects, whose delete by subject would otherwise remove the questions just
  // written.
  await insertRows(trx, intoQuestions, questionRows(file.questions ?? []));
  await replaceSignCategories(trx, file.signCategories ?? []);
  await insertRows(
    trx,
    intoVersions,
    (file.versions ?? []).map((version) => [
      version.code,
      version.versionName,
      version.versionDesc,
      version.isForceUpdate ? 1 : 0,
    ]),
  );
  // Part of the same transaction, so the new number becomes visible together with the new data,
  // and a rollback undoes both. It rises on every successful import, even of an empty document.
  await trx
    .updateTable('bank_generation')
    .set((eb) => ({ generation: eb('generation', '+', 1) }))
    .where('id', '=', 1)
    .execute();
  return {
    subjects: file.subjects?.length ?? 0,
    questions: file.questions?.length ?? 0,
    signCategories: flattenCategories(file.signCategories ?? [], null).length,
    versions: file.versions?.length ?? 0,
  };
}

const bySubject = (rows: { id: number; subject_id: number }[]) =>
  new Map(rows.map((row) => [row.id, row.subject_id]));

export interface ImportOptions {
  /** The folder served as the bank's pictures (BANK_IMAGES_DIR): every picture named must be there. */
  picturesDir?: string;
}

/**
 * Checks a parsed document against the format, what the database holds and, when given, the
 * picture folder, then writes it; a faulty file is refused with every fault it has. Only what the
 * file refers to is read from the database: a file of versions reads nothing.
 */
export async function importInto(
  trx: Transaction<Database>,
  document: unknown,
  options: ImportOptions = {},
): Promise<BankSummary> {
  const parsed = parseBankFile(document);
  const { file } = parsed;
  // The chapters table holds all catalogue levels, so only rows of kind section are read. They let
  // a file of questions alone refer to sections already stored.
  const sections = file.questions?.length
    ? bySubject(
        await trx
          .selectFrom('chapters')
          .select(['id', 'subject_id'])
          .where('kind', '=', 'section')
          .execute(),
      )
    : new Map<number, number>();
  const questions = listsQuestions(file)
    ? bySubject(await trx.selectFrom('questions').select(['id', 'subject_id']).execute())
    : new Map<number, number>();
  // Gathered before the check, so missing pictures are reported in the same refusal as the other
  // faults.
  const pictures =
    options.picturesDir === undefined ? [] : await missingPictures(parsed, options.picturesDir);
  // Throws on any fault. Past this line the lists have no holes, because each hole left by
  // parseBankFile comes with at least one problem.
  checkBankFile(parsed, sections, questions, pictures);
  return writeBankFile(trx, file);
}

/** One document in one transaction: all of it or nothing. */
export function importBankDocument(
  db: Kysely<Database>,
  document: unknown,
  options: ImportOptions = {},
): Promise<BankSummary> {
  // An error thrown by importInto rolls the transaction back and reaches the caller.
  return db.transaction().execute((trx) => importInto(trx, document, options));
}

export async function readJsonFile(file: string): Promise<unknown> {
  // Read whole, then decoded at once: a string decoded piece by piece parses more slowly.
  const text = (await fs.readFile(file)).toString('utf8');
  // Only parse errors are reworded to name the file; a failed read passes through unchanged.
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new SyntaxError(`${file} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

export async function importBankFile(
  db: Kysely<Database>,
  file: string,
  options: ImportOptions = {},
): Promise<BankSummary> {
  // The file is read and parsed before the transaction opens, so a bad file never starts one.
  return importBankDocument(db, await readJsonFile(file), options);
}

/** The bank files of a data folder in load order: bank-*.json by name, then signs.json. */
export async function bankFilesIn(dataDir: string): Promise<string[]> {
  // A folder that can't be read counts as one without bank files.
  const names = await fs.readdir(dataDir).catch(() => [] as string[]);
  // Sorted as plain text, so bank-10.json comes before bank-2.json.
  const banks = names.filter((name) => /^bank-.+\.json$/.test(name)).sort();
  if (names.includes('signs.json')) banks.push('signs.json');
  return banks.map((name) => path.join(dataDir, name));
}
