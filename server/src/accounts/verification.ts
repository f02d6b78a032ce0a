import type { FastifyInstance } from 'fastify';
import type { CodePurpose } from '../db/account-tables.js';
import { withAddressLocked, type CodesRepository } from '../repositories/codes.js';
import { createRateCounters } from '../repositories/rate-counters.js';
import { hashSecret, newVerificationCode, verifySecret } from './secrets.js';

export const codeLifetimeMilliseconds = 10 * 60 * 1000;
export const resendIntervalMilliseconds = 60 * 1000;
/** Keeps one address from being flooded a code a minute. */
export const maxCodesPerHour = 10;
/** Five tries a code, twenty codes a day: a hundred guesses a day at six digits. */
export const maxCodesPerDay = 20;
export const maxWrongTries = 5;

const minute = 60 * 1000;
const hour = 60 * minute;
const day = 24 * hour;

/** The count of every mail and text message sent, by all instances together. */
const messagesKey = 'messages sent';

/**
 * `wait`: a code went to this address less than a minute ago, or too many within the hour or day,
 * or the service has sent as many messages this minute as it may.
 */
export type IssueOutcome = 'sent' | 'wait' | 'failed';

/** The reply words of the code-sending messages. */
export const issueReplies: Record<IssueOutcome, string> = {
  sent: 'ok',
  wait: 'wait',
  failed: 'fail',
};

/** The hash of a code whose sending has only begun: no code matches it. */
const unusableHash = '';

function messageText(purpose: CodePurpose, code: string): string {
  return purpose === 'register'
    ? `【Veltaro】您的注册验证码是 ${code}，10分钟内有效。如非本人操作，请忽略本邮件。`
    : `【Veltaro】您正在重置密码，验证码是 ${code}，10分钟内有效。请勿告知他人。`;
}

/** Verification codes: registration codes go by mail, password-reset codes by SMS. */
export function createVerification(app: FastifyInstance) {
  const { codes } = app.repositories;
  const counters = createRateCounters(app.db);

  async function roomToSend(now: Date): Promise<boolean> {
    const { hits } = await counters.hit(messagesKey, minute, now.getTime());
    return hits <= app.config.messagesPerMinute;
  }

  return {
    async issue(purpose: CodePurpose, address: string, now = new Date()): Promise<IssueOutcome> {
      const tooSoon = async (repository: CodesRepository) => {
        const latest = await repository.latest(purpose, address);
        if (
          latest !== undefined &&
          now.getTime() - Date.parse(latest.created_at) < resendIntervalMilliseconds
        ) {
          return true;
        }
        const hourAgo = new Date(now.getTime() - hour);
        const dayAgo = new Date(now.getTime() - day);
        return (
          (await repository.countSentSince(purpose, address, hourAgo)) >= maxCodesPerHour ||
          (await repository.countSentSince(purpose, address, dayAgo)) >= maxCodesPerDay
        );
      };
      if (await tooSoon(codes)) return 'wait';
      // The address is claimed first, by a code that cannot be used until its hash is in: of many
      // requests for one address at once, one goes on to hash and send, the others get `wait`
      // without taking a turn of the hash queue from logins.
      const id = await withAddressLocked(app.db, purpose, address, async (locked) => {
        if (await tooSoon(locked)) return null;
        await locked.removeOlderThan(new Date(now.getTime() - day));
        const expiresAt = new Date(now.getTime() + codeLifetimeMilliseconds);
        return locked.insert({ purpose, address, codeHash: unusableHash, expiresAt }, now);
      });
      if (id === null) return 'wait';
      if (!(await roomToSend(now))) {
        await codes.remove(id);
        return 'wait';
      }
      const code = newVerificationCode();
      try {
        await codes.setHash(id, await hashSecret(code));
      } catch (error) {
        // Too busy to hash (a 503): nothing goes out, so the address may ask again at once.
        await codes.remove(id);
        await counters.takeBack(messagesKey);
        throw error;
      }

      const text = messageText(purpose, code);
      const sent =
        purpose === 'register'
          ? await app.outbox.sendMail(address, text, code)
          : await app.outbox.sendSms(address, text, code);
      if (sent) return 'sent';
      // Nothing reached the user, so the next try must not wait a minute.
      await codes.remove(id);
      return 'failed';
    },

    /** Uses up the newest code of an address when `code` matches it; every try counts toward the limit. */
    async redeem(
      purpose: CodePurpose,
      address: string,
      code: string,
      now = new Date(),
    ): Promise<boolean> {
      const latest = await codes.latest(purpose, address);
      if (
        latest === undefined ||
        latest.code_hash === unusableHash ||
        latest.consumed_at !== null ||
        Date.parse(latest.expires_at) <= now.getTime() ||
        !(await codes.claimTry(latest.id, maxWrongTries))
      ) {
        return false;
      }
      const matches = await verifySecret(code, latest.code_hash).catch(async (error: unknown) => {
        // Nothing was compared (a busy server): the try goes back to the code.
        await codes.releaseTry(latest.id);
        throw error;
      });
      return matches && codes.consume(latest.id, now);
    },
  };
}

export type Verification = ReturnType<typeof createVerification>;
