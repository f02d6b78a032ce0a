/*
 * Runs the whole deck against recording ports, mostly once per screen from the `screenBehaviours`
 * table, so that each screen's settings are checked against what is expected of it. `deckOf`
 * builds a deck and loads questions into it; a test then calls the deck's methods as the page
 * would and reads the shared state and what the ports recorded. Calls to the ports are recorded at
 * once, but replies and measurements arrive through promises, so tests of their effects wait for
 * `settle()`. The last group skips the load, to see how the deck behaves while its placeholder
 * stands.
 */
import { describe, expect, it } from 'vitest';
import type { Subject } from '@/common/server/records';
import { createDeck } from './deck';
import {
  chapterPracticeDeck,
  favoritesDeck,
  mockExamDeck,
  pastPaperDeck,
  randomPracticeDeck,
  realQuestionDeck,
  typePracticeDeck,
  wrongBookDeck,
  type DeckSettings,
} from './settings';
import { createDeckState, errorList } from './state';
import { screenBehaviours } from './testBehaviour';
import { recordingPorts, settle, storedUser, subject } from './testPorts';

/** The full answer record of a right "B" to question 9 of section 31, subject 4. */
const fullRecordOf9 = {
  sId: 9,
  userId: 7,
  answer: 'B',
  status: '0',
  chapterId: 31,
  knowPointsId: 1,
  sKm: 4,
};

/**
 * The default ports are made anew on each call, so records of one deck do not show up in another.
 * Pass `recordingPorts(null)` for a deck with nobody logged in.
 */
function deckOf(settings: DeckSettings, subjects: Subject[], ports = recordingPorts()) {
  const deck = createDeck(settings, ports, createDeckState(settings, 4));
  // 88 is the section, set or paper of the screen and 4, above, its subject. A record names 88 as
  // `answeredIn`, and falls back to 4 when a load gives no section.
  deck.loadSubjects(subjects, { chapterId: 88 });
  return { deck, state: deck.state, ports };
}

describe('single-choice answer (RadioboxChange)', () => {
  // Two questions are needed, since a deck of one has nowhere to advance to. The default
  // question's right answer is "B".
  it.each(screenBehaviours)('$page: a right answer counts, records, opens the panel', (screen) => {
    const { deck, state, ports } = deckOf(screen.settings, [
      subject({ sId: 5, score: 2 }),
      subject(),
    ]);
    // Taken before answering because screens start at different heights; the check below is on the
    // difference.
    const startHeight = state.heigth;

    deck.RadioboxChange('B');

    // Read by place and not through the current index, which has already moved on where the screen
    // advances after a right answer.
    const answered = state.subjectList[0]!;
    expect(answered.userAnswer).toBe('B');
    expect(answered.showAnswer).toBe(true);
    expect([state.userSuccess, state.userError]).toEqual([1, 0]);
    expect(state.chengji).toBe(screen.keepsScore ? 2 : 0);
    expect(state.subjectIndex).toBe(screen.advancesAfterRight ? 1 : 0);
    // Opening the panel adds 320, except on screens with a fixed carousel height.
    expect(state.heigth - startHeight).toBe(screen.panelGrows ? 320 : 0);
    expect(ports.records).toHaveLength(screen.recorded === 'nothing' ? 0 : 1);
  });

  // The question is worth 2, yet the score stays 0 because points are added for right answers
  // only. Advancing also requires a right answer, so the index stays even on screens that advance.
  it.each(screenBehaviours)('$page: a wrong answer counts as wrong and stays', ({ settings }) => {
    const { deck, state } = deckOf(settings, [subject({ score: 2 }), subject()]);
    deck.RadioboxChange('C');
    expect([state.userSuccess, state.userError, state.chengji]).toEqual([0, 1, 0]);
    expect(state.subjectIndex).toBe(0);
  });

  it.each(screenBehaviours)('$page: a right answer on the last question stays', ({ settings }) => {
    const { deck, state } = deckOf(settings, [subject(), subject()]);
    // With two questions the last index is 1, and the deck advances only from an index below it.
    state.subjectIndex = 1;
    deck.RadioboxChange('B');
    expect(state.subjectIndex).toBe(1);
  });

  // Where a login is needed the refusal comes before the answer is settled, so neither the
  // question nor the counters change. Other screens take the answer as usual.
  it.each(screenBehaviours)('$page: without a stored user', (screen) => {
    const ports = recordingPorts(null);
    const { deck, state } = deckOf(screen.settings, [subject()], ports);
    deck.RadioboxChange('B');
    if (screen.loginNeeded) {
      expect(ports.loginRefusals).toBe(1);
      expect(state.subjectList[0]!.userAnswer).toBe('');
      expect([state.userSuccess, state.userError]).toEqual([0, 0]);
    } else {
      expect(state.subjectList[0]!.userAnswer).toBe('B');
    }
  });

  it('records the full form on practice by type and the short form on chapter practice', () => {
    const q = subject({ sId: 9, chapterId: 31, knowId: 1 });
    // Practice by type is tied to no section: its answers go under the subject.
    const full = deckOf(typePracticeDeck, []);
    // The second load replaces the empty first one and clears the section, which makes
    // `answeredIn` fall back to subject 4. The question is copied for each deck because answering
    // writes onto it.
    full.deck.loadSubjects([{ ...q }], { chapterId: null });
    full.deck.RadioboxChange('B');
    expect(full.ports.records).toEqual([{ ...fullRecordOf9, answeredIn: 4 }]);
    const short = deckOf(chapterPracticeDeck, [{ ...q }]);
    short.deck.RadioboxChange('A');
    // The short form leaves out `sKm` and `knowPointsId`. Its `chapterId` 31 is the question's
    // own, while `answeredIn` 88 is the section the screen was opened on.
    expect(short.ports.records).toEqual([
      { sId: 9, userId: 7, chapterId: 31, answer: 'A', status: '1', answeredIn: 88 },
    ]);
  });

  it('an answered question cannot be answered again, nor in recite mode', () => {
    const { deck, state, ports } = deckOf(typePracticeDeck, [subject(), subject()]);
    deck.RadioboxChange('C');
    // Refused because `userAnswer` already holds "C", so the right letter changes neither the
    // counts nor the records.
    deck.RadioboxChange('B');
    expect([state.userSuccess, state.userError, ports.records.length]).toEqual([0, 1, 1]);

    // The wrong answer did not advance the deck, so the index is set by hand. The second question
    // is still unanswered, which leaves recite mode as the sole reason for the refusal.
    state.subjectIndex = 1;
    deck.onClickItem(1);
    deck.RadioboxChange('B');
    expect(state.subjectList[1]!.userAnswer).toBe('');
  });

  it('tells the screen of each answer before counting it', () => {
    const { deck, ports } = deckOf(randomPracticeDeck, [subject({ sId: 3 }), subject()]);
    deck.RadioboxChange('A');
    // The question's default answer is "B", so "A" is reported with status '1'. This port is
    // called with the question and status whether or not the screen records answers.
    expect(ports.answered).toEqual([{ sId: 3, status: '1' }]);
  });
});

