import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeEmail } from '../../accounts/field-rules.js';
import {
  decoyPasswordHash,
  newSessionToken,
  tokenDigest,
  verifySecret,
} from '../../accounts/secrets.js';
import { rejectedUserInfo, userInfo } from '../../accounts/user-info.js';
import { HttpError } from '../../http-error.js';
import { bearerToken } from '../../plugins/auth.js';
import { Fields } from '../../schemas/request-fields.js';
import { sendWord } from '../replies.js';
import { limits } from './rate-limits.js';
import {
  checkedUserInfoReply,
  checkUserInfoBody,
  loginBody,
  loginReply,
  statusWord,
} from './schemas.js';

/** Login by e-mail and password, the re-validation of a stored session, and logout. */
const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, favourites, loginGuards: guards } = app.repositories;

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
      // Someone else's guesses lock out their own client, never this one.
      if (!(await guards.claimClientTry(user.id, client, now)))
        return { code: 'locked', rest: null };
      const matches = await verifySecret(request.body.code, user.password_hash).catch(
        async (error: unknown) => {
          // No password was compared (a busy server): the try must not count toward a lock.
          await guards.releaseClientTry(user.id, client);
          throw error;
        },
      );
      if (!matches) return refused;
      // A fresh token per login: the session on any other device ends here.
      const onlyCode = newSessionToken();
      await users.startSession(user.id, tokenDigest(onlyCode));
      await guards.recordSuccess(user.id, client, now);
      return {
        code: 'success',
        rest: userInfo(user, onlyCode, await favourites.idsText(user.id)),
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
      return userInfo(user, onlyCode, await favourites.idsText(user.id));
    },
  );

  // The session the request carries ends here, so a copy of the token left anywhere is worthless.
  app.post(
    '/logout',
    { schema: { body: Fields({}), response: { 200: statusWord } } },
    async (request, reply) => {
      const token = bearerToken(request);
      if (token === null || !(await users.endSession(tokenDigest(token)))) {
        throw new HttpError(401, 'Login required');
      }
      return sendWord(reply, 'success');
    },
  );
};

export default sessionRoutes;
