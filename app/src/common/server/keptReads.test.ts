/*
 * Tests what the screens' reads return when the server does not answer. Each test swaps
 * `fake.httpHandler` between a good reply and a failure, then checks the data returned, the
 * dialogs shown and the device's "replies" store. The first group covers replies kept from earlier
 * requests; the second covers exams and practice lists put together from a downloaded subject.
 * Every test starts on a new fake device, so nothing kept by one test can answer another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { FakePlatform } from '@/platform/fake';
import { findChapterSubjectAll, findExamSubjectAll, findSubjectByCarAndKm } from './questions';
import { catalogueRead, findKnowAndChapterAll } from './catalogue';
import { keepOfflineBank, type OfflineBank } from './offlineBankStore';
import { afterPaint } from '@/platform/paint';
import { forgetReplies, keyOf, keepReply } from './keptReads';
import { typeListRead } from './questionReads';

let fake: FakePlatform;
/**
 * Throwing from the handler stands for a request that gets no reply at all, as opposed to one
 * answered with an error status.
 */
const noResponse = () => {
  throw new Error('offline');
};
const dialogs = () => fake.modals.map((modal) => modal.content);
const catalogue = [{ chapterId: 1100, chapterName: '第一部分' }];
/**
 * Looks straight into the store, past the read functions, to tell what has been written from what
 * is only waiting to be written. A store that does not exist yet counts as empty.
 */
const keptOnDevice = () => [...(fake.deviceStores.get('replies')?.values() ?? [])];
const nextPaint = () => new Promise<void>((resolve) => afterPaint(resolve));

beforeEach(async () => {
  fake = await fakeDevice();
});

/** The questions of a subject's type list as the server sends them. */
const questionsOf = (type: number, ids: number[]) =>
  ids.map((sId) => ({ sId, sType: type, sQuestion: `题${sId}`, score: 1, userAnswer: '' }));

describe('reads kept on the device', () => {
  it.each<{
    name: string;
    second: (request: HttpRequest) => HttpResponse;
    reply: unknown;
    dialogs: string[];
  }>([
    { name: 'no response', second: noResponse, reply: catalogue, dialogs: [] },
    {
      name: 'a 503',
      // A 5xx is treated like no reply: the kept list answers and no dialog appears.
      second: () => ({ statusCode: 503, data: '' }),
      reply: catalogue,
      dialogs: [],
    },
    // A refusal is the server's answer: it is not covered up by an older list.
    {
      name: 'a 400',
      // The empty body decodes to an empty list, and the client shows the dialog because 400 is
      // neither 200 nor a server failure.
      second: () => ({ statusCode: 400, data: '' }),
      reply: [],
      dialogs: ['网络错误'],
    },
  ])('after a reply came, $name answers with $reply', async ({ second, reply, dialogs: shown }) => {
    fake.httpHandler = () => ({ statusCode: 200, data: catalogue });
    expect((await findKnowAndChapterAll({ chapterId: 1, knowId: '1' })).data).toEqual(catalogue);
    fake.httpHandler = second;
    // The same request with its fields in another order and the id as text instead of a number. It
    // must still find the kept reply, so neither difference may change the key.
    const again = await findKnowAndChapterAll({ knowId: '1', chapterId: '1' });
    expect(again.data).toEqual(reply);
    expect(dialogs()).toEqual(shown);
  });

  // The first text is indented on purpose: parsing it and writing it out again would lose the
  // spacing, so a match shows the original text was kept.
  it.each([
    { name: 'JSON', data: catalogue, text: JSON.stringify(catalogue, null, 2) },
    { name: 'a bare word', data: 'success', text: 'success' },
  ])('keeps a body that came as text ($name) as it came', async ({ data, text }) => {
    fake.httpHandler = () => ({ statusCode: 200, data, text });
    await findKnowAndChapterAll({ chapterId: 1, knowId: '1' });
    await nextPaint();
    const [kept] = keptOnDevice();
    // A bare word is not valid JSON, so it is kept as a JSON string, quotes included ("success"
    // within quotes).
    expect(kept).toMatchObject({ json: typeof data === 'string' ? JSON.stringify(data) : text });
    fake.httpHandler = noResponse;
    const again = await findKnowAndChapterAll({ chapterId: 1, knowId: '1' });
    // The kept word is found and returned, but `chapterList` reads anything that is not a list as
    // an empty one.
    expect(again.data).toEqual(typeof data === 'string' ? [] : catalogue);
  });

  it('writes a reply to the device once the screen has painted, and a forgotten one not at all', async () => {
    fake.httpHandler = () => ({ statusCode: 200, data: catalogue });
    await findKnowAndChapterAll({ chapterId: 1, knowId: '1' });
    await findKnowAndChapterAll({ chapterId: 2, knowId: '1' });
    // Not on the device yet, but a read that fails meanwhile already finds it.
    expect(keptOnDevice()).toEqual([]);
    // Forgotten between the reply and the paint, while its write is still waiting. If only the
    // stored copy were removed, the pending write would bring the reply back.
    await forgetReplies([keyOf(catalogueRead({ chapterId: 2, knowId: '1' }))]);
    await nextPaint();
    expect([...fake.deviceStores.get('replies')!.keys()]).toEqual([
      keyOf(catalogueRead({ chapterId: 1, knowId: '1' })),
    ]);
    fake.httpHandler = noResponse;
    await expect(findKnowAndChapterAll({ chapterId: 2, knowId: '1' })).rejects.toThrow('offline');
    expect((await findKnowAndChapterAll({ chapterId: 1, knowId: '1' })).data).toEqual(catalogue);
  });

  it('says "网络错误" and fails as before when nothing is kept', async () => {
    fake.httpHandler = noResponse;
    await expect(findKnowAndChapterAll({ chapterId: 1, knowId: '1' })).rejects.toThrow('offline');
    expect(dialogs()).toEqual(['网络错误']);
  });

  it('keeps what came, not what a screen marked on it afterwards', async () => {
    fake.httpHandler = () => ({ statusCode: 200, data: { subjectList: questionsOf(1, [7]) } });
    const first = await findChapterSubjectAll({ chapterId: 1111, userId: 3, sKm: 1 });
    // Marks the very object the read handed out, as an answer screen might. The kept copy has to
    // be independent of it, or the "A" would show up in the later read.
    first.data.subjectList[0]!.userAnswer = 'A';
    fake.httpHandler = noResponse;
    // Another screen asks for the same section without the subject: the same kept reply.
    const kept = await findChapterSubjectAll({ chapterId: 1111, userId: 3 });
    expect(kept.data.subjectList.map((q) => [q.sId, q.userAnswer])).toEqual([[7, '']]);
    // Another user's answers are never shown from it.
    await expect(findChapterSubjectAll({ chapterId: 1111, userId: 4 })).rejects.toThrow();
  });
});

