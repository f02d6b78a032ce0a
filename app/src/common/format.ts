/** The grade of a score or points value: its tens digit, 10 and 9 being the best. */
export function gradeWord(value: number): string {
  switch (Math.floor(value / 10)) {
    case 10:
    case 9:
      return '优秀';
    case 8:
      return '良好';
    case 7:
      return '中等';
    case 6:
      return '合格';
    default:
      return '不合格';
  }
}

/** A paper is passed from this share of right answers (per cent) on. */
export const PASS_LINE = 90;

/** "{m}分{s}秒" without leading zeros: 65 → "1分5秒". */
export function minutesSecondsText(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

/** "{year}年{month}月{day}日" in local time, without leading zeros. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The local date-time as it travels to the server: "YYYY-MM-DD HH:mm:ss". */
export function wireDateTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** Reads a local date-time the server sent ("YYYY-MM-DD HH:mm:ss", or with a "T"); null if unreadable. */
export function parseWireDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text);
  if (!match) return null;
  const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = match
    .slice(1)
    .map((field) => Number(field ?? 0));
  return new Date(year, month - 1, day, hours, minutes, seconds);
}
