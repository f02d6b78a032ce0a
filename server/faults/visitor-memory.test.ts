/*
 * Measures how much a server process grows when asked for hundreds of thousands of different
 * chapter ids. A first flood warms the process, its resident memory is read, and a second flood on
 * fresh ids is followed by another reading. Both floods must finish without a failure, or the
 * growth would say little.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, type ListeningServer } from './server-process.js';

const requests = 300_000;
const clients = 32;
/** What every kept part may take together (question lists 64 MiB), and a margin for the heap. */
const budgetBytes = 64 * 1024 * 1024;
/**
 * Together 112 MiB, about 391 bytes for each of the 300,000 requests: keeping more than that per
 * request fails the test.
 */
const marginBytes = 48 * 1024 * 1024;

/**
 * Reads Linux's /proc, where VmRSS is given in units of 1024 bytes; elsewhere the read throws.
 */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

/** `count` visitor requests for made-up chapters and question types, from `clients` loops. */
async function visitorFlood(url: string, first: number, count: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  let next = first;
  let failed = 0;
  // Resolves on failure as well, so one bad request is counted and its loop carries on.
  const send = (id: number) =>
    new Promise<void>((resolve) => {
      const [message, body] =
        id % 2 === 0
          ? ['findChapterSubjectAll', `chapterId=${id}&userId=0&sKm=1`]
          : ['findChapterSubjectTypeAll', `chapterId=${id}&sType=${1 + (id % 3)}`];
      const request = http.request(
        `${url}/veltaro/api/${message}`,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': 'gzip',
          },
        },
        (reply) => {
          if (reply.statusCode !== 200) failed++;
          // The body must be drained: without it 'end' never fires and the loop would hang.
          reply.resume().on('end', resolve);
        },
      );
      request.on('error', () => {
        failed++;
        resolve();
      });
      request.end(body);
    });
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The check and the increment run with no await between them, so the 32 loops share one
      // counter without repeating or overshooting an id.
      while (next < first + count) await send(next++);
    }),
  );
  agent.destroy();
  return failed;
}

describe('a visitor asking for chapters that do not exist', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-memory-'));
  let server: ListeningServer | undefined;
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it(`keeps nothing for them: RSS after ${requests} requests stays within the budget`, async () => {
    server = await startServer({ DATABASE_URL: path.join(dir, 'memory.sqlite') });
    const pid = server.child.pid!;
    // Warm: the code paths compiled and the allocator at its working size.
    expect(await visitorFlood(server.url, 10_000_000, 20_000)).toBe(0);
    const before = rssOf(pid);
    // Starts at 20,000,000, clear of the warm-up's 10,000,000 to 10,019,999, so no id was seen
    // before.
    expect(await visitorFlood(server.url, 20_000_000, requests)).toBe(0);
    const grown = rssOf(pid) - before;
    expect(grown).toBeLessThan(budgetBytes + marginBytes);
  }, 180_000);
});
