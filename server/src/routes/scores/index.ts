import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createScoreRepository } from '../../repositories/scores.js';
import { Id, LocalDateTime, UserId } from '../../schemas/common.js';
import { Fields } from '../../schemas/fields.js';
import { ScoreRows } from '../../schemas/scores.js';
import { WholeNumber } from '../../schemas/whole-number.js';
import { changesOwnData, readsOwnData } from '../../plugins/auth.js';
import { sendWord } from '../http.js';

const Count = WholeNumber(0, 100000);

const scoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const scores = createScoreRepository(app.db);

  app.post(
    '/userSubmitScore',
    {
      config: changesOwnData('uId'),
      schema: {
        body: Fields({
          uId: UserId,
          km: Id,
          carType: Id,
          score: WholeNumber(0, 100),
          useTime: LocalDateTime,
          examTime: LocalDateTime,
          successCount: Count,
          errorCount: Count,
          notFinished: Count,
        }),
      },
    },
    async (request, reply) => {
      const body = request.body;
      await scores.add({
        userId: body.uId,
        subjectId: body.km,
        paperId: body.carType,
        score: body.score,
        useTime: body.useTime,
        examTime: body.examTime,
        successCount: body.successCount,
        errorCount: body.errorCount,
        notFinished: body.notFinished,
      });
      return sendWord(reply, 'success');
    },
  );

  app.post(
    '/getUserScores',
    {
      config: readsOwnData('uId'),
      schema: { body: Fields({ uId: UserId, km: Id }), response: { 200: ScoreRows } },
    },
    async (request) => {
      const { uId, km } = request.body;
      return uId === 0 ? [] : scores.of(uId, km);
    },
  );
};

export default scoreRoutes;
