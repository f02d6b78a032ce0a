import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount, seedDemoAccount } from '../src/accounts/demo-account.js';
import { api, login, post } from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

const demoRows = () =>
  t.app.db
    .selectFrom('users')
    .select(['phone', 'nickname'])
    .where('email', '=', demoAccount.email)
    .execute();

describe('demo account', () => {
  it('is there outside production with the documented password and number', async () => {
    expect(await demoRows()).toEqual([
      { phone: demoAccount.phone, nickname: demoAccount.nickname },
    ]);
    const reply = await post(t, '/api/checkPhoneNumberIsRegister', {
      phoneNumber: demoAccount.phone,
    });
    expect(reply.body).toBe('registered');
  });

  it('is seeded once only', async () => {
    expect(await seedDemoAccount(t.app.db, { NODE_ENV: 'test' })).toBe(false);
    expect(await demoRows()).toHaveLength(1);
  });

  it('gets no built-in password in production: only DEMO_PASSWORD creates it there', async () => {
    await t.app.db.deleteFrom('users').where('email', '=', demoAccount.email).execute();
    expect(await seedDemoAccount(t.app.db, { NODE_ENV: 'production' })).toBe(false);
    expect(await demoRows()).toEqual([]);

    expect(
      await seedDemoAccount(t.app.db, { NODE_ENV: 'production', DEMO_PASSWORD: 'Chosen_pw7' }),
    ).toBe(true);
    await login(t, demoAccount.email, 'Chosen_pw7');
    const refused = await post(t, api('userLoginsEmll'), {
      uPhone: demoAccount.email,
      code: demoAccount.developmentPassword,
    });
    expect(refused.json().code).toBe('error');
  });
});
