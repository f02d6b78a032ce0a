/*
 * Two test servers are built over temporary folders to check which folder answers each address.
 * One keeps its bank pictures apart from a DATA_DIR without site files, so the server's own files
 * must fill in; the other has its own page, avatar and picture inside DATA_DIR, and those must
 * win. Both are built once and shared by the tests, which only send GET requests.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let tmp: string;
/** DATA_DIR holding a bank and nothing of the site; the pictures in a folder of their own. */
let separate: TestApp;
/** DATA_DIR laid out as before the pictures had a setting, with its own agreement page and avatar. */
let ownCopies: TestApp;

/**
 * Creates the parent folders first, since writeFile does not make them and each file here lies in
 * a folder that may not exist yet.
 */
const write = async (file: string, content: string) => {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
};

beforeAll(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-folders-'));
  await write(path.join(tmp, 'bank', 'bank-none.json'), '{}');
  await write(path.join(tmp, 'pictures', 'questions', '9.png'), 'bank picture');
  separate = await buildTestApp({
    DATA_DIR: path.join(tmp, 'bank'),
    BANK_IMAGES_DIR: path.join(tmp, 'pictures'),
  });
  await write(path.join(tmp, 'own', 'site', 'yonghuxieyi.html'), '<p>本站自己的用户协议</p>');
  await write(path.join(tmp, 'own', 'images', 'default-avatar.png'), 'own avatar');
  await write(path.join(tmp, 'own', 'images', 'questions', '7.png'), 'old-layout picture');
  // No BANK_IMAGES_DIR is passed, so question 7 has to be found under DATA_DIR's images folder.
  ownCopies = await buildTestApp({ DATA_DIR: path.join(tmp, 'own') });
});
afterAll(async () => {
  // The optional calls let the temporary folder still be removed when the setup failed before an
  // app was assigned.
  await separate?.close();
  await ownCopies?.close();
  await fs.rm(tmp, { recursive: true, force: true });
});

const get = (t: TestApp, url: string) => t.app.inject({ method: 'GET', url });

describe('the bank’s pictures have a folder of their own; the site’s own files are always served', () => {
  it.each([
    ['/yonghuxieyi.html', 'text/html', '<title>用户协议 - Veltaro</title>'],
    ['/yinsixieyi.html', 'text/html', '隐私'],
    ['/veltaro/uploadFile/kefu1.png', 'image/png', 'PNG'],
    ['/veltaro/uploadFile/kefu2.png', 'image/png', 'PNG'],
    ['/veltaro/images/default-avatar.png', 'image/png', 'PNG'],
    ['/veltaro/images/questions/9.png', 'image/png', 'bank picture'],
  ])('serves %s', async (url, type, content) => {
    const reply = await get(separate, url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    // Real PNG files carry the letters PNG in their signature, while 9.png holds plain text, so
    // its image/png type comes from the name and its body proves which folder answered.
    expect(reply.body).toContain(content);
  });

  it.each([
    // The shipped demo bank's pictures never stand in for a bank's missing ones.
    '/veltaro/images/questions/100153.svg',
    '/veltaro/images/signs/11-1.svg',
    '/veltaro/images/%2e%2e/site/yonghuxieyi.html',
    '/veltaro/images/..%2fuploadFile%2fkefu1.png',
  ])('answers %s with no file from another folder', async (url) => {
    // Decoded, ..%2fuploadFile%2fkefu1.png would climb to a file that the test above gets with 200
    // at its proper address, so a 200 here would mean the images folder had been left.
    expect([403, 404]).toContain((await get(separate, url)).statusCode);
  });

  it('keeps a deployment’s own agreement page, avatar and pictures in DATA_DIR', async () => {
    expect((await get(ownCopies, '/yonghuxieyi.html')).body).toBe('<p>本站自己的用户协议</p>');
    expect((await get(ownCopies, '/veltaro/images/default-avatar.png')).body).toBe('own avatar');
    expect((await get(ownCopies, '/veltaro/images/questions/7.png')).body).toBe(
      'old-layout picture',
    );
    // What it does not keep comes from the server's own folder.
    expect((await get(ownCopies, '/yinsixieyi.html')).body).toContain('隐私');
    expect((await get(ownCopies, '/veltaro/uploadFile/kefu1.png')).statusCode).toBe(200);
  });
});
