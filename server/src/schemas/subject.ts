/*
 * Describes questions and answers as they travel in messages. SubjectRecord and AnswerRecord each
 * name both a schema and the type derived from it, so a field changed in the schema changes the
 * type too.
 */
import { Type, type Static } from '@fastify/type-provider-typebox';

/**
 * Only sImg may be null; itemA to itemE are all required strings, even for a question with fewer
 * options.
 */
export const SubjectRecord = Type.Object({
  sId: Type.Integer(),
  sQuestion: Type.String(),
  sImg: Type.Union([Type.String(), Type.Null()]),
  sType: Type.Integer(),
  itemA: Type.String(),
  itemB: Type.String(),
  itemC: Type.String(),
  itemD: Type.String(),
  itemE: Type.String(),
  answer: Type.String(),
  sExplain: Type.String(),
  chapterId: Type.Integer(),
  knowId: Type.Integer(),
  sKm: Type.Integer(),
  score: Type.Number(),
  userAnswer: Type.String(),
  userFavor: Type.Boolean(),
});
export type SubjectRecord = Static<typeof SubjectRecord>;

export const SubjectList = Type.Array(SubjectRecord);

export const AnswerRecord = Type.Object({
  sId: Type.Integer(),
  answer: Type.String(),
  status: Type.String(),
});
export type AnswerRecord = Static<typeof AnswerRecord>;

export const FavoriteEntry = Type.Object({ sId: Type.Integer() });
