/*
 * Holds the TypeBox schemas that account endpoints attach to their routes, so a body is checked
 * before its handler runs and the reply shapes sit in one place. The login reply nests the full
 * user record, while the re-validation reply makes most of the same fields optional. The session
 * and reset routes share the status word schema.
 */
import { Type } from '@fastify/type-provider-typebox';
import { emailPattern } from '../../accounts/field-rules.js';
import { UserId } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';
import { WholeNumber } from '../../schemas/whole-number.js';

const address = Type.String({ maxLength: 254 });
/**
 * Covers passwords and, in checkUserInfoBody, the session token. There is no minimum length, so an
 * empty token passes here and /checkUserInfo rejects it without a session lookup.
 */
const secret = Type.String({ maxLength: 256 });

export const statusWord = Type.String({
  description: 'a bare status word such as "success" or "ok"',
});

export const userInfoReply = Type.Object({
  uId: Type.Integer(),
  uNumber: Type.String(),
  onlyCode: Type.String(),
  uState: Type.Literal('0'),
  uNotice: Type.String(),
  uCollection: Type.String(),
  uName: Type.String(),
  uSex: Type.Integer(),
});

/** Re-validation answers either the full record or only the rejection. */
export const checkedUserInfoReply = Type.Object({
  uState: Type.String(),
  uNumber: Type.String(),
  uId: Type.Optional(Type.Integer()),
  onlyCode: Type.Optional(Type.String()),
  uNotice: Type.Optional(Type.String()),
  uCollection: Type.Optional(Type.String()),
  uName: Type.Optional(Type.String()),
  uSex: Type.Optional(Type.Integer()),
});

export const loginBody = Fields({ uPhone: address, code: secret });
/**
 * rest is null whenever no session was started, which covers both the "error" and the "locked"
 * code.
 */
export const loginReply = Type.Object({
  code: Type.String(),
  rest: Type.Union([userInfoReply, Type.Null()]),
});

export const mailCodeBody = Fields({
  phoneNumber: Type.String({ pattern: emailPattern, maxLength: 254 }),
});

export const registerBody = Fields({
  uPhone: address,
  onlyCode: Type.String({ maxLength: 32 }),
  uPassword: secret,
});

export const checkUserInfoBody = Fields({ uNumber: address, onlyCode: secret });

export const updateUserInfoBody = Fields({
  uName: Type.String({ maxLength: 64 }),
  uSex: WholeNumber(0, 1),
  uId: UserId,
});

export const feedbackBody = Fields({
  uId: UserId,
  msg: Type.String({ minLength: 1, maxLength: 2000 }),
});

export const cancelBody = Fields({ userId: UserId });
