/** Accounts for the browser tests, made the way the app makes one, and plain form requests. */
import { expect } from 'vitest';
import type { Stack } from './harness';

export interface StoredUser {
  uId: number | string;
  onlyCode: string;
  [field: string]: unknown;
}

/** A form POST to an API path; the reply as JSON when it is JSON, else its text. */
export async function postForm(
  baseURL: string,
  path: string,
  form: Record<string, unknown>,
  user?: StoredUser,
): Promise<unknown> {
  const response = await fetch(`${baseURL}/veltaro${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(user ? { authorization: `Bearer ${user.onlyCode}` } : {}),
    },
    body: new URLSearchParams(
      Object.entries(form).map(([key, value]) => [key, String(value)] as [string, string]),
    ),
  });
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** An account made the way the app makes one: mailed code, registration, login. */
export async function registeredUser(
  stack: Stack,
  email: string,
  password = 'secret123',
): Promise<StoredUser> {
  const send = await postForm(stack.baseURL, '/api/sendPhoneCodeEamll', { phoneNumber: email });
  expect(send).toBe('ok');
  const code = (await stack.outbox(email)).at(-1)?.code ?? '';
  const registered = await fetch(`${stack.baseURL}/veltaro/api/userRegister`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uPhone: email, onlyCode: code, uPassword: password }),
  });
  expect(await registered.text()).toBe('ok');
  const login = (await postForm(stack.baseURL, '/api/userLoginsEmll', {
    uPhone: email,
    code: password,
  })) as { code: string; rest: StoredUser };
  expect(login.code).toBe('success');
  return login.rest;
}
