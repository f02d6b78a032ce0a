/** A request, a download or a picture fetch gives up after this long without an answer. */
export const TRANSFER_TIMEOUT_MS = 60000;

export interface IdleTimeout {
  signal: AbortSignal;
  /** Data arrived: the wait starts again. */
  touch(): void;
  stop(): void;
}

/**
 * Aborts a transfer that stays silent for `ms`: before its reply and between its chunks. A large
 * package on a slow line may take longer than `ms` in all; it only fails when nothing arrives.
 */
export function idleTimeout(ms: number = TRANSFER_TIMEOUT_MS): IdleTimeout {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(
      () => controller.abort(new DOMException(`no data for ${ms} ms`, 'TimeoutError')),
      ms,
    );
  };
  touch();
  return { signal: controller.signal, touch, stop: () => clearTimeout(timer) };
}

/** Settles like `promise`, or rejects with a TimeoutError once `ms` have passed without it. */
export function withTimeout<T>(promise: Promise<T>, ms: number = TRANSFER_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new DOMException(`no answer in ${ms} ms`, 'TimeoutError')), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}
