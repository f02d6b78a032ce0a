import type { ApiResponse } from './client';
import { api } from './clients';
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

/** The re-validation: the server's word on the account, or null when the reply carries none. */
export async function checkUserInfo(form: {
  uNumber: string;
  onlyCode: string;
}): Promise<ApiResponse<AccountVerdict | null>> {
  return decoded(await api.post('/api/checkUserInfo', form), accountVerdict);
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

/** Deletes the user's answer records, favourites and wrong questions. */
export async function clearAnswerInfo(form: { userId: Id }): Promise<ApiResponse> {
  return api.post('/api/clearAnswerInfo', form);
}

/** Cancels the account. */
export async function updateUserInfoState(form: { userId: Id }): Promise<ApiResponse> {
  return api.post('/api/updateUserInfoState', form);
}
