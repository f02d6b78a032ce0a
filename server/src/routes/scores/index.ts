/*
 * Stores exam results and lists them back for one user and subject. A submit first looks for a
 * score already stored under the same idempotency key, then asks the quota for room, and only then
 * adds the row. With the quota asked first, a resend of a stored score could be refused once the
 * day's room is used up.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Id, LocalDateTime, UserId } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import { ScoreRows } from '../../schemas/scores.js';
import { WholeNumber } from '../../schemas/whole-number.js';
import { changesOwnData, readsOwnData } from '../../plugins/auth.js';
import { refusalError } from '../refusals.js';
import { sendWord } from '../replies.js';

/**
 * Bounds each of the three tallies on its own: 100000 passes, 100001 is refused.
 */
const Count = WholeNumber(0, 100000);

const scoreRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { scores, dailyQuotas: quotas } = app.repositories;

  app.post(
    '/userSubmitScore',
    {
      config: changesOwnData('uId'),
      schema: {
        headers: Type.Object({
          'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' })),
        }),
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
      // The header is optional; without it the key is null, the lookup is skipped and a resend is
      // handled like a new score.
      const requestKey = request.headers['idempotency-key'] ?? null;
      // A send retried after a lost reply: the first one is stored, this one is answered alike.
      if (requestKey !== null && (await scores.isStored(body.uId, requestKey))) {
        return sendWord(reply, 'success');
      }
      const refusal = await quotas.checkRoom('scores', body.uId);
      // checkRoom returns its refusal instead of throwing it; throwing here, before the add,
      // leaves nothing stored.
      if (refusal) throw refusalError(refusal);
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
        requestKey,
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
      // Id 0 stands for no stored user, so the list is empty without a query.
      return uId === 0 ? [] : scores.of(uId, km);
    },
  );
};

export default scoreRoutes;
