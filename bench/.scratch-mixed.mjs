/*
 * Measures server throughput under mixed reading and writing. It starts a server on a database,
 * seeds 1000 accounts there, prepares one chapter read per account and section with saves mixed
 * in, then sends them over 64 connections for 6 seconds and prints the rate, kinds and failures as
 * JSON.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { seedAccounts } from './lib/accounts.mjs';
import { startServer } from './lib/common.mjs';
import { load } from './lib/load.mjs';
const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'scratch-'));
const db = process.env.PGURL ?? path.join(tmp, 'x.sqlite');
const server = await startServer({ DATABASE_URL: db, DEMO_PASSWORD: 'bench-password' });
const s = await seedAccounts(db, { count: 1000, recordsEach: 20 });
const reqs = [];
let w = 0;
for (const a of s.accounts)
  for (const sec of s.sections) {
    reqs.push({
      path: '/veltaro/api/findChapterSubjectAll',
      body: `chapterId=${sec.id}&userId=${a.id}&sKm=${sec.subject}`,
      headers: { authorization: `Bearer ${a.token}` },
      kind: 'read',
    });
    // Nine reads bring the length to 9, so a save becomes the tenth entry; the same happens at 19
    // and 29, giving one write in ten. MODE=read leaves the saves out.
    if (reqs.length % 10 === 9 && process.env.MODE !== 'read') {
      const q = s.questions[(w++ * 37) % s.questions.length];
      reqs.push({
        path: '/veltaro/api/saveSubjectRecord',
        body: `sId=${q.id}&userId=${a.id}&answer=A&status=0&chapterId=${q.section}`,
        headers: { authorization: `Bearer ${a.token}` },
        kind: 'write',
      });
    }
  }
reqs.sort(() => Math.random() - 0.5);
const r = await load({
  origins: [server.baseURL],
  headers: {
    'content-type': 'application/x-www-form-urlencoded',
    'accept-encoding': 'gzip, deflate, br',
  },
  requests: reqs,
  connections: 64,
  seconds: 6,
  max: 1e7,
});
console.log(JSON.stringify({ rps: Math.round(r.rps), kinds: r.kinds, failed: r.failed }));
await server.stop();
