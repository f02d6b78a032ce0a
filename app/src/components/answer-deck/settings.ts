/**
 * The eight answer screens run one engine; these records are the only place where they differ.
 * Each screen's record is the base record with its own differences laid over it, so what sets a
 * screen apart reads at a glance. A screen imports its record and adds its load step, nothing else.
 */

export type Letter = 'A' | 'B' | 'C' | 'D' | 'E';

/** wide: 3（单选题）text · narrow: 3、(单选题)text · bare: the text alone (type shown in the top bar). */
export type HeaderStyle = 'wide' | 'narrow' | 'bare';

/** full and short are the two forms of the answer record; none sends nothing. */
export type AnswerRecording = 'full' | 'short' | 'none';

/**
 * What the favourite button sends besides userId, sId and state: the deck's subject (`subject`),
 * the screen's chapterId (`chapter`), nothing more (`plain`); `local` keeps the mark on the device.
 */
export type FavoriteKind = 'none' | 'subject' | 'chapter' | 'plain' | 'local';

/** Where the favourite marks come from when the list loads. */
export type InitialFavorites = 'userRecord' | 'reply' | 'all' | 'asSent' | 'none';

export type CarouselHeight =
  /** Starts at 750 px; only swipes and the answer panel change it. */
  | { kind: 'fromBase' }
  /** Never changes, whatever the window or the answer panels. */
  | { kind: 'fixed'; px: number }
  /** Measured on ready, with `readyBonus` px added at once. */
  | { kind: 'measured'; readyBonus: number };

/** Where "交卷" stands: nowhere, in place of "下一题" on the last question, or as its own button. */
export type HandInPlacement = 'none' | 'lastQuestion' | 'always';

/** practice: "本次练习成绩"; exam: "本次考试成绩" + grade; own: the screen draws its own sheet. */
export type ResultSheetKind = 'none' | 'practice' | 'exam' | 'own';

/** send: reasons, description, sent to the server; reasonsOnly: reasons alone, nothing sent. */
export type ErrorReportKind = 'send' | 'reasonsOnly';

export type FootAction = 'prev' | 'next' | 'favor' | 'answer' | 'report' | 'handIn' | 'remove';

export interface FootButton {
  action: FootAction;
  label: string;
}

export interface DeckSettings {
  /** Login required to answer, report and mark. */
  requiresLogin: boolean;
  header: HeaderStyle;
  modeSwitch: boolean;
  /** Top bar with position, counters and "答题卡". */
  topBar: boolean;
  /** The top bar begins with the current question's type ("单选题" …). */
  topBarTypeLabel: boolean;
  /** Countdown length in seconds, or null on untimed screens. */
  countdownSeconds: number | null;
  recording: AnswerRecording;
  favorite: FavoriteKind;
  /** A toast follows a successful favourite change. */
  favoriteToast: boolean;
  initialFavorites: InitialFavorites;
  errorReport: ErrorReportKind;
  /** Earlier answers come back with the load reply; resume at the first or last question of the newest one. */
  restoresAnswers: false | { resumeAt: 'first' | 'last' };
  /** Keeps `chengji`, the sum of the points of right answers. */
  keepsScore: boolean;
  /** Moves on after a right answer (`autoRadioNext`). */
  autoRadioNext: boolean;
  /** Measures the room between top bar and foot bar when ready. */
  measuresOnReady: boolean;
  carouselHeight: CarouselHeight;
  /** Re-measures the carousel height whenever the current page changes. */
  remeasureOnSwipe: boolean;
  /** Added to a measured page height that exceeds the available height. */
  heightMargin: number;
  /** Option text width = window width minus this. */
  optionWidthInset: number;
  handIn: HandInPlacement;
  resultSheet: ResultSheetKind;
  /** Text of the back-press confirmation, or null: back leaves at once. */
  backPressText: string | null;
  /** Start value of `swiperHeight`, the answer card's scroll height. */
  initialSwiperHeight: string;
  /** A reply without questions leaves the placeholder standing. */
  keepsPlaceholderWhenEmpty: boolean;
  footBar: readonly FootButton[];
}

const prev: FootButton = { action: 'prev', label: '上一题' };
const next: FootButton = { action: 'next', label: '下一题' };
const favor: FootButton = { action: 'favor', label: '收藏' };
const answer: FootButton = { action: 'answer', label: '解答' };
const report: FootButton = { action: 'report', label: '纠错' };
const handIn: FootButton = { action: 'handIn', label: '交卷' };
const remove: FootButton = { action: 'remove', label: '移除' };

const ANSWERING = '正在答题,是否退出?';
const EXAMINING = '正在考试,是否退出?';

/**
 * What an answer screen does unless its record says otherwise: login needed, narrow header, top
 * bar, no countdown, nothing recorded or restored, no favourite button, heights measured on
 * ready with 100 px added, back leaves at once.
 */
