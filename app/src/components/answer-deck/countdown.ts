/**
 * Countdown and hand-in of the timed answer screens. The clock is handed in, so that a test can
 * run an exam's ninety minutes in no time.
 */
import type { Clock, StopTimer } from '@/common/clock';
import type { KeptStart } from '@/common/examStarts';
import { gradeWord, minutesSecondsText } from '@/common/format';
import type { ModalOptions } from '@/platform/types';
import type { DeckState } from './state';

export const TICK_MS = 1000;

export interface CountdownState {
  /** Seconds left. */
  time: number;
  startTime: number;
  /** Countdown text. */
  djs: string;
  /** When the countdown started (ms of the clock), null before. */
  startDate: number | null;
  /** Time used, filled on hand-in. */
  yongshi: string;
  submitScoreView: 'submitScoreView' | null;
}

/** The text before the first tick keeps two digits of seconds: 90分00秒, 45分00秒. */
export function startingText(seconds: number): string {
  return `${Math.floor(seconds / 60)}分${String(seconds % 60).padStart(2, '0')}秒`;
}

/** Time used from milliseconds: whole minutes, then the whole seconds that remain. */
export function elapsedText(elapsedMs: number): string {
  return minutesSecondsText(Math.floor(Math.max(0, elapsedMs) / 1000));
}

export function createCountdownState(seconds: number): CountdownState {
  return {
    time: seconds,
    startTime: seconds,
    djs: startingText(seconds),
    startDate: null,
    yongshi: '',
    submitScoreView: null,
  };
}

export interface TimedSessionOptions {
  state: CountdownState;
  /** The deck whose counts the hand-in reads. */
  deck: Pick<DeckState, 'subjectList' | 'userSuccess' | 'userError' | 'chengji'>;
  clock: Clock;
  modal(options: ModalOptions): Promise<boolean>;
  /** Back-press confirmation text; null lets the back action through. */
  backPressText: string | null;
  /** A fresh load of the same screen (replaces the page). */
  restartPage(): void;
  /** Leaves for the screen's list or home. */
  leavePage(): void;
  /** What the time-out does; the hand-in confirmation unless the screen has its own. */
  onTimeout?(): void;
  /** Where the start outlives the page (a reload, a reopened app) until the hand-in or leaving. */
  keptStart?: KeptStart;
}

export type TimedSession = ReturnType<typeof createTimedSession>;

export function createTimedSession(options: TimedSessionOptions) {
  const { state, deck, clock, keptStart } = options;
  let stopTicking: StopTimer | null = null;
  let confirmationOpen = false;

  function stop(): void {
    stopTicking?.();
    stopTicking = null;
  }

  /** Each tick reads the clock: a phone that was locked or busy must not stretch the exam. */
  function tick(): void {
    const elapsedSeconds = Math.floor((clock.now() - (state.startDate ?? clock.now())) / 1000);
    state.time = Math.min(state.startTime, Math.max(0, state.startTime - elapsedSeconds));
    state.djs = minutesSecondsText(state.time);
    if (state.time <= 0) {
      stop();
      (options.onTimeout ?? submitScore)();
    }
  }

  /**
   * Starts the countdown; the screen calls it at the end of its load step. An exam already under
   * way goes on from its kept start: the time left shows at once, and a time that has run out ends
   * the exam as a time-out does. A start later than now (a clock set back) is not believed.
   */
  function countdown(): void {
    stop();
    const now = clock.now();
    const kept = keptStart?.read() ?? null;
    const resumed = kept !== null && kept <= now;
    state.startDate = resumed ? kept : now;
    if (!resumed) keptStart?.keep(now);
    stopTicking = clock.every(TICK_MS, tick);
    if (resumed) tick();
  }

  /** The exam is over or left: a later opening starts afresh. */
  function forgetStart(): void {
    keptStart?.forget();
  }

  function unanswered(): number {
    return deck.subjectList.length - deck.userSuccess - deck.userError;
  }

  /** Stops, writes the time used and shows the result sheet; gives the milliseconds used. */
  function handIn(): number {
    stop();
    forgetStart();
    const elapsedMs = clock.now() - (state.startDate ?? clock.now());
    state.yongshi = elapsedText(elapsedMs);
    state.submitScoreView = 'submitScoreView';
    return elapsedMs;
  }

  /** Asks before handing in; "继续答题" goes on answering (a countdown at 0 stays stopped). */
  async function submitScore(): Promise<void> {
    // One confirmation at a time: a time-out behind an open one must not queue a second.
    if (confirmationOpen || state.submitScoreView) return;
    confirmationOpen = true;
    const confirmed = await options
      .modal({
        title: '温馨提示',
        content: unanswered() > 0 ? '您还有未答题目，您确定交卷吗？' : '您答题已完成，确定交卷吗？',
        cancelText: '继续答题',
        confirmText: '确定交卷',
      })
      .finally(() => {
        confirmationOpen = false;
      });
    if (confirmed) handIn();
  }

  function designation(): string {
    return gradeWord(deck.chengji);
  }

  function restart(): void {
    stop();
    forgetStart();
    options.restartPage();
  }

  function gotoIndex(): void {
    stop();
    forgetStart();
    options.leavePage();
  }

  /** True holds the back action back; the confirmation decides whether to leave. */
  function onBackPress(): boolean {
    const content = options.backPressText;
    if (content === null) return false;
    void options.modal({ title: '提示', content }).then((confirmed) => {
      if (confirmed) gotoIndex();
    });
    return true;
  }

  return {
    state,
    countdown,
    stop,
    submitScore,
    handIn,
    unanswered,
    designation,
    restart,
    gotoIndex,
    onBackPress,
  };
}
