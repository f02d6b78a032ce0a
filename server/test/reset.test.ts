/*
 * Walks through resetting a password by SMS code: the registration check, sending the code, the
 * update itself and the refusal of malformed input. The tests share one app and one demo account,
 * so the password set by one test stays in force for the next. Each test that needs a code takes
 * it from freshSmsCode, which first ages the earlier codes so that the once-a-minute limit does
 * not answer 'wait'.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import { developmentDemoPassword } from '../src/config.js';
import {
  ageCodes,
  api,
  checkUserInfo,
  lastCode,
  login,
  outbox,
  post,
  resetApi,
} from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';

const phone = demoAccount.phone;
const originalPassword = developmentDemoPassword;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const sendCode = (phoneNumber: string) => post(t, resetApi('sendPhoneCode'), { phoneNumber });

/**
 * Leaving out the third argument repeats the password correctly; only the test of differing
 * passwords needs to pass another one.
 */
function resetForm(phoneCode: string, newPassword: string, repeated = newPassword) {
  return {
    uPhone: phone,
    code: 'aB3x',
    phoneCode,
    uPassword: newPassword,
    uPassword2: repeated,
    newPassword2: '',
    btnText: 57,
  };
}

/**
 * The code travels twice, in the query and in the body, and by default both are the same. A form
 * without phoneCode needs an explicit queryCode, as the default would become the text 'undefined'.
 */
function updatePassword(form: Record<string, string | number>, queryCode = String(form.phoneCode)) {
  return post(t, resetApi(`userUpdatePassword?phoneCode=${encodeURIComponent(queryCode)}`), form, {
    json: true,
  });
}

/** A fresh SMS code for the demo number, as if the earlier ones were sent over an hour ago. */
async function freshSmsCode(): Promise<string> {
  await ageCodes(t, phone, 61 * 60_000);
  expect((await sendCode(phone)).body).toBe('ok');
  return lastCode(t, phone);
}

describe('registration check', () => {
  it.each([
    [phone, 'registered'],
    ['13900000001', 'ok'],
  ])('answers %s with %j', async (phoneNumber, word) => {
    const reply = await post(t, resetApi('checkPhoneNumberIsRegister'), { phoneNumber });
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe(word);
  });
});

describe('SMS code', () => {
  it('texts a code in Chinese to a registered number only, once a minute', async () => {
    // An unregistered number gets its own answer, and the empty outbox shows that no message went
    // out.
    expect((await sendCode('13900000002')).body).toBe('unregistered');
    expect(await outbox(t, '13900000002')).toEqual([]);

    const code = await freshSmsCode();
    const sms = (await outbox(t, phone)).at(-1);
    expect(sms?.text).toBe(
      `【Veltaro】您正在重置密码，验证码是 ${code}，10分钟内有效。请勿告知他人。`,
    );
    // freshSmsCode has just sent a code, so this second request falls within the same minute.
    expect((await sendCode(phone)).body).toBe('wait');
  });
});

