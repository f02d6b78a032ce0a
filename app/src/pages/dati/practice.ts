/** The three practices by type that the home tiles open, by their `state` query value. */
const TITLES = new Map([
  ['danxuan', '单选练习'],
  ['duoxuan', '多选练习'],
  ['panduan', '判断练习'],
]);

/** The navigation-bar title of a practice; any other `state` is single-choice practice. */
export function practiceTitle(state: string | undefined): string {
  return (state !== undefined && TITLES.get(state)) || '单选练习';
}
