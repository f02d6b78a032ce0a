import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeEmail } from '../../accounts/rules.js';
import {
  decoyPasswordHash,
  newSessionToken,
  tokenDigest,
  verifySecret,
} from '../../accounts/secrets.js';
import { rejectedUserInfo, userInfo } from '../../accounts/user-info.js';
import { favouriteIdsText } from '../../repositories/favourites.js';
import { createLoginGuards } from '../../repositories/login-guards.js';
import { createUsersRepository } from '../../repositories/users.js';
import { limits } from './limits.js';
import { checkedUserInfoReply, checkUserInfoBody, loginBody, loginReply } from './schemas.js';

/** Login by e-mail and password, and the re-validation of a stored session. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const users = createUsersRepository(app.db);
  const guards = createLoginGuards(app.db);

  /**
   * Counts this try against the client and, for a client that never proved the password, against
   * the account; false when either refuses it. Someone else's guesses lock out their own client
   * (and in the end other unproven ones), never a client that has logged in before.
   */
  async function claimTry(userId: number, client: string, now: Date): Promise<boolean> {
    const proven = await guards.isProven(userId, client);
    if (!(await guards.claimClientTry(userId, client, now))) return false;
    if (proven || (await guards.claimAccountTry(userId, now))) return true;
    await guards.releaseClientTry(userId, client);
    return false;
  }

  app.post(
    '/userLoginsEmll',
    { schema: { body: loginBody, response: { 200: loginReply } }, config: limits.login },
    async (request) => {
      const now = new Date();
      const user = await users.findActiveByEmail(normalizeEmail(request.body.uPhone));
      const refused = { code: 'error', rest: null };
      if (user === undefined) {
        // An unknown address costs the same time as a known one.
        await verifySecret(request.body.code, await decoyPasswordHash());
        return refused;
      }
      const client = request.ip;
      if (!(await claimTry(user.id, client, now))) return { code: 'locked', rest: null };
      if (!(await verifySecret(request.body.code, user.password_hash))) return refused;
      // A fresh token per login: the session on any other device ends here.
      const onlyCode = newSessionToken();
      await users.startSession(user.id, tokenDigest(onlyCode));
      await guards.recordSuccess(user.id, client, now);
      return {
        code: 'success',
        rest: userInfo(user, onlyCode, await favouriteIdsText(app.db, user.id)),
      };
    },
  );

  app.post(
    '/checkUserInfo',
    { schema: { body: checkUserInfoBody, response: { 200: checkedUserInfoReply } } },
    async (request) => {
      const { uNumber, onlyCode } = request.body;
      const user =
        onlyCode === '' ? undefined : await users.findActiveBySession(tokenDigest(onlyCode));
      if (user === undefined || user.email !== normalizeEmail(uNumber))
        return rejectedUserInfo(uNumber);
      return userInfo(user, onlyCode, await favouriteIdsText(app.db, user.id));
    },
  );
};

export default sessionRoutes;
