import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createDailyQuotas } from '../../repositories/daily-quotas.js';
import { addErrorReport } from '../../repositories/error-reports.js';
import { createFavouriteRepository } from '../../repositories/favourites.js';
import { clearUserAnswerData, createRecordRepository } from '../../repositories/records.js';
import { createQuestionRepository } from '../../repositories/questions.js';
import { AnswerLetters, ContextId, Id, StatusFlag, UserId } from '../../schemas/common.js';
import { Fields } from '../../schemas/fields.js';
import { HttpError } from '../../http-error.js';
import { changesOwnData } from '../../plugins/auth.js';
import { sendWord } from '../http.js';

const answerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const questions = createQuestionRepository(app.db);
  const records = createRecordRepository(app.db);
  const favourites = createFavouriteRepository(app.db);
  const quotas = createDailyQuotas(app.db, app.config.dailyQuotas);

  const requireQuestion = async (questionId: number) => {
    if (!(await questions.exists(questionId)))
      throw new HttpError(400, `no question ${questionId}`);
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
          // "1": the answer was in view before this one was given (panel open, recite mode).
          sawAnswer: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
        }),
      },
    },
    async (request, reply) => {
      const { sId, userId, answer, status, chapterId, sawAnswer } = request.body;
      await records.save({
        userId,
        questionId: sId,
        answer,
        status,
        chapterId: chapterId || null,
        sawAnswer: sawAnswer === '1',
      });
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
      await records.deleteOf(userId, await questions.idsOfChapter(chapterId));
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
      await quotas.assertRoom('error_reports', uId);
      await addErrorReport(app.db, uId, sId, errMsg);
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
      await clearUserAnswerData(app.db, request.body.userId);
      return sendWord(reply, 'success');
    },
  );
};

export default answerRoutes;