describe('lists drawn on the device from a downloaded subject', () => {
  // The rules list type 2 before type 1, so an exam that merely followed them would come out in
  // the wrong order. The points add up to 100: one question at 40 and two at 30.
  const bank: OfflineBank = {
    subjectId: '1',
    subjectName: '科目一',
    generation: 3,
    savedAt: 0,
    bytes: 0,
    questions: 7,
    pictures: 0,
    examRules: [
      { type: 2, count: 1, points: 40 },
      { type: 1, count: 2, points: 30 },
    ],
    types: [1, 2],
    keys: [],
  };

  beforeEach(async () => {
    await keepOfflineBank(bank);
    // The lists are kept under the keys of the type-list reads, one per entry in `types`. Four
    // questions of type 1 and three of type 2 make up the seven that `bank` states.
    await keepReply(keyOf(typeListRead({ sType: 1, chapterId: 1 })), {
      subjectList: questionsOf(1, [1, 2, 3, 4]),
    });
    await keepReply(keyOf(typeListRead({ sType: 2, chapterId: 1 })), {
      subjectList: questionsOf(2, [5, 6, 7]),
    });
    // With the server silent from here on, whatever a read returns must come from the device.
    fake.httpHandler = noResponse;
  });

  it('draws a mock exam by the rule: per type in type order, distinct questions at its points', async () => {
    // One draw could pass by luck. If the two type 1 questions were picked from four with repeats
    // allowed, they would coincide in one round out of four, so twenty rounds make a miss
    // unlikely.
    for (let round = 0; round < 20; round++) {
      const exam = (await findExamSubjectAll({ sKm: 1 })).data;
      // The kept questions all have a score of 1; the 30 and 40 come from the exam rule.
      expect(exam.map((q) => [q.sType, q.score])).toEqual([
        [1, 30],
        [1, 30],
        [2, 40],
      ]);
      expect(new Set(exam.map((q) => q.sId)).size).toBe(3);
    }
    expect(dialogs()).toEqual([]);
  });

  // Without a list, "sj" gives the whole subject. For "6,99,2,6" the order of the list is
  // followed, 99 is dropped because no such question is kept, and the second 6 is ignored, leaving
  // 6 and 2. An empty list gives no questions, not all of them.
  it.each([
    { state: 'sj', errList: undefined, ids: [1, 2, 3, 4, 5, 6, 7] },
    { state: 'cuoti', errList: '6,99,2,6', ids: [6, 2] },
    { state: 'cuoti', errList: '', ids: [] },
  ])('random practice "$state" ($errList) gets $ids', async ({ state, errList, ids }) => {
    // `errList` is left out entirely when the case has none, so "not given" and "given but empty"
    // stay distinct.
    const form = { sCar: '1', sKm: 1, state, ...(errList === undefined ? {} : { errList }) };
    const list = (await findSubjectByCarAndKm(form)).data;
    expect(list.map((q) => q.sId)).toEqual(ids);
  });

  it('leaves a subject that was not downloaded to the kept reply, or to nothing', async () => {
    // Only subject 1 was downloaded and no exam reply for subject 4 was ever kept, so the failure
    // reaches the caller along with the dialog.
    await expect(findExamSubjectAll({ sKm: 4 })).rejects.toThrow('offline');
    expect(dialogs()).toEqual(['网络错误']);
  });
});