describe('multiple-choice answer (CheckboxChange, fxqd)', () => {
  const multiple = (answer: string) => subject({ sType: 3, answer, score: 2 });

  // The empty selection is caught before the login check and before anything is settled, so the
  // question stays open for a real answer.
  it('confirming nothing shows a short toast and changes nothing', () => {
    const { deck, state, ports } = deckOf(typePracticeDeck, [multiple('AC')]);
    deck.fxqd();
    expect(ports.toasts).toEqual([{ title: '您还没有任何选择', icon: 'none', duration: 1000 }]);
    expect(state.subjectList[0]!.userAnswer).toBe('');
  });

  // The letters are joined in the order handed over and compared with the stored answer as text.
  // "A,C" becomes "AC", which equals "AC" but not "CA", and a partly right "AC" against "ACD"
  // counts as wrong.
  it.each([
    { ticked: ['A', 'C'], answer: 'AC', given: 'AC', status: '0' },
    { ticked: ['A', 'C'], answer: 'CA', given: 'AC', status: '1' },
    { ticked: ['A', 'C'], answer: 'ACD', given: 'AC', status: '1' },
    { ticked: ['B'], answer: 'B', given: 'B', status: '0' },
  ])('ticked $ticked against $answer is recorded as $given, status $status', (c) => {
    const { deck, state, ports } = deckOf(typePracticeDeck, [multiple(c.answer)]);
    deck.CheckboxChange(c.ticked);
    expect(state.boxTmp).toBe(c.ticked.join(','));
    deck.fxqd();
    expect(state.subjectList[0]!.userAnswer).toBe(c.given);
    // An emptied selection keeps these letters from being confirmed again on the next question.
    expect(state.boxTmp).toBe('');
    expect(ports.records[0]).toMatchObject({ answer: c.given, status: c.status });
    expect(state.subjectList[0]!.showAnswer).toBe(true);
  });

  // The login check comes before the selection is cleared, so after logging in the user can
  // confirm the same letters without ticking them again.
  it('a login refusal keeps the selection', () => {
    const { deck, state, ports } = deckOf(typePracticeDeck, [multiple('AC')], recordingPorts(null));
    deck.CheckboxChange(['A', 'C']);
    deck.fxqd();
    expect(ports.loginRefusals).toBe(1);
    expect(state.boxTmp).toBe('A,C');
  });

  it('the selection belongs to the deck, not to a question', () => {
    const { deck, state } = deckOf(mockExamDeck, [multiple('AC'), multiple('AC')]);
    deck.CheckboxChange(['A', 'C']);
    // Moving does not clear the selection, so the letters ticked on the first question become the
    // answer to the second. Clearing them on a move would change what this test fixes.
    deck.MoveSubject(1);
    deck.fxqd();
    expect(state.subjectList[1]!.userAnswer).toBe('AC');
    expect(state.chengji).toBe(2);
  });
});

