import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { described, faultsOf, quoted } from './bank-faults.js';

/** The bank file format of server/data/FORMAT.md, checked before anything is written. */

/** Every number of a bank is stored as a database integer (PostgreSQL integer, 32 bits). */
const largestStored = 2147483647;
const wholeNumber = (minimum: number, what: string) =>
  described(Type.Integer({ minimum, maximum: largestStored }), {
    allowed: `${what} is a whole number from ${minimum} to ${largestStored}`,
  });
const PositiveId = wholeNumber(1, 'an id');
const Name = described(Type.String({ minLength: 1, maxLength: 200 }), {
  allowed: 'a name is a text of 1 to 200 characters',
});
const list = <T extends TSchema>(items: T, allowed: string) =>
  described(Type.Array(items), { allowed });

const pictureEndings = ['png', 'jpg', 'jpeg', 'gif', 'svg', 'webp'];
const picturePattern =
  '^/images(/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+\\.(' +
  [...pictureEndings, ...pictureEndings.map((ending) => ending.toUpperCase())].join('|') +
  ')$';
const pictureRule =
  'a picture path is /images/ followed by letters, digits, -, _, . and /, ending in ' +
  `${pictureEndings
    .map((ending) => `.${ending}`)
    .join(', ')
    .replace(/, (?=[^,]*$)/, ' or ')} (as /images/questions/100001.png)`;

/** What keeps a text from being a picture path, in the order an operator would mend it. */
function pictureFault(value: unknown): string {
  if (typeof value !== 'string') return `${quoted(value)} is not a text`;
  const odd = [...new Set([...value].filter((char) => !/[A-Za-z0-9_./-]/.test(char)))];
  const ending = value.slice(value.lastIndexOf('.') + 1).toLowerCase();
  const faults = [
    value.startsWith('/images/') ? '' : 'does not start with /images/',
    odd.includes(' ') ? 'has a space' : '',
    ...odd.filter((char) => char !== ' ').map((char) => `has ${JSON.stringify(char)}`),
    /\/(\.|\/|$)/.test(value) ? 'has an empty part or one that starts with "."' : '',
    value.includes('.') && pictureEndings.includes(ending) ? '' : 'has no picture ending',
    value.length > 300 ? 'is longer than 300 characters' : '',
  ].filter((fault) => fault !== '');
  return `${quoted(value)} ${faults.length > 0 ? faults.join(' and ') : 'is not allowed'}`;
}

const Picture = described(Type.String({ pattern: picturePattern, maxLength: 300 }), {
  allowed: pictureRule,
  fault: pictureFault,
});
const QuestionType = described(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]), {
  allowed: 'a question type is 1 (single choice), 2 (true/false) or 3 (multiple choice)',
});

const ExamRule = described(
  Type.Object({
    type: QuestionType,
    count: wholeNumber(1, "a rule's count"),
    points: wholeNumber(1, "a rule's points"),
  }),
  { allowed: 'an exam rule is { type, count, points }' },
);

const Section = described(Type.Object({ id: PositiveId, name: Name }), {
  allowed: 'a section is { id, name }',
});
const CatalogueChapter = described(
  Type.Object({
    id: PositiveId,
    name: Name,
    sections: list(Section, 'sections are a list of { id, name }'),
  }),
  { allowed: 'a chapter is { id, name, sections }' },
);
const Part = described(
  Type.Object({
    id: PositiveId,
    name: Name,
    chapters: list(CatalogueChapter, 'chapters are a list of { id, name, sections }'),
  }),
  { allowed: 'a part is { id, name, chapters }' },
);
const QuestionSet = described(
  Type.Object({
    id: PositiveId,
    name: Name,
    questions: list(PositiveId, 'questions are a list of question ids'),
  }),
  { allowed: 'a set or paper is { id, name, questions }' },
);
const Group = described(
  Type.Object({
    id: PositiveId,
    name: Name,
    sets: list(QuestionSet, 'sets are a list of { id, name, questions }'),
  }),
  { allowed: 'a group is { id, name, sets }' },
);
const PaperList = described(
  Type.Object({
    chapterCar: described(Type.String({ maxLength: 32 }), {
      allowed: 'chapterCar is a text of up to 32 characters',
    }),
    papers: list(QuestionSet, 'papers are a list of { id, name, questions }'),
  }),
  { allowed: 'a paper list is { chapterCar, papers }' },
);

