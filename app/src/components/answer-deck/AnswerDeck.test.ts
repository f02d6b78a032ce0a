/*
 * Mounts the answer screen on a fake platform, once per deck settings record, and checks what the
 * user sees and what is sent. Most tests go through screenOf, which prepares storage, mounts a
 * minimal screen and returns the fake, the wrapper and the deck handle. Tests then act by clicks
 * or through the deck's state and engine, and must await settle before reading the page. Time-out
 * tests pass a manual clock; the placeholder test mounts its own screen, which loads no questions
 * at first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock } from '@test/manualClock';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { Subject } from '@/common/server/records';
import { loadStorage } from '@/common/storage';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import {
  AnswerDeck,
  chapterPracticeDeck,
  sampleQuestion,
  wrongBookDeck,
  mockExamDeck,
  pastPaperDeck,
  randomPracticeDeck,
  typePracticeDeck,
  useAnswerDeck,
  type AnswerDeckHandle,
  type AnswerDeckOptions,
  type DeckSettings,
} from '.';
import { screenBehaviours } from './testBehaviour';
import { subject } from './testPorts';

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session', uState: '0' };

let wrapper: VueWrapper | null = null;
// Screens are attached to document.body, so one left mounted would still be found by the next
// test's document queries.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Each round drains the pending promises and then lets one real timer turn pass; three rounds
 * cover work that starts more work. It uses the real setTimeout, so it does not move a manual
 * clock.
 */
