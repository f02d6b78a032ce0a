import { afterAll, describe, expect, it } from 'vitest';
import { databaseKinds, type SharedDatabase } from './databases.js';
import { startServer, type ListeningServer } from './server-process.js';

const messagesPerMinute = 40;

/** Asks for a registration code as a client at `client` does, through the trusted balancer. */
async function askCode(server: ListeningServer, client: string, address: string) {
  const reply = await fetch(`${server.url}/veltaro/api/sendPhoneCodeEamll`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': client },
    body: new URLSearchParams({ phoneNumber: address }),
    signal: AbortSignal.timeout(30_000),
  });
  const text = await reply.text();
  return reply.status === 200 ? text : String(reply.status);
}

function countOf(words: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const word of words) counts[word] = (counts[word] ?? 0) + 1;
  return counts;
}

async function mailsTo(server: ListeningServer, address: string): Promise<number> {
  const reply = await fetch(`${server.url}/dev/outbox?to=${encodeURIComponent(address)}`);
  return ((await reply.json()) as unknown[]).length;
}

describe.each(databaseKinds())('%s: code requests in a burst, on two servers', (_kind, open) => {
  let database: SharedDatabase | undefined;
  let servers: ListeningServer[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await database?.close();
  });

  it('300 for one address from 300 clients: one mail, every other reply `wait`, no 503', async () => {
    database = await open();
    const env = {
      ...database.env,
      TRUSTED_PROXIES: '127.0.0.1',
      MESSAGES_PER_MINUTE: String(messagesPerMinute),
      // The test's own requests come from one address, as a balancer's would.
      CONNECTIONS_PER_ADDRESS: '0',
    };
    servers = [await startServer(env), await startServer(env)];
    const target = 'burst-target@example.com';
    const words = await Promise.all(
      Array.from({ length: 300 }, (_, index) =>
        askCode(servers[index % 2]!, `203.0.113.${index % 250}`, target),
      ),
    );
    console.info(`300 code requests for one address: ${JSON.stringify(countOf(words))}`);
    expect(words.filter((word) => word === 'ok')).toHaveLength(1);
    expect(words.filter((word) => word === 'wait')).toHaveLength(299);
    expect(await mailsTo(servers[0]!, target)).toBe(1);
  });

  it(`different addresses from 50 clients: ${messagesPerMinute} mails a minute in all`, async () => {
    const targets = Array.from({ length: 100 }, (_, index) => `target${index}@example.com`);
    const words = await Promise.all(
      targets.map((target, index) =>
        askCode(servers[index % 2]!, `198.51.100.${index % 50}`, target),
      ),
    );
    console.info(`100 code requests for 100 addresses: ${JSON.stringify(countOf(words))}`);
    // The first test's one mail counts toward the same minute.
    expect(words.filter((word) => word === 'ok')).toHaveLength(messagesPerMinute - 1);
    expect(words.filter((word) => word !== 'ok').every((word) => word === 'wait')).toBe(true);
    const mailed = await Promise.all(targets.map((target) => mailsTo(servers[1]!, target)));
    expect(mailed.reduce((sum, count) => sum + count, 0)).toBe(messagesPerMinute - 1);
  });
});
