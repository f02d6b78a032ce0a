/**
 * The masked loading indicator of the screens that load behind one: shown while the load runs and
 * hidden a fixed time later, also when the load fails, so it can never stay on screen.
 */
import { systemClock, type Clock } from './clock';
import { showLoading } from './deviceScreen';

export const LOADING_TITLE = '加载中';

export interface LoadingTiming {
  /** How long the indicator stays once it starts to hide. */
  hideAfterMs: number;
  /**
   * Where that time counts from: the reply (or the failure), or the start of the load, in which
   * case a slow reply is waited for without the indicator.
   */
  countFrom?: 'reply' | 'start';
  clock?: Clock;
}

/** Runs `run` under the masked "加载中"; its result, or its failure, is passed on unchanged. */
export async function withLoading<T>(
  run: () => Promise<T>,
  { hideAfterMs, countFrom = 'reply', clock = systemClock }: LoadingTiming,
): Promise<T> {
  const loading = showLoading({ title: LOADING_TITLE, mask: true });
  const hide = () => clock.after(hideAfterMs, () => loading.close());
  if (countFrom === 'start') hide();
  try {
    return await run();
  } finally {
    if (countFrom === 'reply') hide();
  }
}

/** A masked indicator that only says something ("网络异常，请稍后重试！！") for `ms` milliseconds. */
export function showLoadingFor(title: string, ms: number, clock: Clock = systemClock): void {
  const loading = showLoading({ title, mask: true });
  clock.after(ms, () => loading.close());
}