describe('answer panel (ShowAnswerChange)', () => {
  // The close must take off exactly what the opening added; otherwise the height would drift with
  // each toggle.
  it.each(screenBehaviours)('$page: opening and closing moves the height or not', (screen) => {
    const { deck, state } = deckOf(screen.settings, [subject()]);
    const start = state.heigth;
    const step = screen.panelGrows ? 320 : 0;
    deck.ShowAnswerChange();
    expect([state.subjectList[0]!.showAnswer, state.heigth]).toEqual([true, start + step]);
    deck.ShowAnswerChange();
    expect([state.subjectList[0]!.showAnswer, state.heigth]).toEqual([false, start]);
  });

  // Settling an answer toggles the panel and does not force it open. Here the height goes from 750
  // to 1070 and back to 750.
  it('answering a question whose panel is open closes it', () => {
    const { deck, state } = deckOf(typePracticeDeck, [subject()]);
    deck.ShowAnswerChange();
    deck.RadioboxChange('B');
    expect(state.subjectList[0]!.showAnswer).toBe(false);
    expect(state.heigth).toBe(750);
  });

  // There is no current question to act on, so both calls return early. Random practice is used
  // because an empty reply leaves its list empty, with no placeholder in it.
  it('does nothing on an empty list', () => {
    const { deck, state } = deckOf(randomPracticeDeck, []);
    deck.ShowAnswerChange();
    deck.FavorSubject();
    expect(state.subjectList).toEqual([]);
  });
});

describe('an answer given with the answer in view', () => {
  type Step = (deck: ReturnType<typeof deckOf>['deck']) => void;
  const openPanel: Step = (deck) => deck.ShowAnswerChange();
  // The page has to call `noteRecitedAnswer` itself while recite mode is on: switching the mode
  // does not mark the question, and the call does nothing in answer mode.
  const recite: Step = (deck) => {
    deck.onClickItem(1);
    deck.noteRecitedAnswer();
    deck.onClickItem(0);
  };
  const answerB: Step = (deck) => deck.RadioboxChange('B');

  // The mark is set when an answer comes into view while `userAnswer` is still empty, and closing
  // the panel does not take it back. In the last case the answer is stored and its record sent
  // before the panel first opens, so the question is not marked.
  it.each<[string, Step[], boolean]>([
    ['answered straight away', [answerB], false],
    ['the panel opened first', [openPanel, answerB], true],
    ['the panel opened and closed again first', [openPanel, openPanel, answerB], true],
    ['seen in recite mode, answered back in answer mode', [recite, answerB], true],
    ['the panel opened only after answering', [answerB, openPanel], false],
  ])('%s', (_case, steps, seen) => {
    // One screen records the full form and the other the short form, and both must carry the mark.
    for (const settings of [typePracticeDeck, chapterPracticeDeck]) {
      const { deck, ports } = deckOf(settings, [subject({ sId: 3 })]);
      for (const step of steps) step(deck);
      expect(ports.records).toHaveLength(1);
      expect(ports.records[0]!.sawAnswer).toBe(seen ? '1' : undefined);
      // The key itself must be absent from an unseen answer's record. Reading `sawAnswer` gives
      // undefined for a missing key and for one set to undefined, so that check alone could not
      // tell them apart.
      expect('sawAnswer' in ports.records[0]!).toBe(seen);
    }
  });

  it('recite mode marks only the question on screen', () => {
    const { deck, state, ports } = deckOf(typePracticeDeck, [
      subject({ sId: 1 }),
      subject({ sId: 2 }),
    ]);
    // Marks the question at index 0. The one answered next is at index 1, and its record must not
    // inherit the mark.
    recite(deck);
    state.subjectIndex = 1;
    deck.RadioboxChange('B');
    expect(ports.records.map((record) => record.sawAnswer)).toEqual([undefined]);
  });
});

