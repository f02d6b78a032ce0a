import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createBankGeneration } from './bank-generation.js';
import type { QuestionRow } from './questions.js';
import { toSubject } from './questions.js';
import type { ReadCache, Snapshot } from './read-cache.js';

/**
 * A question list as handed out, serialised once with every `userFavor` false; `marks[i]` is where
 * the `false` of question i stands in `json`.
 */
export interface QuestionList {
  ids: number[];
  json: string;
  marks: number[];
}

const unmarked = 'false}';

function serialise(rows: QuestionRow[]): QuestionList {
  const marks: number[] = [];
  let json = '[';
  rows.forEach((row, index) => {
    if (index > 0) json += ',';
    json += JSON.stringify(toSubject(row));
    marks.push(json.length - unmarked.length);
  });
  return { ids: rows.map((row) => row.id), json: `${json}]`, marks };
}

/** The list as a JSON array, with `userFavor` true for the questions in `marked`. */
export function listJson(list: QuestionList, marked: ReadonlySet<number>): string {
  if (marked.size === 0) return list.json;
  let json = '';
  let from = 0;
  list.ids.forEach((id, index) => {
    if (!marked.has(id)) return;
    const at = list.marks[index]!;
    json += `${list.json.slice(from, at)}true}`;
    from = at + unmarked.length;
  });
  return json + list.json.slice(from);
}

/**
 * Section, set, paper and type lists kept in memory. A request reads the bank's generation (one
 * primary-key lookup) unless the database has not changed since it was last read; when an import
 * has moved it, every list is dropped. Only lists that hold questions are kept, so requests for
 * unknown ids cannot grow the cache.
 */
export function createQuestionLists(db: Kysely<Database>, readCache: ReadCache) {
  const bankGeneration = createBankGeneration(db);
  let generation: number | undefined;
  let checkedIn: Snapshot | null = null;
  let lists = new Map<string, Promise<QuestionList>>();

  async function current(request: object): Promise<Map<string, Promise<QuestionList>>> {
    const snapshot = await readCache.current(request);
    if (snapshot !== null && snapshot === checkedIn) return lists;
    const now = await bankGeneration();
    if (now !== generation) {
      generation = now;
      lists = new Map();
    }
    checkedIn = snapshot;
    return lists;
  }

  return {
    /** The list under `key`, as `request` sees the database. */
    async get(
      request: object,
      key: string,
      load: () => Promise<QuestionRow[]>,
    ): Promise<QuestionList> {
      const kept = await current(request);
      const known = kept.get(key);
      if (known) return known;
      const loading = load().then(serialise);
      kept.set(key, loading);
      const list = await loading.catch((error: unknown) => {
        kept.delete(key);
        throw error;
      });
      if (list.ids.length === 0) kept.delete(key);
      return list;
    },
  };
}
