/**
 * Field rules of the account forms. Each rule is a named predicate over the text as typed (nothing
 * is trimmed) plus the pattern the form validator runs, so the screens and their tests share one
 * definition.
 */

/** No white space, one "@", something before it, and a "." inside (not at either end of) the part after it. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Eleven ASCII digits: "1", then 3 to 9, then nine more. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

/** Six to twelve ASCII letters, digits or "_". */
export const RESET_PASSWORD_PATTERN = /^[A-Za-z0-9_]{6,12}$/;

/** At least one ASCII letter, digit or "_" anywhere in the code. */
export const VERIFICATION_CODE_PATTERN = /[A-Za-z0-9_]/;

export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

export function isMobileNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text);
}

export function isResetPassword(text: string | null | undefined): boolean {
  return typeof text === 'string' && RESET_PASSWORD_PATTERN.test(text);
}

export function isVerificationCode(text: string | null | undefined): boolean {
  return typeof text === 'string' && VERIFICATION_CODE_PATTERN.test(text);
}