describe('favourite mark (FavorSubject)', () => {
  // `extra` is what the screen adds to each change: its section, its subject or nothing. Only
  // chapter practice confirms a change with a toast.
  it.each([
    { settings: chapterPracticeDeck, extra: { chapterId: 88 }, toast: true },
    { settings: favoritesDeck, extra: { sKm: 4 }, toast: false },
    { settings: mockExamDeck, extra: { sKm: 4 }, toast: false },
    { settings: pastPaperDeck, extra: {}, toast: false },
    { settings: realQuestionDeck, extra: { chapterId: 88 }, toast: false },
  ])('sends save then removes with $extra', async ({ settings, extra, toast }) => {
    const { deck, state, ports } = deckOf(settings, [subject({ sId: 12 })]);
    // Favourites start out marked, so there the first press removes and the second saves.
    const wasFavoured = state.subjectList[0]!.userFavor === true;

    deck.FavorSubject();
    deck.FavorSubject();
    // Both presses come before any reply, and the second still asks for the opposite state. The
    // mark therefore changes at the press and does not wait for the server.
    ports.favoriteReplies.forEach((reply) => reply.resolve({ data: 'success' }));
    await settle();

    const [first, second] = wasFavoured ? ['removes', 'save'] : ['save', 'removes'];
    expect(ports.favoriteChanges).toEqual([
      { userId: 7, sId: 12, state: first, ...extra },
      { userId: 7, sId: 12, state: second, ...extra },
    ]);
    expect(state.subjectList[0]!.userFavor).toBe(wasFavoured);
    const expected = [
      { title: '收藏成功！', icon: 'success' },
      { title: '取消收藏！', icon: 'error' },
    ];
    expect(ports.toasts).toEqual(toast ? expected : []);
  });

  // Three presses from an unmarked question end marked. Neither the error reply nor the rejected
  // call turns the mark back, and the third call is left without a reply.
  it('a reply other than success shows no toast and keeps the mark; so does a failed call', async () => {
    const { deck, state, ports } = deckOf(chapterPracticeDeck, [subject()]);
    deck.FavorSubject();
    ports.favoriteReplies[0]!.resolve({ data: 'error' });
    deck.FavorSubject();
    ports.favoriteReplies[1]!.reject(new Error('no response'));
    deck.FavorSubject();
    await settle();
    expect(ports.toasts).toEqual([]);
    expect(state.subjectList[0]!.userFavor).toBe(true);
  });

  // Nobody is logged in here, yet the mark is set: this screen sends no change to the server, so
  // it has no need of a user.
  it('random practice keeps the mark on the device only', () => {
    const { deck, state, ports } = deckOf(randomPracticeDeck, [subject()], recordingPorts(null));
    deck.FavorSubject();
    expect(state.subjectList[0]!.userFavor).toBe(true);
    expect(ports.favoriteChanges).toEqual([]);
  });

  it('is refused without a stored user', () => {
    const { deck, state, ports } = deckOf(favoritesDeck, [subject()], recordingPorts(null));
    deck.FavorSubject();
    expect(ports.loginRefusals).toBe(1);
    expect(ports.favoriteChanges).toEqual([]);
    // True is the state the question was loaded with on this screen, so the refused press changed
    // nothing.
    expect(state.subjectList[0]!.userFavor).toBe(true);
  });
});

