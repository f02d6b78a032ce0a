/**
 * The answer engine's state and operations, free of any screen: the view hands in the outside
 * world through `DeckPorts` and wraps the state in Vue's reactivity; tests pass plain objects.
 */
import type {
  AnswerRecord,
  FavoriteEntry,
  Id,
  Subject,
  SubjectChoice,
  UserInfo,
} from '@/common/server/records';
import { sameId } from '@/common/server/records';
import type { ModalOptions, ToastOptions } from '@/platform/types';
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

/** "0" right, "1" wrong, as the server reads it. */
export type AnswerStatus = '0' | '1';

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
  /** The screen's section, set or paper, sent by favourite changes "with chapter". */
  chapterId: Id;
  chengji: number;
  modalCard: 'modalCard' | null;
  modalError: 'modalError' | null;
  errForm: { errOption: string; errMsg: string };
  heigth: number;
  swHeigth: number;
  swiperHeight: string;
}

export interface FullAnswerRecord {
  sId: Id;
  userId: Id;
  answer: string;
  status: AnswerStatus;
  chapterId: Id;
  knowPointsId: Id;
  sKm: SubjectChoice;
}

export interface ShortAnswerRecord {
  sId: Id;
  userId: Id;
  chapterId: Id;
  answer: string;
  status: AnswerStatus;
}

export type SubjectRecordForm = FullAnswerRecord | ShortAnswerRecord;

export interface FavoriteChange {
  userId: Id;
  sId: Id;
  state: 'save' | 'removes';
  sKm?: SubjectChoice;
  chapterId?: Id;
}

export interface ErrorReportForm {
  sId: number;
  uId: number;
  errMsg: string;
}

/** A reply as far as the engine reads it: the decoded body. */
export interface ReplyBody {
  data: unknown;
}

/** Parts of the screen whose drawn height the engine asks for. */
export type MeasuredPart = 'topBar' | 'footBar' | 'currentPage';

/** Everything the engine needs from outside, so that it runs the same under a test. */
export interface DeckPorts {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<boolean>;
  /** Login test of the answer screens: true when a user is stored; a refusal has told the user. */
  loginTest(): boolean;
  /** The stored user's id, 0 without one. */
  userId(): Id;
  storedUser(): UserInfo | null;
  saveSubjectRecord(record: SubjectRecordForm): Promise<unknown>;
  saveFavoritesList(change: FavoriteChange): Promise<ReplyBody>;
  postErrorSubjectFB(report: ErrorReportForm): Promise<ReplyBody>;
  /** The drawn height in px, delivered after the next paint; null when the part is not drawn. */
  measureHeight(part: MeasuredPart): Promise<number | null>;
  windowSize(): { windowWidth: number; windowHeight: number };
  /** Told of every accepted answer before it is counted (random practice keeps wrong ones). */
  onAnswered?(subject: Subject, status: AnswerStatus): void;
}

