/*
 * Checks the messages of a password reset and shapes its reply. The SMS code is optional both in
 * the body and in the query string, so neither schema by itself guarantees that a code arrived.
 */
import { Type } from '@fastify/type-provider-typebox';
import { mobilePattern } from '../../accounts/field-rules.js';
import { Fields } from '../../schemas/request-fields.js';

export const phoneBody = Fields({
  phoneNumber: Type.String({ pattern: mobilePattern }),
});

const smsCode = Type.String({ maxLength: 32 });
const password = Type.String({ maxLength: 64 });

/** The reset screen sends its whole form; the check code and the send control's text are not used here. */
export const updatePasswordBody = Fields({
  uPhone: Type.String({ maxLength: 32 }),
  code: Type.Optional(Type.String({ maxLength: 32 })),
  phoneCode: Type.Optional(smsCode),
  uPassword: password,
  uPassword2: password,
  newPassword2: Type.Optional(Type.String({ maxLength: 64 })),
  btnText: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Number()])),
});

export const updatePasswordQuery = Fields({ phoneCode: Type.Optional(smsCode) });

/**
 * `data` may be null but not absent, so a reply with nothing to hand back still carries the key.
 */
export const updatePasswordReply = Type.Object({
  msg: Type.String(),
  data: Type.Union([Type.String(), Type.Null()]),
});
