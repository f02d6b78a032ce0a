import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import { tokenDigest } from '../../accounts/secrets.js';
import type { QuestionList } from '../../repositories/question-lists.js';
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
import { bearerToken, readsOwnData } from '../../plugins/auth.js';
import {
  partsWithin,
  userPartsCost,
  type SignedInRead,
  type UserParts,
} from '../../repositories/user-parts.js';
import { sendList } from '../replies.js';

/**
 * Memory the records and marks of users may take at most (see ReadCache): a write of a user's
 * answers drops that user's, any other change all of them, and past it the least recently used go.
 */
const keptUserPartsBytes = 32 * 1024 * 1024;
const noParts: UserParts = { records: [], favourites: [] };

const questionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { questions, records, favourites, questionLists: lists, userParts } = app.repositories;
  /** On PostgreSQL, a signed-in section read started before its session check (one round trip). */
  const signedInReads = new WeakMap<
    FastifyRequest,
    Promise<{ read: SignedInRead; list: QuestionList }>
  >();

  const chapterList = (chapterId: number) => () => questions.ofChapter(chapterId);

  /**
   * The user's marks among a list's questions and answers given in its chapter, from all of the
   * user's: read once and kept until the user's rows or the database change.
   */
  async function partsOf(
    request: object,
    userId: number,
    chapterId: number,
    list: QuestionList,
  ): Promise<UserParts> {
    if (userId === 0) return noParts;
    const snapshot = await app.readCache.current(request);
    const all = await (snapshot === null
      ? userParts.all(userId)
      : snapshot
          .part('user-parts', keptUserPartsBytes, userPartsCost)
          .get(snapshot.userKey(userId, 'all'), () => userParts.all(userId)));
    return partsWithin(all, list.idSet, chapterId);
  }

  /** A section's reply: its questions, and the user's marks and answers given there. */
  async function sendSection(
    request: FastifyRequest,
    reply: FastifyReply,
    { chapterId, userId }: { chapterId: number; userId: number },
  ): Promise<FastifyReply> {
    const signedIn = signedInReads.get(request);
    let list: QuestionList;
    let parts: UserParts;
    if (signedIn === undefined) {
      list = await lists.get(request, `chapter:${chapterId}`, chapterList(chapterId));
      parts = await partsOf(request, userId, chapterId, list);
    } else {
      ({ read: parts, list } = await signedIn);
    }
    const marked = new Set(parts.favourites);
    const favoritesList = list.ids.filter((id) => marked.has(id)).map((id) => ({ sId: id }));
    const tail =
      `,"subjectRecordList":${JSON.stringify(parts.records)},` +
      `"favoritesList":${JSON.stringify(favoritesList)}}`;
    return sendList(request, reply, list, tail, marked);
  }

  /**
   * PostgreSQL: a signed-in read asks for its session together with the bank's generation and the
   * user's parts among the list's questions (the list as kept: read first only the first time);
   * the owner check that follows uses that session. After an import the list is read again, and
   * the parts with it.
   */
  async function readSignedIn(
    request: FastifyRequest,
    read: NonNullable<typeof userParts.signedIn>,
    digest: string,
    { chapterId, userId }: { chapterId: number; userId: number },
  ): Promise<{ read: SignedInRead; list: QuestionList }> {
    const key = `chapter:${chapterId}`;
    const list = await (lists.kept(key) ?? lists.get(request, key, chapterList(chapterId)));
    const found = await read({ sessionHash: digest, userId, chapterId, questionIds: list.ids });
    if (found.generation === list.generation) return { read: found, list };
    const fresh = await lists.atGeneration(found.generation, key, chapterList(chapterId));
    const again = await read({ sessionHash: digest, userId, chapterId, questionIds: fresh.ids });
    return { read: again, list: fresh };
  }

  const startSignedInRead: preHandlerHookHandler = (request, _reply, done) => {
    const read = userParts.signedIn;
    const token = bearerToken(request);
    const body = request.body as { chapterId: number; userId: number };
    if (read !== undefined && token !== null && body.userId !== 0) {
      const reading = readSignedIn(request, read, tokenDigest(token), body);
      signedInReads.set(request, reading);
      app.sessionFoundWith(
        request,
        reading.then((found) => found.read.sessionUserId),
      );
    }
    done();
  };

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
      return sendList(request, reply, list, '}');
    },
  );

  app.post(
    '/findChapterSubjectAll',
    {
      config: readsOwnData('userId'),
      preHandler: startSignedInRead,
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
      await sendSection(request, reply, request.body);
      return reply;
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
