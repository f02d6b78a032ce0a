/** The on-screen check code that guards the text-message request of the password reset. */

export const CHECK_CODE_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export const CHECK_CODE_LENGTH = 4;

/** Draws `length` characters, each independently and uniformly from the 62 letters and digits. */
export function getCode(length: number, random: () => number = Math.random): string {
  let code = '';
  for (let i = 0; i < length; i++) {
    const index = Math.min(
      Math.floor(random() * CHECK_CODE_ALPHABET.length),
      CHECK_CODE_ALPHABET.length - 1,
    );
    code += CHECK_CODE_ALPHABET.charAt(index);
  }
  return code;
}

/** The typed code matches when it equals the drawn one without regard to letter case. */
export function matchesCheckCode(typed: string, checkCode: string): boolean {
  return typed.toLowerCase() === checkCode.toLowerCase();
}
