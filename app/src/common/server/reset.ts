import type { ApiResponse } from './client';
import { resetApi } from './clients';
import { decoded, field, statusText } from './decode';

/** "ok" = the number is NOT registered. */
export async function checkPhoneNumberIsRegister(form: {
  phoneNumber: string;
}): Promise<ApiResponse<string>> {
  return decoded(await resetApi.post('/api/checkPhoneNumberIsRegister', form), statusText);
}

/** "ok" = a text message with a code was sent. */
export async function sendPhoneCode(form: { phoneNumber: string }): Promise<ApiResponse<string>> {
  return decoded(await resetApi.post('/api/sendPhoneCode', form), statusText);
}

export interface PasswordResetForm {
  uPhone: string;
  /** The on-screen check code as typed. */
  code: string;
  phoneCode: string;
  uPassword: string;
  uPassword2: string;
  newPassword2: string;
  /** The send control's text or countdown number. */
  btnText: string;
}

export interface PasswordResetReply {
  /** "code error" = wrong text-message code. */
  msg: string;
  /** Not empty = the password was changed. */
  data: unknown;
}

/** JSON body; the text-message code travels in the query as well. */
export async function userUpdatePassword(
  form: PasswordResetForm,
  phoneCode: string,
): Promise<ApiResponse<PasswordResetReply>> {
  const path = `/api/userUpdatePassword?phoneCode=${encodeURIComponent(phoneCode)}`;
  return decoded(await resetApi.postJson(path, { ...form }), (data) => ({
    msg: statusText(field(data, 'msg')),
    data: field(data, 'data'),
  }));
}
