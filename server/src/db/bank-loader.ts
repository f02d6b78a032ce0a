/*
 * Writes question-bank documents into the database, each in one transaction, with their rows
 * taking the place of stored ones that match by subject, question id, sign category id or version
 * code. A file is read and parsed, checked against the sections and questions already stored, then
 * passed to the writers for subjects, questions, signs and versions in turn. Subjects go first
 * because replacing one clears its questions. Subjects, sign categories and versions that a
 * document leaves out are not deleted.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Insertable, Kysely, Transaction } from 'kysely';
import {
  parseBankFile,
  type BankFile,
  type BankQuestion,
  type BankSignCategory,
  type BankSubject,
} from './bank-file.js';
import type { ChaptersTable, Database, QuestionsTable } from './schema.js';

export interface BankSummary {
  subjects: number;
  questions: number;
  /**
   * Counts nested categories as well as top-level ones.
   */
  signCategories: number;
  versions: number;
}

// Well under the bound-parameter limits of both SQLite and PostgreSQL.
const batchSize = 200;

/**
 * Batches run one after another. 450 rows become calls with 200, 200 and 50, and an empty list
 * makes no call, so no INSERT is built without values.
 */
async function insertInBatches<T>(
  rows: T[],
  insert: (batch: T[]) => Promise<unknown>,
): Promise<void> {
  for (let start = 0; start < rows.length; start += batchSize)
    await insert(rows.slice(start, start + batchSize));
}

/**
 * Flattens the subject's tree with each parent pushed before its children. All kinds of node, from
 * the subject down to sets and papers, share one id column that parent_id points back into.
 */
function catalogueRows(subject: BankSubject): {
  chapters: Insertable<ChaptersTable>[];
  members: { chapter_id: number; question_id: number; position: number }[];
} {
  const chapters: Insertable<ChaptersTable>[] = [];
  const members: { chapter_id: number; question_id: number; position: number }[] = [];
  const node = (
    id: number,
    parentId: number | null,
    kind: ChaptersTable['kind'],
    name: string,
    position: number,
    chapterCar: string | null = null,
  ) =>
    chapters.push({
      id,
      parent_id: parentId,
      subject_id: subject.id,
      kind,
      name,
      position,
      chapter_car: chapterCar,
    });
  // Only sets and papers list their questions this way; a section's questions carry the section id
  // in their own rows.
  const list = (chapterId: number, questionIds: number[]) =>
    questionIds.forEach((questionId, position) =>
      members.push({ chapter_id: chapterId, question_id: questionId, position }),
    );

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
  // Runs on across all paper lists because every paper hangs directly under the subject: lists of
  // 3 and 2 papers get positions 0 to 2 and 3 to 4.
  let paperPosition = 0;
  for (const paperList of subject.paperLists ?? []) {
    for (const paper of paperList.papers) {
      node(paper.id, subject.id, 'paper', paper.name, paperPosition++, paperList.chapterCar);
      list(paper.id, paper.questions);
    }
  }
  return { chapters, members };
}

function questionRow(question: BankQuestion, position: number): Insertable<QuestionsTable> {
  // True/false questions carry no option texts in the file; the app labels A and B itself.
  const options =
    question.type === 2 && question.options.length === 0 ? ['正确', '错误'] : question.options;
  return {
    id: question.id,
    subject_id: question.subject,
    section_id: question.section,
    type: question.type,
    question: question.question,
    image: question.image,
    item_a: options[0] ?? '',
    item_b: options[1] ?? '',
    item_c: options[2] ?? '',
    item_d: options[3] ?? '',
    item_e: options[4] ?? '',
    answer: question.answer,
    explain: question.explain,
    score: question.score,
    position,
  };
}

/**
 * Clears the chapters, links, exam rules and questions of each subject before inserting. A subject
 * whose questions are not in the same document ends up with none.
 */
async function replaceSubjects(trx: Transaction<Database>, subjects: BankSubject[]): Promise<void> {
  for (const subject of subjects) {
    // Not run on its own but embedded as a subquery in the next delete. The links must go before
    // the chapters, or it would find no ids and leave them behind.
    const old = trx.selectFrom('chapters').select('id').where('subject_id', '=', subject.id);
    await trx.deleteFrom('chapter_questions').where('chapter_id', 'in', old).execute();
    await trx.deleteFrom('chapters').where('subject_id', '=', subject.id).execute();
    await trx.deleteFrom('exam_rules').where('subject_id', '=', subject.id).execute();
    await trx.deleteFrom('questions').where('subject_id', '=', subject.id).execute();

    const { chapters, members } = catalogueRows(subject);
    await insertInBatches(chapters, (batch) => trx.insertInto('chapters').values(batch).execute());
    await insertInBatches(members, (batch) =>
      trx.insertInto('chapter_questions').values(batch).execute(),
    );
    await trx
      .insertInto('exam_rules')
      .values(subject.exam.rules.map((rule) => ({ subject_id: subject.id, ...rule })))
      .execute();
  }
}

