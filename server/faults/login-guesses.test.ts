/*
 * Plays a password-guessing client against two servers that share one database. `loginWord`
 * reduces each login reply to a single word, so whole series of attempts can be compared at once.
 * Six addresses use up ten wrong guesses each, are then refused with the right password, and the
 * owner finally logs in from addresses not used before.
 */
import { describe, expect, it } from 'vitest';
import { databaseKinds } from './databases.js';
import { demoLogin, startServer, type ListeningServer } from './server-process.js';

/** A login as a client at `address` sends it, through the balancer the servers trust. */
async function loginWord(server: ListeningServer, address: string, password: string) {
  const reply = await fetch(`${server.url}/veltaro/api/userLoginsEmll`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': address,
    },
    body: new URLSearchParams({ uPhone: demoLogin.email, code: password }),
    signal: AbortSignal.timeout(30_000),
  });
  // A reply other than 200 becomes its status as text, such as '503', and shows up in the
  // comparison instead of failing in the JSON parsing.
  if (reply.status !== 200) return String(reply.status);
  return ((await reply.json()) as { code: string }).code;
}

describe('a stranger guessing the demo account’s password from six addresses', () => {
  it.each(databaseKinds())(
    '%s, over two servers: locks out each guessing address, never the owner on a new one',
    async (kind, open) => {
      const database = await open();
      const env = { ...database.env, TRUSTED_PROXIES: '127.0.0.1' };
      const servers = [await startServer(env), await startServer(env)];
      try {
        const strangers = Array.from({ length: 6 }, (_, index) => `203.0.113.${index + 1}`);
        const guesses: string[] = [];
        for (const [index, stranger] of strangers.entries()) {
          for (let n = 0; n < 10; n++) {
            // Guesses alternate between the servers, so each sees five of an address's ten; a
            // count kept inside one process would stop at five.
            guesses.push(await loginWord(servers[(index + n) % 2]!, stranger, `guess-${n}`));
          }
        }
        expect(guesses).toEqual(Array(60).fill('error'));
        // Their next tries are refused on either server, even with the right password.
        for (const [index, stranger] of strangers.entries()) {
          expect(await loginWord(servers[index % 2]!, stranger, demoLogin.password)).toBe('locked');
        }
        const owner = await Promise.all(
          servers.map((server, index) =>
            loginWord(server, `198.51.100.${index + 1}`, demoLogin.password),
          ),
        );
        expect(owner).toEqual(['success', 'success']);
        console.info(`${kind}: after 60 guesses from 6 addresses the owner logs in: ${owner}`);
      } finally {
        // Both servers end before the database they use is closed.
        await Promise.all(servers.map((server) => server.stop()));
        await database.close();
      }
    },
    60_000,
  );
});
