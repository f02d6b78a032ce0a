/*
 * Runs `loadLevel` against a fake platform and a hand-driven clock, covering the loading
 * indicator, both requests with their filters, and failed replies. The platform is installed
 * globally before each test, while the clock is passed in, so time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, type ManualClock } from '@test/manualClock';
import { fieldsOf, ok, replyBy, sentTo } from '@test/screenTesting';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpResponse } from '@/platform/types';
import { loadLevel } from './level';

let fake: FakePlatform;
let clock: ManualClock;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  clock = createManualClock();
});
// Undoes the `console.warn` spy of the failure cases.
afterEach(() => vi.restoreAllMocks());

const sign = { icnoImg: '/images/signs/1.svg', icnoName: '停', icnoExplain: '' };
const parent = { icnoTypeId: 2, icnoTypeName: '禁令标志' };

describe('loadLevel', () => {
  it('hides the masked indicator 100 ms after sending, while the reply is still out', async () => {
    // The promise never settles, so only the timer can close the indicator. For the same reason
    // the call below is not awaited.
    fake.httpHandler = () => new Promise<HttpResponse>(() => {});
    void loadLevel(undefined, clock);
    expect(fake.loadings).toEqual([{ title: '加载中', mask: true, open: true }]);
    // 99 ms and then 1 ms more pin the moment of hiding to exactly 100 ms.
    clock.advance(99);
    expect(fake.loadings[0]!.open).toBe(true);
    clock.advance(1);
    expect(fake.loadings[0]!.open).toBe(false);
  });

  it('the top level asks with no fields and keeps categories with sub-categories or signs', async () => {
    // Category 1 has two empty lists and is dropped; category 2 stays on the strength of its
    // sub-category alone.
    replyBy(fake, {
      findTopIcnoSType: ok({
        top: [
          { icnoTypeId: 1, icnoTypeName: '空', children: [], icnos: [] },
          { icnoTypeId: 2, icnoTypeName: '禁令标志', children: [{ icnoTypeId: 21 }], icnos: [] },
        ],
      }),
    });
    const level = await loadLevel(undefined, clock);
    expect(sentTo(fake, 'findTopIcnoSType')[0]?.body).toBe('');
    expect(level.top.map((category) => category.icnoTypeId)).toEqual([2]);
    expect(level.title).toBeNull();
  });

  it('a sub level asks for the parent’s id and is titled by the parent', async () => {
    // Category 21 has no signs and is dropped, so the title comes from the parent named by
    // category 22.
    replyBy(fake, {
      findIcnoTypeByparent: ok({
        top: [
          { icnoTypeId: 21, icnoTypeName: '无', parentType: parent },
          { icnoTypeId: 22, icnoTypeName: '让行', icnos: [sign], parentType: parent },
        ],
      }),
    });
    const level = await loadLevel('2', clock);
    expect(fieldsOf(sentTo(fake, 'findIcnoTypeByparent')[0])).toEqual({ id: '2' });
    expect(level.top.map((category) => category.icnoTypeId)).toEqual([22]);
    expect(level.title).toBe('禁令标志');
  });

  it.each([
    { case: 'a refusal', reply: (): HttpResponse => ({ statusCode: 500, data: 'error' }) },
    {
      case: 'no response',
      reply: (): HttpResponse => {
        throw new Error('offline');
      },
    },
    { case: 'a reply of the wrong shape', reply: () => ok({ top: 'nothing' }) },
  ])('$case leaves the level empty and shows nothing', async ({ reply }) => {
    // Keeps warnings logged during the failure cases out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.httpHandler = reply;
    expect(await loadLevel('2', clock)).toEqual({ top: [], title: null });
    expect([fake.modals, fake.toasts]).toEqual([[], []]);
    // The indicator has to close after a failed load as well, once its 100 ms have passed.
    clock.advance(100);
    expect(fake.loadings.every((loading) => !loading.open)).toBe(true);
  });
});
