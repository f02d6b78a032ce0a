import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { gzipHead, type GzipHead } from '../gzip-parts.js';
import { createBankGeneration } from './bank-generation.js';
import type { QuestionRow } from './questions.js';
import { toSubject } from './questions.js';
import { KeptValues, type ReadCache, type Snapshot } from './read-cache.js';

/**
 * A question list as handed out, serialised once with every `userFavor` false; `marks[i]` is where
 * the `false` of question i stands in `json`. `head` is `{"subjectList":` and the list, compressed
 * once: every reply that carries the list unmarked starts with it.
 */
export interface QuestionList {
  /** The bank generation the list was read in. */
  generation: number | undefined;
  ids: number[];
  idSet: ReadonlySet<number>;
  json: string;
  marks: number[];
  head: GzipHead;
}

/** The opening of every reply that carries a question list. */
export const listOpening = '{"subjectList":';

/**
 * Memory kept lists may take at most. A list costs its text (two bytes a character: the bank's
 * text is not Latin-1), its number lists and set and its compressed head.
 */
const keptListBytes = 64 * 1024 * 1024;
const listCost = (list: QuestionList) =>
  256 + list.json.length * 2 + list.ids.length * 56 + list.head.deflated.length;

const unmarked = 'false}';

async function serialise(
  rows: QuestionRow[],
  generation: number | undefined,
): Promise<QuestionList> {
  const marks: number[] = [];
  let json = '[';
  rows.forEach((row, index) => {
    if (index > 0) json += ',';
    json += JSON.stringify(toSubject(row));
    marks.push(json.length - unmarked.length);
  });
  json += ']';
  const head = await gzipHead(listOpening + json);
  const ids = rows.map((row) => row.id);
  return { generation, ids, idSet: new Set(ids), json, marks, head };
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
 * Section, set, paper and type lists kept in memory, the same for every user. A request reads the
 * bank's generation (one primary-key lookup) unless the database has not changed since it was last
 * read, or the caller read it already; when an import has moved it, every list is dropped. Only
 * lists that hold questions are kept, so requests for unknown ids keep nothing; past the budget
 * the lists used least recently go.
 */
export function createQuestionLists(db: Kysely<Database>, readCache: ReadCache) {
  const bankGeneration = createBankGeneration(db);
  let generation: number | undefined;
  let checkedIn: Snapshot | null = null;
  let lists = new KeptValues<QuestionList>(keptListBytes, listCost);

  function at(now: number | undefined): KeptValues<QuestionList> {
    if (now !== generation) {
      generation = now;
      lists = new KeptValues<QuestionList>(keptListBytes, listCost);
    }
    return lists;
  }

  async function current(request: object): Promise<KeptValues<QuestionList>> {
    const snapshot = await readCache.current(request);
    if (snapshot !== null && snapshot === checkedIn) return lists;
    const kept = at(await bankGeneration());
    checkedIn = snapshot;
    return kept;
  }

  const holdsQuestions = (list: QuestionList) => list.ids.length > 0;
  const fetch = (
    kept: KeptValues<QuestionList>,
    key: string,
    load: () => Promise<QuestionRow[]>,
  ) => {
    const readIn = generation;
    return kept.get(key, async () => serialise(await load(), readIn), holdsQuestions);
  };

  return {
    /** The list under `key`, as `request` sees the database. */
    async get(
      request: object,
      key: string,
      load: () => Promise<QuestionRow[]>,
    ): Promise<QuestionList> {
      return fetch(await current(request), key, load);
    },

    /** The list under `key` as last read, if it is kept: it may be of an older generation. */
    kept(key: string): Promise<QuestionList> | undefined {
      return lists.peek(key);
    },

    /** The same, for a caller that read the bank's generation itself (with its other reads). */
    atGeneration(
      now: number | undefined,
      key: string,
      load: () => Promise<QuestionRow[]>,
    ): Promise<QuestionList> {
      return fetch(at(now), key, load);
    },
  };
}
