import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isValidResetPassword } from '../../accounts/field-rules.js';
import { hashSecret } from '../../accounts/secrets.js';
import { createVerification, issueReplies } from '../../accounts/verification.js';
import { limits } from '../accounts/rate-limits.js';
import { statusWord } from '../accounts/schemas.js';
import { sendWord } from '../replies.js';
import {
  phoneBody,
  updatePasswordBody,
  updatePasswordQuery,
  updatePasswordReply,
} from './schemas.js';

const codeError = { msg: 'code error', data: null };
const refused = { msg: 'error', data: null };

/** The password-reset server: a new password for the account of a mobile number, by SMS code. */
const resetRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, loginGuards: guards } = app.repositories;
  const verification = createVerification(app);

  app.post(
    '/checkPhoneNumberIsRegister',
    { schema: { body: phoneBody, response: { 200: statusWord } }, config: limits.lookUp },
    async (request, reply) => {
      const user = await users.findActiveByPhone(request.body.phoneNumber);
      // "ok" means the number is free, as the reset screen reads it.
      return sendWord(reply, user === undefined ? 'ok' : 'registered');
    },
  );

  app.post(
    '/sendPhoneCode',
    { schema: { body: phoneBody, response: { 200: statusWord } }, config: limits.sendCode },
    async (request, reply) => {
      const phone = request.body.phoneNumber;
      if ((await users.findActiveByPhone(phone)) === undefined)
        return sendWord(reply, 'unregistered');
      return sendWord(reply, issueReplies[await verification.issue('reset', phone)]);
    },
  );

  app.post(
    '/userUpdatePassword',
    {
      schema: {
        body: updatePasswordBody,
        querystring: updatePasswordQuery,
        response: { 200: updatePasswordReply },
      },
      config: limits.resetPassword,
    },
    async (request) => {
      const { uPhone, uPassword, uPassword2 } = request.body;
      const inQuery = request.query.phoneCode;
      const inBody = request.body.phoneCode;
      // Checked before the code, so a refused password does not use the code up.
      if (uPassword !== uPassword2 || !isValidResetPassword(uPassword)) return refused;
      if (inQuery !== undefined && inBody !== undefined && inQuery !== inBody) return codeError;
      const phoneCode = inQuery ?? inBody ?? '';
      if (phoneCode === '') return codeError;
      // Hashed before the code is used up: a server too busy to hash (503) must not cost the code.
      const passwordHash = await hashSecret(uPassword);
      if (!(await verification.redeem('reset', uPhone, phoneCode))) return codeError;
      const user = await users.findActiveByPhone(uPhone);
      if (user === undefined) return refused;
      await users.setPassword(user.id, passwordHash);
      // The code proved the number is the owner's: every login lock on the account is lifted.
      await guards.liftAll(user.id);
      return { msg: 'ok', data: 'success' };
    },
  );
};

export default resetRoutes;
