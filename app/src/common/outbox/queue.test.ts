/*
 * Drives the outbox through its public functions and checks which requests leave, in what order,
 * under whose session, and what stays waiting. Scripted replies decide how each send ends, while
 * fake timers make the waits between tries exact. A test queues answers, lets work run with
 * `pass`, then compares the request log, the device store and the waiting entries. The setup logs
 * Ann in, so writes belong to her unless a test changes the user.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import { fieldsOf, sentTo } from '@test/screenTesting';
import { forgetUser, storeUser } from '@/common/storedUser';
import type { FakePlatform } from '@/platform/fake';
import { watchNetwork } from '@/common/network';
import type { HttpResponse } from '@/platform/types';
import {
  allSent,
  discard,
  loadOutbox,
  ownWaitingEntries,
  recordAnswer,
  sendNow,
  waitingEntries,
} from '.';

/**
 * The session codes differ so that the Authorization header of a request shows whose session
 * carried it.
 */
const ann = { uId: 7, uNumber: 'ann@veltaro.test', onlyCode: 'session-ann', uState: '0' };
const bob = { uId: 8, uNumber: 'bob@veltaro.test', onlyCode: 'session-bob', uState: '0' };
const success: HttpResponse = { statusCode: 200, data: 'success' };

let fake: FakePlatform;
/** Answers each send of an answer in turn; once they are used up, every send succeeds. */
let replies: Array<HttpResponse | 'no response'>;

beforeEach(async () => {
  // Installed before anything can set a timer, so a wait ends only when `pass` moves the clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  replies = [];
  fake = await fakeDevice({ userInfo: ann });
  // Subscribes to the new fake device; without it, `setConnected` would not reach the network
  // status.
  await watchNetwork();
  fake.httpHandler = () => {
    // A thrown error stands for a request without any response, unlike a reply with a failing
    // status.
    const next = replies.shift() ?? success;
    if (next === 'no response') throw new TypeError('Failed to fetch');
    return next;
  };
});
afterEach(() => vi.useRealTimers());

const answer = (sId: number, userId = 7) =>
  recordAnswer({ sId, userId, answer: 'A', status: '0', answeredIn: 31 });
const sentIds = () => sentTo(fake, 'saveSubjectRecord').map((request) => fieldsOf(request).sId);
const keysSent = () =>
  sentTo(fake, 'saveSubjectRecord').map((request) => request.headers['Idempotency-Key']);
/**
 * Reads the device store itself, so it shows what would survive a reload and not just what is in
 * memory.
 */
