/**
 * Records that travel between the app and the server. Replies are untrusted: every field the app
 * reads is typed here as it may arrive (ids as numbers or digit texts), and decoders in this
 * folder turn a reply of the wrong shape into an empty value instead of a crash.
 */

/** Ids arrive as numbers or as digit texts; compare them with `sameId`. */
export type Id = number | string;

/** The chosen exam subject as a message carries it; null (none chosen yet) travels as "". */
export type SubjectChoice = Id | null;

export interface UserInfo {
  uId: Id;
  uNumber: string;
  onlyCode: string;
  /** "0" (or 0) = account in good standing. */
  uState: string | number;
  uNotice?: string;
  /** Favourite question ids joined by ",". */
  uCollection?: string | null;
  uName?: string;
  /** 0 = 女, 1 = 男 (number or digit text). */
  uSex?: number | string;
  /** Further fields are stored as they came and read by nobody. */
  [field: string]: unknown;
}

export interface Chapter {
  chapterId: Id;
  chapterName: string;
  children?: Chapter[];
  /** Past papers only: number of questions. */
  count?: number;
}

/** 1 single choice (A–D), 2 true/false (A right, B wrong), 3 multiple choice (A–E). */
export type SubjectType = 1 | 2 | 3;

export interface Subject {
  sId: Id;
  sQuestion: string;
  sImg?: string | null;
  sType?: number;
  itemA?: string;
  itemB?: string;
  itemC?: string;
  itemD?: string;
  itemE?: string;
  /** Right letters in option order, without separators ("B", "ACD"). */
  answer: string;
  sExplain?: string;
  chapterId?: Id;
  knowId?: Id;
  sKm?: Id;
  score?: number;
  /** "" while unanswered; the letters given afterwards. */
  userAnswer: string;
  userFavor?: boolean;
  /** Device-only: the answer panel of this question is open. */
  showAnswer?: boolean;
  /** Device-only: its answer was in view (panel or recite mode) before the learner gave one. */
  answerSeen?: boolean;
}

export interface AnswerRecord {
  sId: Id;
  answer: string;
  /** "0" right, "1" wrong; the number 0 counts as "0". */
  status: string | number;
}

export interface FavoriteEntry {
  sId: Id;
}

export interface ScoreRow {
  score: number;
  /** "YYYY-MM-DD HH:mm:ss"; its minutes and seconds are the time used. */
  useTime: string;
  /** "YYYY-MM-DD HH:mm:ss": when the exam started. */
  examTime: string;
  successCount: number;
  errorCount: number;
}

export interface Icno {
  icnoImg: string;
  icnoName: string;
  icnoExplain: string;
  icnoType?: { icnoTypeName?: string };
}

export interface IcnoType {
  icnoTypeId: Id;
  icnoTypeName: string;
  children?: IcnoType[];
  icnos?: Icno[];
  parentType?: IcnoType;
}

export interface VersionInfo {
  versionName: string;
  /** HTML markup; shown only after sanitising. */
  versionDesc: string;
  downloadUrl: string;
  isForceUpdate?: boolean;
}

/** A stored or sent subject choice: a number or a non-empty text; anything else is none. */
export function choiceOf(value: unknown): Id | null {
  return (typeof value === 'number' || typeof value === 'string') && value !== '' ? value : null;
}

/** Ids compare by value: 12 and "12" are the same id. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
