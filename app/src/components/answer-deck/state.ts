/** The state of one answer deck and the values it starts from. */
import type { Id, Subject, SubjectChoice } from '@/common/server/records';
import type { DeckSettings } from './settings';

/** The six reasons of the error report, in this order. */
export const errorList = [
  '题目不完整',
  '答案不正确',
  '含有错别字',
  '图片不存在',
  '解析不完整',
  '其他错误',
] as const;

export const modeItems = ['答题模式', '背题模式'] as const;

/** Height the answer panel adds to the carousel while it is open. */
export const ANSWER_PANEL_HEIGHT = 320;
/** Carousel height and available height before anything is measured. */
export const BASE_HEIGHT = 750;

export const MIN_ERROR_DESCRIPTION = 5;

export interface DeckState {
  subjectList: Subject[];
  /** The list still holds the placeholder: nothing answers, marks, reports on or removes it. */
  showsPlaceholder: boolean;
  subjectIndex: number;
  userSuccess: number;
  userError: number;
  /** Multiple-choice selection in progress, the ticked letters joined by "," (A,C). */
  boxTmp: string;
  /** 0 answer mode, 1 recite mode. */
  current: 0 | 1;
  /** The chosen exam subject, read when the screen is created. */
  sKm: SubjectChoice;
  /** The screen's section, set or paper, given with the load; sent by favourites "with chapter". */
  chapterId: Id;
  chengji: number;
  modalCard: 'modalCard' | null;
  modalError: 'modalError' | null;
  /** `errOption`: the chosen reason's index as text, "" while none is chosen. */
  errForm: { errOption: string; errMsg: string };
  heigth: number;
  swHeigth: number;
  swiperHeight: string;
}

/** Stands in the list until the load reply replaces it; without a type nothing of it is drawn. */
function untypedPlaceholder(): Subject {
  return { sId: 0, sQuestion: '', answer: '', sExplain: '', userAnswer: '', userFavor: false };
}

/**
 * The sample question that random practice, the wrong-question book and favourites stand in the
 * list until their reply comes; untyped, so only its answer panel can show, unless a screen gives
 * it a type.
 */
export function sampleQuestion(): Subject {
  return {
    sId: 10,
    sQuestion: '驾驶机动车违反道路交通安全法律法规发生交通事故属于交通违章行为。',
    itemA: 'A',
    itemB: 'B',
    itemC: 'C',
    itemD: 'D',
    answer: 'B',
    sExplain: '“违反道路交通安全法”，违反法律法规即为违法行为。现在官方已无违章和违规的说法。',
    userAnswer: '',
    userFavor: false,
  };
}

export function createDeckState(
  settings: DeckSettings,
  sKm: SubjectChoice,
  placeholder: Subject = untypedPlaceholder(),
): DeckState {
  return {
    subjectList: [placeholder],
    showsPlaceholder: true,
    subjectIndex: 0,
    userSuccess: 0,
    userError: 0,
    boxTmp: '',
    current: 0,
    sKm,
    chapterId: '',
    chengji: 0,
    modalCard: null,
    modalError: null,
    // The reasons-only report starts with no reason chosen.
    errForm: { errOption: settings.errorReport === 'reasonsOnly' ? '' : '0', errMsg: '' },
    heigth: settings.carouselHeight.kind === 'fixed' ? settings.carouselHeight.px : BASE_HEIGHT,
    swHeigth: BASE_HEIGHT,
    swiperHeight: settings.initialSwiperHeight,
  };
}