describe('error report (SubmitError)', () => {
  // Follows the order of a user's steps: open the report, choose a reason by its index, type the
  // text, send. The replies stay pending, so a caller can look at the state both before and after
  // them.
  function reporting(text: string, reason = 0) {
    const made = deckOf(typePracticeDeck, [subject({ sId: '15' })]);
    made.deck.showErrorModal();
    made.deck.errRadioChange(reason);
    made.state.errForm.errMsg = text;
    made.deck.SubmitError();
    return made;
  }

  it('refuses fewer than 5 characters and keeps the report open', () => {
    // Four characters, one short of the minimum. The text and the open report are kept so that the
    // user can go on typing.
    const { state, ports } = reporting('四个字符');
    expect(ports.modals).toEqual([{ content: '至少输入5个字符的描述', showCancel: false }]);
    expect(ports.errorReports).toEqual([]);
    expect(state.modalError).toBe('modalError');
    expect(state.errForm.errMsg).toBe('四个字符');
  });

  it('sends 5 characters with the reason, closes at once, and clears the text on the reply', async () => {
    const { state, ports } = reporting('五个字符了', 1);
    // Five characters are just enough. The reason at index 1 is put before the text with a comma,
    // and the question's id "15" is sent as a number.
    expect(ports.errorReports).toEqual([{ sId: 15, uId: 7, errMsg: '答案不正确,五个字符了' }]);
    expect(state.errForm.errOption).toBe('1');
    expect(state.modalError).toBeNull();
    // The text outlives the closed report until a reply comes, so it is not lost if the call
    // fails. The chosen reason stays even after the reply.
    expect(state.errForm.errMsg).toBe('五个字符了');

    ports.errorReplies[0]!.resolve({ data: 'success' });
    await settle();
    expect(ports.toasts).toEqual([{ title: '提交成功', icon: 'success' }]);
    expect(state.errForm).toEqual({ errOption: '1', errMsg: '' });
  });

  // Any of the replies tried here clears the text, even one other than success. A rejected call
  // shows no toast and leaves the text in place for another try.
  it.each([
    { reply: 'error', toast: [{ title: '错误', icon: 'success' }], text: '' },
    { reply: null, toast: [], text: '题目有点问题' },
  ])('a reply of $reply toasts $toast', async ({ reply, toast, text }) => {
    const { state, ports } = reporting('题目有点问题');
    const pending = ports.errorReplies[0]!;
    if (reply === null) pending.reject(new Error('no response'));
    else pending.resolve({ data: reply });
    await settle();
    expect(ports.toasts).toEqual(toast);
    expect(state.errForm.errMsg).toBe(text);
  });

  // The order is part of the contract: a report stores the chosen reason as an index into this
  // list, so moving an entry would send a different reason for the same choice.
  it('reasons every screen offers, in order', () => {
    expect(errorList).toEqual([
      '题目不完整',
      '答案不正确',
      '含有错别字',
      '图片不存在',
      '解析不完整',
      '其他错误',
    ]);
  });

  // Random practice asks for a reason but no description, so an empty text is accepted and the
  // message ends in the comma that joins the two. Without a reason or a user nothing is sent, and
  // the report closes with no message.
  it.each([
    {
      who: 'a stored user',
      user: storedUser,
      reason: 3,
      sent: [{ sId: 15, uId: 7, errMsg: '图片不存在,' }],
    },
    { who: 'a stored user', user: storedUser, reason: null, sent: [] },
    { who: 'a visitor', user: null, reason: 3, sent: [] },
  ])(
    'random practice: $who with reason $reason closes and sends $sent',
    ({ user, reason, sent }) => {
      const ports = recordingPorts(user);
      const { deck, state } = deckOf(randomPracticeDeck, [subject({ sId: '15' })], ports);
      deck.showErrorModal();
      // An empty option means that no reason has been chosen yet; index 0 would be a real choice.
      expect(state.errForm.errOption).toBe('');
      if (reason !== null) deck.errRadioChange(reason);
      deck.SubmitError();
      expect(state.modalError).toBeNull();
      expect(ports.errorReports).toEqual(sent);
      expect([ports.loginRefusals, ports.modals.length]).toEqual([0, 0]);
    },
  );

  it('is refused without a stored user', () => {
    const ports = recordingPorts(null);
    const { deck, state } = deckOf(wrongBookDeck, [subject()], ports);
    // Six characters, long enough to be sent, so the missing user is what stops the report.
    state.errForm.errMsg = '这道题目有误';
    deck.SubmitError();
    expect([ports.loginRefusals, ports.errorReports.length]).toEqual([1, 0]);
  });
});

describe('heights (onReady, setHeigth, SwiperChange)', () => {
  it.each(screenBehaviours)('$page: on ready', async (screen) => {
    const { deck, state } = deckOf(screen.settings, [subject()]);
    deck.onReady();
    // The height set within the call itself, before any measurement has come back.
    expect(state.heigth).toBe(screen.heightOnReady);
    await settle();
    // These screens do not measure the room, so the height stays at 750 and the swiper at "0px"
    // even after waiting.
    if (!screen.measuresRoomOnReady) {
      expect([state.heigth, state.swHeigth, state.swiperHeight]).toEqual([750, 750, '0px']);
    } else if (screen.fixedHeight !== null) {
      // A fixed height is not replaced by the measured page, though the room between the bars is
      // still measured, giving 744px.
      expect([state.heigth, state.swHeigth, state.swiperHeight]).toEqual([
        screen.fixedHeight,
        750,
        '744px',
      ]);
    } else {
      // The page (500 px) is measured before both bars (844 − 44 − 56 = 744 px), against 750.
      expect([state.heigth, state.swHeigth, state.swiperHeight]).toEqual([750, 744, '744px']);
    }
  });

  it('a measured page taller than the room gets the margin on ready', async () => {
    const { deck, state, ports } = deckOf(chapterPracticeDeck, [subject()]);
    // Taller than the default of 750, so the measured page now decides the height: 900 plus a
    // margin of 60 gives 960.
    ports.heights.currentPage = 900;
    deck.onReady();
    await settle();
    expect(state.heigth).toBe(960);
  });

  // 750 is the least height, so a 500 px page does not shrink the carousel. At 900 px practice by
  // type takes the page as it is and past papers add 60. Chapter practice stays at 750 on a swipe,
  // although the same page gives it 960 on ready.
  it.each([
    { settings: typePracticeDeck, page: 500, height: 750 },
    { settings: typePracticeDeck, page: 900, height: 900 },
    { settings: pastPaperDeck, page: 900, height: 960 },
    { settings: chapterPracticeDeck, page: 900, height: 750 },
  ])('a swipe to a $page px page gives $height px', async ({ settings, page, height }) => {
    const { deck, state, ports } = deckOf(settings, [subject(), subject()]);
    ports.heights.currentPage = page;
    deck.SwiperChange(1);
    await settle();
    expect(state.subjectIndex).toBe(1);
    expect(state.heigth).toBe(height);
  });

  // The text is 60 px narrower than the window on practice by type and 100 px narrower on the
  // other two.
  it.each([
    { settings: typePracticeDeck, width: 330 },
    { settings: wrongBookDeck, width: 290 },
    { settings: realQuestionDeck, width: 290 },
  ])('option text width is $width px on a 390 px window', ({ settings, width }) => {
    expect(deckOf(settings, []).deck.getWidth()).toBe(width);
  });
});

