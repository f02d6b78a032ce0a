import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';

/** The bank file format of server/data/FORMAT.md, checked before anything is written. */

/** Every number of a bank is stored as a database integer (PostgreSQL integer, 32 bits). */
const largestStored = 2147483647;
const PositiveId = Type.Integer({ minimum: 1, maximum: largestStored });
const Name = Type.String({ minLength: 1, maxLength: 200 });
const Picture = Type.String({ pattern: '^/[A-Za-z0-9_./-]+$', maxLength: 300 });

const ExamRule = Type.Object({
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  count: Type.Integer({ minimum: 1, maximum: largestStored }),
  points: Type.Integer({ minimum: 1, maximum: largestStored }),
});

const Section = Type.Object({ id: PositiveId, name: Name });
const CatalogueChapter = Type.Object({ id: PositiveId, name: Name, sections: Type.Array(Section) });
const Part = Type.Object({ id: PositiveId, name: Name, chapters: Type.Array(CatalogueChapter) });
const QuestionSet = Type.Object({ id: PositiveId, name: Name, questions: Type.Array(PositiveId) });
const Group = Type.Object({ id: PositiveId, name: Name, sets: Type.Array(QuestionSet) });
const PaperList = Type.Object({
  chapterCar: Type.String({ maxLength: 32 }),
  papers: Type.Array(QuestionSet),
});

const BankSubject = Type.Object({
  id: PositiveId,
  name: Name,
  exam: Type.Object({ rules: Type.Array(ExamRule, { minItems: 1 }) }),
  parts: Type.Array(Part),
  realQuestionGroups: Type.Optional(Type.Array(Group)),
  paperLists: Type.Optional(Type.Array(PaperList)),
});

const BankQuestion = Type.Object({
  id: PositiveId,
  subject: PositiveId,
  section: PositiveId,
  type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
  question: Type.String({ minLength: 1 }),
  image: Type.Union([Picture, Type.Null()]),
  options: Type.Array(Type.String(), { maxItems: 5 }),
  answer: Type.String({ pattern: '^[A-E]{1,5}$' }),
  explain: Type.String(),
  score: Type.Integer({ minimum: 0, maximum: largestStored }),
});

const Sign = Type.Object({ name: Name, image: Picture, explain: Type.String() });

export interface BankSignCategory {
  id: number;
  name: string;
  children?: BankSignCategory[];
  signs?: Static<typeof Sign>[];
}

const SignCategory = Type.Recursive((self) =>
  Type.Object({
    id: PositiveId,
    name: Name,
    children: Type.Optional(Type.Array(self)),
    signs: Type.Optional(Type.Array(Sign)),
  }),
);

const BankVersion = Type.Object({
  code: PositiveId,
  versionName: Name,
  versionDesc: Type.String(),
  isForceUpdate: Type.Optional(Type.Boolean()),
});

const BankFileSchema = Type.Object({
  subjects: Type.Optional(Type.Array(BankSubject)),
  questions: Type.Optional(Type.Array(BankQuestion)),
  signCategories: Type.Optional(Type.Array(SignCategory)),
  versions: Type.Optional(Type.Array(BankVersion)),
});

export type BankSubject = Static<typeof BankSubject>;
export type BankQuestion = Static<typeof BankQuestion>;
export type BankVersion = Static<typeof BankVersion>;
export type BankFile = Omit<Static<typeof BankFileSchema>, 'signCategories'> & {
  signCategories?: BankSignCategory[];
};

