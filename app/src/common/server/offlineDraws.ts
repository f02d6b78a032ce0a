import { isRecord, type JsonRecord } from './decode';
import { keptData, keyOf } from './keptReads';
import { offlineBankOf } from './offlineBankStore';
import { typeListRead } from './questionReads';
import type { Id, SubjectChoice } from './records';

/**
 * The lists the server draws, drawn on the device from a downloaded subject when no reply comes:
 * the mock exam by the subject's rule, random practice from all its questions.
 */

/** The question types a subject's lists are kept for. */
export const QUESTION_TYPES = [1, 2, 3] as const;

async function typeList(subjectId: Id, type: number): Promise<JsonRecord[]> {
  const data = await keptData(keyOf(typeListRead({ sType: type, chapterId: subjectId })));
  const list = isRecord(data) ? data.subjectList : undefined;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A mock exam: per rule, in type order, that many random questions of the type at its points. */
export async function drawExamOffline(subjectId: SubjectChoice): Promise<JsonRecord[] | undefined> {
  if (subjectId === null) return undefined;
  const bank = await offlineBankOf(subjectId);
  if (!bank) return undefined;
  const exam: JsonRecord[] = [];
  for (const rule of [...bank.examRules].sort((a, b) => a.type - b.type)) {
    const drawn = randomSample(await typeList(subjectId, rule.type), rule.count);
    exam.push(...drawn.map((question) => ({ ...question, score: rule.points })));
  }
  return exam;
}

/** Every question of the subject ("sj"; the screen puts them in random order), or those named. */
export async function subjectQuestionsOffline(
  subjectId: Id,
  ids?: string,
): Promise<JsonRecord[] | undefined> {
  const bank = await offlineBankOf(subjectId);
  if (!bank) return undefined;
  const all = (await Promise.all(bank.types.map((type) => typeList(subjectId, type)))).flat();
  if (ids === undefined) return all;
  const byId = new Map<string, JsonRecord>(all.map((question) => [String(question.sId), question]));
  const wanted = [...new Set(ids.split(',').filter((id) => id !== ''))];
  return wanted.flatMap((id) => {
    const question = byId.get(id);
    return question ? [question] : [];
  });
}

/** `count` elements drawn at random without repeats (all of them, shuffled, when fewer). */
function randomSample<T>(list: readonly T[], count: number): T[] {
  const pool = [...list];
  const size = Math.min(count, pool.length);
  for (let i = 0; i < size; i++) {
    const j = i + Math.floor(Math.random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  return pool.slice(0, size);
}