/** Stands in the list until the load reply replaces it; without a type nothing of it is drawn. */
export function untypedPlaceholder(): Subject {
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

/** What a load reply brings besides the questions. */
export interface LoadExtras {
  subjectRecordList?: readonly AnswerRecord[];
  favoritesList?: readonly FavoriteEntry[];
}

export type Deck = ReturnType<typeof createDeck>;

function isRightStatus(status: AnswerRecord['status']): boolean {
  return status === '0' || status === 0;
}

function asInteger(id: Id): number {
  return typeof id === 'number' ? Math.trunc(id) : Number.parseInt(id, 10);
}

// The server client has already shown "网络错误" for a failed call; nothing is retried or undone.
function ignoreFailure(): void {}

export function createDeck(settings: DeckSettings, ports: DeckPorts, state: DeckState) {
  const currentSubject = (): Subject | undefined => state.subjectList[state.subjectIndex];
  const lastIndex = () => state.subjectList.length - 1;
  const refusedByLogin = () => settings.requiresLogin && !ports.loginTest();

  function submitData(record: SubjectRecordForm): void {
    ports.saveSubjectRecord(record).catch(ignoreFailure);
  }

  function answerRecord(
    q: Subject,
    answer: string,
    status: AnswerStatus,
  ): SubjectRecordForm | null {
    const userId = ports.userId();
    const chapterId = q.chapterId ?? '';
    if (settings.recording === 'full') {
      const knowPointsId = q.knowId ?? '';
      return { sId: q.sId, userId, answer, status, chapterId, knowPointsId, sKm: state.sKm };
    }
    if (settings.recording === 'short') return { sId: q.sId, userId, chapterId, answer, status };
    return null;
  }

  /** Steps shared by both kinds of answer once the given letters are known. */
  function settleAnswer(q: Subject, given: string): void {
    const status: AnswerStatus = given === q.answer ? '0' : '1';
    ports.onAnswered?.(q, status);
    if (status === '0') {
      state.userSuccess += 1;
      if (settings.keepsScore) state.chengji += q.score ?? 0;
    } else {
      state.userError += 1;
    }
    q.userAnswer = given;
    const record = answerRecord(q, given, status);
    if (record) submitData(record);
    ShowAnswerChange();
    // The answer, counters and panel belong to the answered question; the move comes last.
    if (settings.autoRadioNext && status === '0' && state.subjectIndex < lastIndex()) {
      state.subjectIndex += 1;
    }
  }

  const canAnswer = (q: Subject | undefined): q is Subject =>
    q !== undefined && q.userAnswer === '' && state.current === 0;

  /** Single-choice and true/false answer. */
  function RadioboxChange(letter: string): void {
    const q = currentSubject();
    if (!canAnswer(q)) return;
    if (refusedByLogin()) return;
    settleAnswer(q, letter);
  }

  /** The multiple-choice group hands over its ticked letters in option order. */
  function CheckboxChange(letters: readonly string[]): void {
    state.boxTmp = letters.join(',');
  }

  /** Confirms a multiple-choice answer. */
  function fxqd(): void {
    const q = currentSubject();
    if (!canAnswer(q)) return;
    if (state.boxTmp === '') {
      ports.toast({ title: '您还没有任何选择', icon: 'none', duration: 1000 });
      return;
    }
    if (refusedByLogin()) return;
    const given = state.boxTmp.replace(/,/g, '');
    state.boxTmp = '';
    settleAnswer(q, given);
  }

  function ShowAnswerChange(): void {
    const q = currentSubject();
    if (!q) return;
    const changesHeight = settings.carouselHeight.kind !== 'fixed';
    if (q.showAnswer) {
      q.showAnswer = false;
      if (changesHeight) state.heigth -= ANSWER_PANEL_HEIGHT;
    } else {
      q.showAnswer = true;
      if (changesHeight) state.heigth += ANSWER_PANEL_HEIGHT;
    }
  }

  function modifyFavoritesStatus(change: FavoriteChange): void {
    ports
      .saveFavoritesList(change)
      .then((reply) => {
        if (!settings.favoriteToast || reply.data !== 'success') return;
        if (change.state === 'save') ports.toast({ title: '收藏成功！', icon: 'success' });
        else ports.toast({ title: '取消收藏！', icon: 'error' });
      })
      .catch(ignoreFailure);
  }

  function FavorSubject(): void {
    const q = currentSubject();
    if (!q || settings.favorite === 'none') return;
    if (settings.favorite === 'local') {
      q.userFavor = !q.userFavor;
      return;
    }
    if (refusedByLogin()) return;
    const favoured = q.userFavor === true;
    q.userFavor = !favoured;
    const change: FavoriteChange = {
      userId: ports.userId(),
      sId: q.sId,
      state: favoured ? 'removes' : 'save',
    };
    if (settings.favorite === 'subject') change.sKm = state.sKm;
    if (settings.favorite === 'chapter') change.chapterId = state.chapterId;
    modifyFavoritesStatus(change);
  }

  function MoveSubject(step: -1 | 1): void {
    if (step === -1 && state.subjectIndex !== 0) state.subjectIndex -= 1;
    if (step === 1 && state.subjectIndex < lastIndex()) state.subjectIndex += 1;
  }

  function hideCardModal(): void {
    state.modalCard = null;
  }

  function showCardModal(): void {
    state.modalCard = 'modalCard';
  }

  function showErrorModal(): void {
    state.modalError = 'modalError';
  }

  function hideErrorModal(): void {
    state.modalError = null;
  }

  function AppointedSubject(index: number): void {
    hideCardModal();
    if (index >= 0 && index <= lastIndex()) state.subjectIndex = index;
  }

  function errRadioChange(reasonIndex: number): void {
    state.errForm.errOption = String(reasonIndex);
  }

  function SubmitError(): void {
    if (settings.errorReport === 'reasonsOnly') {
      hideErrorModal();
      return;
    }
    const q = currentSubject();
    if (!q) return;
    if (refusedByLogin()) return;
    const description = state.errForm.errMsg;
    if ([...description].length < MIN_ERROR_DESCRIPTION) {
      void ports.modal({ content: '至少输入5个字符的描述', showCancel: false });
      return;
    }
    const reason = errorList[Number(state.errForm.errOption)] ?? errorList[0];
    const user = ports.storedUser();
    const report: ErrorReportForm = {
      sId: asInteger(q.sId),
      uId: asInteger(user?.uId ?? ports.userId()),
      errMsg: `${reason},${description}`,
    };
    hideErrorModal();
    ports
      .postErrorSubjectFB(report)
      .then((reply) => {
        ports.toast({ title: reply.data === 'success' ? '提交成功' : '错误', icon: 'success' });
        state.errForm.errMsg = '';
      })
      .catch(ignoreFailure);
  }

  function onClickItem(mode: number): void {
    if ((mode === 0 || mode === 1) && mode !== state.current) state.current = mode;
  }

  function getWidth(): number {
    return ports.windowSize().windowWidth - settings.optionWidthInset;
  }

  function setHeigth(): void {
    void ports.measureHeight('currentPage').then((pageHeight) => {
      if (pageHeight === null) return;
      state.heigth =
        state.swHeigth > pageHeight ? state.swHeigth : pageHeight + settings.heightMargin;
    });
  }

  function SwiperChange(index?: number): void {
    if (index !== undefined) state.subjectIndex = index;
    if (settings.remeasureOnSwipe) setHeigth();
  }

  function measureAvailableHeight(): void {
    const heights = Promise.all([ports.measureHeight('topBar'), ports.measureHeight('footBar')]);
    void heights.then(([topBar, footBar]) => {
      const rest = ports.windowSize().windowHeight - (topBar ?? 0) - (footBar ?? 0);
      state.swiperHeight = `${rest}px`;
      if (settings.carouselHeight.kind !== 'fixed') state.swHeigth = rest;
    });
  }

  function onReady(): void {
    if (!settings.measuresOnReady) return;
    measureAvailableHeight();
    if (settings.carouselHeight.kind !== 'measured') return;
    setHeigth();
    state.heigth += settings.carouselHeight.readyBonus;
  }

  function applyInitialFavorites(list: Subject[], extras: LoadExtras): void {
    const markFirst = (id: Id) => {
      const q = list.find((s) => sameId(s.sId, id));
      if (q) q.userFavor = true;
    };
    switch (settings.initialFavorites) {
      case 'all':
        list.forEach((q) => (q.userFavor = true));
        break;
      case 'none':
        list.forEach((q) => (q.userFavor = false));
        break;
      case 'reply':
        (extras.favoritesList ?? []).forEach((entry) => markFirst(entry.sId));
        break;
      case 'userRecord':
        favoriteIdsOf(ports.storedUser()).forEach(markFirst);
        break;
      case 'asSent':
        break;
    }
  }

  function restoreAnswers(list: Subject[], records: readonly AnswerRecord[]): void {
    if (!settings.restoresAnswers) return;
    for (const record of records) {
      const matches = list.filter((q) => sameId(q.sId, record.sId));
      const [first] = matches;
      // A record of a question that is not in this list has nothing to count against.
      if (!first) continue;
      for (const q of matches) {
        q.userAnswer = String(record.answer ?? '');
        q.showAnswer = true;
      }
      if (isRightStatus(record.status)) {
        state.userSuccess += 1;
        if (settings.keepsScore) state.chengji += first.score ?? 0;
      } else {
        state.userError += 1;
      }
    }
    const newest = records[records.length - 1];
    if (!newest) return;
    const positions = list.flatMap((q, i) => (sameId(q.sId, newest.sId) ? [i] : []));
    const position =
      settings.restoresAnswers.resumeAt === 'first' ? positions[0] : positions.at(-1);
    if (position !== undefined) state.subjectIndex = position;
  }

  /** The load step's end: the reply's questions replace the list, marks and answers as set. */
  function loadSubjects(subjects: readonly Subject[], extras: LoadExtras = {}): void {
    if (subjects.length === 0 && settings.keepsPlaceholderWhenEmpty) return;
    const list = subjects.map((q) => ({
      ...q,
      userAnswer: typeof q.userAnswer === 'string' ? q.userAnswer : '',
      showAnswer: false,
    }));
    applyInitialFavorites(list, extras);
    state.subjectIndex = 0;
    restoreAnswers(list, extras.subjectRecordList ?? []);
    state.subjectList = list;
  }

  /** Takes a question out of the list; the next one takes its number, or the new last one. */
  function removeSubject(index: number): void {
    if (index < 0 || index > lastIndex()) return;
    state.subjectList.splice(index, 1);
    state.subjectIndex = Math.max(0, Math.min(state.subjectIndex, lastIndex()));
  }

  return {
    state,
    settings,
    currentSubject,
    RadioboxChange,
    CheckboxChange,
    fxqd,
    ShowAnswerChange,
    FavorSubject,
    modifyFavoritesStatus,
    submitData,
    MoveSubject,
    AppointedSubject,
    SwiperChange,
    errRadioChange,
    SubmitError,
    onClickItem,
    getWidth,
    setHeigth,
    onReady,
    showCardModal,
    hideCardModal,
    showErrorModal,
    hideErrorModal,
    loadSubjects,
    removeSubject,
  };
}

/** The ids of the stored user's `uCollection` ("12,40,41"); none when it is missing. */
export function favoriteIdsOf(user: UserInfo | null): string[] {
  const collection = user?.uCollection;
  if (typeof collection !== 'string') return [];
  return collection
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}
