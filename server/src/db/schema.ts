import type { Generated } from 'kysely';
import type { AccountTables } from './account-tables.js';
import type { ReviewTables } from './review-tables.js';

export type ChapterKind = 'subject' | 'part' | 'chapter' | 'section' | 'group' | 'set' | 'paper';

/** One node of the question catalogue; exam subjects are the top-level nodes. */
export interface ChaptersTable {
  id: number;
  parent_id: number | null;
  subject_id: number;
  kind: ChapterKind;
  name: string;
  position: number;
  /** Past papers only: the paper list they belong to. */
  chapter_car: string | null;
}

export interface QuestionsTable {
  id: number;
  subject_id: number;
  /** The section the question belongs to. */
  section_id: number;
  type: number;
  question: string;
  image: string | null;
  item_a: string;
  item_b: string;
  item_c: string;
  item_d: string;
  item_e: string;
  answer: string;
  explain: string;
  score: number;
  /** Order within the bank file. */
  position: number;
}

/** Questions of real-question sets and past papers, in their order. */
export interface ChapterQuestionsTable {
  chapter_id: number;
  question_id: number;
  position: number;
}

/**
 * One record per user, question and the chapter the answer was given in (a section, set or paper;
 * the subject for screens tied to none); a higher `seq` is a newer answer.
 */
export interface AnswerRecordsTable {
  seq: Generated<number>;
  user_id: number;
  question_id: number;
  answer: string;
  status: string;
  chapter_id: number;
}

export interface FavoritesTable {
  seq: Generated<number>;
  user_id: number;
  question_id: number;
}

export interface WrongQuestionsTable {
  user_id: number;
  question_id: number;
}

export interface ErrorReportsTable {
  id: Generated<number>;
  user_id: number;
  question_id: number;
  message: string;
  created_at: string;
}

export interface ScoresTable {
  id: Generated<number>;
  user_id: number;
  subject_id: number;
  paper_id: number;
  score: number;
  /** Local date-times as the app sent them, "YYYY-MM-DD HH:mm:ss". */
  use_time: string;
  exam_time: string;
  success_count: number;
  error_count: number;
  not_finished: number;
  /** ISO time of the hand-in; null for scores stored before it was kept. */
  created_at: string | null;
  /** The sender's key of this hand-in: a retried send with the same key is stored once. */
  request_key: string | null;
}

export interface SignCategoriesTable {
  id: number;
  parent_id: number | null;
  name: string;
  position: number;
}

export interface SignsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  image: string;
  explain: string;
  position: number;
}

export interface VersionsTable {
  code: number;
  name: string;
  /** HTML release notes. */
  description: string;
  force_update: number;
}

/** Mock-exam rule of a subject: how many questions of a type, worth how many points each. */
export interface ExamRulesTable {
  subject_id: number;
  type: number;
  count: number;
  points: number;
}

export interface BankGenerationTable {
  id: number;
  /** Moves with every bank import. */
  generation: number;
}

export interface BankTables {
  chapters: ChaptersTable;
  questions: QuestionsTable;
  chapter_questions: ChapterQuestionsTable;
  answer_records: AnswerRecordsTable;
  favorites: FavoritesTable;
  wrong_questions: WrongQuestionsTable;
  error_reports: ErrorReportsTable;
  scores: ScoresTable;
  sign_categories: SignCategoriesTable;
  signs: SignsTable;
  versions: VersionsTable;
  exam_rules: ExamRulesTable;
  bank_generation: BankGenerationTable;
}

export interface Database extends BankTables, AccountTables, ReviewTables {}
