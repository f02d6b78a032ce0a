/*
 * Checks the figures that `offlineBankInfo` gives for downloading a subject. The test fetches the
 * replies such a download takes, adds up their bytes itself and compares the sum with the answer.
 * The last test imports a larger bank into the shared database, so it belongs after those that
 * count the fixture's questions.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankDocument, readJsonFile } from '../src/bank/bank-loader.js';
import { buildTestApp, fixtureDataDir, type Fields, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const info = async (fields: Fields) => {
  const reply = await t.form('offlineBankInfo', fields);
  expect(reply.statusCode).toBe(200);
  return reply.json() as Record<string, unknown>;
};
/**
 * Counts UTF-8 bytes, not characters: a Chinese character is one in `length` but three bytes on
 * the wire.
 */
const bodyBytes = async (message: string, fields: Fields) =>
  Buffer.byteLength((await t.form(message, fields)).body);

type Node = { chapterId: number; children?: Node[] };
/**
 * Collects the ids at the ends of the tree, in order. A node 1 with children 11 and 12 gives `[11,
 * 12]`; a node with an empty `children` list counts as an end itself.
 */
const leafIds = (nodes: Node[]): number[] =>
  nodes.flatMap((node) => (node.children?.length ? leafIds(node.children) : [node.chapterId]));

describe('offlineBankInfo', () => {
  it('gives the rule, the generation and the bytes of every reply and picture a download takes', async () => {
    // The three trees a download takes: the chapters, the question sets and the past papers. Their
    // ends are the ids that question lists are asked for below.
    const chapters = (await t.form('findKnowAndChapterAll', { chapterId: 1, knowId: '1' })).json();
    const sets = (await t.form('findKnowAndChapterAll', { chapterId: 1, knowId: '2' })).json();
    const papers = (await t.form('findKnowAndChapterAll', { km: 1, chapterCar: '1' })).json();
    // The trees were parsed already, so they are turned back into text to be measured. This gives
    // the size sent as long as the reply is compact JSON.
    let replies = [chapters, sets, papers].reduce(
      (sum, tree) => sum + Buffer.byteLength(JSON.stringify(tree)),
      0,
    );
    for (const sType of [1, 2, 3])
      replies += await bodyBytes('findChapterSubjectTypeAll', { sType, chapterId: 1 });
    // An id that stood in two trees would be counted twice here, as its reply would be fetched
    // twice. User 0 keeps records and favourites out of the size.
    for (const chapterId of [...leafIds(chapters), ...leafIds(sets), ...leafIds(papers)])
      replies += await bodyBytes('findChapterSubjectAll', { chapterId, userId: 0 });
    const picture = await fs.stat(path.join(fixtureDataDir, 'images', 'questions', 'q.svg'));

    // The rule adds up to a full exam of 100 points: 2 × 30 + 1 × 40. The generation is a running
    // figure, so just its type is checked.
    expect(await info({ sKm: 1 })).toEqual({
      generation: expect.any(Number),
      examRules: [
        { type: 1, count: 2, points: 30 },
        { type: 2, count: 1, points: 40 },
      ],
      questions: 5,
      replyBytes: replies,
      pictures: 1,
      pictureBytes: picture.size,
    });
  });

  it('tells an unknown subject by its zeros, and refuses a subject that is no id', async () => {
    // The size is not zero even here, so a client has to tell an unknown subject by `questions`
    // and not by `replyBytes`.
    expect(await info({ sKm: 999 })).toMatchObject({
      examRules: [],
      questions: 0,
      replyBytes: expect.any(Number),
      pictures: 0,
      pictureBytes: 0,
    });
    expect((await t.form('offlineBankInfo', { sKm: 'x' })).statusCode).toBe(400);
  });

  it('moves to the new generation and its figures after an import', async () => {
    const before = await info({ sKm: 4 });
    const bank = (await readJsonFile(path.join(fixtureDataDir, 'bank-fixture.json'))) as {
      questions: Record<string, unknown>[];
    };
    const subject4 = bank.questions.find((question) => question.subject === 4)!;
    // Imports the whole fixture again plus a copy of one subject 4 question under a new id, so the
    // count for that subject must rise by exactly one.
    await importBankDocument(t.app.db, {
      ...bank,
      questions: [...bank.questions, { ...subject4, id: 100099, question: '新题' }],
    });
    const after = await info({ sKm: 4 });
    // Checks for a different generation, not a higher one: a client needs just to see that its
    // copy is out of date.
    expect(after.generation).not.toBe(before.generation);
    expect(after.questions).toBe((before.questions as number) + 1);
    expect(after.replyBytes).toBeGreaterThan(before.replyBytes as number);
  });
});
