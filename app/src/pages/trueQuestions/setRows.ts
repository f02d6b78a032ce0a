/** The real-question list as the lines it draws: each group's heading, then its sets. */
import type { Chapter } from '@/common/server/records';

export type SetRow =
  { kind: 'group'; key: string; group: Chapter } | { kind: 'set'; key: string; set: Chapter };

/** Keys follow the entries' places in the catalogue, so repeated ids cannot collide. */
export function setRows(list: readonly Chapter[]): SetRow[] {
  const rows: SetRow[] = [];
  list.forEach((group, g) => {
    rows.push({ kind: 'group', key: `g${g}`, group });
    (group.children ?? []).forEach((set, s) => rows.push({ kind: 'set', key: `s${g}.${s}`, set }));
  });
  return rows;
}
