/*
 * Runs a real server on a SQLite file inside a 16 MB tmpfs, uses up the space and watches how
 * answer writes fail and recover. The `beforeAll` hook tries the mount and leaves the outcome in
 * `mounted`, which decides both whether the test runs and whether `afterAll` unmounts. Order
 * matters in the test: login and question ids are fetched while there is room, then the disk is
 * filled, and the server's output is compared with the failed replies before the filler goes.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  demoSession,
  post,
  questionIds,
  startServer,
  type ListeningServer,
} from './server-process.js';

const run = promisify(execFile);

/** Fills the file system until it refuses another byte. */
function fillUp(file: string): void {
  const chunk = Buffer.alloc(256 * 1024);
  const fd = fs.openSync(file, 'w');
  try {
    // The loop ends only by an exception. A write near the end may store just part of its chunk,
    // and the next one then throws ENOSPC, the one error that counts as success here.
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

describe('SQLite on a full disk', () => {
  const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-disk-'));
  let mounted = false;
  let server: ListeningServer | undefined;

  beforeAll(async () => {
    // A small file system of its own to fill: needs root (mount), which CI has.
    mounted = await run('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint]).then(
      () => true,
      (error: Error) => {
        console.warn(`full-disk test skipped: cannot mount a tmpfs (${error.message.trim()})`);
        return false;
      },
    );
  });
  afterAll(async () => {
    // The server goes first because a file system with open files refuses to unmount; the folder
    // goes last because it is the mount point.
    await server?.stop();
    if (mounted) await run('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  it('logs the cause once per failed request, keeps reading, and writes again once there is room', async (context) => {
    if (!mounted) return context.skip();
    server = await startServer({ DATABASE_URL: path.join(mountPoint, 'veltaro.sqlite') });
    const { url } = server;
    const session = await demoSession(url);
    const ids = await questionIds(url);
    const save = (sId: number) =>
      post(
        url,
        'saveSubjectRecord',
        { sId, userId: session.uId, answer: 'A', status: '1' },
        session.onlyCode,
      );

    const filler = path.join(mountPoint, 'filler');
    fillUp(filler);
    // The log may still hold room for a few groups of answers: they go on until the disk refuses.
    const statuses: number[] = [];
    for (let round = 0; round < 200 && !statuses.includes(500); round++) {
      const replies = await Promise.all(ids.slice(0, 60).map(save));
      statuses.push(...replies.map((reply) => reply.status));
    }
    const failed = statuses.filter((status) => status === 500).length;
    expect(failed).toBeGreaterThan(0);
    // No third status is allowed: if 180 writes got 130 replies of 200, exactly 50 must be 500.
    expect(failed + statuses.filter((status) => status === 200).length).toBe(statuses.length);
    const read = await post(url, 'findChapterSubjectTypeAll', { chapterId: 1, sType: 1 });
    expect(read.status).toBe(200);

    const log = server.output();
    const causeLines = log.split('\n').filter((line) => line.includes('database or disk is full'));
    expect(causeLines.length).toBe(failed);
    expect(log).not.toContain('cannot rollback');

    // This frees the space at once because `fillUp` closed its descriptor; a deleted file that is
    // still open keeps its blocks.
    fs.rmSync(filler);
    const again = await Promise.all(ids.slice(0, 20).map(save));
    expect(again.map((reply) => reply.status)).toEqual(Array(20).fill(200));
    console.info(`full disk: ${failed} of ${statuses.length} writes refused, each logged once`);
  });
});