describe('password update', () => {
  let newPassword = 'Reset_01';
  beforeEach(() => {
    // Adds a number from 0 to 99999 to 'Reset_', giving 7 to 11 characters, between the refused
    // lengths 5 and 13 tested below.
    newPassword = `Reset_${Math.floor(Math.random() * 1e5)}`;
  });

  it('sets the new password with the right code and ends the old session', async () => {
    // Logging in with the original password works only while no earlier test has changed it, so
    // this test has to stay ahead of the others that update the password.
    const before = await login(t, demoAccount.email, originalPassword);
    const code = await freshSmsCode();
    const reply = await updatePassword(resetForm(code, newPassword));
    expect(reply.json()).toEqual({ msg: 'ok', data: 'success' });

    // The session opened before the reset now reports state '1', although its token was never
    // logged out.
    expect((await checkUserInfo(t, before)).uState).toBe('1');
    const old = await post(t, api('userLoginsEmll'), {
      uPhone: demoAccount.email,
      code: originalPassword,
    });
    expect(old.json().code).toBe('error');
    await login(t, demoAccount.email, newPassword);

    // The same code with another valid password is refused, so a successful update uses the code
    // up.
    const reused = await updatePassword(resetForm(code, 'Another_1'));
    expect(reused.json()).toEqual({ msg: 'code error', data: null });
  });

  it('answers "code error" for a wrong, expired or mismatched code', async () => {
    const code = await freshSmsCode();
    // Picks a code sure to differ from the real one: normally '000000', but '999999' if the real
    // code happens to be '000000'.
    const wrong = code === '000000' ? '999999' : '000000';
    expect((await updatePassword(resetForm(wrong, newPassword))).json()).toEqual({
      msg: 'code error',
      data: null,
    });
    // The body holds the right code and the query a wrong one; a match in one place is not enough.
    expect((await updatePassword(resetForm(code, newPassword), wrong)).json().msg).toBe(
      'code error',
    );
    // Here the query holds a real code, but it was sent to another number than the form names.
    expect(
      (await updatePassword({ ...resetForm('', newPassword), uPhone: '13900000003' }, code)).json()
        .msg,
    ).toBe('code error');

    // Ageing the code by the ten minutes promised in the SMS is enough to expire it. The form
    // below is otherwise correct, and fewer than five tries came before, so age alone explains the
    // refusal.
    await ageCodes(t, phone, 10 * 60_000);
    expect((await updatePassword(resetForm(code, newPassword))).json().msg).toBe('code error');
  });

  it('voids the code after five wrong tries', async () => {
    const code = await freshSmsCode();
    const wrong = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++)
      expect((await updatePassword(resetForm(wrong, newPassword))).json().msg).toBe('code error');
    // The sixth try carries the right code and is still refused, because the five before it used
    // up the allowance.
    expect((await updatePassword(resetForm(code, newPassword))).json().msg).toBe('code error');
  });

  it('reads the code from the query when the body has none', async () => {
    const code = await freshSmsCode();
    const form: Record<string, string | number> = resetForm(code, newPassword);
    // The wider type on the form above is what lets phoneCode be deleted.
    delete form.phoneCode;
    expect((await updatePassword(form, code)).json()).toEqual({ msg: 'ok', data: 'success' });
  });

  it.each([
    ['differing passwords', 'Good_pass1', 'Good_pass2'],
    ['5 characters', 'abc12', 'abc12'],
    ['13 characters', 'abcdefghij123', 'abcdefghij123'],
    ['a character other than letters, digits and _', 'abc-1234', 'abc-1234'],
  ])('refuses %s with "error" and keeps the code usable', async (_case, first, second) => {
    const code = await freshSmsCode();
    expect((await updatePassword(resetForm(code, first, second))).json()).toEqual({
      msg: 'error',
      data: null,
    });
    // Sending the same code again with a valid password succeeds, which proves that the refused
    // form did not spend it.
    expect((await updatePassword(resetForm(code, newPassword))).json().msg).toBe('ok');
  });

  it('refuses a form without the passwords with 400', async () => {
    // Posts directly rather than through updatePassword, since that helper would add the code to
    // the query. Missing fields give a 400, unlike the 'error' reply for badly chosen passwords.
    const reply = await post(
      t,
      resetApi('userUpdatePassword'),
      { uPhone: phone, phoneCode: '123456' },
      { json: true },
    );
    expect(reply.statusCode).toBe(400);
  });
});

describe('bad input', () => {
  // The numbers have ten digits, eleven digits starting with 12, twelve digits, and none at all.
  it.each([
    ['checkPhoneNumberIsRegister', '1380000000'],
    ['checkPhoneNumberIsRegister', '12800000000'],
    ['sendPhoneCode', '138000000001'],
    ['sendPhoneCode', ''],
  ])('%s refuses the number %j with 400', async (message, phoneNumber) => {
    const reply = await post(t, resetApi(message), { phoneNumber });
    expect(reply.statusCode).toBe(400);
  });
});
