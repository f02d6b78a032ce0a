export interface SexChoice {
  id: 0 | 1;
  name: string;
}

/** The picker's choices; a choice's position is the value stored as `uSex`. */
export const sex: readonly SexChoice[] = [
  { id: 0, name: '女' },
  { id: 1, name: '男' },
];

/** The stored `uSex` (number or digit text) as a picker position; null when it is neither 0 nor 1. */
export function sexIndex(value: unknown): 0 | 1 | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  if (text === '0') return 0;
  if (text === '1') return 1;
  return null;
}
