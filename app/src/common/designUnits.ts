/** Screens size some elements in design units: 750 of them are the window's width. */
import { systemInfo } from './deviceScreen';

/** Design units (750 = the window width) to pixels. */
export function rpx(units: number): number {
  return (units * systemInfo().windowWidth) / 750;
}

/** The CSS variable `--unit`: one design unit in px, so styles can say `calc(var(--unit) * 120)`. */
export function designUnitStyle(): Record<string, string> {
  return { '--unit': `${rpx(1)}px` };
}
