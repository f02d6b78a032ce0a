/**
 * Runs the handler once the next frame has been painted: a frame callback runs before its paint, the
 * task it queues after it. The same in the browser and in the phone shells' web views.
 */
export function afterPaint(handler: () => void): void {
  requestAnimationFrame(() => setTimeout(handler, 0));
}