const BankSubject = described(
  Type.Object({
    id: PositiveId,
    name: Name,
    exam: described(Type.Object({ rules: Type.Array(ExamRule, { minItems: 1 }) }), {
      allowed: 'exam is { rules } with at least one rule',
    }),
    parts: list(Part, 'parts are a list of { id, name, chapters }'),
    realQuestionGroups: Type.Optional(list(Group, 'realQuestionGroups are a list of groups')),
    paperLists: Type.Optional(list(PaperList, 'paperLists are a list of paper lists')),
  }),
  { allowed: 'a subject is { id, name, exam, parts, realQuestionGroups?, paperLists? }' },
);

const BankQuestion = described(
  Type.Object({
    id: PositiveId,
    subject: PositiveId,
    section: PositiveId,
    type: QuestionType,
    question: described(Type.String({ minLength: 1 }), {
      allowed: 'a question is a text of at least one character',
    }),
    image: described(Type.Union([Picture, Type.Null()]), {
      allowed: `${pictureRule}, or null`,
      fault: pictureFault,
    }),
    options: described(
      Type.Array(described(Type.String(), { allowed: 'an option is a text' }), { maxItems: 5 }),
      { allowed: 'options are a list of at most five texts, A to E' },
    ),
    answer: described(Type.String({ pattern: '^[A-E]{1,5}$' }), {
      allowed: 'an answer is one to five of the letters A to E, as "B" or "ACD"',
    }),
    explain: described(Type.String(), { allowed: 'an explanation is a text, maybe empty' }),
    score: wholeNumber(0, 'a score'),
  }),
  {
    allowed:
      'a question is { id, subject, section, type, question, image, options, answer, explain, score }',
  },
);

const Sign = described(
  Type.Object({
    name: Name,
    image: Picture,
    explain: described(Type.String(), { allowed: 'an explanation is a text, maybe empty' }),
  }),
  { allowed: 'a sign is { name, image, explain }' },
);

export interface BankSignCategory {
  id: number;
  name: string;
  children?: BankSignCategory[];
  signs?: Static<typeof Sign>[];
}

const SignCategory = described(
  Type.Recursive((self) =>
    Type.Object({
      id: PositiveId,
      name: Name,
      children: Type.Optional(Type.Array(self)),
      signs: Type.Optional(list(Sign, 'signs are a list of { name, image, explain }')),
    }),
  ),
  { allowed: 'a sign category is { id, name, children?, signs? }' },
);

const BankVersion = described(
  Type.Object({
    code: wholeNumber(1, 'a version code'),
    versionName: Name,
    versionDesc: described(Type.String(), { allowed: 'versionDesc is a text (HTML)' }),
    isForceUpdate: Type.Optional(
      described(Type.Boolean(), { allowed: 'isForceUpdate is true or false' }),
    ),
  }),
  { allowed: 'a version is { code, versionName, versionDesc, isForceUpdate? }' },
);

export type BankSubject = Static<typeof BankSubject>;
export type BankQuestion = Static<typeof BankQuestion>;
export type BankVersion = Static<typeof BankVersion>;
export interface BankFile {
  subjects?: BankSubject[];
  questions?: BankQuestion[];
  signCategories?: BankSignCategory[];
  versions?: BankVersion[];
}

export class BankFileError extends Error {
  constructor(readonly problems: string[]) {
    const count = problems.length === 1 ? '1 fault' : `${problems.length} faults`;
    super(`Invalid bank file, ${count}:\n  - ${problems.join('\n  - ')}`);
    this.name = 'BankFileError';
  }
}

/** The four lists of a file, each record checked on its own. */
const recordKinds = {
  subjects: BankSubject,
  questions: BankQuestion,
  signCategories: SignCategory,
  versions: BankVersion,
} as const;
type ListName = keyof typeof recordKinds;

// Compiled once, on first use: checking a large bank is then many times faster than interpreting
// the schema for every record.
let compiledKinds: Record<ListName, TypeCheck<TSchema>> | undefined;

