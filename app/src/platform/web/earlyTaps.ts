/**
 * A tap on a tile of the pre-drawn home, before the app's code has come, is kept instead of lost:
 * the page's inline script catches the first one, and the home screen takes it once the app has
 * started and answers it as it answers any tap (login test included). The script and the app's
 * code meet on `window`.
 */
export interface EarlyTaps {
  /** The `data-tile` key of the first tile tapped so far, or null; catching stops here. */
  take(): string | null;
}

declare global {
  interface Window {
    veltaroEarlyTaps?: EarlyTaps;
  }
}

const TILE = '.home [data-tile]';

export function catchEarlyTaps(win: Window = window): void {
  let first: string | null = null;
  const onClick = (event: Event) => {
    if (first !== null || !(event.target instanceof Element)) return;
    first = event.target.closest(TILE)?.getAttribute('data-tile') ?? null;
  };
  win.document.addEventListener('click', onClick, true);
  win.veltaroEarlyTaps = {
    take() {
      win.document.removeEventListener('click', onClick, true);
      delete win.veltaroEarlyTaps;
      return first;
    },
  };
}

/** The tile tapped before the app started, taken once; null when none was (or nothing caught). */
export function takeEarlyTap(win: Window = window): string | null {
  return win.veltaroEarlyTaps?.take() ?? null;
}
