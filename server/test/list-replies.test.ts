/*
 * Asks the list messages for the same reply twice, once plainly and once with gzip allowed, and
 * checks that the zipped bytes decode to the same JSON. The first tests go through the app that
 * `beforeAll` builds and the user it signs up; the tests further down call the gzip helpers
 * directly. Records and favourites build up for the shared user inside the first test, so its
 * steps depend on their order.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, gzipHead, gzipJoined } from '../src/gzip-parts.js';
import { buildTestApp, type Fields, type SignedInUser, type TestApp } from './helper.js';

let t: TestApp;
let user: SignedInUser;
beforeAll(async () => {
  t = await buildTestApp();
  user = await t.signUp('list-replies');
});
afterAll(() => t.close());

/**
 * Sends a form the way a client would, but adds `accept-encoding` and `authorization` just when
 * they are given. Without an encoding the header is absent altogether, which is what makes the
 * first reply in `bothWays` the plain one.
 */
function post(message: string, fields: Fields, acceptEncoding?: string, token?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/veltaro/api/${message}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(
      Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString(),
  });
}

/** The reply asked plainly and asked with gzip: the same JSON, the second one gzipped. */
async function bothWays(message: string, fields: Fields, token?: string) {
  const plain = await post(message, fields, undefined, token);
  const zipped = await post(message, fields, 'gzip, deflate, br', token);
  expect(plain.statusCode).toBe(200);
  expect(zipped.statusCode).toBe(200);
  expect(zipped.headers['content-encoding']).toBe('gzip');
  // `vary` tells caches to keep the plain and the zipped reply apart; without it a cache could
  // hand gzip to a client that never asked for it.
  expect(String(zipped.headers.vary)).toMatch(/accept-encoding/i);
  expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
  // `rawPayload` is the untouched buffer. Reading the body as text first would decode the gzip
  // bytes as UTF-8 and destroy them.
  const unzipped = JSON.parse(gunzipSync(zipped.rawPayload).toString());
  expect(unzipped).toEqual(plain.json());
  return unzipped;
}

describe('question lists sent from their kept, compressed form', () => {
  it('a section, for a visitor and for a user with records and a favourite', async () => {
    const section = { chapterId: 1111, userId: 0, sKm: 1 };
    // User id 0 is the visitor, who has no records. The same section is asked again below under
    // the user's own id.
    expect((await bothWays('findChapterSubjectAll', section)).subjectRecordList).toEqual([]);

    const own = { ...section, userId: user.uId };
    const answer = { sId: 100002, userId: user.uId, chapterId: 1111, answer: 'A', status: '1' };
    // Saving between two reads of the same section shows that the user's part of the reply is made
    // afresh, even though the question list stays the same.
    expect((await t.form('saveSubjectRecord', answer, user.onlyCode)).body).toBe('success');
    const answered = await bothWays('findChapterSubjectAll', own, user.onlyCode);
    expect(answered.subjectRecordList).toEqual([{ sId: 100002, answer: 'A', status: '1' }]);

    const mark = { userId: user.uId, sId: 100003, state: 'save' };
    expect((await t.form('saveFavoritesList', mark, user.onlyCode)).body).toBe('success');
    const marked = await bothWays('findChapterSubjectAll', own, user.onlyCode);
    expect(marked.favoritesList).toEqual([{ sId: 100003 }]);
    // The favourite has to show up twice: as an entry in `favoritesList` and as `userFavor` on
    // that one question in the list.
    const favoured = marked.subjectList.filter(
      (subject: { userFavor: boolean }) => subject.userFavor,
    );
    expect(favoured.map((subject: { sId: number }) => subject.sId)).toEqual([100003]);
  });

  it('a practice-by-type list', async () => {
    const list = await bothWays('findChapterSubjectTypeAll', { sType: 1, chapterId: 1 });
    expect(list.subjectList.length).toBeGreaterThan(0);
  });

  // The comparison is on text, so head and tail need not form valid JSON. The long tail repeats a
  // character of three UTF-8 bytes 3000 times, over 9000 bytes, while the short one stays below a
  // hundred.
  it.each([
    ['nothing', ''],
    ['a short end, sent stored', '，"记录":[1,2,3]}'],
    ['a long end, compressed now', `,"x":"${'答'.repeat(3000)}"}`],
  ])('a kept head and %s make one gzip member', async (_name, tail) => {
    const headText = `{"subjectList":[${'"题目",'.repeat(2000)}0]`;
    const joined = gzipJoined(await gzipHead(headText), tail);
    // gunzip checks the member's CRC and length against what it decoded.
    expect(gunzipSync(joined).toString()).toBe(headText + tail);
  });

  // Coding names match in either case, `*` covers gzip, and a weight of zero is a refusal although
  // the name is present. A missing or empty header counts as not accepting gzip.
  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1, GZIP;q=0.5', true],
    ['*', true],
    ['gzip;q=0', false],
    ['deflate, br', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, takes) => {
    expect(acceptsGzip(header)).toBe(takes);
  });
});
