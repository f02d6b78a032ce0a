/*
 * Helpers that drive the account messages of a test app by injected requests, without a network
 * port. Everything posts through `post`, which picks the form or JSON encoding, the token and the
 * client address. The code helpers build on each other: a request for a code, a look in the
 * development outbox, then registration with what was found there. They check the replies they
 * depend on, so a broken step fails where it happens.
 */
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { TestApp } from './helper.js';

export const api = (message: string) => `/veltaro/api/${message}`;
/**
 * The reset messages live under a shorter prefix than the other account messages.
 */
export const resetApi = (message: string) => `/api/${message}`;

export interface UserInfoBody {
  uId: number;
  uNumber: string;
  onlyCode: string;
  uState: string;
  uNotice: string;
  uCollection: string;
  uName: string;
  uSex: number;
}

export interface PostOptions {
  token?: string;
  /** Send a JSON body instead of a form. */
  json?: boolean;
  /** The client's address; by default every request comes from a new one, clear of rate limits. */
  ip?: string;
}

let clients = 0;
/**
 * The last part runs from 1 to 250: call 249 gives 0 and 250 as the final two parts, call 250
 * gives 1 and 1. The addresses stay valid and distinct for the first 63999 calls.
 */
export function newClientAddress(): string {
  clients += 1;
  return `10.77.${Math.floor(clients / 250)}.${(clients % 250) + 1}`;
}

export function post(
  t: Pick<TestApp, 'app'>,
  url: string,
  fields: Record<string, string | number>,
  options: PostOptions = {},
): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = options.token
    ? { authorization: `Bearer ${options.token}` }
    : {};
  // Pass `ip` to make several requests count as one client, for example to reach a rate limit.
  const remoteAddress = options.ip ?? newClientAddress();
  if (options.json)
    return t.app.inject({ method: 'POST', url, headers, payload: fields, remoteAddress });
  // A form carries text only, so the number 7 goes out as "7" and the server's schema has to
  // coerce it.
  const form = new URLSearchParams(
    Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
  );
  // Set by hand because the payload below is a plain string.
  headers['content-type'] = 'application/x-www-form-urlencoded';
  return t.app.inject({ method: 'POST', url, headers, payload: form.toString(), remoteAddress });
}

export interface OutboxRow {
  to: string;
  text: string;
  code: string;
  at: string;
}

/**
 * Works only where the development outbox is on; elsewhere the route replies 404 and the status
 * check fails. The address is encoded because a bare "+" in a query would be read as a space.
 */
export async function outbox(t: TestApp, to: string): Promise<OutboxRow[]> {
  const reply = await t.app.inject({ url: `/dev/outbox?to=${encodeURIComponent(to)}` });
  expect(reply.statusCode).toBe(200);
  return reply.json<OutboxRow[]>();
}

export async function lastCode(t: TestApp, to: string): Promise<string> {
  // Takes the last row, so it relies on the outbox listing the newest message last.
  const code = (await outbox(t, to)).at(-1)?.code;
  if (code === undefined) throw new Error(`nothing sent to ${to}`);
  return code;
}

/** Moves every code of an address `milliseconds` into the past, as if that time had gone by. */
export async function ageCodes(t: TestApp, address: string, milliseconds: number): Promise<void> {
  const codes = await t.app.db
    .selectFrom('verification_codes')
    .select(['id', 'created_at', 'expires_at'])
    .where('address', '=', address)
    .execute();
  // Both times move by the same amount, so a code keeps its lifetime: with 60000, one valid from
  // 10:00 to 10:10 becomes valid from 09:59 to 10:09.
  const earlier = (iso: string) => new Date(Date.parse(iso) - milliseconds).toISOString();
  for (const code of codes) {
    await t.app.db
      .updateTable('verification_codes')
      .set({ created_at: earlier(code.created_at), expires_at: earlier(code.expires_at) })
      .where('id', '=', code.id)
      .execute();
  }
}

export async function requestMailCode(t: TestApp, email: string): Promise<string> {
  const sent = await post(t, api('sendPhoneCodeEamll'), { phoneNumber: email });
  expect(sent.body).toBe('ok');
  return lastCode(t, email);
}

/**
 * The mailed code travels in the field `onlyCode`, which in a login reply holds the session token
 * instead.
 */
export async function registerAccount(t: TestApp, email: string, password: string): Promise<void> {
  const code = await requestMailCode(t, email);
  const reply = await post(
    t,
    api('userRegister'),
    { uPhone: email, onlyCode: code, uPassword: password },
    { json: true },
  );
  expect(reply.body).toBe('ok');
}

export async function login(
  t: Pick<TestApp, 'app'>,
  email: string,
  password: string,
): Promise<UserInfoBody> {
  const reply = await post(t, api('userLoginsEmll'), { uPhone: email, code: password });
  const body = reply.json<{ code: string; rest: UserInfoBody | null }>();
  // For logins that must succeed; a refused one fails the test here.
  expect(body.code).toBe('success');
  if (body.rest === null) throw new Error('login without a user record');
  return body.rest;
}

/**
 * The result is partial: status 200 alone does not promise a user record, so callers check the
 * fields they need.
 */
export async function checkUserInfo(t: TestApp, user: Pick<UserInfoBody, 'uNumber' | 'onlyCode'>) {
  const reply = await post(t, api('checkUserInfo'), {
    uNumber: user.uNumber,
    onlyCode: user.onlyCode,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<Partial<UserInfoBody>>();
}
