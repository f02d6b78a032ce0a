/**
 * What an answer screen calls in its `<script setup>`: the deck of its settings, wired to the
 * frame's services, with its page events. The screen adds its load step and draws
 * `<AnswerDeck :deck="deck" />`.
 */
import { inject, onUnmounted, reactive, shallowRef } from 'vue';
import { navigateBack, onBackPress, onReady, PAGE_ENTRY, redirectTo } from '@/common/navigator';
import { useMixin } from '@/common/mixin';
import { pageUrl } from '@/common/page-url';
import { postErrorSubjectFB, saveFavoritesList, saveSubjectRecord } from '@/common/server';
import type { Subject } from '@/common/server/records';
import { loginTestA, storedSubjectId, storedUser, userIdOrZero } from '@/common/session';
import { showModal, showToast, systemInfo } from '@/common/ui';
import { systemClock } from '@/common/clock';
import { createCountdownState, createTimedSession, type TimedSession } from './countdown';
import {
  createDeck,
  createDeckState,
  type Deck,
  type DeckPorts,
  type DeckState,
  type LoadExtras,
  type MeasuredPart,
} from './deck';
import type { DeckSettings } from './settings';

export interface AnswerDeckOptions {
  /** Stands until the load reply replaces it; by default an untyped one that draws nothing. */
  placeholder?: Subject;
  /** Told of every accepted answer before it is counted. */
  onAnswered?: DeckPorts['onAnswered'];
  /** Timed screens: a fresh load of the same screen; by default this page opened anew in place. */
  restartPage?: () => void;
  /** Timed screens: where "回到目录" and a confirmed back press lead; by default one page back. */
  leavePage?: () => void;
  /** Timed screens with a hand-in of their own: "交卷" and the time-out call this instead. */
  handIn?: () => void;
  /** The foot bar's "移除" (wrong-question book). */
  remove?: () => void;
}

export interface AnswerDeckHandle {
  settings: DeckSettings;
  state: DeckState;
  deck: Deck;
  /** The countdown of timed screens, null elsewhere. */
  timer: TimedSession | null;
  /** The view hands in the element it draws the deck in; its height is the room the deck has. */
  attachRoot(element: HTMLElement | null): void;
  /** The load step's end: questions, answer records and favourite marks of the reply. */
  load(subjects: readonly Subject[], extras?: LoadExtras): void;
  /** Starts the countdown (timed screens call it at the end of their load step). */
  startCountdown(): void;
  /** "交卷": the screen's own hand-in, or the confirmation. */
  handIn(): void;
  remove(): void;
}

const SELECTORS: Record<MeasuredPart, string> = {
  topBar: '.answer-deck__top',
  footBar: '.answer-deck__foot',
  currentPage: '.deck-carousel__page--current .question-page',
};

export function useAnswerDeck(
  settings: DeckSettings,
  options: AnswerDeckOptions = {},
): AnswerDeckHandle {
  const { $uGetRect } = useMixin();
  const page = inject(PAGE_ENTRY, undefined);
  const root = shallowRef<HTMLElement | null>(null);
  const state = reactive(
    createDeckState(settings, storedSubjectId(), options.placeholder),
  ) as DeckState;

  const ports: DeckPorts = {
    toast: showToast,
    modal: showModal,
    loginTest: loginTestA,
    userId: userIdOrZero,
    storedUser,
    saveSubjectRecord,
    saveFavoritesList,
    postErrorSubjectFB,
    async measureHeight(part) {
      const rect = await $uGetRect(SELECTORS[part]);
      return rect && !Array.isArray(rect) ? rect.height : null;
    },
    windowSize() {
      const { windowWidth, windowHeight } = systemInfo();
      // The deck's own box is the window a screen has below the navigation bar.
      return { windowWidth, windowHeight: root.value?.clientHeight || windowHeight };
    },
    ...(options.onAnswered ? { onAnswered: options.onAnswered } : {}),
  };
  const deck = createDeck(settings, ports, state);

  const timer =
    settings.countdownSeconds === null
      ? null
      : createTimedSession({
          state: reactive(createCountdownState(settings.countdownSeconds)),
          deck: state,
          clock: systemClock,
          modal: showModal,
          backPressText: settings.backPressText,
          restartPage: options.restartPage ?? (() => page && redirectTo(pageUrl(page))),
          leavePage: options.leavePage ?? navigateBack,
          ...(options.handIn ? { onTimeout: options.handIn } : {}),
        });

  onReady(() => deck.onReady());
  onBackPress(() => {
    // The back action closes an open dialog of the deck before anything else.
    if (state.modalCard || state.modalError) {
      deck.hideCardModal();
      deck.hideErrorModal();
      return true;
    }
    return timer?.onBackPress() ?? false;
  });
  onUnmounted(() => timer?.stop());

  return {
    settings,
    state,
    deck,
    timer,
    attachRoot: (element) => (root.value = element),
    load: deck.loadSubjects,
    startCountdown: () => timer?.countdown(),
    handIn: () => (options.handIn ? options.handIn() : void timer?.submitScore()),
    remove: () => options.remove?.(),
  };
}
