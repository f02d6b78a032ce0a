/** What the review screen says of its queue; times are read in the device's local time. */

const pad = (n: number) => String(n).padStart(2, '0');

function dayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** "今天 08:05", "明天 08:05", "1月5日 08:05", or with the year when it is another one. */
export function dueTimeText(iso: string, nowMs: number): string {
  const due = new Date(iso);
  if (Number.isNaN(due.getTime())) return '';
  const now = new Date(nowMs);
  const clock = `${pad(due.getHours())}:${pad(due.getMinutes())}`;
  const days = dayNumber(due) - dayNumber(now);
  if (days <= 0) return `今天 ${clock}`;
  if (days === 1) return `明天 ${clock}`;
  const date = `${due.getMonth() + 1}月${due.getDate()}日`;
  const year = due.getFullYear() === now.getFullYear() ? '' : `${due.getFullYear()}年`;
  return `${year}${date} ${clock}`;
}

/** The line under the title when nothing is due: when the next review comes. */
export function nextDueLine(nextDue: string | null, nowMs: number): string {
  const when = nextDue === null ? '' : dueTimeText(nextDue, nowMs);
  return when === '' ? '答过的题目会按记忆规律安排复习' : `下次复习：${when}`;
}
