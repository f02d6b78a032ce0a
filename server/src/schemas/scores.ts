/*
 * Shape of the score list reply; row fields not named here are not sent.
 */
import { Type } from '@fastify/type-provider-typebox';

export const ScoreRows = Type.Array(
  Type.Object({
    score: Type.Integer(),
    useTime: Type.String(),
    examTime: Type.String(),
    successCount: Type.Integer(),
    errorCount: Type.Integer(),
  }),
);
