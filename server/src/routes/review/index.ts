import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { readsOwnData } from '../../plugins/auth.js';
import { toSubject } from '../../repositories/questions.js';
import { chapterAccuracy } from '../../review/chapter-accuracy.js';
import { learnerDay } from '../../review/day.js';
import { readinessOf } from '../../review/readiness.js';
import { Id, UserId } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import { SubjectList } from '../../schemas/subject.js';
import { WholeNumber } from '../../schemas/whole-number.js';

/** Questions never answered before that a day's review brings in at most, over every screen. */
export const newPerDay = 20;
/** Due questions one list hands out at most: a round of review; the next list brings the rest. */
export const roundSize = 100;

const ReviewList = Type.Object({
  subjectList: SubjectList,
  /** How many of the list are due reviews; the rest are new questions. */
  dueCount: Type.Integer(),
  /** How many questions are due today in all, in this list or after it. */
  dueTotal: Type.Integer(),
  /** ISO time of the first review due after today, or null. */
  nextDue: Type.Union([Type.String(), Type.Null()]),
});

const Readiness = Type.Object({
  /** Whole percentage, or null before a mock exam's worth of questions is answered. */
  passRate: Type.Union([Type.Integer(), Type.Null()]),
  answered: Type.Integer(),
  examSize: Type.Integer(),
  chapters: Type.Array(
    Type.Object({
      chapterId: Type.Integer(),
      chapterName: Type.String(),
      accuracy: Type.Integer(),
      answers: Type.Integer(),
    }),
  ),
});

const ReviewForm = Fields({
  userId: UserId,
  sKm: Id,
  /** UTC minus local time in minutes, as the device tells it: where the learner's day ends. */
  tzOffset: Type.Optional(WholeNumber(-840, 840)),
});

const reviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { reviews, examBank: bank, questions, favourites } = app.repositories;

  app.post(
    '/findReviewSubjects',
    {
      config: readsOwnData('userId'),
      schema: { body: ReviewForm, response: { 200: ReviewList } },
    },
    async (request) => {
      const { userId, sKm, tzOffset } = request.body;
      if (userId === 0) return { subjectList: [], dueCount: 0, dueTotal: 0, nextDue: null };
      const today = learnerDay(new Date(), tzOffset ?? 0);
      const due = await reviews.dueIds(userId, sKm, today.end, roundSize);
      const dueTotal =
        due.length < roundSize ? due.length : await reviews.dueCount(userId, sKm, today.end);
      const introduced = await reviews.newSince(userId, sKm, today.start);
      const fresh = await reviews.unansweredIds(userId, sKm, newPerDay - introduced);
      const ids = [...due, ...fresh];
      const marked = new Set(await favourites.ids(userId, ids));
      return {
        subjectList: (await questions.byIds(sKm, ids)).map((row) => toSubject(row, marked)),
        dueCount: due.length,
        dueTotal,
        nextDue: await reviews.nextDue(userId, sKm, today.end),
      };
    },
  );

  // The home's badge: the count alone, without the questions.
  app.post(
    '/getReviewCount',
    {
      config: readsOwnData('userId'),
      schema: { body: ReviewForm, response: { 200: Type.Object({ dueTotal: Type.Integer() }) } },
    },
    async (request) => {
      const { userId, sKm, tzOffset } = request.body;
      if (userId === 0) return { dueTotal: 0 };
      const today = learnerDay(new Date(), tzOffset ?? 0);
      return { dueTotal: await reviews.dueCount(userId, sKm, today.end) };
    },
  );

  app.post(
    '/getExamReadiness',
    {
      config: readsOwnData('userId'),
      schema: { body: Fields({ userId: UserId, sKm: Id }), response: { 200: Readiness } },
    },
    async (request) => {
      const { userId, sKm } = request.body;
      const rules = await bank.rules(sKm);
      const examSize = rules.reduce((sum, rule) => sum + rule.count, 0);
      const scheduled = userId === 0 ? [] : await reviews.scheduledOf(userId, sKm);
      const enough = scheduled.length >= examSize && examSize > 0;
      const readiness = enough
        ? readinessOf(rules, await bank.poolSizes(sKm), scheduled, new Date())
        : null;
      return {
        passRate: readiness && Math.round(readiness.passChance * 100),
        answered: scheduled.length,
        examSize,
        chapters: chapterAccuracy(await bank.chapters(sKm), scheduled),
      };
    },
  );
};

export default reviewRoutes;
