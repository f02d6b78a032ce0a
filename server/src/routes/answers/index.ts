/*
 * Routes that change one user's own data: answer records, favourites and reports of faulty
 * questions. Each route names, through changesOwnData, the body field that holds the user id, then
 * hands the work to a repository and answers with the bare word "success". Refusals leave as
 * thrown errors built by refusalError, so a handler reaches its "success" line only when nothing
 * was refused.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { AnswerLetters, ContextId, Id, StatusFlag, UserId } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import { changesOwnData } from '../../plugins/auth.js';
import { refusalError } from '../refusals.js';
import { sendWord } from '../replies.js';

const answerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { questions, records, favourites, errorReports, dailyQuotas: quotas } = app.repositories;

  // Guards writes that take a question id from the client: an unknown id, say 7, ends the request
  // with a 400 "no question 7" before anything is stored. Saving an answer does not use it,
  // because records.save returns its own refusal.
  const requireQuestion = async (questionId: number) => {
    if (!(await questions.exists(questionId)))
      throw refusalError({ refused: 'no-such-question', questionId });
  };

  app.post(
    '/saveSubjectRecord',
    {
      config: changesOwnData('userId'),
      schema: {
        body: Fields({
          sId: Id,
          userId: UserId,
          answer: AnswerLetters,
          status: StatusFlag,
          chapterId: Type.Optional(ContextId),
          knowPointsId: Type.Optional(ContextId),
          sKm: Type.Optional(ContextId),
          answeredIn: Type.Optional(Id),
          // "1": the answer was in view before this one was given (panel open, recite mode).
          sawAnswer: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
        }),
      },
    },
    // The record goes under the chapter it was answered in (`answeredIn`); senders that do not
    // name one answered in the question's own section, the one their `chapterId` names.
    async (request, reply) => {
      const { sId, userId, answer, status, answeredIn, sawAnswer } = request.body;
      // Only these fields reach the repository; chapterId, knowPointsId and sKm are accepted in
      // the body but not passed on. A missing answeredIn becomes null, and a missing sawAnswer
      // counts as false, just like "0".
      const refusal = await records.save({
        userId,
        questionId: sId,
        answer,
        status,
        answeredIn: answeredIn ?? null,
        sawAnswer: sawAnswer === '1',
      });
      // save returns a refusal instead of throwing, so it has to be turned into an error here or
      // the client would be told "success". A daily limit becomes 429, the other refusals 400.
      if (refusal) throw refusalError(refusal);
      return sendWord(reply, 'success');
    },
  );

  app.post(
    '/delChapterSubjectRecord',
    {
      config: changesOwnData('userId'),
      schema: { body: Fields({ chapterId: Id, userId: UserId }) },
    },
    async (request, reply) => {
      const { chapterId, userId } = request.body;
      // Both arguments are numbers, so the compiler would not catch them swapped: the user comes
      // first.
      await records.deleteIn(userId, chapterId);
      return sendWord(reply, 'success');
    },
  );

  // The screen's `sKm` or `chapterId` only says where the mark was made; a favourite is per question.
  app.post(
    '/saveFavoritesList',
    {
      config: changesOwnData('userId'),
      schema: {
        body: Fields({
          userId: UserId,
          sId: Id,
          state: Type.Union([Type.Literal('save'), Type.Literal('removes')]),
          sKm: Type.Optional(ContextId),
          chapterId: Type.Optional(ContextId),
        }),
      },
    },
    async (request, reply) => {
      const { userId, sId, state } = request.body;
      if (state === 'save') {
        // Only adding needs the question to exist. Removal skips the check, so a mark can still be
        // taken off a question the bank no longer has.
        await requireQuestion(sId);
        await favourites.add(userId, sId);
      } else {
        await favourites.remove(userId, sId);
      }
      return sendWord(reply, 'success');
    },
  );

  app.post(
    '/postErrorSubjectFB',
    {
      config: changesOwnData('uId'),
      schema: {
        body: Fields({
          sId: Id,
          uId: UserId,
          errMsg: Type.String({ minLength: 1, maxLength: 2000 }),
        }),
      },
    },
    async (request, reply) => {
      const { sId, uId, errMsg } = request.body;
      await requireQuestion(sId);
      // Room in the daily quota is checked after the question and before the insert, so an unknown
      // question gives 400 even to a user at the limit, and a refused report is not stored.
      const refusal = await quotas.checkRoom('error_reports', uId);
      if (refusal) throw refusalError(refusal);
      await errorReports.add(uId, sId, errMsg);
      return sendWord(reply, 'success');
    },
  );

  app.post(
    '/removeSubjectError',
    {
      config: changesOwnData('userId'),
      schema: { body: Fields({ userId: UserId, sId: Id }) },
    },
    async (request, reply) => {
      const { userId, sId } = request.body;
      await records.removeWrong(userId, sId);
      return sendWord(reply, 'success');
    },
  );

  app.post(
    '/clearAnswerInfo',
    { config: changesOwnData('userId'), schema: { body: Fields({ userId: UserId }) } },
    async (request, reply) => {
      await records.clearAnswerData(request.body.userId);
      return sendWord(reply, 'success');
    },
  );
};

export default answerRoutes;