/**
 * A document read as far as it holds: its records of a well-formed shape, faulty ones left out as
 * holes in their lists (so later checks, which skip holes, still name the others by their place in
 * the file), and every fault of their shape. What the faulty records name is kept as far as it
 * reads, so that a reference to it is not a fault too.
 */
export interface ParsedBankFile {
  file: BankFile;
  problems: string[];
  faulty: { subjects: Set<number>; sections: Set<number>; questions: Set<number> };
  /** Questions with faults of their shape, and which of their fields are well-formed. */
  partialQuestions: PartialQuestion[];
}

export interface PartialQuestion {
  index: number;
  /** Only its sound fields may be read. */
  question: BankQuestion;
  sound: Set<string>;
}

/** The fields of a record that none of its faults names. */
function soundFields(record: unknown, at: string, faults: { at: string }[]): Set<string> {
  if (typeof record !== 'object' || record === null) return new Set();
  const faulty = new Set(faults.map((fault) => fault.at.slice(at.length + 1).split(/[.[]/)[0]));
  return new Set(Object.keys(record).filter((field) => !faulty.has(field)));
}

type Loose = Record<string, unknown> | null | undefined;
const looseId = (record: unknown): number | undefined => {
  const id = (record as Loose)?.id;
  return Number.isInteger(id) ? (id as number) : undefined;
};
const looseList = (record: unknown, key: string): unknown[] => {
  const value = (record as Loose)?.[key];
  return Array.isArray(value) ? value : [];
};

function salvage(kind: ListName, record: unknown, faulty: ParsedBankFile['faulty']): void {
  const id = looseId(record);
  if (kind === 'questions' && id !== undefined) faulty.questions.add(id);
  if (kind !== 'subjects') return;
  if (id !== undefined) faulty.subjects.add(id);
  for (const part of looseList(record, 'parts'))
    for (const chapter of looseList(part, 'chapters'))
      for (const section of looseList(chapter, 'sections')) {
        const sectionId = looseId(section);
        if (sectionId !== undefined) faulty.sections.add(sectionId);
      }
}

/** Reads a parsed document's records; nothing of it is refused yet (see checkBankFile). */
export function parseBankFile(document: unknown): ParsedBankFile {
  const parsed: ParsedBankFile = {
    file: {},
    problems: [],
    faulty: { subjects: new Set(), sections: new Set(), questions: new Set() },
    partialQuestions: [],
  };
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    parsed.problems.push(
      `(file): ${quoted(document)} is not allowed; a bank file is an object with any of the ` +
        'lists subjects, questions, signCategories and versions',
    );
    return parsed;
  }
  compiledKinds ??= Object.fromEntries(
    Object.entries(recordKinds).map(([kind, schema]) => [kind, TypeCompiler.Compile(schema)]),
  ) as Record<ListName, TypeCheck<TSchema>>;
  const lists = parsed.file as Record<ListName, unknown[]>;
  for (const kind of Object.keys(recordKinds) as ListName[]) {
    const records = (document as Record<string, unknown>)[kind];
    if (records === undefined) continue;
    if (!Array.isArray(records)) {
      parsed.problems.push(`${kind}: ${quoted(records)} is not allowed; ${kind} is a list`);
      continue;
    }
    const check = compiledKinds[kind];
    const kept: unknown[] = new Array(records.length);
    records.forEach((record: unknown, index) => {
      // The check alone is far cheaper than collecting faults, which only a faulty record needs.
      if (check.Check(record)) {
        kept[index] = record;
        return;
      }
      const at = `${kind}[${index}]`;
      const faults = faultsOf(check, record, at);
      parsed.problems.push(...faults.map((fault) => fault.text));
      salvage(kind, record, parsed.faulty);
      if (kind === 'questions') {
        const question = record as BankQuestion;
        parsed.partialQuestions.push({ index, question, sound: soundFields(record, at, faults) });
      }
    });
    lists[kind] = kept;
  }
  return parsed;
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

/**
 * What is wrong with one question, each as "field: problem"; `sections` maps ids to subjects.
 * `sound` tells which fields are well-formed: a check reads only those (all of them in a question
 * without faults of its shape), so a malformed field hides no other fault of its record.
 */
function questionProblems(
  question: BankQuestion,
  sections: Map<number, number>,
  faultySections: Set<number>,
  sound: (field: keyof BankQuestion) => boolean = () => true,
): string[] {
  const problems: string[] = [];
  if (sound('type') && sound('options')) {
    const allowed = optionCounts[question.type] ?? [];
    if (!allowed.includes(question.options.length)) {
      problems.push(
        `options: type ${question.type} takes ${allowed.join(' or ')} options, got ${question.options.length}`,
      );
    }
    // The file's format has already made the answer one to five of the letters A to E.
    const count = question.type === 2 ? 2 : question.options.length;
    if (!sound('answer')) {
      // Its own fault is named already.
    } else if (!orderedAnswers[count]!.test(question.answer))
      problems.push(
        `answer: "${question.answer}" must be letters of ${letters.slice(0, count)} in option order, each once`,
      );
    else if (question.type !== 3 && question.answer.length !== 1) {
      problems.push(
        `answer: type ${question.type} has exactly one right letter, got "${question.answer}"`,
      );
    }
  }
  // A section of a faulty subject record is named there: its own faults tell what to mend.
  if (!sound('section') || !sound('subject') || faultySections.has(question.section))
    return problems;
  const subject = sections.get(question.section);
  if (subject === undefined) problems.push(`section: no section ${question.section}`);
  else if (subject !== question.subject) {
    problems.push(
      `section: section ${question.section} belongs to subject ${subject}, not ${question.subject}`,
    );
  }
  return problems;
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

/** Faults sorted by where they stand, so the faults of one record come together, in file order. */
const byPlace = new Intl.Collator('en', { numeric: true });
const placeOf = (problem: string) => problem.slice(0, problem.indexOf(': '));

/**
 * Checks a file's ids, answers and references, and refuses it with every fault found, its shape's
 * and `more` (the pictures', say) included. `knownSections` maps section ids already in the
 * database to their subject, for files that add questions only (needed when the file has
 * questions); `knownQuestions` maps question ids already in the database to their subject, for
 * sets and papers (needed when `listsQuestions`).
 */
export function checkBankFile(
  { file, problems: shapeProblems, faulty, partialQuestions }: ParsedBankFile,
  knownSections: Map<number, number> = new Map(),
  knownQuestions: Map<number, number> = new Map(),
  more: string[] = [],
): void {
  const subjects = file.subjects ?? [];
  const questions = file.questions ?? [];

  // A subject in the file replaces its catalogue: only the file's sections count for it.
  const replaced = new Set([...faulty.subjects, ...subjects.map((subject) => subject.id)]);
  const sections = new Map([...knownSections].filter(([, subjectId]) => !replaced.has(subjectId)));
  subjects.forEach((subject) => {
    for (const part of subject.parts) {
      for (const chapter of part.chapters)
        for (const section of chapter.sections) sections.set(section.id, subject.id);
    }
  });

  const problems = [
    ...shapeProblems,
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
    ...more,
  ];
  questions.forEach((question, i) => {
    for (const problem of questionProblems(question, sections, faulty.sections))
      problems.push(`questions[${i}].${problem}`);
  });
  for (const { index, question, sound } of partialQuestions) {
    const isSound = (field: string) => sound.has(field);
    for (const problem of questionProblems(question, sections, faulty.sections, isSound))
      problems.push(`questions[${index}].${problem}`);
  }
  const lists = questionLists(subjects);
  if (lists.length > 0) {
    const questionIds = new Set([
      ...[...knownQuestions].filter(([, subjectId]) => !replaced.has(subjectId)).map(([id]) => id),
      ...faulty.questions,
    ]);
    questions.forEach((question) => questionIds.add(question.id));
    for (const { set, at } of lists) {
      set.questions.forEach((id, q) => {
        if (!questionIds.has(id)) problems.push(`${at}.questions[${q}]: no question ${id}`);
      });
      if (new Set(set.questions).size !== set.questions.length)
        problems.push(`${at}.questions: a question is listed twice`);
    }
  }
  if (problems.length > 0)
    throw new BankFileError(problems.sort((a, b) => byPlace.compare(placeOf(a), placeOf(b))));
}
