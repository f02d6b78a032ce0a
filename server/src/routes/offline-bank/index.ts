import fs from 'node:fs/promises';
import path from 'node:path';
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { Id } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import type { ChapterNode } from '../../repositories/catalogue.js';

/** The paper list the app shows (its vehicle class). */
const appPaperList = '1';
const questionTypes = [1, 2, 3] as const;

const OfflineBankInfo = Type.Object({
  /** The bank's generation: a device holding an older one is offered the newer bank. */
  generation: Type.Integer(),
  examRules: Type.Array(
    Type.Object({ type: Type.Integer(), count: Type.Integer(), points: Type.Number() }),
  ),
  questions: Type.Integer(),
  /** What the subject's lists weigh as replies (without a user's own records and marks). */
  replyBytes: Type.Integer(),
  pictures: Type.Integer(),
  pictureBytes: Type.Integer(),
});
type OfflineBankInfo = Static<typeof OfflineBankInfo>;

const bytes = (text: string) => Buffer.byteLength(text);

/** The nodes without children: the sections of the chapter tree, the sets of the set tree. */
function leaves(nodes: ChapterNode[]): ChapterNode[] {
  return nodes.flatMap((node) => (node.children?.length ? leaves(node.children) : [node]));
}

/**
 * What downloading a subject for offline use takes: its bank generation and mock-exam rule, and the
 * size before it starts — the replies of its type lists, catalogues and every section, set and
 * paper, and its pictures' bytes. Worked out once per subject and bank generation.
 */
const offlineBankRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const {
    catalogue,
    questions,
    questionLists: lists,
    offlineBank,
    bankGeneration,
  } = app.repositories;
  const imagesDir = path.resolve(app.config.bankImagesDir);
  const known = new Map<number, { generation: number; info: Promise<OfflineBankInfo> }>();

  async function pictureBytes(picture: string): Promise<number | null> {
    const file = path.resolve(imagesDir, picture.replace(/^\/images\//, ''));
    if (!file.startsWith(imagesDir + path.sep)) return null;
    try {
      return (await fs.stat(file)).size;
    } catch {
      return null;
    }
  }

  async function describe(
    request: object,
    subjectId: number,
    generation: number,
  ): Promise<OfflineBankInfo> {
    const [chapters, sets, papers] = await Promise.all([
      catalogue.tree(subjectId, '1'),
      catalogue.tree(subjectId, '2'),
      catalogue.papers(subjectId, appPaperList),
    ]);
    // Bytes as the replies travel (UTF-8), not characters: the texts are mostly Chinese.
    let replyBytes = [chapters, sets, papers].reduce(
      (sum, tree) => sum + bytes(JSON.stringify(tree)),
      0,
    );
    let count = 0;
    for (const type of questionTypes) {
      const list = await lists.get(request, `type:${subjectId}:${type}`, () =>
        questions.ofType(subjectId, type),
      );
      count += list.ids.length;
      replyBytes += bytes(`{"subjectList":${list.json}}`);
    }
    for (const { chapterId } of [...leaves(chapters), ...leaves(sets), ...papers]) {
      const list = await lists.get(request, `chapter:${chapterId}`, () =>
        questions.ofChapter(chapterId),
      );
      replyBytes += bytes(`{"subjectList":${list.json},"subjectRecordList":[],"favoritesList":[]}`);
    }
    const sizes = await Promise.all(
      (await offlineBank.picturePaths(subjectId)).map((picture) => pictureBytes(picture)),
    );
    const found = sizes.filter((size) => size !== null);
    return {
      generation,
      examRules: await offlineBank.examRules(subjectId),
      questions: count,
      replyBytes,
      pictures: found.length,
      pictureBytes: found.reduce((sum, size) => sum + size, 0),
    };
  }

  app.post(
    '/offlineBankInfo',
    { schema: { body: Fields({ sKm: Id }), response: { 200: OfflineBankInfo } } },
    async (request) => {
      const subjectId = request.body.sKm;
      const generation = (await bankGeneration()) ?? 0;
      const kept = known.get(subjectId);
      if (kept && kept.generation === generation) return kept.info;
      const info = describe(request, subjectId, generation);
      const entry = { generation, info };
      known.set(subjectId, entry);
      // Neither a failure nor an unknown subject is kept: requests for made-up ids cannot grow this.
      info.then(
        (described) => described.questions === 0 && known.delete(subjectId),
        () => known.get(subjectId) === entry && known.delete(subjectId),
      );
      return info;
    },
  );
};

export default offlineBankRoutes;
