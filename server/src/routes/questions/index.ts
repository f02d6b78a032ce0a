import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { listJson } from '../../repositories/question-lists.js';
import { toSubject } from '../../repositories/questions.js';
import {
  ContextId,
  Id,
  IdList,
  largestId,
  PassThroughText,
  SubjectTypeNumber,
  UserId,
} from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import { AnswerRecord, FavoriteEntry, SubjectList } from '../../schemas/subject.js';
import { HttpError } from '../../http-error.js';
import { readsOwnData } from '../../plugins/auth.js';
import { fixedBody } from '../../plugins/compression.js';
import { sendJson } from '../replies.js';

/**
 * Bytes of section replies kept in memory at most, each for one user (see ReadCache); their
 * compressed forms, kept with them, come on top at a fraction of that.
 */
const keptSectionBytes = 64 * 1024 * 1024;
const byteLength = (body: Buffer) => body.length;

const questionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { questions, records, favourites, questionLists: lists } = app.repositories;

  /** A section's reply: its questions, and the user's marks and answers given there. */
  async function sectionReply(request: object, chapterId: number, userId: number): Promise<string> {
    const signedIn = userId !== 0;
    const list = await lists.get(request, `chapter:${chapterId}`, () =>
      questions.ofChapter(chapterId),
    );
    const { ids } = list;
    const marked = new Set(signedIn ? await favourites.ids(userId, ids) : []);
    const answered = signedIn ? await records.of(userId, chapterId, ids) : [];
    const favoritesList = ids.filter((id) => marked.has(id)).map((id) => ({ sId: id }));
    return (
      `{"subjectList":${listJson(list, marked)},"subjectRecordList":${JSON.stringify(answered)},` +
      `"favoritesList":${JSON.stringify(favoritesList)}}`
    );
  }

  app.post(
    '/findChapterSubjectTypeAll',
    {
      schema: {
        body: Fields({ sType: SubjectTypeNumber, chapterId: Id }),
        response: { 200: Type.Object({ subjectList: SubjectList }) },
      },
    },
    async (request, reply) => {
      const { chapterId: subjectId, sType } = request.body;
      const list = await lists.get(request, `type:${subjectId}:${sType}`, () =>
        questions.ofType(subjectId, sType),
      );
      return sendJson(reply, `{"subjectList":${list.json}}`);
    },
  );

  app.post(
    '/findChapterSubjectAll',
    {
      config: readsOwnData('userId'),
      schema: {
        body: Fields({ chapterId: Id, userId: UserId, sKm: Type.Optional(ContextId) }),
        response: {
          200: Type.Object({
            subjectList: SubjectList,
            subjectRecordList: Type.Array(AnswerRecord),
            favoritesList: Type.Array(FavoriteEntry),
          }),
        },
      },
    },
    async (request, reply) => {
      const { chapterId, userId } = request.body;
      const snapshot = await app.readCache.current(request);
      if (snapshot === null) return sendJson(reply, await sectionReply(request, chapterId, userId));
      const body = await snapshot
        .part('section-replies', keptSectionBytes, byteLength)
        .get(`${chapterId}:${userId}`, async () =>
          fixedBody(await sectionReply(request, chapterId, userId)),
        );
      return sendJson(reply, body);
    },
  );

  // The request names no user; the session, when there is one, shows which questions are marked.
  app.post(
    '/findExamSubjectAll',
    { schema: { body: Fields({ sKm: Id }), response: { 200: SubjectList } } },
    async (request) => {
      const exam = await questions.drawExam(request.body.sKm);
      const userId = await app.currentUserId(request);
      const ids = exam.map((row) => row.id);
      const marked = new Set(userId === null ? [] : await favourites.ids(userId, ids));
      return exam.map((row) => toSubject(row, marked));
    },
  );

  app.post(
    '/findErrorSubjectByCarAndKm',
    {
      config: readsOwnData('userId'),
      schema: {
        body: Fields({
          chapterId: Id,
          userId: UserId,
          state: Type.Union([Type.Literal('cuoti'), Type.Literal('collection')]),
        }),
        response: { 200: SubjectList },
      },
    },
    async (request) => {
      const { chapterId: subjectId, userId, state } = request.body;
      if (userId === 0) return [];
      const favouriteIds = await favourites.questionIdsOfSubject(userId, subjectId);
      const ids =
        state === 'cuoti' ? await records.wrongQuestionIds(userId, subjectId) : favouriteIds;
      const marked = new Set(favouriteIds);
      return (await questions.byIds(subjectId, ids)).map((row) => toSubject(row, marked));
    },
  );

  // `sCar` (the opener's vehicle class) is accepted and passed over: the bank has one question set per subject.
  app.post(
    '/findSubjectByCarAndKm',
    {
      schema: {
        body: Fields({
          sCar: Type.Optional(PassThroughText),
          sKm: Id,
          state: Type.Union([Type.Literal('sj'), Type.Literal('cuoti')]),
          errList: Type.Optional(IdList),
        }),
        response: { 200: SubjectList },
      },
    },
    async (request) => {
      const { sKm, state, errList } = request.body;
      if (state === 'sj')
        return (await questions.randomOfSubject(sKm)).map((row) => toSubject(row));
      const ids = (errList ?? '')
        .split(',')
        .filter((id) => id !== '')
        .map(Number);
      if (ids.some((id) => id > largestId))
        throw new HttpError(400, 'errList holds an id out of range');
      return (await questions.byIds(sKm, ids)).map((row) => toSubject(row));
    },
  );
};

export default questionRoutes;
