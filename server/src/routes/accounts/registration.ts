import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import { isValidRegisterPassword, normalizeEmail } from '../../accounts/field-rules.js';
import { hashSecret } from '../../accounts/secrets.js';
import { createVerification, issueReplies } from '../../accounts/verification.js';
import { sendWord } from '../replies.js';
import { limits } from './rate-limits.js';
import { mailCodeBody, registerBody, statusWord } from './schemas.js';

/** A nickname that passes the profile rule until the user picks one. */
function starterNickname(): string {
  return `学员${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** Registration by e-mail: a mailed code, then the account. */
const registrationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users } = app.repositories;
  const verification = createVerification(app);

  /** The reply word of a registration; "ok" once the account exists. */
  async function register(email: string, code: string, password: string): Promise<string> {
    // Checked before the code, so a refused password does not use the code up.
    if (!isValidRegisterPassword(password)) return 'weak';
    if (await users.isEmailTaken(email)) return 'exists';
    // Hashed before the code is used up: a server too busy to hash (503) must not cost the code.
    const passwordHash = await hashSecret(password);
    if (!(await verification.redeem('register', email, code))) return 'error';
    try {
      await users.insert(
        { email, phone: null, passwordHash, nickname: starterNickname(), sex: 0 },
        new Date(),
      );
    } catch (error) {
      // Two registrations of one address at once: the unique address decides.
      if (await users.isEmailTaken(email)) return 'exists';
      throw error;
    }
    return 'ok';
  }

  app.post(
    '/sendPhoneCodeEamll',
    { schema: { body: mailCodeBody, response: { 200: statusWord } }, config: limits.sendCode },
    async (request, reply) => {
      const email = normalizeEmail(request.body.phoneNumber);
      if (await users.isEmailTaken(email)) return sendWord(reply, 'exists');
      return sendWord(reply, issueReplies[await verification.issue('register', email)]);
    },
  );

  app.post(
    '/userRegister',
    { schema: { body: registerBody, response: { 200: statusWord } }, config: limits.register },
    async (request, reply) => {
      const { uPhone, onlyCode, uPassword } = request.body;
      return sendWord(reply, await register(normalizeEmail(uPhone), onlyCode, uPassword));
    },
  );
};

export default registrationRoutes;
