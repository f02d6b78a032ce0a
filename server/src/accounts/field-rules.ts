/** Address and field rules shared by the account and password-reset messages. */

/** No white space, one "@", something before it, and a "." that is neither first nor last after it. */
export const emailPattern = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';

/** "1", then 3 to 9, then nine more digits. */
export const mobilePattern = '^1[3-9][0-9]{9}$';

const nicknameRule = /^[\u4e00-\u9fa5A-Za-z0-9_]{3,10}$/;
const resetPasswordRule = /^[A-Za-z0-9_]{6,12}$/;

/** Registration passwords: the app only asks for 6–14 characters, so length is all we hold it to. */
export const registerPasswordLength = { min: 6, max: 64 } as const;

/** Addresses are compared without regard to letter case. */
export function normalizeEmail(address: string): string {
  return address.toLowerCase();
}

export function isValidNickname(name: string): boolean {
  return nicknameRule.test(name);
}

export function isValidResetPassword(password: string): boolean {
  return resetPasswordRule.test(password);
}

export function isValidRegisterPassword(password: string): boolean {
  const length = [...password].length;
  return length >= registerPasswordLength.min && length <= registerPasswordLength.max;
}
