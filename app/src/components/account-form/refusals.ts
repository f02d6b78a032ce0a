import { REGISTER_PASSWORD_MESSAGE } from './rules';

/**
 * What the account screens tell the user when the server refuses, by the server's reply word. A
 * word the app does not know keeps the screen's usual message.
 */

const ALREADY_REGISTERED = '该邮箱已注册，请直接登录';

/** Registration replies other than "ok". */
export function registrationRefusal(word: string): string {
  switch (word) {
    case 'error':
      return '请输入正确验证码！';
    case 'exists':
      return ALREADY_REGISTERED;
    case 'weak':
      return REGISTER_PASSWORD_MESSAGE;
    default:
      return '网络异常，请稍后重试！';
  }
}

/** Code-request replies other than "ok"; null = nothing is shown. */
export function sendCodeRefusal(word: string): string | null {
  switch (word) {
    case 'exists':
      return ALREADY_REGISTERED;
    case 'wait':
      return '发送过于频繁，请稍后再试';
    case 'fail':
      return '验证码发送失败，请稍后再试';
    default:
      return null;
  }
}

/** A login refused with this word is not a wrong password; null = "账号密码不正确！". */
export function loginRefusal(code: string): string | null {
  return code === 'locked' ? '尝试次数过多，请15分钟后再试' : null;
}