const kept = () => [...(fake.deviceStores.get('outbox')?.values() ?? [])];
/** Lets the outbox's device writes and sends run, and its timers `ms` on. */
async function pass(ms = 0) {
  // The first flush runs the store write and the send it leads to, the second whatever the timers
  // started. With 0 ms no back-off can run out.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

describe('the outbox', () => {
  it('keeps a write on the device before sending it, and forgets it once answered', async () => {
    let keptWhenSent: unknown[] = [];
    // The store is copied at the moment of the request: one entry there proves the write was kept
    // before it was sent.
    fake.httpHandler = () => {
      keptWhenSent = kept();
      return success;
    };
    answer(1);
    await pass();
    expect(keptWhenSent).toHaveLength(1);
    expect(kept()).toEqual([]);
    const [sent] = sentTo(fake, 'saveSubjectRecord');
    expect(fieldsOf(sent)).toEqual({
      sId: '1',
      userId: '7',
      answer: 'A',
      status: '0',
      answeredIn: '31',
      answeredAt: expect.stringMatching(/^\d{13}$/),
    });
    expect(sent!.headers.Authorization).toBe('Bearer session-ann');
    expect(fake.modals).toEqual([]);
  });

  it('sends one at a time in order, tries again with back-off, and keys every try alike', async () => {
    // The first answer needs three tries: no response, then 503, then the default success. The
    // second answer must wait behind it all that time.
    replies = ['no response', { statusCode: 503, data: '' }];
    answer(1);
    answer(2);
    await pass();
    expect(sentIds()).toEqual(['1']);
    await pass(400);
    expect(sentIds()).toEqual(['1']); // the first wait is 0.5 s to 1 s
    await pass(600);
    expect(sentIds()).toEqual(['1', '1']);
    await pass(2000);
    expect(sentIds()).toEqual(['1', '1', '1', '2']);
    const keys = keysSent();
    // Sends 0 to 2 are tries of answer 1 and share a key, which lets a server recognise a repeat;
    // send 3 is answer 2 and has its own.
    expect(keys[0]).toBe(keys[2]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(waitingEntries.value).toEqual([]);
    // Never "网络错误" for a write the outbox delivers.
    expect(fake.modals).toEqual([]);
  });

  it.each([
    ['seconds', '30', 30_000],
    ['an HTTP date', new Date(Date.now() + 20_000).toUTCString(), 20_000],
  ])('waits as long as Retry-After asks in %s', async (_, retryAfter, ms) => {
    replies = [{ statusCode: 503, data: '', headers: { 'retry-after': retryAfter } }];
    answer(1);
    await pass();
    // For 30 s this stops at 28.5 s, far beyond the usual first wait, so only the header can be
    // holding the send back.
    await pass(ms - 1500);
    expect(sentIds()).toEqual(['1']);
    await pass(1500);
    expect(sentIds()).toEqual(['1', '1']);
  });

  // A refusal is final unless the reply names a time to retry or is a 408. The same 429 goes
  // either way, depending on the header alone.
  it.each([
    [400, undefined, 'dropped'],
    [404, undefined, 'dropped'],
    [429, undefined, 'dropped'],
    [429, '5', 'kept'],
    [409, '1', 'kept'],
    [408, undefined, 'kept'],
  ] as const)('a %s (Retry-After %s) is %s', async (statusCode, retryAfter, fate) => {
    replies = [
      {
        statusCode,
        data: 'refused',
        ...(retryAfter ? { headers: { 'retry-after': retryAfter } } : {}),
      },
    ];
    answer(1);
    answer(2);
    await pass();
    const dropped = fate === 'dropped';
    // A dropped answer frees the queue, so answer 2 goes out at once; a kept one still blocks it.
    expect(sentIds()).toEqual(dropped ? ['1', '2'] : ['1']);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(
      dropped ? ['同步失败，已舍弃1条记录'] : [],
    );
    expect(waitingEntries.value.length).toBe(dropped ? 0 : 2);
  });

  it('finds its waiting writes after a reload and sends them in the order made', async () => {
    // One failure is enough: it holds the head of the queue, and answers 2 and 3 stay behind it.
    replies = ['no response'];
    answer(1);
    answer(2);
    answer(3);
    await pass();
    expect(kept()).toHaveLength(3);

    // The page is loaded anew: only the device store is left.
    fake.requests.length = 0;
    await loadOutbox();
    expect(ownWaitingEntries.value.map((entry) => entry.form.sId)).toEqual([1, 2, 3]);
    // A write made after the reload still goes behind the three loaded ones.
    answer(4);
    await pass();
    expect(sentIds()).toEqual(['1', '2', '3', '4']);
    expect(kept()).toEqual([]);
  });

  it('sends a user’s writes only in that user’s session', async () => {
    // A 401 ends the session but does not count as a refusal of the write, which stays for the
    // user's next login.
    replies = [{ statusCode: 401, data: { message: 'Login required' } }];
    answer(1);
    await pass();
    // The session ended: the user is told once, and the answer waits.
    expect(fake.modals.map((modal) => modal.content)).toEqual(['登录已失效，请重新登录']);
    expect(waitingEntries.value).toHaveLength(1);

    storeUser(bob);
    await pass();
    recordAnswer({ sId: 9, userId: 8, answer: 'B', status: '0' });
    // Two minutes give Ann's write ample time to be tried, yet only Bob's own leaves during his
    // session.
    await pass(120_000);
    expect(
      sentTo(fake, 'saveSubjectRecord').map((request) => request.headers.Authorization),
    ).toEqual(['Bearer session-ann', 'Bearer session-bob']);
    expect(waitingEntries.value.map((entry) => entry.owner)).toEqual(['7']);

    forgetUser();
    // The new code shows that a waiting write goes out under the session current at sending, not
    // the one it was made in.
    storeUser({ ...ann, onlyCode: 'session-ann-2' });
    await pass();
    expect(sentTo(fake, 'saveSubjectRecord').at(-1)?.headers.Authorization).toBe(
      'Bearer session-ann-2',
    );
    expect(waitingEntries.value).toEqual([]);
  });

  it('sends now on a tap and on the network’s return, without waiting for the back-off', async () => {
    // Three failures cover the first send, the timed retry and the tap; the send on the network's
    // return gets the default success.
    replies = ['no response', 'no response', 'no response'];
    answer(1);
    await pass();
    await pass(1000);
    expect(sentIds()).toHaveLength(2);
    sendNow();
    await pass();
    expect(sentIds()).toHaveLength(3);
    fake.setConnected(false);
    fake.setConnected(true);
    await pass();
    expect(sentIds()).toHaveLength(4);
    expect(await allSent(10)).toBe(true);
  });

  it('discards the user’s own writes, or everyone else’s', async () => {
    replies = [{ statusCode: 401, data: '' }];
    answer(1);
    await pass();
    storeUser(bob);
    recordAnswer({ sId: 9, userId: 8, answer: 'B', status: '0' });
    // Set before `pass` lets Bob's write go out, so it fails and both users have one entry
    // waiting.
    replies = ['no response'];
    await pass();
    expect(waitingEntries.value.map((entry) => entry.owner)).toEqual(['7', '8']);

    // Own and others are judged by the user logged in now, Bob, so this removes Ann's entry.
    await discard('others');
    expect(waitingEntries.value.map((entry) => entry.owner)).toEqual(['8']);
    await discard('own');
    expect([waitingEntries.value, kept()]).toEqual([[], []]);
  });

  it('makes no write for a visitor', async () => {
    forgetUser();
    // User id 0 with nobody logged in: the answer is neither queued nor sent.
    answer(1, 0);
    await pass();
    expect([waitingEntries.value, sentIds()]).toEqual([[], []]);
  });
});
