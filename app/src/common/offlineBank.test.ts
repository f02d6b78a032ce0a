/*
 * Runs whole downloads against a fake server and checks what is left on the device after success,
 * failure, cancelling and removal. A request handler answers every list the download reads, and
 * the fake's reply store and picture collections show what was kept. The last two groups of checks
 * compare those stores with their state before, so each scenario begins from a known download or
 * from none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { DownloadCancelled, downloadSubject, offlineBankOf, removeDownload } from './offlineBank';
import { findChapterSubjectAll, findExamSubjectAll, type OfflineBankInfo } from './server';

let fake: FakePlatform;

const question = (sId: number, sType: number, sImg: string | null = null) => ({
  sId,
  sType,
  sImg,
  sQuestion: `题${sId}`,
  answer: 'A',
});
const field = (request: HttpRequest, name: string) =>
  new URLSearchParams(request.body ?? '').get(name);

/** A subject 1 of two sections, one set and one paper, with two pictures (one the server lacks). */
function serveSubject(request: HttpRequest) {
  const path = request.url.replace(/^.*\/api/, '');
  const knowId = field(request, 'knowId');
  // The catalogue kinds share one path and differ by form field: `knowId` 1 gives sections 11 and
  // 12, 2 gives set 21, and a request without it gives paper 31.
  if (path === '/findKnowAndChapterAll' && knowId === '1')
    return [{ chapterId: 10, chapterName: '章', children: [{ chapterId: 11 }, { chapterId: 12 }] }];
  if (path === '/findKnowAndChapterAll' && knowId === '2')
    return [{ chapterId: 20, chapterName: '组', children: [{ chapterId: 21 }] }];
  if (path === '/findKnowAndChapterAll') return [{ chapterId: 31, chapterName: '试卷' }];
  if (path === '/getSubjectTotalByCarAndKm') return 3;
  if (path === '/getLastfindKnowAndChapteChildrAll') return [{ chapterId: 21 }];
  if (path === '/findChapterSubjectTypeAll') {
    // Only type 1 has questions, so an exam drawn offline can hold only questions 1 and 2.
    const type = Number(field(request, 'sType'));
    return { subjectList: type === 1 ? [question(1, 1, '/images/a.png'), question(2, 1)] : [] };
  }
  if (path === '/findChapterSubjectAll') {
    const section = Number(field(request, 'chapterId'));
    const sImg = section === 12 ? '/images/missing.png' : null;
    return { subjectList: [question(section, 1, sImg)], subjectRecordList: [], favoritesList: [] };
  }
  throw new Error(`unexpected ${path}`);
}

/**
 * The sizes are estimates: the total starts at 1000 + 300 = 1300 bytes and rises with the bytes
 * counted if they exceed it.
 */
const info: OfflineBankInfo = {
  generation: 5,
  examRules: [{ type: 1, count: 2, points: 50 }],
  questions: 2,
  replyBytes: 1000,
  pictureBytes: 300,
  pictures: 1,
};
const subject = { id: 1, name: '科目一' };

beforeEach(async () => {
  fake = await fakeDevice();
  fake.httpHandler = (request) => ({ statusCode: 200, data: serveSubject(request) });
  // Null makes the picture of section 12 one the server lacks, which the download must skip
  // without failing.
  fake.pictureBytes = (url) => (url.endsWith('missing.png') ? null : 300);
});

describe('downloading a subject', () => {
  it('keeps every list and picture, reports growing progress, and serves offline from it', async () => {
    const progress: number[] = [];
    const bank = await downloadSubject(subject, info, (p) => progress.push(p.bytes)).done;
    expect(bank).toMatchObject({ subjectId: '1', generation: 5, pictures: 1, questions: 2 });
    // 5 catalogue replies, 3 type lists, sections 11 and 12, set 21, paper 31.
    expect(bank.keys).toHaveLength(12);
    expect(fake.pictureCollections.get('subject-1')).toEqual([
      expect.stringMatching(/\/veltaro\/images\/a\.png$/),
    ]);
    // Parallel workers add to one shared count before reporting it, so the reports never fall,
    // whichever reply comes first.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(bank.bytes);
    expect(await offlineBankOf(1)).toEqual(bank);

    // Any request fails from here on, so the lists below can come only from what was kept.
    fake.httpHandler = () => {
      throw new Error('offline');
    };
    expect((await findChapterSubjectAll({ chapterId: 21, userId: 0 })).data.subjectList).toEqual([
      expect.objectContaining({ sId: 21 }),
    ]);
    const exam = (await findExamSubjectAll({ sKm: 1 })).data;
    // The rule asks for two questions of type 1 at 50 points each; sorting makes the order of the
    // draw irrelevant.
    expect(exam.map((q) => [q.sId, q.score]).sort()).toEqual([
      [1, 50],
      [2, 50],
    ]);
  });

  it.each([
    { name: 'cancelled', stop: 'cancel' as const, error: DownloadCancelled },
    { name: 'failing half-way', stop: 'fail' as const, error: Error },
  ])('$name, leaves nothing behind, and an earlier download as it was', async ({ stop, error }) => {
    // Removed again at once, so the first round starts with an empty store. The value then serves
    // to switch on the second round and to give the generation expected there.
    const earlier = await downloadSubject(subject, info, () => {}).done;
    await removeDownload(1);
    expect(fake.deviceStores.get('replies')?.size).toBe(0);

    // First without, then with an earlier download.
    for (const before of [undefined, earlier]) {
      // The first round's handler still answers here. Its failure is tied to the second section
      // request, which has already passed, so this download completes.
      if (before) await downloadSubject(subject, info, () => {}).done;
      const keptBefore = [...(fake.deviceStores.get('replies')?.keys() ?? [])];
      let sections = 0;
      fake.httpHandler = (request) => {
        if (request.url.endsWith('/findChapterSubjectAll') && ++sections === 2 && stop === 'fail')
          throw new Error('offline');
        return { statusCode: 200, data: serveSubject(request) };
      };
      // The callback may use `download` because progress is reported only after an await, when the
      // constant has been assigned. A cancel sets a flag that is read before the next fetch or
      // picture, so replies on their way still finish and must be cleaned up too.
      const download = downloadSubject(subject, { ...info, generation: 6 }, () => {
        if (stop === 'cancel' && sections === 1) download.cancel();
      });
      await expect(download.done).rejects.toBeInstanceOf(error);
      // Generation 6 writes under keys the earlier download also holds. The clean-up spares those
      // and drops the others, so the set of keys must match exactly.
      expect([...(fake.deviceStores.get('replies')?.keys() ?? [])].sort()).toEqual(
        keptBefore.sort(),
      );
      // The record is written last, after all lists and pictures, so a stopped download leaves
      // generation 5 or no record.
      expect((await offlineBankOf(1))?.generation).toBe(before?.generation);
      expect(fake.pictureCollections.has('subject-1')).toBe(!!before);
    }
  });

  it('is removed with its lists and pictures', async () => {
    await downloadSubject(subject, info, () => {}).done;
    await removeDownload(1);
    expect(await offlineBankOf(1)).toBeUndefined();
    expect(fake.deviceStores.get('replies')?.size).toBe(0);
    expect(fake.pictureCollections.has('subject-1')).toBe(false);
  });
});
