import type { UserRow } from '../repositories/users.js';

/** The user record the app stores whole; it carries no secret other than the caller's own token. */
export interface UserInfoReply {
  uId: number;
  uNumber: string;
  onlyCode: string;
  uState: '0';
  uNotice: string;
  uCollection: string;
  uName: string;
  uSex: number;
}

/** What a stale or foreign session learns: that it is rejected, and nothing about the account. */
export interface RejectedUserInfo {
  uState: '1';
  uNumber: string;
}

export function welcomeNotice(nickname: string): string {
  return `欢迎回来，${nickname}！每天练习一点点，考试稳稳过。`;
}

/**
 * Active accounts always have an address; the account number shown is that address.
 * `favouriteIds` is the `uCollection` text: favourite question ids joined by ",".
 */
export function userInfo(user: UserRow, onlyCode: string, favouriteIds: string): UserInfoReply {
  return {
    uId: user.id,
    uNumber: user.email ?? '',
    onlyCode,
    uState: '0',
    uNotice: welcomeNotice(user.nickname),
    uCollection: favouriteIds,
    uName: user.nickname,
    uSex: user.sex,
  };
}

export function rejectedUserInfo(uNumber: string): RejectedUserInfo {
  return { uState: '1', uNumber };
}