const settle = async () => {
  for (let round = 0; round < 3; round++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
};

/** A screen that is nothing but a settings record and a load step, as the answer screens are. */
async function screenOf(
  settings: DeckSettings,
  subjects: Subject[],
  loggedIn = true,
  options: AnswerDeckOptions = {},
) {
  // The order matters: the stored values are filled in and the platform is set before loadStorage
  // runs, and the screen is mounted last, so that its setup finds them.
  const fake: FakePlatform = createFakePlatform();
  fake.stored.set('userCheckKm', '4');
  if (loggedIn) fake.stored.set('userInfo', JSON.stringify(user));
  // Every request gets the same successful reply; tests that care about requests read them from
  // fake.requests.
  fake.httpHandler = () => ({ statusCode: 200, data: 'success' });
  setPlatform(fake);
  await loadStorage();
  let handle: AnswerDeckHandle | null = null;
  // The setup function runs during mount, so handle is filled by the time it is returned; the "!"
  // below relies on that.
  const Screen = defineComponent(() => {
    const deck = useAnswerDeck(settings, options);
    deck.load(subjects, { chapterId: 31 });
    deck.startCountdown();
    handle = deck;
    return () => h(AnswerDeck, { deck });
  });
  wrapper = mount(Screen, { attachTo: document.body });
  await settle();
  return { fake, wrapper, deck: handle! as AnswerDeckHandle };
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());
const footLabels = (w: VueWrapper) => texts(w, '.deck-foot-bar__button');

/**
 * Finds the button by its exact label and throws when there is none, so a missing button is named
 * in the failure.
 */
async function pressFoot(w: VueWrapper, label: string) {
  const button = w.findAll('.deck-foot-bar__button').find((b) => b.text() === label);
  if (!button) throw new Error(`no foot-bar button ${label}`);
  await button.trigger('click');
  await settle();
}

describe('the answer screen drawn from its settings', () => {
  it('practice by type: no top bar, no countdown, its four foot-bar buttons', async () => {
    const { wrapper } = await screenOf(typePracticeDeck, [subject(), subject()]);
    expect(wrapper.find('.deck-top-bar').exists()).toBe(false);
    expect(wrapper.find('.countdown-line').exists()).toBe(false);
    expect(footLabels(wrapper)).toEqual(['上一题', '解答', '纠错', '下一题']);
    expect(wrapper.find('.question-page__header').text()).toMatch(/^1（单选题）/);
  });

  it('chapter practice: countdown, counters, card, and "交卷" on the last question', async () => {
    // Only the first question's answer is spelled out, because it is the only one the test
    // answers.
    const list = [subject({ answer: 'B' }), subject(), subject()];
    const { wrapper, fake } = await screenOf(chapterPracticeDeck, list);
    expect(wrapper.find('.countdown-line').text()).toContain('90分00秒');
    expect(wrapper.find('.deck-top-bar').text()).toContain('1/3');

    // The third radio is option C while the right answer is B, so this question counts as wrong.
    await wrapper.findAll('.deck-carousel__page--current .van-radio')[2]!.trigger('click');
    await settle();
    // With white space removed, the bar must show position 1/3, a 0 for right answers and,
    // directly before the card's label, a 1 for wrong ones.
    expect(wrapper.find('.deck-top-bar').text().replace(/\s/g, '')).toMatch(/1\/3.*0.*1答题卡$/);
    const [record] = fake.requests.filter((r) => r.url.endsWith('/api/saveSubjectRecord'));
    expect(Object.fromEntries(new URLSearchParams(record!.body))).toMatchObject({
      answer: 'C',
      status: '1',
    });

    await wrapper.find('.deck-top-bar__card').trigger('click');
    await settle();
    const numbers = wrapper.findAll('.answer-card__number');
    expect(numbers.map((n) => n.text())).toEqual(['1', '2', '3']);
    expect(numbers[0]!.classes()).toContain('answer-card__number--wrong');
    expect(numbers[0]!.attributes('style')).toContain('3px solid');
    // Tapping number 3 in the card jumps to the last question, where "交卷" takes the place of
    // "下一题".
    await numbers[2]!.trigger('click');
    await settle();
    expect(wrapper.find('.deck-top-bar').text()).toContain('3/3');
    expect(footLabels(wrapper)).toEqual(['上一题', '收藏', '解答', '纠错', '交卷']);

    // No reply is queued in fake.modalAnswers, and the result sheet still opens after the
    // question.
    await pressFoot(wrapper, '交卷');
    expect(fake.modals.at(-1)).toMatchObject({ content: '您还有未答题目，您确定交卷吗？' });
    const sheet = wrapper.find('.result-sheet');
    expect(sheet.text()).toContain('本次练习成绩');
    const [used, ...lines] = texts(wrapper, '.result-sheet__body p');
    // The seconds are matched by a pattern because this screen runs without a manual clock.
    expect(used).toMatch(/^用时 ：0分\d+秒$/);
    // One of three questions was answered, and wrongly, which leaves two unanswered and a score of
    // 0.
    expect(lines).toEqual(['答对：0题', '答错：1题', '总共：3题', '未答：2题', '成绩：0分']);
  });

  it('multiple choice: rows tick and untick in option order; a radio page beside stays unticked', async () => {
    const list = [subject({ sType: 3, itemE: '', answer: 'AC' }), subject()];
    const { wrapper, fake } = await screenOf(typePracticeDeck, list);
    // A function rather than a constant, so that the boxes are looked up afresh after each click
    // has redrawn them.
    const boxes = () => wrapper.findAll('.deck-carousel__page--current [role=checkbox]');
    const tickedRows = () =>
      boxes()
        .filter((box) => box.attributes('aria-checked') === 'true')
        .map((box) => box.attributes('aria-label')!.slice(0, 1));
    // The clicks are C, A, B, B: the second B undoes the first, and A and C remain although C was
    // ticked before A.
    for (const row of [2, 0, 1, 1]) {
      await boxes()[row]!.trigger('click');
      await settle();
    }
    expect(tickedRows()).toEqual(['A', 'C']);
    expect(wrapper.find('.van-checkbox__icon--checked i').attributes('style')).toContain(
      'background-color',
    );

    await pressFoot(wrapper, '下一题');
    const radios = wrapper.findAll('.deck-carousel__page--current [role=radio]');
    expect(radios.map((radio) => radio.attributes('aria-checked'))).toEqual(Array(4).fill('false'));
    expect(wrapper.find('.deck-carousel__page--current .van-radio__icon--checked').exists()).toBe(
      false,
    );

    // The ticks must survive leaving the page and coming back. The confirm button then sends them
    // as "AC", in option order and not in click order.
    await pressFoot(wrapper, '上一题');
    await wrapper.find('.question-page__confirm button').trigger('click');
    await settle();
    const [record] = fake.requests.filter((r) => r.url.endsWith('/api/saveSubjectRecord'));
    expect(new URLSearchParams(record!.body).get('answer')).toBe('AC');
  });

  it('no questions: "暂无题目", 0/0 in the top bar and the card, nothing to hand in', async () => {
    const { wrapper, deck } = await screenOf(chapterPracticeDeck, []);
    expect(wrapper.find('.van-empty').text()).toBe('暂无题目');
    expect(wrapper.find('.deck-top-bar').text()).toContain('0/0');
    // Unlike a chapter deck on its last question, an empty one keeps "下一题".
    expect(footLabels(wrapper)).toEqual(['上一题', '收藏', '解答', '纠错', '下一题']);
    deck.engine.showCardModal();
    await settle();
    expect(document.querySelector('.answer-card')?.textContent).toContain('0/0');
  });

  it('mock exam: the exam sheet is titled with the grade, and the favourite turns red', async () => {
    // The single question carries 60 points, and answering it with B below must be enough for the
    // passing title.
    const { wrapper, deck } = await screenOf(mockExamDeck, [subject({ score: 60 })]);
    expect(footLabels(wrapper)).toEqual(['上一题', '下一题', '收藏', '解答', '纠错', '交卷']);
    await pressFoot(wrapper, '收藏');
    // Index 2 is "收藏" in this deck's order, as asserted above.
    const favourite = wrapper.findAll('.deck-foot-bar__button')[2]!;
    expect(favourite.attributes('aria-pressed')).toBe('true');
    deck.engine.RadioboxChange('B');
    await pressFoot(wrapper, '交卷');
    expect(wrapper.find('.result-sheet__title').text()).toBe('本次考试成绩合格');
  });

  it('a deck of 10,000 questions draws three pages and a card of the rows in view', async () => {
    const list = Array.from({ length: 10000 }, () => subject());
    const { wrapper, deck } = await screenOf(chapterPracticeDeck, list);
    // subjectIndex counts from 0, so 5000 is the question numbered 5001.
    deck.state.subjectIndex = 5000;
    deck.state.swiperHeight = '600px';
    await settle();
    // Three pages are the current question and its two neighbours, whatever the length of the
    // deck.
    expect(wrapper.findAll('.deck-carousel__page')).toHaveLength(3);
    expect(wrapper.find('.deck-carousel__page--current').text()).toContain('5001、(单选题)');
    deck.engine.showCardModal();
    await settle();
    const numbers = wrapper.findAll('.answer-card__number');
    expect(numbers.length).toBeGreaterThan(0);
    // The bound is loose on purpose: the card must draw some numbers, the current one among them,
    // but nowhere near 10,000.
    expect(numbers.length).toBeLessThan(120);
    expect(numbers.map((n) => n.text())).toContain('5001');
  });

  it('random practice: mode switch, and a report of reasons alone', async () => {
    const { wrapper } = await screenOf(randomPracticeDeck, [subject()], false);
    expect(texts(wrapper, '.mode-switch__item')).toEqual(['答题模式', '背题模式']);
    // The second item is "背题模式", which shows the answer panel at once and offers no radios to
    // choose from.
    await wrapper.findAll('.mode-switch__item')[1]!.trigger('click');
    await settle();
    expect(wrapper.find('.answer-panel').exists()).toBe(true);
    expect(wrapper.findAll('.deck-carousel__page--current .van-radio')).toHaveLength(0);

    await pressFoot(wrapper, '纠错');
    expect(wrapper.find('.error-report textarea').exists()).toBe(false);
    expect(texts(wrapper, '.error-report__button')).toEqual(['提 交']);
  });

  it('the answer panel keeps the explanation as text with its line breaks', async () => {
    const explain = '第一行<b>不是标记</b>\n第二行';
    const { wrapper } = await screenOf(typePracticeDeck, [subject({ sExplain: explain })]);
    await pressFoot(wrapper, '解答');
    const shown = wrapper.find('.answer-panel__explain');
    // Compares the raw textContent, so the line break counts; the missing b element shows that the
    // markup was not interpreted.
    expect(shown.element.textContent).toBe(explain);
    expect(shown.find('b').exists()).toBe(false);
  });
});

describe('what each answer screen offers', () => {
  it.each(screenBehaviours)('$page: foot bar, "交卷" $handIn', async (screen) => {
    const { wrapper, deck } = await screenOf(screen.settings, [subject(), subject(), subject()]);
    // A copy, because the next line changes it and screen.footBar is still compared unchanged
    // below.
    const onLast = [...screen.footBar];
    // The hand-in button replaces "下一题" in its own position; the other buttons keep their order.
    if (screen.handIn === 'on the last question') onLast[onLast.indexOf('下一题')] = '交卷';
    expect(footLabels(wrapper)).toEqual(screen.footBar);
    // The screen opens on the first of three questions, so only a deck that always offers the
    // hand-in may show it yet.
    expect(footLabels(wrapper).includes('交卷')).toBe(screen.handIn === 'always');
    deck.state.subjectIndex = 2;
    await settle();
    expect(footLabels(wrapper)).toEqual(onLast);
  });

  it.each(screenBehaviours)('$page: back press asks $backPress', async (screen) => {
    const { fake, deck } = await screenOf(screen.settings, [subject()]);
    // A deck without a timer cannot hold the back press, hence the fallback to false.
    const held = deck.timer?.onBackPress() ?? false;
    await settle();
    expect(held).toBe(screen.backPress !== null);
    expect(fake.modals).toEqual(
      screen.backPress === null ? [] : [{ title: '提示', content: screen.backPress }],
    );
  });
});

describe('hooks of a screen with a hand-in of its own', () => {
  it('"交卷" and the time-out each call their own hook, not the confirmation', async () => {
    const clock = createManualClock();
    const calls: string[] = [];
    const { wrapper, fake, deck } = await screenOf(pastPaperDeck, [subject()], true, {
      clock,
      // This hook only records the tap and does not hand in, so the countdown runs on and the
      // time-out can still follow.
      onHandIn: () => calls.push('tap'),
      // As the past paper does: hand in at once, without a question.
      onTimeout: () => {
        calls.push('time-out');
        // deck is assigned once screenOf has resolved; the hook may read it because the clock is
        // advanced only after that.
        deck.timer?.handIn();
      },
    });
    await pressFoot(wrapper, '交卷');
    expect(calls).toEqual(['tap']);

    // 2700 s are the paper's whole 45 minutes, so the countdown ends at 0 and the time used reads
    // 45 minutes.
    clock.advance(2700 * 1000);
    await settle();
    expect(calls).toEqual(['tap', 'time-out']);
    expect(fake.modals).toEqual([]);
    expect(deck.timer?.state).toMatchObject({
      djs: '0分0秒',
      yongshi: '45分0秒',
      submitScoreView: 'submitScoreView',
    });
  });

  it('without hooks both ask for the hand-in', async () => {
    const clock = createManualClock();
    const { wrapper, fake } = await screenOf(mockExamDeck, [subject()], true, { clock });
    // A refusal is queued before each question. Declining the first one leaves the exam running,
    // so the time-out after 5400 s (90 minutes) can ask again.
    fake.modalAnswers.push(false);
    await pressFoot(wrapper, '交卷');
    fake.modalAnswers.push(false);
    clock.advance(5400 * 1000);
    await settle();
    expect(fake.modals.map((modal) => modal.confirmText)).toEqual(['确定交卷', '确定交卷']);
  });
});

describe('the placeholder on screen', () => {
  // Like screenOf, but it neither loads questions nor starts a countdown, so the screen stays on
  // its placeholder until the test calls deck.load.
  async function waitingScreen(options: AnswerDeckOptions) {
    const fake = createFakePlatform();
    fake.stored.set('userInfo', JSON.stringify(user));
    setPlatform(fake);
    await loadStorage();
    let handle: AnswerDeckHandle | null = null;
    const Screen = defineComponent(() => {
      handle = useAnswerDeck(wrongBookDeck, options);
      return () => h(AnswerDeck, { deck: handle! });
    });
    wrapper = mount(Screen, { attachTo: document.body });
    await settle();
    return { wrapper, deck: handle! as AnswerDeckHandle };
  }

  it('"移除" reaches the screen only once the reply has brought questions', async () => {
    const removed: Array<string | number> = [];
    const { wrapper, deck } = await waitingScreen({
      placeholder: { ...sampleQuestion(), sType: 1 },
      remove: (q) => removed.push(q.sId),
    });
    // The placeholder's four options are disabled, and pressing "移除" must not pass its id to the
    // remove hook.
    expect(wrapper.findAll('.deck-carousel__page--current .van-radio--disabled')).toHaveLength(4);
    await pressFoot(wrapper, '移除');
    expect(removed).toEqual([]);

    // Loading real questions ends the waiting state: the radios become usable and the same button
    // now hands over id 33.
    deck.load([subject({ sId: 33 })], { chapterId: null });
    await settle();
    expect(wrapper.findAll('.van-radio--disabled')).toHaveLength(0);
    await pressFoot(wrapper, '移除');
    expect(removed).toEqual([33]);
  });
});
