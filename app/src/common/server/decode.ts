import type { ApiResponse } from './client';
import type {
  AnswerRecord,
  Chapter,
  FavoriteEntry,
  Icno,
  IcnoType,
  Id,
  ScoreRow,
  Subject,
  UserInfo,
} from './records';

/**
 * Replies are untrusted. These readers turn a reply of the wrong shape into the empty value of its
 * type instead of throwing, so a screen never breaks on a bad reply.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records; anything else is an empty list, and non-record elements are dropped. */
export function recordList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/**
 * Questions as the answer screens read them: the texts they show and compare are texts ("" when
 * missing, digits when the server sent a number), the type and points are numbers also when they
 * came as digit texts, and `userAnswer` is always there, since its length is read at once. The
 * parsed records are set right in place: a bank of 50,000 questions is not copied on its way in.
 */
export function subjectList(value: unknown): Subject[] {
  if (!Array.isArray(value)) return [];
  // Each field by its own name, and only where it is not yet of its type: the pass stays short on
  // a bank of 50,000 read straight from the reply. The reply's own list is kept unless it holds
  // something other than records: then those are dropped and the rest read again. Counted, not
  // iterated: before the loop is compiled each step of an iterator allocates, and right after the
  // reply is parsed that is what sets off a collection of the whole fresh bank.
  for (let i = 0; i < value.length; i++) {
    const subject: unknown = value[i];
    if (!isRecord(subject)) return subjectList(value.filter(isRecord));
    if (typeof subject.sQuestion !== 'string') subject.sQuestion = text(subject.sQuestion);
    if (typeof subject.itemA !== 'string') subject.itemA = text(subject.itemA);
    if (typeof subject.itemB !== 'string') subject.itemB = text(subject.itemB);
    if (typeof subject.itemC !== 'string') subject.itemC = text(subject.itemC);
    if (typeof subject.itemD !== 'string') subject.itemD = text(subject.itemD);
    if (typeof subject.itemE !== 'string') subject.itemE = text(subject.itemE);
    if (typeof subject.answer !== 'string') subject.answer = text(subject.answer);
    if (typeof subject.sExplain !== 'string') subject.sExplain = text(subject.sExplain);
    if (typeof subject.userAnswer !== 'string') subject.userAnswer = text(subject.userAnswer);
    if (typeof subject.sImg !== 'string') subject.sImg = null;
    if (!Number.isFinite(subject.sType)) subject.sType = numberOrNothing(subject.sType);
    if (!Number.isFinite(subject.score)) subject.score = numberOrNothing(subject.score);
  }
  return value as Subject[];
}

/**
 * Catalogue nodes with an id (an entry without one can be neither chosen nor asked about), a name
 * that is a text, and, where present, their children read the same way.
 */
export function chapterList(value: unknown): Chapter[] {
  return recordList<JsonRecord>(value).flatMap((node) => {
    if (!isId(node.chapterId)) return [];
    const chapter: Chapter = {
      ...node,
      chapterId: node.chapterId,
      chapterName: text(node.chapterName),
    };
    if ('children' in node) chapter.children = chapterList(node.children);
    if ('count' in node) chapter.count = count(node.count);
    return [chapter];
  });
}

/** Answer records with the question id they name; the answer as text, the status as it came. */
export function answerRecordList(value: unknown): AnswerRecord[] {
  return recordList<JsonRecord>(value).flatMap((record) =>
    isId(record.sId)
      ? [{ sId: record.sId, answer: text(record.answer), status: statusValue(record.status) }]
      : [],
  );
}

/** Favourite entries with the question id they name. */
export function favoriteList(value: unknown): FavoriteEntry[] {
  return recordList<JsonRecord>(value).flatMap((entry) =>
    isId(entry.sId) ? [{ sId: entry.sId }] : [],
  );
}

/** Score rows, each field read as its type: points and counts as numbers, date-times as texts. */
export function scoreRowList(value: unknown): ScoreRow[] {
  return recordList<JsonRecord>(value).map((row) => ({
    score: count(row.score),
    useTime: text(row.useTime),
    examTime: text(row.examTime),
    successCount: count(row.successCount),
    errorCount: count(row.errorCount),
  }));
}

/**
 * Sign categories with an id (one without can be neither opened nor asked about) and a name; their
 * sub-categories, signs and parent, where present, read the same way.
 */
export function icnoTypeList(value: unknown): IcnoType[] {
  return recordList<JsonRecord>(value).flatMap((node) => {
    const type = icnoType(node);
    return type ? [type] : [];
  });
}

/** The top level of the sign catalogue, which always carries its sub-categories and signs. */
export function topIcnoTypeList(value: unknown): IcnoType[] {
  return icnoTypeList(value).map((type) => ({
    ...type,
    children: type.children ?? [],
    icnos: type.icnos ?? [],
  }));
}

function icnoType(value: unknown): IcnoType | null {
  if (!isRecord(value) || !isId(value.icnoTypeId)) return null;
  const type: IcnoType = { icnoTypeId: value.icnoTypeId, icnoTypeName: text(value.icnoTypeName) };
  if ('children' in value) type.children = icnoTypeList(value.children);
  if ('icnos' in value) type.icnos = icnoList(value.icnos);
  const parent = icnoType(value.parentType);
  if (parent) type.parentType = parent;
  return type;
}

/** Signs: picture path, name and explanation as texts, and the name of their category. */
export function icnoList(value: unknown): Icno[] {
  return recordList<JsonRecord>(value).map((sign) => {
    const icno: Icno = {
      icnoImg: text(sign.icnoImg),
      icnoName: text(sign.icnoName),
      icnoExplain: text(sign.icnoExplain),
    };
    if (isRecord(sign.icnoType)) icno.icnoType = { icnoTypeName: text(sign.icnoType.icnoTypeName) };
    return icno;
  });
}

/** A text value: digits when a number came, "" when nothing usable did. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

function numberOrNothing(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}

function statusValue(value: unknown): AnswerRecord['status'] {
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

function isId(value: unknown): value is Id {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value !== '')
  );
}

/** A bare status word ("success", "ok", …); "" when the reply is not a text. */
export function statusText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number, also when it came as a digit text; 0 otherwise. */
export function count(value: unknown): number {
  return numberOrNothing(value) ?? 0;
}

export function userInfo(value: unknown): UserInfo | null {
  return isRecord(value) && 'uId' in value ? (value as UserInfo) : null;
}

/** The server's word on an account: a record that carries `uState` (a refusal may carry no more). */
export type AccountVerdict = Partial<UserInfo> & Pick<UserInfo, 'uState'>;

export function accountVerdict(value: unknown): AccountVerdict | null {
  return isRecord(value) && 'uState' in value ? (value as AccountVerdict) : null;
}

export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

export function decoded<T>(response: ApiResponse, decode: (data: unknown) => T): ApiResponse<T> {
  return { statusCode: response.statusCode, data: decode(response.data) };
}
