import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import type { OutboxChannel } from '../db/account-tables.js';

export interface OutboxEntry {
  to: string;
  text: string;
  code: string;
  /** ISO time of recording. */
  at: string;
}

export interface Outbox {
  /** Mails `text`; true when a transport took it or it was recorded. `code` is recorded, never logged. */
  sendMail(to: string, text: string, code: string): Promise<boolean>;
  /** Texts `text` to a mobile number; same contract as `sendMail`. */
  sendSms(to: string, text: string, code: string): Promise<boolean>;
  /** Recorded messages to one recipient, newest last. */
  messagesTo(to: string): Promise<OutboxEntry[]>;
}

declare module 'fastify' {
  interface FastifyInstance {
    outbox: Outbox;
  }
}

const mailSubject = 'Veltaro 验证码';
const smsTimeoutMilliseconds = 10_000;
const listedMessages = 50;

/**
 * Mail and text messages. Configured transports (SMTP_URL, SMS_WEBHOOK_URL) deliver for real; with
 * the development outbox on (DEV_OUTBOX=1, never in production) every message is also recorded in
 * `outbox_messages`, which /dev/outbox lists, so tests in another process see the codes.
 */
export default fp(
  async (app) => {
    const { devOutbox: recording, smtpUrl, mailFrom, smsWebhookUrl } = app.config;
    const mailer = smtpUrl === null ? null : nodemailer.createTransport(smtpUrl);
    if (mailer !== null) app.addHook('onClose', async () => mailer.close());

    async function record(channel: OutboxChannel, recipient: string, text: string, code: string) {
      await app.db
        .insertInto('outbox_messages')
        .values({ channel, recipient, text, code, created_at: new Date().toISOString() })
        .execute();
    }

    async function deliverMail(to: string, text: string): Promise<boolean> {
      if (mailer === null) return false;
      try {
        await mailer.sendMail({ from: mailFrom, to, subject: mailSubject, text });
        return true;
      } catch (error) {
        app.log.error({ err: error }, 'Mail not delivered: the SMTP server refused it');
        return false;
      }
    }

    async function deliverSms(to: string, text: string): Promise<boolean> {
      if (smsWebhookUrl === null) return false;
      try {
        const response = await fetch(smsWebhookUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ to, text }),
          signal: AbortSignal.timeout(smsTimeoutMilliseconds),
        });
        if (response.ok) return true;
        app.log.error(`SMS not delivered: the SMS webhook answered ${response.status}`);
      } catch (error) {
        app.log.error({ err: error }, 'SMS not delivered: the SMS webhook is unreachable');
      }
      return false;
    }

    async function send(
      channel: OutboxChannel,
      to: string,
      text: string,
      code: string,
    ): Promise<boolean> {
      const hasTransport = channel === 'mail' ? mailer !== null : smsWebhookUrl !== null;
      if (recording) await record(channel, to, text, code);
      if (hasTransport) return channel === 'mail' ? deliverMail(to, text) : deliverSms(to, text);
      if (recording) return true;
      app.log.error(
        channel === 'mail'
          ? 'Mail not sent: no mail transport (set SMTP_URL, or DEV_OUTBOX=1 in development)'
          : 'SMS not sent: no SMS transport (set SMS_WEBHOOK_URL, or DEV_OUTBOX=1 in development)',
      );
      return false;
    }

    app.decorate<Outbox>('outbox', {
      sendMail: (to, text, code) => send('mail', to, text, code),
      sendSms: (to, text, code) => send('sms', to, text, code),
      async messagesTo(to) {
        const rows = await app.db
          .selectFrom('outbox_messages')
          .select(['recipient', 'text', 'code', 'created_at'])
          .where('recipient', '=', to)
          .orderBy('id', 'desc')
          .limit(listedMessages)
          .execute();
        return rows.reverse().map((row) => ({
          to: row.recipient,
          text: row.text,
          code: row.code,
          at: row.created_at,
        }));
      },
    });
  },
  { name: 'outbox', dependencies: ['database'] },
);
