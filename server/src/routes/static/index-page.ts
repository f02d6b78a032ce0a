import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HOME_DATA_ID, HOME_DATA_MARK } from '../../../../shared/homePage.js';
import { createHomeData } from './home-data.js';

/**
 * The page never waits longer than this for the data: the home fetches it itself when the block
 * is missing, while a page held up by a database that does not answer shows nothing at all.
 */
export const homeDataDeadlineMs = 200;

/** The 'sha256-…' sources of the page's inline scripts (data blocks are not scripts). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(
    /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi,
  )) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attributes)?.[1]?.toLowerCase();
    if (type && !['module', 'text/javascript', 'application/javascript'].includes(type)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy with these sources added to its script-src. */
export function allowScripts(policy: string, sources: readonly string[]): string {
  if (sources.length === 0) return policy;
  return policy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '')
    .map((directive) =>
      /^script-src\s/i.test(directive) ? `${directive} ${sources.join(' ')}` : directive,
    )
    .join(';');
}

/**
 * The data as a block that the page's scripts read and never run. "<" is escaped, so that no text
 * of the bank can close the element or open a comment.
 */
function homeDataBlock(json: string): string {
  return `<script type="application/json" id="${HOME_DATA_ID}">${json.replace(/</g, '\\u003c')}</script>`;
}

interface PageFile {
  mtimeMs: number;
  size: number;
  html: string;
  scriptHashes: string[];
}

/**
 * The app's page: index.html, and in it the home's data for a browser's navigation, so that the
 * home shows its totals from the page alone. Other fetches of the page (the service worker's
 * precache) get it without: a kept copy must not keep old figures. A failure to read the data, or a
 * read slower than the deadline, never keeps the page from going out; it goes without. The file is read again when it changes (a new
 * build published under the running server).
 */
export async function indexPage(app: FastifyInstance): Promise<void> {
  const file = path.join(app.config.appDist, 'index.html');
  const homeData = createHomeData(app.repositories);
  let page: PageFile | null = null;

  async function current(): Promise<PageFile | null> {
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    if (page?.mtimeMs !== stat.mtimeMs || page.size !== stat.size) {
      const html = await fs.readFile(file, 'utf8');
      page = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        html,
        scriptHashes: inlineScriptHashes(html),
      };
    }
    return page;
  }

  async function send(request: FastifyRequest, reply: FastifyReply) {
    const served = await current();
    if (!served) return reply.callNotFound();
    let html = served.html;
    if (request.headers['sec-fetch-dest'] === 'document' && html.includes(HOME_DATA_MARK)) {
      const json = await Promise.race([
        homeData.json().catch((error: unknown) => {
          request.log.warn(
            { err: error },
            'the home data could not be read; the page goes without',
          );
          return null;
        }),
        sleep(homeDataDeadlineMs, null, { ref: false }),
      ]);
      if (json !== null) html = html.replace(HOME_DATA_MARK, () => homeDataBlock(json));
    }
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string') {
      reply.header('content-security-policy', allowScripts(policy, served.scriptHashes));
    }
    // Asked again on every start (no-cache); unchanged figures and build cost no second download.
    const etag = `"${createHash('sha256').update(html).digest('base64url')}"`;
    reply.header('cache-control', 'no-cache').header('vary', 'sec-fetch-dest').header('etag', etag);
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(html);
  }

  app.get('/', send);
  app.get('/index.html', send);
}
