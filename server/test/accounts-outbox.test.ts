/*
 * Checks how codes leave the server, by mail and by SMS, against real local servers that stand in
 * for the SMTP host and the webhook, and what happens in production when neither is set. Each
 * server and app registers its own closing in a shared list that is emptied after every test. The
 * tests compare three views of one message: the reply word, what the transport received, and what
 * the outbox recorded.
 */
import { once } from 'node:events';
import { createServer as createHttpServer, type IncomingMessage } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Server } from 'node:net';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { api, outbox, post, resetApi } from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';
import { demoAccount } from '../src/accounts/demo-account.js';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last opened, first closed: an app goes before the server it talks to. `splice(0)` also empties
  // the list, so no cleanup runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function listen(server: Server | ReturnType<typeof createHttpServer>): Promise<number> {
  // Port 0 lets the system choose a free port; it is known only after 'listening'.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return (server.address() as AddressInfo).port;
}

async function testApp(env: Record<string, string>): Promise<TestApp> {
  const t = await buildTestApp(env);
  cleanups.push(() => t.close());
  return t;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => resolve(body));
  });
}

/** Just enough SMTP to take one message and remember the envelope and the data. */
function smtpSink() {
  const received: { recipients: string[]; data: string }[] = [];
  const server = createTcpServer((socket) => {
    // State of one connection. `data` is null while commands are read and a string while the
    // message text is read.
    let recipients: string[] = [];
    let data: string | null = null;
    let buffer = '';
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      let end: number;
      // A chunk may hold half a line or several. Each complete line is taken off the buffer and
      // the rest waits: "QUIT\r\nNO" handles "QUIT" and keeps "NO".
      while ((end = buffer.indexOf('\r\n')) >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          // A lone dot ends the message; the connection then goes back to reading commands.
          if (line === '.') {
            received.push({ recipients, data });
            data = null;
            // A new array, because the stored message keeps the old one.
            recipients = [];
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^RCPT TO:/i.test(line)) {
          // Keeps only what stands between the angle brackets.
          recipients.push(line.replace(/^RCPT TO:\s*<(.*)>.*$/i, '$1'));
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          // The empty string, not null, switches to reading text, so the next line is not taken
          // for a command.
          data = '';
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return { server, received };
}

describe('mail transport', () => {
  it('mails the code through SMTP and still records it outside production', async () => {
    const sink = smtpSink();
    const port = await listen(sink.server);
    const t = await testApp({
      SMTP_URL: `smtp://127.0.0.1:${port}`,
      MAIL_FROM: 'Veltaro <codes@veltaro.test>',
    });

    expect(
      (await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'smtp@example.com' })).body,
    ).toBe('ok');
    expect(sink.received).toHaveLength(1);
    expect(sink.received[0]?.recipients).toEqual(['smtp@example.com']);
    // The `m` flag lets ^ and $ match at a single header line within the whole message.
    expect(sink.received[0]?.data).toMatch(/^From: Veltaro <codes@veltaro\.test>$/m);
    expect(await outbox(t, 'smtp@example.com')).toHaveLength(1);
  });

  it('answers "fail" when the SMTP server is gone, and lets the user try again at once', async () => {
    const closed = createTcpServer();
    // Listens only to obtain a port, then closes, so that connections to it are refused. The
    // cleanup closes it a second time; the error this gives is passed to `resolve`, so it does no
    // harm.
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const t = await testApp({ SMTP_URL: `smtp://127.0.0.1:${port}` });

    expect(
      (await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'down@example.com' })).body,
    ).toBe('fail');
    // The same address at once, from a new client address: a failed send must not start a waiting
    // time, which would change this answer.
    expect(
      (await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'down@example.com' })).body,
    ).toBe('fail');
  });
});

describe('SMS transport', () => {
  it('posts {to, text} to the webhook', async () => {
    const calls: { type: string | undefined; body: unknown }[] = [];
    const webhook = createHttpServer(async (request, response) => {
      // Recorded before the reply goes out, so the call is in the list by the time the server
      // answers 'ok'.
      calls.push({
        type: request.headers['content-type'],
        body: JSON.parse(await readBody(request)),
      });
      response.end('accepted');
    });
    const port = await listen(webhook);
    const t = await testApp({ SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms` });

    expect(
      (await post(t, resetApi('sendPhoneCode'), { phoneNumber: demoAccount.phone })).body,
    ).toBe('ok');
    // The expected text comes from the outbox, so the test does not fix the wording, only that
    // both got the same one.
    const [recorded] = await outbox(t, demoAccount.phone);
    expect(calls).toEqual([
      { type: 'application/json', body: { to: demoAccount.phone, text: recorded?.text } },
    ]);
  });

  it('answers "fail" when the webhook refuses', async () => {
    const webhook = createHttpServer((_request, response) => {
      // The connection itself works here; the status alone has to count as a failed send.
      response.statusCode = 503;
      response.end();
    });
    const port = await listen(webhook);
    const t = await testApp({ SMS_WEBHOOK_URL: `http://127.0.0.1:${port}/sms` });
    expect(
      (await post(t, resetApi('sendPhoneCode'), { phoneNumber: demoAccount.phone })).body,
    ).toBe('fail');
  });
});

describe('production without transports', () => {
  it('sends nothing, records nothing, logs no code and has no development outbox', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-prod-'));
    // Registered before the app's closing, so it runs after it and the folder is removed once the
    // database file is no longer in use.
    cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
    const config = loadConfig({
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://exam.example.com',
      DATABASE_URL: path.join(dir, 'prod.sqlite'),
    });
    // The app is put together by hand to pass in its own log stream, so the tables have to be
    // created here.
    const db = connectDatabase(config.databaseUrl);
    await migrateToLatest(db);
    let log = '';
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        log += chunk.toString();
        // Without this call the stream would hold back every later log line.
        done();
      },
    });
    const app = buildApp(config, db, { logger: { level: 'info', stream } });
    cleanups.push(() => app.close());

    expect(
      (await post({ app }, api('sendPhoneCodeEamll'), { phoneNumber: 'prod@example.com' })).body,
    ).toBe('fail');
    // Also shows that the log is captured at all; otherwise the last check would pass on an empty
    // one.
    expect(log).toContain('no mail transport (set SMTP_URL');
    // Read from the table directly, since production has no outbox route to ask.
    expect(await db.selectFrom('outbox_messages').selectAll().execute()).toEqual([]);
    expect((await app.inject({ url: '/dev/outbox?to=prod%40example.com' })).statusCode).toBe(404);
    // The words for "verification code" would appear if the message text were logged.
    expect(log).not.toContain('验证码');
  });
});
