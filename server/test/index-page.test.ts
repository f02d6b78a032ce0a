/*
 * Tests the HTML page that the server sends for the home: a browser's navigation gets it with a
 * JSON block of subjects and totals in place of a marker, and other requests get the file as it
 * is. The block is compared with what the separate messages reply, also after an import, and must
 * be left out when the database is closed or slow. The tests share one app and one dist folder.
 * Late in the file index.html is rewritten and stays so, hence the tests that compare with page()
 * must run before that.
 */
import type { KyselyPlugin } from 'kysely';
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { importBankDocument, readJsonFile } from '../src/bank/bank-loader.js';
import {
  allowScripts,
  homeDataDeadlineMs,
  inlineScriptHashes,
} from '../src/routes/static/index-page.js';
import { buildTestApp, fixtureDataDir, type TestApp } from './helper.js';

/**
 * The policy test hashes this same text, so the page must contain it character for character.
 */
const FILL = 'fill(document)';
/**
 * The marker stands before the inline script, so a block put in its place is already parsed when
 * that script runs. The head argument gives a page that differs from the default one.
 */
const page = (head = '') =>
  `<!doctype html><html><head>${head}<script type="module" src="./assets/index-abc.js"></script></head>` +
  `<body><div id="app"><p>shell</p></div><!--veltaro-home-data--><script>${FILL}</script></body></html>`;

let dist: string;
let t: TestApp;
beforeAll(async () => {
  dist = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-index-'));
  await fs.writeFile(path.join(dist, 'index.html'), page());
  t = await buildTestApp({ APP_DIST: dist });
});
afterAll(async () => {
  await t.close();
  await fs.rm(dist, { recursive: true, force: true });
});

/**
 * Browsers send this header with a navigation; inject sends no such header by itself.
 */
const navigate = (url = '/') => t.app.inject({ url, headers: { 'sec-fetch-dest': 'document' } });

/**
 * Gives the parsed block, or null when the page has none. The match ends at the first closing
 * script tag, as it does in a browser, so a bank text that closed the block early would leave
 * broken JSON and make the parse throw.
 */
function servedData(html: string): unknown {
  const block = /<script type="application\/json" id="veltaro-home-data">(.*?)<\/script>/s.exec(
    html,
  );
  return block ? JSON.parse(block[1]!) : null;
}

/** What the catalogue messages reply, as the home would ask for it. */
async function repliedTotals() {
  const subjects = (await t.app.inject('/veltaro/api/findChapterTotalParentAll')).json() as {
    chapterId: number;
  }[];
  const totals: Record<string, { questions: number; sets: number }> = {};
  for (const { chapterId } of subjects) {
    // The question total is the number as replied, while the sets are counted from the length of
    // the list.
    totals[chapterId] = {
      questions: (
        await t.form('getSubjectTotalByCarAndKm', { knowId: '1', sKm: chapterId })
      ).json(),
      sets: (
        await t.form('getLastfindKnowAndChapteChildrAll', {
          chapterParentId: chapterId,
          knowId: '2',
        })
      ).json().length,
    };
  }
  return { subjects, totals };
}

const fixtureBank = () =>
  readJsonFile(path.join(fixtureDataDir, 'bank-fixture.json')) as Promise<
    Record<string, unknown[]>
  >;

