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
  errForm: { errOption: string; errMsg: string };
  heigth: number;
  swHeigth: number;
  swiperHeight: string;
}

/** Stands in the list until the load reply replaces it; without a type nothing of it is drawn. */
function untypedPlaceholder(): Subject {
  return { sId: 0, sQuestion: '', answer: '', sExplain: '', userAnswer: '', userFavor: false };
}

export function createDeckState(
  settings: DeckSettings,
  sKm: SubjectChoice,
  placeholder: Subject = untypedPlaceholder(),
): DeckState {
  return {
    subjectList: [placeholder],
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
    errForm: { errOption: '0', errMsg: '' },
    heigth: settings.carouselHeight.kind === 'fixed' ? settings.carouselHeight.px : BASE_HEIGHT,
    swHeigth: BASE_HEIGHT,
    swiperHeight: settings.initialSwiperHeight,
  };
}
