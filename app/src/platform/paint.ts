/**
 * Runs the handler once the next frame has been painted: a frame callback runs before its paint, the
 * task it queues after it. The same in the browser and in the phone shells' web views.
 */
export function afterPaint(handler: () => void): void {
  requestAnimationFrame(() => setTimeout(handler, 0));
}

/** How long `soonAfterPaint` waits for a frame: a hidden page paints none. */
export const PAINT_WAIT_MS = 250;

/**
 * Runs the handler once, after the next painted frame, or after `PAINT_WAIT_MS` when no frame comes
 * first (a page in the background, a device without frames): work that must be done, but after the
 * screen has drawn what it has just been given.
 */
export function soonAfterPaint(handler: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    handler();
  };
  const timer = setTimeout(once, PAINT_WAIT_MS);
  if (typeof requestAnimationFrame === 'function') afterPaint(once);
}
