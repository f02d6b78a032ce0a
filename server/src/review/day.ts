const dayMs = 86_400_000;

/**
 * The learner's calendar day around `now`, as two instants. `offsetMinutes` is the device's
 * difference UTC minus local time (what a browser's getTimezoneOffset gives: −480 in Beijing).
 */
export function learnerDay(now: Date, offsetMinutes: number): { start: Date; end: Date } {
  const offsetMs = offsetMinutes * 60_000;
  const localMidnight = Math.floor((now.getTime() - offsetMs) / dayMs) * dayMs;
  const start = new Date(localMidnight + offsetMs);
  return { start, end: new Date(start.getTime() + dayMs) };
}