describe('moving', () => {
  it('MoveSubject stops at both ends; AppointedSubject closes the card', () => {
    const { deck, state } = deckOf(typePracticeDeck, [subject(), subject(), subject()]);
    deck.MoveSubject(-1);
    expect(state.subjectIndex).toBe(0);
    deck.MoveSubject(1);
    deck.MoveSubject(1);
    // From index 0 the third step would reach 3, but the last index is 2, so it is ignored.
    deck.MoveSubject(1);
    expect(state.subjectIndex).toBe(2);
    deck.showCardModal();
    deck.AppointedSubject(0);
    expect([state.subjectIndex, state.modalCard]).toEqual([0, null]);
  });

  it('onClickItem switches mode only to a known, different mode', () => {
    const { deck, state } = deckOf(randomPracticeDeck, []);
    deck.onClickItem(1);
    // Only modes 0 and 1 are known; 5 is dropped and recite mode stays on.
    deck.onClickItem(5);
    expect(state.current).toBe(1);
  });

  // The question on screen should stay there if it still exists, so removing one before it lowers
  // the index by one and removing one after it leaves the index alone. When the current question
  // goes, the next slides into its place, or the index steps back if it was the last. An index
  // outside the list removes nothing.
  it.each([
    { case: 'the middle one', ids: [1, 2, 3], at: 1, removed: 1, left: [1, 3], shows: 3, index: 1 },
    {
      case: 'the last of three',
      ids: [1, 2, 3],
      at: 2,
      removed: 2,
      left: [1, 2],
      shows: 2,
      index: 1,
    },
    { case: 'the only one', ids: [1], at: 0, removed: 0, left: [], shows: undefined, index: 0 },
    {
      case: 'one before the current',
      ids: [1, 2, 3],
      at: 2,
      removed: 0,
      left: [2, 3],
      shows: 3,
      index: 1,
    },
    {
      case: 'one after the current',
      ids: [1, 2, 3],
      at: 0,
      removed: 2,
      left: [1, 2],
      shows: 1,
      index: 0,
    },
    { case: 'no question', ids: [1, 2], at: 1, removed: 5, left: [1, 2], shows: 2, index: 1 },
  ])('removing $case shows $shows at index $index', ({ ids, at, removed, left, shows, index }) => {
    const { deck, state } = deckOf(
      wrongBookDeck,
      ids.map((sId) => subject({ sId })),
    );
    state.subjectIndex = at;
    // Set by hand to show that removing a question does not recount: the answers given so far keep
    // their place in the totals.
    state.userSuccess = 2;
    deck.removeSubject(removed);
    // Removing the only question leaves the list truly empty. An empty load reply on this screen,
    // in contrast, keeps one placeholder question.
    expect(state.subjectList.map((q) => q.sId)).toEqual(left);
    expect([state.subjectIndex, deck.currentSubject()?.sId]).toEqual([index, shows]);
    expect(state.userSuccess).toBe(2);
  });
});

