/*
 * Lets a signed-in user change their profile, send feedback or cancel the account. Each route
 * tells `changesOwnData` which body field holds the user id, and the handlers then work on that
 * id. Replies are single words, except that a saved profile comes back as the full user info.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isValidNickname } from '../../accounts/field-rules.js';
import { userInfo } from '../../accounts/user-info.js';
import { bearerToken, changesOwnData } from '../../plugins/auth.js';
import { refusalError } from '../refusals.js';
import { sendWord } from '../replies.js';
import { limits } from './rate-limits.js';
import {
  cancelBody,
  feedbackBody,
  statusWord,
  updateUserInfoBody,
  userInfoReply,
} from './schemas.js';

/** Per-user account messages; each needs the session of the user it names. */
const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { users, favourites, dailyQuotas: quotas } = app.repositories;

  app.post(
    '/updateUserInfo',
    {
      config: changesOwnData('uId'),
      schema: {
        body: updateUserInfoBody,
        response: { 200: Type.Union([userInfoReply, statusWord]) },
      },
    },
    async (request, reply) => {
      const { uId, uName, uSex } = request.body;
      // A well-formed but unacceptable name: "" tells the profile screen nothing was saved.
      if (!isValidNickname(uName)) return sendWord(reply, '');
      await users.updateProfile(uId, uName, uSex);
      // Read again after the write, so the reply shows the stored profile instead of echoing the
      // request.
      const user = await users.findActiveById(uId);
      // The reply repeats the session code that came with the request; no new one is made here.
      const onlyCode = bearerToken(request);
      if (user === undefined || onlyCode === null) return sendWord(reply, '');
      return userInfo(user, onlyCode, await favourites.idsText(uId));
    },
  );

  app.post(
    '/postFBack',
    {
      schema: { body: feedbackBody, response: { 200: statusWord } },
      config: { ...limits.feedback, ...changesOwnData('uId') },
    },
    async (request, reply) => {
      // Asked before saving, so a refused message stores nothing; the refusal leaves as an error,
      // not as a reply word.
      const refusal = await quotas.checkRoom('feedback', request.body.uId);
      if (refusal) throw refusalError(refusal);
      await users.saveFeedback(request.body.uId, request.body.msg, new Date());
      return sendWord(reply, 'success');
    },
  );

  // The id field is called `userId` in this body, so the config must name it that way, unlike the
  // two routes above.
  app.post(
    '/updateUserInfoState',
    {
      config: changesOwnData('userId'),
      schema: { body: cancelBody, response: { 200: statusWord } },
    },
    async (request, reply) => {
      await users.cancel(request.body.userId, new Date());
      return sendWord(reply, 'success');
    },
  );
};

export default profileRoutes;
