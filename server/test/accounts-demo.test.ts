/*
 * Checks when the built-in demo account exists and which password opens it, outside production and
 * in production. One test app is shared by the whole file, and each case starts further apps from
 * it with `reopen` and its own environment, closing them itself. The two small word helpers reduce
 * a login and a phone check to the single word the server answers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import { ConfigError, developmentDemoPassword } from '../src/config.js';
import { api, login, post, resetApi } from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * A function, not a query, because `t` is only set in `beforeAll`. It looks up by email, so a
 * second seeded row would show.
 */
const demoRows = () =>
  t.app.db
    .selectFrom('users')
    .select(['phone', 'nickname'])
    .where('email', '=', demoAccount.email)
    .execute();

const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://exam.example.com' };

/**
 * Returns the word instead of expecting 'success' as the shared `login` helper does, so refused
 * logins can be checked too.
 */
async function loginWord(app: FastifyInstance, password: string): Promise<string> {
  const reply = await post({ app }, api('userLoginsEmll'), {
    uPhone: demoAccount.email,
    code: password,
  });
  return reply.json<{ code: string }>().code;
}

/**
 * Answers 'registered' when the number belongs to a usable account and 'ok' when it does not.
 */
async function phoneWord(app: FastifyInstance): Promise<string> {
  const reply = await post({ app }, resetApi('checkPhoneNumberIsRegister'), {
    phoneNumber: demoAccount.phone,
  });
  return reply.body;
}

describe('demo account', () => {
  it('is there outside production with the documented password and number', async () => {
    expect(await demoRows()).toEqual([
      { phone: demoAccount.phone, nickname: demoAccount.nickname },
    ]);
    expect(await phoneWord(t.app)).toBe('registered');
    expect(await loginWord(t.app, developmentDemoPassword)).toBe('success');
  });

  it('is seeded once however often the server starts', async () => {
    // Two more starts after the one in `beforeAll`, each closed before the next, so three starts
    // must still leave one row.
    for (let start = 0; start < 2; start++) await (await t.reopen({})).close();
    expect(await demoRows()).toHaveLength(1);
  });

  it('follows DEMO_PASSWORD on every start', async () => {
    const chosen = await t.reopen({ DEMO_PASSWORD: 'Chosen_pw7' });
    try {
      expect(await loginWord(chosen.app, 'Chosen_pw7')).toBe('success');
      // The chosen password replaces the development one; they do not both work.
      expect(await loginWord(chosen.app, developmentDemoPassword)).toBe('error');
    } finally {
      await chosen.close();
    }
  });
});

describe('production over a development database', () => {
  it('refuses the demo login, its session and its reset, and has no outbox', async () => {
    const developed = await t.reopen({});
    // The session is taken from the development app, so that its token can be tried on the
    // production app below.
    const session = await login(
      { ...t, app: developed.app },
      demoAccount.email,
      developmentDemoPassword,
    );
    // Closed before production opens, so the two apps do not run side by side.
    await developed.close();

    const prod = await t.reopen(production);
    try {
      expect(await loginWord(prod.app, developmentDemoPassword)).toBe('error');
      // A token issued before the switch must not keep working: 401, although it was valid when
      // given.
      const stale = await post(
        { app: prod.app },
        api('postFBack'),
        { uId: session.uId, msg: '还能用吗？' },
        {
          token: session.onlyCode,
        },
      );
      expect(stale.statusCode).toBe(401);
      // The number that answers 'registered' in development is treated here as having no account.
      expect(await phoneWord(prod.app)).toBe('ok');
      const outbox = await prod.app.inject({ url: `/dev/outbox?to=${demoAccount.phone}` });
      expect(outbox.statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });

  it('opens the demo account again only with DEMO_PASSWORD', async () => {
    const prod = await t.reopen({ ...production, DEMO_PASSWORD: 'Prod_demo9' });
    try {
      expect(await loginWord(prod.app, 'Prod_demo9')).toBe('success');
      expect(await loginWord(prod.app, developmentDemoPassword)).toBe('error');
      expect(await phoneWord(prod.app)).toBe('registered');
    } finally {
      await prod.close();
    }
  });

  it('will not start with the development outbox on', async () => {
    // `reopen` itself rejects with the config error, so there is no app to close here.
    await expect(t.reopen({ ...production, DEV_OUTBOX: '1' })).rejects.toThrow(ConfigError);
  });
});
