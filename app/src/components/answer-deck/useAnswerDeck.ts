/**
 * What an answer screen calls in its `<script setup>`: the deck of its settings, wired to the
 * frame's services, with its page events and its load step. The screen names its request and
 * draws `<AnswerDeck :deck="deck" />`.
 */
import { inject, onUnmounted, reactive, watch } from 'vue';
import { systemClock, type Clock } from '@/common/clock';
import {
  holdLoad,
  navigateBack,
  onBackPress,
  onReady,
  PAGE_ENTRY,
  redirectTo,
} from '@/common/navigator';
import {
  postErrorSubjectFB,
  replyOrNull,
  saveFavoritesList,
  saveSubjectRecord,
} from '@/common/server';
import type { Subject } from '@/common/server/records';
import { chosenSubjectId, storedSubjectId } from '@/common/chosenSubject';
import { keptStartOf } from '@/common/examStarts';
import { loginTestA, storedUser, userIdOrZero } from '@/common/storedUser';
import { showModal, showToast, systemInfo } from '@/common/deviceScreen';
import { createCountdownState, createTimedSession, type TimedSession } from './countdown';
import { createDeck, type Deck } from './deck';
import type { LoadSource } from './load';
import type { DeckPorts, Measure } from './ports';
import type { DeckSettings } from './settings';
import { createDeckState, type DeckState } from './state';

export interface AnswerDeckOptions {
  /** Stands until the load reply replaces it; by default an untyped one that draws nothing. */
  placeholder?: Subject;
  /** Told of every accepted answer before it is counted. */
  onAnswered?: DeckPorts['onAnswered'];
  /** Sends the answer records; by default straight to the server. */
  saveSubjectRecord?: DeckPorts['saveSubjectRecord'];
  /** The foot bar's "交卷"; by default the hand-in confirmation. */
  onHandIn?: () => void;
  /** The countdown reaching 0; by default the hand-in confirmation. */
  onTimeout?: () => void;
  /** The result sheet's "重新答题": by default this page opened anew in its own place. */
  restartPage?: () => void;
  /** The result sheet's "回到目录" and a confirmed back press; by default one page back. */
  leavePage?: () => void;
  /** The foot bar's "移除" (wrong-question book) on the current question; never on the placeholder. */
  remove?: (subject: Subject) => void;
  /** The countdown's clock; the system clock unless a test hands in its own. */
  clock?: Clock;
  /** What an empty list says; "暂无题目" unless the screen has its own words. */
  emptyText?: string;
}

/** What a load step reads from its reply: the questions, and the section, records and marks. */
export interface DeckLoad {
  subjects: Subject[];
  /** By default a reply of no section that brings neither records nor marks. */
  source?: LoadSource;
}

export interface AnswerDeckHandle {
  settings: DeckSettings;
  /** What the screen shows in place of the carousel when the list is empty. */
  emptyText: string;
  state: DeckState;
  /** Every operation of the deck (RadioboxChange, FavorSubject, MoveSubject, …). */
  engine: Deck;
  /** The countdown and hand-in of timed screens, null elsewhere. */
  timer: TimedSession | null;
  /**
   * The load step's end: the questions, and the section, records and marks of the reply. The deck
   * owns the list from here on and marks its questions in place.
   */
  load(subjects: Subject[], source: LoadSource): void;
  /**
   * The screen's load step: the subject is read as stored now (favourite changes and the request
   * send it), then `request`'s reply goes into the deck as `read` takes it apart. Resolves with the
   * reply, or null when none came: the server client has said so and the placeholder stays.
   */
  loadFrom<R>(request: () => Promise<R>, read: (reply: R) => DeckLoad): Promise<R | null>;
  /** Starts the countdown (timed screens call it at the end of their load step). */
  startCountdown(): void;
  /** The foot bar's "交卷". */
  handIn(): void;
  /** The foot bar's "移除". */
  remove(): void;
  /** The view hands in how its parts are measured. */
  measureWith(measure: Measure): void;
}

export function useAnswerDeck(
  settings: DeckSettings,
  options: AnswerDeckOptions = {},
): AnswerDeckHandle {
  const page = inject(PAGE_ENTRY, undefined);
  const state = reactive(
    createDeckState(settings, storedSubjectId(), options.placeholder),
  ) as DeckState;
  // Opened before any subject is stored, the screen's load step waits for one, so that it never
  // asks for the questions of no subject.
  if (state.sKm === null) holdLoad(chosenSubjectId().then((id) => void (state.sKm = id)));
  let measure: Measure | null = null;

  const ports: DeckPorts = {
    toast: showToast,
    modal: showModal,
    loginTest: loginTestA,
    userId: userIdOrZero,
    storedUser,
    saveSubjectRecord: options.saveSubjectRecord ?? saveSubjectRecord,
    saveFavoritesList,
    postErrorSubjectFB,
    measureHeight: (part) => (measure ? measure(part) : Promise.resolve(null)),
    windowSize: systemInfo,
    ...(options.onAnswered ? { onAnswered: options.onAnswered } : {}),
  };
  const engine = createDeck(settings, ports, state);

  const timer =
    settings.countdownSeconds === null
      ? null
      : createTimedSession({
          state: reactive(createCountdownState(settings.countdownSeconds)),
          deck: state,
          clock: options.clock ?? systemClock,
          modal: showModal,
          backPressText: settings.backPressText,
          restartPage: options.restartPage ?? (() => page && redirectTo(page)),
          leavePage: options.leavePage ?? navigateBack,
          ...(options.onTimeout ? { onTimeout: options.onTimeout } : {}),
          ...(page
            ? { keptStart: keptStartOf(userIdOrZero(), page.path, page.query.chapterId ?? '') }
            : {}),
        });

  watch(() => [state.current, state.subjectIndex], engine.noteRecitedAnswer);
  onReady(() => engine.onReady());
  onBackPress(() => {
    // The back action closes an open dialog of the deck before anything else.
    if (state.modalCard || state.modalError) {
      engine.hideCardModal();
      engine.hideErrorModal();
      return true;
    }
    return timer?.onBackPress() ?? false;
  });
  onUnmounted(() => timer?.stop());

  return {
    settings,
    emptyText: options.emptyText ?? '暂无题目',
    state,
    engine,
    timer,
    load: engine.loadSubjects,
    async loadFrom(request, read) {
      state.sKm = storedSubjectId();
      const reply = await replyOrNull(request());
      if (reply === null) return null;
      const { subjects, source = { chapterId: null } } = read(reply);
      engine.loadSubjects(subjects, source);
      return reply;
    },
    startCountdown: () => timer?.countdown(),
    handIn: () => (options.onHandIn ? options.onHandIn() : void timer?.submitScore()),
    remove() {
      const q = engine.loadedSubject();
      if (q) options.remove?.(q);
    },
    measureWith: (next) => void (measure = next),
  };
}
