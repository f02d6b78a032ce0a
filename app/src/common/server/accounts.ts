import type { ApiClient, ApiResponse } from './client';
import { api, directApi } from './clients';
import {
  accountVerdict,
  decoded,
  field,
  statusText,
  userInfo,
  type AccountVerdict,
} from './decode';
import type { Id, UserInfo } from './records';

export interface LoginReply {
  /** "success" = logged in. */
  code: string;
  rest: UserInfo | null;
}

export async function userLoginsEmll(form: {
  uPhone: string;
  code: string;
}): Promise<ApiResponse<LoginReply>> {
  return decoded(await api.post('/api/userLoginsEmll', form), (data) => ({
    code: statusText(field(data, 'code')),
    rest: userInfo(field(data, 'rest')),
  }));
}

/** "ok" = a verification code was mailed. */
export async function sendPhoneCodeEamll(form: {
  phoneNumber: string;
}): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/sendPhoneCodeEamll', form), statusText);
}

/** JSON. "ok" = registered; "error" = wrong verification code. */
export async function userRegister(form: {
  uPhone: string;
  onlyCode: string;
  uPassword: string;
}): Promise<ApiResponse<string>> {
  return decoded(await api.postJson('/api/userRegister', form), statusText);
}

/**
 * The re-validation: the server's word on the account, or null when the reply carries none. Sent
 * through `quietly` when a failure must show nothing.
 */
export async function checkUserInfo(
  form: { uNumber: string; onlyCode: string },
  { quietly = false }: { quietly?: boolean } = {},
): Promise<ApiResponse<AccountVerdict | null>> {
  const client: ApiClient = quietly ? directApi : api;
  return decoded(await client.post('/api/checkUserInfo', form), accountVerdict);
}

/** The updated record; null ("") = not updated. */
export async function updateUserInfo(form: {
  uName: string;
  uSex: 0 | 1 | '0' | '1';
  uId: Id;
}): Promise<ApiResponse<UserInfo | null>> {
  return decoded(await api.post('/api/updateUserInfo', form), userInfo);
}

/** "success" = received. */
export async function postFBack(form: { uId: Id; msg: string }): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/postFBack', form), statusText);
}

/** Deletes the user's answer records, favourites and wrong questions; "success" = deleted. */
export async function clearAnswerInfo(form: { userId: Id }): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/clearAnswerInfo', form), statusText);
}

/** Ends the caller's session on the server; "success" = ended. Sent directly: it shows nothing. */
export async function logout(): Promise<ApiResponse<string>> {
  return decoded(await directApi.post('/api/logout'), statusText);
}

/** Cancels the account; "success" = cancelled. */
export async function updateUserInfoState(form: { userId: Id }): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/updateUserInfoState', form), statusText);
}
