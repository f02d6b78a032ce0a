import type { Rule } from '@/common/validate';

/** Three to ten characters, each a CJK ideograph U+4E00–U+9FA5, an ASCII letter, digit or "_". */
export const NICKNAME_PATTERN = /^[\u4e00-\u9fa5A-Za-z0-9_]{3,10}$/;

export function isNickname(text: string | null | undefined): boolean {
  return typeof text === 'string' && NICKNAME_PATTERN.test(text);
}

export const profileRules: Rule[] = [
  { name: 'uName', type: 'required', errmsg: '请输入昵称' },
  {
    name: 'uName',
    type: 'regex',
    regex: NICKNAME_PATTERN,
    errmsg: '昵称只能说3-10位中文、英文、数字',
  },
];
