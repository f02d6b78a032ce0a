/*
 * Read-only lookups in the question catalogue: the subjects, a subject's question total, its
 * real-question sets, and chapter or paper trees. No handler here asks who the caller is. Bodies
 * are validated by schema, then the knowId kind or the set of fields present decides which
 * repository call answers.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ChapterList, ChapterTree } from '../../schemas/catalogue.js';
import { Id, PassThroughText } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import { HttpError } from '../../http-error.js';

/** Catalogue kind: "1" chapter practice, "2" real-question sets. */
const KnowId = Type.String({ maxLength: 8 });

const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { catalogue, questions } = app.repositories;

  app.get('/findChapterTotalParentAll', { schema: { response: { 200: ChapterList } } }, () =>
    catalogue.subjects(),
  );

  // A kind other than "1" is no error: the total is simply 0, without a query.
  app.post(
    '/getSubjectTotalByCarAndKm',
    {
      schema: { body: Fields({ knowId: KnowId, sKm: Id }), response: { 200: Type.Integer() } },
    },
    async (request) =>
      request.body.knowId === '1' ? questions.countOfSubject(request.body.sKm) : 0,
  );

  // The mirror case of the total above: only kind "2" has sets to list, and any other kind gets an
  // empty array.
  app.post(
    '/getLastfindKnowAndChapteChildrAll',
    {
      schema: {
        body: Fields({ chapterParentId: Id, knowId: KnowId }),
        response: { 200: ChapterList },
      },
    },
    async (request) =>
      request.body.knowId === '2' ? catalogue.realQuestionSets(request.body.chapterParentId) : [],
  );

  // Two forms: the catalogue form (chapterId + knowId) and the past-paper form (km + chapterCar).
  app.post(
    '/findKnowAndChapterAll',
    {
      schema: {
        body: Fields({
          chapterId: Type.Optional(Id),
          knowId: Type.Optional(KnowId),
          km: Type.Optional(Id),
          chapterCar: Type.Optional(PassThroughText),
        }),
        response: { 200: ChapterTree },
      },
    },
    async (request) => {
      const { chapterId, knowId, km, chapterCar } = request.body;
      // The catalogue form wins when both are complete. With chapterId but no knowId, the request
      // falls through to km, so { chapterId: 3, km: 1 } returns papers.
      if (chapterId !== undefined && knowId !== undefined) return catalogue.tree(chapterId, knowId);
      // A paper list opened without its list value shows every paper of the subject.
      if (km !== undefined) return catalogue.papers(km, chapterCar || null);
      // The schema marks all four fields optional, so an incomplete combination such as chapterId
      // alone can only be turned down here.
      throw new HttpError(400, 'body must have chapterId and knowId, or km (and chapterCar)');
    },
  );
};

export default catalogueRoutes;
