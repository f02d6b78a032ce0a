import { platform } from '@/platform';

/** The home tile tapped on the page before the app had started, taken once; null when none was. */
export function takeEarlyTap(): string | null {
  return platform.takeEarlyTap();
}
