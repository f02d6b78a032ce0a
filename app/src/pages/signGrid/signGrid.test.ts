/*
 * Mounts the whole app on a fake platform, opens the sign grid through its address and checks what
 * a user sees: cells, title, loading indicator and the page a tap leads to. Each test supplies the
 * server's reply to openGrid, which leaves the mounted app in a shared variable that the query
 * helpers read and afterEach unmounts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fieldsOf, ok, replyBy, screenOnTop, sentTo } from '@test/screenTesting';
import type { HttpResponse } from '@/platform/types';

// Vitest hoists this call above the imports, so the factory has to import its helper dynamically.
vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
    'pages/swiper/index',
  ]),
);

let app: MountedApp;
beforeAll(() => import('./signGrid.vue'));
afterEach(() => {
  app.wrapper.unmount();
  vi.restoreAllMocks();
});

const category = { icnoTypeId: 11, icnoTypeName: '交叉路口' };
/**
 * Image names count from 1 while the array counts from 0: the second sign gets 11-2.svg, the
 * address checked below.
 */
const signs = ['十字交叉路口', 'T形交叉路口', '向左急转弯'].map((name, n) => ({
  icnoImg: `/images/signs/11-${n + 1}.svg`,
  icnoName: name,
  icnoExplain: '',
  icnoType: category,
}));

async function openGrid(reply: () => HttpResponse) {
  app = await mountApp('/pages/signGrid/signGrid?id=11&typeId=11', {
    prepare: (fake) => replyBy(fake, { findIcnoByTypeId: reply }),
  });
}

const cells = () => screenOnTop(app.wrapper).findAll('[data-test="sign-cell"]');
const top = () => app.pages().at(-1)!;
/**
 * Waits 120 ms in real time so that the indicator's delayed hiding has run; checked earlier, it
 * could still be open.
 */
const hidden = () => new Promise((resolve) => setTimeout(resolve, 120));

describe('sign grid', () => {
  it('shows every sign with its name, titled by the category', async () => {
    await openGrid(() => ok(signs));
    expect(fieldsOf(sentTo(app.platform, 'findIcnoByTypeId')[0])).toEqual({ typeId: '11' });
    expect(cells().map((cell) => cell.text())).toEqual(signs.map((sign) => sign.icnoName));
    expect(cells()[1]!.find('img').attributes()).toMatchObject({
      src: expect.stringMatching(/\/veltaro\/images\/signs\/11-2\.svg$/),
      loading: 'lazy',
    });
    expect(top().title).toBe('交叉路口');
    await hidden();
    expect(app.platform.loadings.map(({ title, mask, open }) => [title, mask, open])).toEqual([
      ['加载中', true, false],
    ]);
  });

  it('a tap opens the cards at that sign', async () => {
    await openGrid(() => ok(signs));
    // The third cell has position 2, which travels in the query as the string '2'.
    await cells()[2]!.trigger('click');
    expect([top().path, top().query]).toEqual(['pages/swiper/index', { index: '2', typeId: '11' }]);
  });

  it.each([
    { case: 'an empty list', reply: () => ok([]) },
    { case: 'a refusal', reply: (): HttpResponse => ({ statusCode: 400, data: {} }) },
  ])('$case leaves the grid empty, the title and no message', async ({ reply }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openGrid(reply);
    expect(cells()).toHaveLength(0);
    expect(top().title).toBe('图标识记');
    expect([app.platform.modals, app.platform.toasts]).toEqual([[], []]);
    await hidden();
    expect(app.platform.loadings.every((loading) => !loading.open)).toBe(true);
  });
});
