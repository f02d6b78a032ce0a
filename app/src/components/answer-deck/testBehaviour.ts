/**
 * What each answer screen must do, written down from the product's behaviour and not read from
 * the settings records, so that a wrong value in a record fails a test. Tests walk this table.
 */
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

export interface ScreenBehaviour {
  page: string;
  settings: DeckSettings;
  /** Answering, marking and reporting need a stored user. */
  loginNeeded: boolean;
  /** The answer record sent after each answer. */
  recorded: 'full' | 'short' | 'nothing';
  /** Where a load with earlier answers resumes: the first or last question of the newest record. */
  resumesAt: 'first' | 'last' | 'nowhere';
  /** A right answer adds the question's points to `chengji`. */
  keepsScore: boolean;
  /** A right answer moves on to the next question. */
  advancesAfterRight: boolean;
  /** The room between the bars is measured once the screen is drawn. */
  measuresRoomOnReady: boolean;
  /** The carousel height at once after ready (750 px before). */
  heightOnReady: number;
  /** A carousel height that nothing changes, or null. */
  fixedHeight: number | null;
  /** Opening the answer panel adds 320 px to the carousel. */
  panelGrows: boolean;
  handIn: 'nowhere' | 'on the last question' | 'always';
  /** The back-press confirmation; null: back leaves at once. */
  backPress: string | null;
  /** The foot bar on a question that is not the last. */
  footBar: string[];
}

const answering = '正在答题,是否退出?';
const examining = '正在考试,是否退出?';

export const screenBehaviours: ScreenBehaviour[] = [
  {
    page: 'pages/dati/index',
    settings: typePracticeDeck,
    loginNeeded: true,
    recorded: 'full',
    resumesAt: 'nowhere',
    keepsScore: false,
    advancesAfterRight: false,
    measuresRoomOnReady: false,
    heightOnReady: 750,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'nowhere',
    backPress: null,
    footBar: ['上一题', '解答', '纠错', '下一题'],
  },
  {
    page: 'pages/chapter/answer',
    settings: chapterPracticeDeck,
    loginNeeded: true,
    recorded: 'short',
    resumesAt: 'first',
    keepsScore: true,
    advancesAfterRight: false,
    measuresRoomOnReady: true,
    heightOnReady: 850,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'on the last question',
    backPress: answering,
    footBar: ['上一题', '收藏', '解答', '纠错', '下一题'],
  },
  {
    page: 'pages/suijidati/index',
    settings: randomPracticeDeck,
    loginNeeded: false,
    recorded: 'nothing',
    resumesAt: 'nowhere',
    keepsScore: false,
    advancesAfterRight: true,
    measuresRoomOnReady: true,
    heightOnReady: 736,
    fixedHeight: 736,
    panelGrows: false,
    handIn: 'nowhere',
    backPress: null,
    footBar: ['上一题', '下一题', '收藏', '解答', '纠错'],
  },
  {
    page: 'pages/errSubject/index',
    settings: wrongBookDeck,
    loginNeeded: true,
    recorded: 'nothing',
    resumesAt: 'nowhere',
    keepsScore: false,
    advancesAfterRight: false,
    measuresRoomOnReady: true,
    heightOnReady: 850,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'nowhere',
    backPress: null,
    footBar: ['上一题', '移除', '解答', '纠错', '下一题。'],
  },
  {
    page: 'pages/userFavorIndex/userFavorIndex',
    settings: favoritesDeck,
    loginNeeded: true,
    recorded: 'nothing',
    resumesAt: 'nowhere',
    keepsScore: false,
    advancesAfterRight: false,
    measuresRoomOnReady: true,
    heightOnReady: 850,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'nowhere',
    backPress: null,
    footBar: ['上一题', '收藏', '解答', '纠错', '下一题'],
  },
  {
    page: 'pages/examIndex/examIndex',
    settings: mockExamDeck,
    loginNeeded: true,
    recorded: 'nothing',
    resumesAt: 'nowhere',
    keepsScore: true,
    advancesAfterRight: true,
    measuresRoomOnReady: true,
    heightOnReady: 850,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'always',
    backPress: examining,
    footBar: ['上一题', '下一题', '收藏', '解答', '纠错', '交卷'],
  },
  {
    page: 'pages/histExamIndex/examIndex',
    settings: pastPaperDeck,
    loginNeeded: true,
    recorded: 'full',
    resumesAt: 'last',
    keepsScore: false,
    advancesAfterRight: true,
    measuresRoomOnReady: true,
    heightOnReady: 1070,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'always',
    backPress: examining,
    footBar: ['上一题', '下一题', '收藏', '解答', '纠错', '交卷'],
  },
  {
    page: 'pages/trueQuestions/trueQuestionsAnswer',
    settings: realQuestionDeck,
    loginNeeded: true,
    recorded: 'full',
    resumesAt: 'first',
    keepsScore: true,
    advancesAfterRight: false,
    measuresRoomOnReady: true,
    heightOnReady: 850,
    fixedHeight: null,
    panelGrows: true,
    handIn: 'on the last question',
    backPress: answering,
    footBar: ['上一题', '收藏', '解答', '纠错', '下一题'],
  },
];