async function replaceQuestions(
  trx: Transaction<Database>,
  questions: BankQuestion[],
): Promise<void> {
  // Positions are taken over the whole document before batching, so the 201st question gets 200
  // rather than starting again at 0 in the second batch.
  const rows = questions.map(questionRow);
  // Deleting by id covers questions whose subject is not listed in the document and so was not
  // cleared already.
  await insertInBatches(rows, async (batch) => {
    await trx
      .deleteFrom('questions')
      .where(
        'id',
        'in',
        batch.map((row) => row.id),
      )
      .execute();
    await trx.insertInto('questions').values(batch).execute();
  });
}

/**
 * Walks depth first, with positions counted among siblings: A with children B and C, followed by
 * D, gives A 0, B 0, C 1, D 1.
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
  const flat = flattenCategories(categories, null);
  const ids = flat.map(({ category }) => category.id);
  // Signs are deleted before their categories, and all these old rows are gone before the first
  // insert. A category listed without signs loses the ones it had.
  await insertInBatches(ids, async (batch) => {
    await trx.deleteFrom('signs').where('category_id', 'in', batch).execute();
    await trx.deleteFrom('sign_categories').where('id', 'in', batch).execute();
  });
  await insertInBatches(flat, (batch) =>
    trx
      .insertInto('sign_categories')
      .values(
        batch.map(({ category, parentId, position }) => ({
          id: category.id,
          parent_id: parentId,
          name: category.name,
          position,
        })),
      )
      .execute(),
  );
  const signs = flat.flatMap(({ category }) =>
    (category.signs ?? []).map((sign, position) => ({
      category_id: category.id,
      name: sign.name,
      image: sign.image,
      explain: sign.explain,
      position,
    })),
  );
  await insertInBatches(signs, (batch) => trx.insertInto('signs').values(batch).execute());
}

async function replaceVersions(trx: Transaction<Database>, file: BankFile): Promise<void> {
  for (const version of file.versions ?? []) {
    await trx.deleteFrom('versions').where('code', '=', version.code).execute();
    await trx
      .insertInto('versions')
      .values({
        code: version.code,
        name: version.versionName,
        description: version.versionDesc,
        force_update: version.isForceUpdate ? 1 : 0,
      })
      .execute();
  }
}

async function writeBankFile(trx: Transaction<Database>, file: BankFile): Promise<BankSummary> {
  await replaceSubjects(trx, file.subjects ?? []);
  await replaceQuestions(trx, file.questions ?? []);
  await replaceSignCategories(trx, file.signCategories ?? []);
  await replaceVersions(trx, file);
  // Raised in the same transaction as the content, so other connections see the new count only
  // together with the new rows.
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

/** Checks a parsed document against the format and what the database holds, then writes it. */
export async function importInto(
  trx: Transaction<Database>,
  document: unknown,
): Promise<BankSummary> {
  // Read before anything is written, so the document is checked against what was stored before it,
  // as maps from id to owning subject.
  const sections = await trx
    .selectFrom('chapters')
    .select(['id', 'subject_id'])
    .where('kind', '=', 'section')
    .execute();
  const questions = await trx.selectFrom('questions').select(['id', 'subject_id']).execute();
  const file = parseBankFile(
    document,
    new Map(sections.map((row) => [row.id, row.subject_id])),
    new Map(questions.map((row) => [row.id, row.subject_id])),
  );
  return writeBankFile(trx, file);
}

/** One document in one transaction: all of it or nothing. */
export function importBankDocument(db: Kysely<Database>, document: unknown): Promise<BankSummary> {
  return db.transaction().execute((trx) => importInto(trx, document));
}

export async function readJsonFile(file: string): Promise<unknown> {
  // Stays outside the try, so a missing or unreadable file keeps its own error and only a parse
  // failure is reworded with the file name.
  const text = await fs.readFile(file, 'utf8');
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new SyntaxError(`${file} is not valid JSON: ${(error as Error).message}`, {
      cause: error,
    });
  }
}

export async function importBankFile(db: Kysely<Database>, file: string): Promise<BankSummary> {
  return importBankDocument(db, await readJsonFile(file));
}

/** The bank files of a data folder in load order: bank-*.json by name, then signs.json. */
export async function bankFilesIn(dataDir: string): Promise<string[]> {
  // A folder that cannot be read, for whatever reason, counts as empty.
  const names = await fs.readdir(dataDir).catch(() => [] as string[]);
  // Plain string order, not numeric: bank-10.json comes before bank-2.json.
  const banks = names.filter((name) => /^bank-.+\.json$/.test(name)).sort();
  if (names.includes('signs.json')) banks.push('signs.json');
  return banks.map((name) => path.join(dataDir, name));
}