export const baseDeck: DeckSettings = {
  requiresLogin: true,
  header: 'narrow',
  modeSwitch: false,
  topBar: true,
  topBarTypeLabel: false,
  countdownSeconds: null,
  recording: 'none',
  favorite: 'none',
  favoriteToast: false,
  initialFavorites: 'none',
  errorReport: 'send',
  restoresAnswers: false,
  keepsScore: false,
  autoRadioNext: false,
  measuresOnReady: true,
  carouselHeight: { kind: 'measured', readyBonus: 100 },
  remeasureOnSwipe: false,
  heightMargin: 60,
  optionWidthInset: 60,
  handIn: 'none',
  resultSheet: 'none',
  backPressText: null,
  initialSwiperHeight: '0px',
  keepsPlaceholderWhenEmpty: false,
  footBar: [prev, favor, answer, report, next],
};

/** A screen's record: the base record with the screen's differences. */
export function deckSettings(differences: Partial<DeckSettings>): DeckSettings {
  return { ...baseDeck, ...differences };
}

/** Practice by question type (pages/dati/index). */
export const typePracticeDeck = deckSettings({
  header: 'wide',
  topBar: false,
  recording: 'full',
  initialFavorites: 'userRecord',
  measuresOnReady: false,
  carouselHeight: { kind: 'fromBase' },
  remeasureOnSwipe: true,
  heightMargin: 0,
  footBar: [prev, answer, report, next],
});

/** Chapter practice (pages/chapter/answer). */
export const chapterPracticeDeck = deckSettings({
  countdownSeconds: 5400,
  recording: 'short',
  favorite: 'chapter',
  favoriteToast: true,
  initialFavorites: 'reply',
  restoresAnswers: { resumeAt: 'first' },
  keepsScore: true,
  handIn: 'lastQuestion',
  resultSheet: 'practice',
  backPressText: ANSWERING,
});

/** Random practice (pages/suijidati/index). */
export const randomPracticeDeck = deckSettings({
  requiresLogin: false,
  header: 'bare',
  modeSwitch: true,
  topBarTypeLabel: true,
  favorite: 'local',
  errorReport: 'reasonsOnly',
  autoRadioNext: true,
  carouselHeight: { kind: 'fixed', px: 736 },
  heightMargin: 0,
  initialSwiperHeight: '800px',
  footBar: [prev, next, favor, answer, report],
});

/** Wrong-question book (pages/errSubject/index). */
export const wrongBookDeck = deckSettings({
  optionWidthInset: 100,
  keepsPlaceholderWhenEmpty: true,
  footBar: [prev, remove, answer, report, { action: 'next', label: '下一题。' }],
});

/** Favourites (pages/userFavorIndex/userFavorIndex). */
export const favoritesDeck = deckSettings({
  favorite: 'subject',
  initialFavorites: 'all',
  keepsPlaceholderWhenEmpty: true,
});

/** Mock exam (pages/examIndex/examIndex). */
export const mockExamDeck = deckSettings({
  countdownSeconds: 5400,
  favorite: 'subject',
  initialFavorites: 'asSent',
  keepsScore: true,
  autoRadioNext: true,
  handIn: 'always',
  resultSheet: 'exam',
  backPressText: EXAMINING,
  keepsPlaceholderWhenEmpty: true,
  footBar: [prev, next, favor, answer, report, handIn],
});

/** Past-exam paper (pages/histExamIndex/examIndex); its hand-in dialog and sheet are its own. */
export const pastPaperDeck = deckSettings({
  header: 'bare',
  topBarTypeLabel: true,
  countdownSeconds: 2700,
  recording: 'full',
  favorite: 'plain',
  initialFavorites: 'userRecord',
  restoresAnswers: { resumeAt: 'last' },
  autoRadioNext: true,
  carouselHeight: { kind: 'measured', readyBonus: 320 },
  remeasureOnSwipe: true,
  handIn: 'always',
  resultSheet: 'own',
  backPressText: EXAMINING,
  initialSwiperHeight: '800px',
  footBar: [prev, next, favor, answer, report, handIn],
});

/** Real-question set (pages/trueQuestions/trueQuestionsAnswer). */
export const realQuestionDeck = deckSettings({
  countdownSeconds: 5400,
  recording: 'full',
  favorite: 'chapter',
  initialFavorites: 'reply',
  restoresAnswers: { resumeAt: 'first' },
  keepsScore: true,
  optionWidthInset: 100,
  handIn: 'lastQuestion',
  resultSheet: 'practice',
  backPressText: ANSWERING,
});

/** Smart review (pages/review/index): today's due questions, or the day's new ones. */
export const reviewDeck = deckSettings({
  modeSwitch: true,
  recording: 'full',
  favorite: 'subject',
  favoriteToast: true,
  initialFavorites: 'asSent',
  autoRadioNext: true,
  footBar: [prev, favor, answer, report, next],
});
