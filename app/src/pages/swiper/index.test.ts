/*
 * Follows the sign cards through the two states of the screen: placeholders while the request is
 * pending, then the signs from the reply. openCards mounts the app with a request that stays open,
 * and reply answers it and lets the app settle, so a test can look at the cards in between.
 * Selection is read from the checked class of the rendered cards.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fieldsOf, ok, screenOnTop } from '@test/screenTesting';
import type { HttpResponse } from '@/platform/types';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

let app: MountedApp;
beforeAll(() => import('./index.vue'));
afterEach(() => {
  app.wrapper.unmount();
  vi.restoreAllMocks();
});

const signs = ['十字交叉路口', 'T形交叉路口', '向左急转弯', '向右急转弯'].map((name) => ({
  icnoImg: '/images/signs/x.svg',
  icnoName: name,
  icnoExplain: '表示前方。\n减速慢行。',
  icnoType: { icnoTypeName: '交叉路口' },
}));

/**
 * Resolver of the latest pending request. It is set once the screen has sent one, so openCards has
 * to come before reply.
 */
let answer: (reply: HttpResponse) => void;

async function openCards(query: string) {
  app = await mountApp(`/pages/swiper/index?${query}`, {
    prepare: (fake) => {
      fake.httpHandler = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
    },
  });
}

async function reply(response: HttpResponse) {
  answer(response);
  await app.settle();
}

const cards = () => screenOnTop(app.wrapper).findAll('[data-test="sign-card"]');
/**
 * Returns the positions of all checked cards as a list, so that a second selected card or none
 * would fail a comparison with a single position.
 */
const selected = () =>
  cards().flatMap((card, position) =>
    card.classes('card-carousel__card--checked') ? [position] : [],
  );
const title = () => app.pages().at(-1)!.title;

describe('sign cards', () => {
  it('stand empty at the tapped sign until the reply, then show the signs', async () => {
    await openCards('index=2&typeId=11');
    expect(app.platform.requests.map((request) => [request.url, fieldsOf(request)])).toEqual([
      [expect.stringMatching(/\/veltaro\/api\/findIcnoByTypeId$/), { typeId: '11' }],
    ]);
    // Before the reply there are 96 placeholders at positions 0 to 95, which lets the tapped index
    // be selected without knowing how many signs will come.
    expect(cards()).toHaveLength(96);
    expect(selected()).toEqual([2]);
    expect(cards()[0]!.text()).toBe('');

    await reply(ok(signs));
    expect(cards().map((card) => card.find('h2').text())).toEqual(signs.map((s) => s.icnoName));
    expect(selected()).toEqual([2]);
    expect(cards()[2]!.find('p').text()).toBe('表示前方。\n减速慢行。');
    expect(title()).toBe('交叉路口');
  });

  // Index 10 fits the 96 placeholders but not the four signs, so the selection falls back to 0
  // only after the reply. Index 96 is already past the last placeholder and starts at 0.
  it.each([
    { case: 'without an index', query: 'typeId=11', before: 0 },
    { case: 'with an index beyond the reply', query: 'index=10&typeId=11', before: 10 },
    { case: 'with an index of 96 or more', query: 'index=96&typeId=11', before: 0 },
  ])('opened $case, the first card is selected once the signs are there', async (entry) => {
    await openCards(entry.query);
    expect(selected()).toEqual([entry.before]);
    await reply(ok(signs));
    expect(selected()).toEqual([0]);
  });

  it.each([
    { case: 'an empty reply', response: ok([]) },
    { case: 'a refusal', response: { statusCode: 500, data: 'error' } },
  ])('$case leaves the 96 empty cards, the title and no message', async ({ response }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openCards('index=3&typeId=11');
    await reply(response);
    // Neither reply brings signs, so the placeholders, the selection at 3 and the default title
    // all have to survive it.
    expect([cards().length, selected(), title()]).toEqual([96, [3], '图标识记']);
    expect([app.platform.modals, app.platform.toasts]).toEqual([[], []]);
  });

  it('a tap on a card selects it', async () => {
    await openCards('index=0&typeId=11');
    await reply(ok(signs));
    await cards()[3]!.trigger('click');
    expect(selected()).toEqual([3]);
  });
});