describe('load', () => {
  // Practice by type adds the user's collection to the marks the questions bring, and a space
  // before an id does no harm. Past papers and mock exams keep just the question's own mark, that
  // of 41. Favourites mark the whole list, and the wrong book clears even the mark of 41.
  it.each([
    { settings: typePracticeDeck, collection: '12,40', marked: [12, 40, 41] },
    { settings: typePracticeDeck, collection: ' 40', marked: [40, 41] },
    { settings: pastPaperDeck, collection: undefined, marked: [41] },
    { settings: favoritesDeck, collection: '', marked: [12, 40, 41, 12] },
    { settings: wrongBookDeck, collection: '12', marked: [] },
    { settings: mockExamDeck, collection: '12', marked: [41] },
  ])('favourite marks from $collection', ({ settings, collection, marked }) => {
    const ports = recordingPorts({
      uId: 7,
      uNumber: 'u',
      onlyCode: 'c',
      uState: '0',
      uCollection: collection,
    });
    // Ids as texts and numbers compare by value; only the first question of an id is marked.
    const list = [
      subject({ sId: '12' }),
      subject({ sId: 40 }),
      subject({ sId: 41, userFavor: true }),
      subject({ sId: 12 }),
    ];
    const { state } = deckOf(settings, list, ports);
    // Ids come as "12" and 12, so they are turned into numbers before comparing.
    const markedIds = state.subjectList.filter((q) => q.userFavor).map((q) => Number(q.sId));
    expect(markedIds).toEqual(marked);
    expect(state.subjectList.every((q) => q.showAnswer !== true)).toBe(true);
  });

  it('marks from the reply on chapter practice', () => {
    const { deck, state } = deckOf(chapterPracticeDeck, []);
    // Here the marks come from the list in the reply, and "2" matches question 2 although one is a
    // text and the other a number.
    deck.loadSubjects([subject({ sId: 1 }), subject({ sId: 2 })], {
      chapterId: 88,
      favoritesList: [{ sId: '2' }],
    });
    expect(state.subjectList.map((q) => q.userFavor)).toEqual([false, true]);
  });

  // Question 1 stands at places 0 and 3. The record with the numeric status 0 fills both but is
  // counted once, and the one for 99, which is not in the list, is ignored. Chapter practice and
  // real questions resume at the first of those places, past papers at the last. The past paper
  // keeps no score, hence 0.
  it.each([
    { settings: chapterPracticeDeck, index: 0, chengji: 2 },
    { settings: realQuestionDeck, index: 0, chengji: 2 },
    { settings: pastPaperDeck, index: 3, chengji: 0 },
  ])('restores answers, counts and resumes at $index', ({ settings, index, chengji }) => {
    const { deck, state } = deckOf(settings, []);
    const list = [
      subject({ sId: 1 }),
      subject({ sId: 2 }),
      subject({ sId: 3 }),
      subject({ sId: 1 }),
    ];
    deck.loadSubjects(list, {
      chapterId: 88,
      subjectRecordList: [
        { sId: 2, answer: 'A', status: '1' },
        { sId: 99, answer: 'B', status: '0' },
        { sId: '1', answer: 'B', status: 0 },
      ],
    });
    expect(state.subjectList.map((q) => q.userAnswer)).toEqual(['B', 'A', '', 'B']);
    expect(state.subjectList.map((q) => q.showAnswer === true)).toEqual([true, true, false, true]);
    expect([state.userSuccess, state.userError, state.chengji]).toEqual([1, 1, chengji]);
    expect(state.subjectIndex).toBe(index);
  });

  it('a question answered twice counts both records and shows the later answer', () => {
    const { deck, state } = deckOf(chapterPracticeDeck, []);
    deck.loadSubjects([subject({ sId: 1 }), subject({ sId: 2 }), subject({ sId: '1' })], {
      chapterId: 88,
      subjectRecordList: [
        { sId: 1, answer: 'A', status: '1' },
        { sId: 2, answer: 'C', status: '1' },
        { sId: '1', answer: 'B', status: '0' },
      ],
    });
    expect(state.subjectList.map((q) => q.userAnswer)).toEqual(['B', 'C', 'B']);
    // Each record counts, so question 1 adds one wrong and one right, and question 2 another
    // wrong. The totals can therefore differ from what the list shows, where the later "B" has
    // replaced "A".
    expect([state.userSuccess, state.userError, state.subjectIndex]).toEqual([1, 2, 0]);
  });

  // The reply carries a matching right answer, so the empty result comes from the screen's
  // settings and not from a failed match.
  it('screens that do not restore ignore answer records', () => {
    const { deck, state } = deckOf(typePracticeDeck, []);
    deck.loadSubjects([subject({ sId: 1 })], {
      chapterId: 88,
      subjectRecordList: [{ sId: 1, answer: 'B', status: '0' }],
    });
    expect([state.subjectList[0]!.userAnswer, state.userSuccess]).toEqual(['', 0]);
  });

  // The wrong book and favourites keep a placeholder in an otherwise empty list, so their page
  // still has a question to draw. The other two are left with no question at all.
  it.each([
    { settings: wrongBookDeck, length: 1 },
    { settings: favoritesDeck, length: 1 },
    { settings: typePracticeDeck, length: 0 },
    { settings: randomPracticeDeck, length: 0 },
  ])('an empty reply leaves $length question(s)', ({ settings, length }) => {
    expect(deckOf(settings, []).state.subjectList).toHaveLength(length);
  });
});