export class BankFileError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid bank file:\n  - ${problems.slice(0, 20).join('\n  - ')}`);
    this.name = 'BankFileError';
  }
}

/** "/questions/12/answer" → "questions[12].answer" */
function recordPath(pointer: string): string {
  return pointer
    .split('/')
    .filter((part) => part !== '')
    .map((part, index) => (/^\d+$/.test(part) ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join('');
}

// Compiled once, on first use: checking a large bank is then many times faster than interpreting
// the schema for every record.
let compiledSchema: TypeCheck<typeof BankFileSchema> | undefined;

function shapeProblems(document: unknown): string[] {
  compiledSchema ??= TypeCompiler.Compile(BankFileSchema);
  // The check alone is far cheaper than collecting errors, which only a faulty file needs.
  if (compiledSchema.Check(document)) return [];
  const problems: string[] = [];
  for (const error of compiledSchema.Errors(document)) {
    problems.push(`${recordPath(error.path) || '(file)'}: ${error.message}`);
    if (problems.length >= 20) break;
  }
  return problems;
}

interface IdAt {
  id: number;
  at: string;
}

/** Ids used twice; `at` names where the i-th id stands, asked only for a reused one. */
function duplicates(ids: number[], at: (index: number) => string, kind: string): string[] {
  const seen = new Map<number, number>();
  const problems: string[] = [];
  ids.forEach((id, index) => {
    const first = seen.get(id);
    if (first !== undefined)
      problems.push(`${at(index)}.id: ${kind} id ${id} is already used by ${at(first)}`);
    else seen.set(id, index);
  });
  return problems;
}

const duplicatesAt = (entries: IdAt[], kind: string) =>
  duplicates(
    entries.map((entry) => entry.id),
    (index) => entries[index]!.at,
    kind,
  );

function catalogueIds(subjects: BankSubject[]): IdAt[] {
  const ids: IdAt[] = [];
  subjects.forEach((subject, s) => {
    const at = `subjects[${s}]`;
    ids.push({ id: subject.id, at });
    subject.parts.forEach((part, p) => {
      ids.push({ id: part.id, at: `${at}.parts[${p}]` });
      part.chapters.forEach((chapter, c) => {
        ids.push({ id: chapter.id, at: `${at}.parts[${p}].chapters[${c}]` });
        chapter.sections.forEach((section, n) =>
          ids.push({ id: section.id, at: `${at}.parts[${p}].chapters[${c}].sections[${n}]` }),
        );
      });
    });
    subject.realQuestionGroups?.forEach((group, g) => {
      ids.push({ id: group.id, at: `${at}.realQuestionGroups[${g}]` });
      group.sets.forEach((set, n) =>
        ids.push({ id: set.id, at: `${at}.realQuestionGroups[${g}].sets[${n}]` }),
      );
    });
    subject.paperLists?.forEach((list, l) =>
      list.papers.forEach((paper, n) =>
        ids.push({ id: paper.id, at: `${at}.paperLists[${l}].papers[${n}]` }),
      ),
    );
  });
  return ids;
}

function signCategoryIds(categories: BankSignCategory[], at: string): IdAt[] {
  return categories.flatMap((category, index) => [
    { id: category.id, at: `${at}[${index}]` },
    ...signCategoryIds(category.children ?? [], `${at}[${index}].children`),
  ]);
}

function examRuleProblems(subjects: BankSubject[]): string[] {
  return subjects.flatMap((subject, s) => {
    const rules = subject.exam.rules;
    const total = rules.reduce((sum, rule) => sum + rule.count * rule.points, 0);
    const problems: string[] = [];
    if (total !== 100)
      problems.push(`subjects[${s}].exam.rules: points must total 100, got ${total}`);
    const types = rules.map((rule) => rule.type);
    if (new Set(types).size !== types.length)
      problems.push(`subjects[${s}].exam.rules: one rule per type`);
    return problems;
  });
}

const optionCounts: Record<number, number[]> = { 1: [4], 2: [0, 2], 3: [4, 5] };

const letters = 'ABCDE';
/** By option count: the answers made of those letters in option order, each at most once. */
const orderedAnswers = Array.from(
  { length: letters.length + 1 },
  (_, count) =>
    new RegExp(`^${[...letters.slice(0, count)].map((letter) => `${letter}?`).join('')}$`),
);

/** What is wrong with one question, each as "field: problem"; `sections` maps ids to subjects. */
function questionProblems(question: BankQuestion, sections: Map<number, number>): string[] {
  const problems: string[] = [];
  const allowed = optionCounts[question.type] ?? [];
  if (!allowed.includes(question.options.length)) {
    problems.push(
      `options: type ${question.type} takes ${allowed.join(' or ')} options, got ${question.options.length}`,
    );
  }
  // The file's format has already made the answer one to five of the letters A to E.
  const count = question.type === 2 ? 2 : question.options.length;
  if (!orderedAnswers[count]!.test(question.answer))
    problems.push(
      `answer: "${question.answer}" must be letters of ${letters.slice(0, count)} in option order, each once`,
    );
  else if (question.type !== 3 && question.answer.length !== 1) {
    problems.push(
      `answer: type ${question.type} has exactly one right letter, got "${question.answer}"`,
    );
  }
  const subject = sections.get(question.section);
  if (subject === undefined) problems.push(`section: no section ${question.section}`);
  else if (subject !== question.subject) {
    problems.push(
      `section: section ${question.section} belongs to subject ${subject}, not ${question.subject}`,
    );
  }
  return problems;
}

/** Checks a parsed document's shape: what every later check and the writer rely on. */
export function parseBankFile(document: unknown): BankFile {
  const shape = shapeProblems(document);
  if (shape.length > 0) throw new BankFileError(shape);
  return document as BankFile;
}

/** The set and paper lists of a file, with where each stands in it. */
function questionLists(subjects: BankSubject[]): { set: { questions: number[] }; at: string }[] {
  return subjects.flatMap((subject, s) => [
    ...(subject.realQuestionGroups ?? []).flatMap((group, g) =>
      group.sets.map((set, n) => ({
        set,
        at: `subjects[${s}].realQuestionGroups[${g}].sets[${n}]`,
      })),
    ),
    ...(subject.paperLists ?? []).flatMap((list, l) =>
      list.papers.map((set, n) => ({ set, at: `subjects[${s}].paperLists[${l}].papers[${n}]` })),
    ),
  ]);
}

/** Whether the file's sets and papers list questions, which may be ones already in the database. */
export function listsQuestions(file: BankFile): boolean {
  return questionLists(file.subjects ?? []).some(({ set }) => set.questions.length > 0);
}

/**
 * Checks a file's ids, answers and references. `knownSections` maps section ids already in the
 * database to their subject, for files that add questions only (needed when the file has
 * questions); `knownQuestions` maps question ids already in the database to their subject, for
 * sets and papers (needed when `listsQuestions`).
 */
export function checkBankFile(
  file: BankFile,
  knownSections: Map<number, number> = new Map(),
  knownQuestions: Map<number, number> = new Map(),
): void {
  const subjects = file.subjects ?? [];
  const questions = file.questions ?? [];

  // A subject in the file replaces its catalogue: only the file's sections count for it.
  const replaced = new Set(subjects.map((subject) => subject.id));
  const sections = new Map([...knownSections].filter(([, subjectId]) => !replaced.has(subjectId)));
  for (const subject of subjects) {
    for (const part of subject.parts) {
      for (const chapter of part.chapters)
        for (const section of chapter.sections) sections.set(section.id, subject.id);
    }
  }

  const problems = [
    ...duplicatesAt(catalogueIds(subjects), 'catalogue'),
    ...duplicates(
      questions.map((question) => question.id),
      (i) => `questions[${i}]`,
      'question',
    ),
    ...duplicatesAt(signCategoryIds(file.signCategories ?? [], 'signCategories'), 'sign category'),
    ...duplicates(
      (file.versions ?? []).map((version) => version.code),
      (i) => `versions[${i}]`,
      'version',
    ),
    ...examRuleProblems(subjects),
  ];
  questions.forEach((question, i) => {
    for (const problem of questionProblems(question, sections))
      problems.push(`questions[${i}].${problem}`);
  });
  const lists = questionLists(subjects);
  if (lists.length > 0) {
    const questionIds = new Set([
      ...[...knownQuestions].filter(([, subjectId]) => !replaced.has(subjectId)).map(([id]) => id),
      ...questions.map((question) => question.id),
    ]);
    for (const { set, at } of lists) {
      set.questions.forEach((id, q) => {
        if (!questionIds.has(id)) problems.push(`${at}.questions[${q}]: no question ${id}`);
      });
      if (new Set(set.questions).size !== set.questions.length)
        problems.push(`${at}.questions: a question is listed twice`);
    }
  }
  if (problems.length > 0) throw new BankFileError(problems);
}