describe('the app page', () => {
  it.each(['/', '/index.html'])(
    'a navigation to %s carries the home data as the messages reply it',
    async (url) => {
      const reply = await navigate(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // One URL has two bodies depending on this header, so caches need to be told to keep them
      // apart.
      expect(reply.headers.vary).toContain('sec-fetch-dest');
      expect(reply.body).not.toContain('<!--veltaro-home-data-->');
      const data = servedData(reply.body);
      expect(data).toEqual(await repliedTotals());
      // Keeps the comparison above from passing on two empty results.
      expect(Object.keys((data as { totals: object }).totals).length).toBeGreaterThan(1);
    },
  );

  it.each([
    ['a fetch (the service worker precaching the page)', { 'sec-fetch-dest': 'empty' }],
    ['a client that names no destination', {}],
  ])('%s gets the page without the data', async (_label, headers) => {
    const reply = await t.app.inject({ url: '/', headers });
    expect(reply.statusCode).toBe(200);
    // The file unchanged, with the marker still in it.
    expect(reply.body).toBe(page());
  });

  it('answers a revalidation of the same page with 304, of a changed one in full', async () => {
    const { headers } = await navigate();
    const again = await t.app.inject({
      url: '/',
      headers: { 'sec-fetch-dest': 'document', 'if-none-match': String(headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The tag belongs to the page with data. A request for the plain page must not get 304 for it,
    // or the client would go on using the other body.
    const precache = await t.app.inject({
      url: '/',
      headers: { 'if-none-match': String(headers.etag) },
    });
    expect(precache.statusCode).toBe(200);
    expect(precache.body).toBe(page());
  });

  it("allows exactly the page's own inline scripts", async () => {
    const policy = String((await navigate()).headers['content-security-policy']);
    const scriptSrc = policy.split(';').find((directive) => directive.startsWith('script-src'));
    const hash = createHash('sha256').update(FILL).digest('base64');
    // The whole directive is compared, so any further source fails. The module script needs no
    // hash, as 'self' covers it.
    expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
    expect(policy).toContain("default-src 'self'");
  });

  it('follows an import: texts of the bank cannot close the data block', async () => {
    const bank = await fixtureBank();
    const [first, ...rest] = bank.subjects as Record<string, unknown>[];
    // Closes the script element twice and opens a comment, each of which would break the page if
    // written out raw.
    const name = '科目一</script><script>alert(1)</script><!--';
    await importBankDocument(t.app.db, { ...bank, subjects: [{ ...first, name }, ...rest] });
    try {
      const { body } = await navigate();
      // The three are the module script, the data block and the inline script. The raw name would
      // bring two more, making five.
      expect(body.match(/<\/script>/g)).toHaveLength(3);
      const data = servedData(body) as { subjects: { chapterName: string }[] };
      // The escaping is undone by parsing, so the client still reads the exact name.
      expect(data.subjects[0]!.chapterName).toBe(name);
      expect(data).toEqual(await repliedTotals());
    } finally {
      await importBankDocument(t.app.db, bank);
    }
    // Shows that the page follows the second import too, and that the fixture is back for the
    // tests below.
    expect((servedData((await navigate()).body) as { subjects: unknown[] }).subjects[0]).toEqual({
      chapterId: 1,
      chapterName: '科目一',
    });
  });

  it('serves a newly published page, and goes out without data when the database is gone', async () => {
    // Written while the app is running, so the page can't be one read once at the start.
    await fs.writeFile(path.join(dist, 'index.html'), page('<meta name="build" content="newer">'));
    expect((await navigate()).body).toContain('content="newer"');

    // A separate app, because closing the database of t would break the other tests.
    const broken = await buildTestApp({ APP_DIST: dist });
    await broken.app.db.destroy();
    const reply = await broken.app.inject({ url: '/', headers: { 'sec-fetch-dest': 'document' } });
    await broken.close();
    expect(reply.statusCode).toBe(200);
    expect(servedData(reply.body)).toBeNull();
    expect(reply.body).toContain('<div id="app"><p>shell</p></div>');
  });

  it('goes out without data past its deadline when the database is slow', async () => {
    const slowReplies: KyselyPlugin = {
      transformQuery: ({ node }) => node,
      // Holds back each query result for ten times the deadline, while the queries themselves pass
      // unchanged.
      transformResult: async ({ result }) => {
        await sleep(homeDataDeadlineMs * 10);
        return result;
      },
    };
    const base = await buildTestApp({ APP_DIST: dist });
    // base only lends its config and its database; the app under test is the second one, built on
    // the delayed connection.
    const slow = buildApp(base.config, base.app.db.withPlugin(slowReplies));
    try {
      const started = Date.now();
      const reply = await slow.inject({ url: '/', headers: { 'sec-fetch-dest': 'document' } });
      // Well short of the database's reply, with room for a busy machine.
      expect(Date.now() - started).toBeLessThan(homeDataDeadlineMs * 5);
      expect(reply.statusCode).toBe(200);
      expect(servedData(reply.body)).toBeNull();
      expect(reply.body).toContain('<div id="app"><p>shell</p></div>');
    } finally {
      // slow goes first because it works on the database of base.
      await slow.close();
      await base.close();
    }
  });
});

describe('inline scripts of a page', () => {
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  // Only scripts that run from the page's own text get a hash, in page order. One with a src or of
  // type application/json gives none, and the tag name counts in capitals too.
  it.each([
    ['a classic script', '<script>a()</script>', [sha('a()')]],
    ['a module script', '<script type="module">b()</script>', [sha('b()')]],
    ['a script with a source', '<script type="module" src="./x.js"></script>', []],
    ['a data block', '<script type="application/json" id="d">{"a":1}</script>', []],
    ['several', '<script>a()</script><p></p><SCRIPT >c()</SCRIPT>', [sha('a()'), sha('c()')]],
    ['none', '<p>no script</p>', []],
  ])('%s', (_label, html, expected) => {
    expect(inlineScriptHashes(html)).toEqual(expected);
  });

  it('adds sources to script-src only', () => {
    expect(
      allowScripts("default-src 'self';script-src 'self';style-src 'self'", ["'sha256-x'"]),
    ).toBe("default-src 'self';script-src 'self' 'sha256-x';style-src 'self'");
    // With nothing to add the policy comes back as it was.
    expect(allowScripts("script-src 'self'", [])).toBe("script-src 'self'");
  });
});