describe('what each screen records and restores', () => {
  // Keyed by the `recorded` value of the behaviour table. The question's own chapter is 31 and the
  // screen's place is 88, so a mix-up of the two would show.
  const sent = {
    // Each names the screen's section, set or paper (88) it was given on.
    full: [{ ...fullRecordOf9, answeredIn: 88 }],
    short: [{ sId: 9, userId: 7, chapterId: 31, answer: 'B', status: '0', answeredIn: 88 }],
    nothing: [],
  };

  it.each(screenBehaviours)('$page records $recorded', (screen) => {
    const { deck, ports } = deckOf(screen.settings, [
      subject({ sId: 9, chapterId: 31, knowId: 1 }),
    ]);
    deck.RadioboxChange('B');
    expect(ports.records).toEqual(sent[screen.recorded]);
  });

  it.each(screenBehaviours)('$page resumes $resumesAt', (screen) => {
    const { deck, state } = deckOf(screen.settings, []);
    // The scores differ so that the total shows which question earned it: 5 for the right answer
    // to question 2, nothing for the wrong one to question 1. Question 1 appears twice to tell the
    // first place from the last.
    const list = [
      subject({ sId: 1, score: 3 }),
      subject({ sId: 2, score: 5 }),
      subject({ sId: 1, score: 3 }),
    ];
    deck.loadSubjects(list, {
      chapterId: 88,
      subjectRecordList: [
        { sId: 2, answer: 'B', status: '0' },
        { sId: 1, answer: 'C', status: '1' },
      ],
    });
    const restores = screen.resumesAt !== 'nowhere';
    // A deck that restores nothing stays at 0, the same index as "first"; the answers and counts
    // checked below tell those two apart.
    expect(state.subjectIndex).toBe({ first: 0, last: 2, nowhere: 0 }[screen.resumesAt]);
    expect(state.subjectList.map((q) => q.userAnswer)).toEqual(
      restores ? ['C', 'B', 'C'] : ['', '', ''],
    );
    expect([state.userSuccess, state.userError]).toEqual(restores ? [1, 1] : [0, 0]);
    expect(state.chengji).toBe(restores && screen.keepsScore ? 5 : 0);
  });
});

describe('the placeholder before the load reply', () => {
  const drawnPlaceholder = subject({ sId: 10, sType: 1, answer: 'B' });

  function waiting(settings: DeckSettings) {
    const ports = recordingPorts();
    // Nothing is loaded, so the placeholder still stands. It is copied because the tests write to
    // it, and the next deck must start from an untouched one.
    const state = createDeckState(settings, 4, { ...drawnPlaceholder });
    return { deck: createDeck(settings, ports, state), state, ports };
  }

  it.each(screenBehaviours)('$page: takes no answer, mark or report', ({ settings }) => {
    const { deck, state, ports } = waiting(settings);
    deck.RadioboxChange('C');
    // Makes the placeholder look like a multiple-choice question, so that confirming a ticked
    // letter is tried on it as well.
    state.subjectList[0]!.sType = 3;
    deck.CheckboxChange(['A']);
    deck.fxqd();
    deck.FavorSubject();
    deck.showErrorModal();
    // Long enough to pass the length check, so the placeholder is what keeps the report from being
    // sent.
    state.errForm.errMsg = '足够长的描述';
    deck.SubmitError();

    const [placeholder] = state.subjectList;
    expect([placeholder!.userAnswer, placeholder!.userFavor]).toEqual(['', false]);
    expect([state.userSuccess, state.userError, state.modalError]).toEqual([0, 0, null]);
    expect(ports.answered).toEqual([]);
    expect([ports.records, ports.favoriteChanges, ports.errorReports]).toEqual([[], [], []]);
    // Confirming on the placeholder ends before any message is shown: the user is not told off for
    // a question that has not arrived.
    expect(ports.toasts).toEqual([]);
  });

  // The panel works on the current question, placeholder or not, whereas answers, marks and
  // reports ask for a loaded one.
  it('still opens its answer panel', () => {
    const { deck, state } = waiting(wrongBookDeck);
    deck.ShowAnswerChange();
    expect(state.subjectList[0]!.showAnswer).toBe(true);
  });

  // An empty reply keeps the placeholder on these two screens, and it still refuses answers
  // although loading is over. A reply with a real question ends that state, also without a
  // section.
  it.each([
    { settings: wrongBookDeck, reply: [], answers: false },
    { settings: favoritesDeck, reply: [], answers: false },
    { settings: wrongBookDeck, reply: [subject()], answers: true },
    { settings: randomPracticeDeck, reply: [subject()], answers: true },
  ])(
    'after a reply of $reply.length question(s) answers: $answers',
    ({ settings, reply, answers }) => {
      const { deck, state } = waiting(settings);
      deck.loadSubjects(reply, { chapterId: null });
      deck.RadioboxChange('B');
      expect(state.subjectList[0]!.userAnswer).toBe(answers ? 'B' : '');
      expect(state.showsPlaceholder).toBe(!answers);
    },
  );
});
