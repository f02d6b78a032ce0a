import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { availableParallelism, tmpdir } from 'node:os';
import {
  ConfigError,
  defaultConnectionsTotal,
  developmentDemoPassword,
  loadConfig,
  repositoryRoot,
} from '../src/config.js';

const production = { NODE_ENV: 'production', PUBLIC_URL: 'https://exam.example.com' };

describe('configuration', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: path.join(repositoryRoot, 'var', 'veltaro.sqlite'),
      nodeEnv: 'development',
      publicUrl: null,
      appDist: path.join(repositoryRoot, 'app', 'dist'),
    });
  });

  it('reads every setting', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://veltaro@db:5432/veltaro',
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://exam.example.com/',
      SMTP_URL: 'smtps://user:pw@mail.example.com',
      MAIL_FROM: 'Veltaro <mail@example.com>',
      SMS_WEBHOOK_URL: 'https://sms.example.com/send',
    });
    expect(config).toMatchObject({
      port: 0,
      databaseUrl: 'postgres://veltaro@db:5432/veltaro',
      publicUrl: 'https://exam.example.com',
      smtpUrl: 'smtps://user:pw@mail.example.com',
      smsWebhookUrl: 'https://sms.example.com/send',
    });
  });

  it.each([
    [{}, { devOutbox: false, demoPassword: developmentDemoPassword }],
    [{ DEV_OUTBOX: '1' }, { devOutbox: true, demoPassword: developmentDemoPassword }],
    [
      { DEV_OUTBOX: '0', DEMO_PASSWORD: ' Mine_42 ' },
      { devOutbox: false, demoPassword: 'Mine_42' },
    ],
    [production, { devOutbox: false, demoPassword: null }],
    [{ ...production, DEMO_PASSWORD: 'Prod_pw1' }, { demoPassword: 'Prod_pw1' }],
  ])('the outbox and the demo password with %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('believes proxies, keeps commits and limits writes and hashing by its settings', () => {
    expect(loadConfig({})).toMatchObject({
      trustedProxies: [],
      sqliteSynchronous: 'full',
      dailyQuotas: { errorReports: 100, scores: 200, feedback: 20 },
      hashing: { concurrency: Math.min(2, availableParallelism()), queue: 100 },
      messagesPerMinute: 100,
      connectionsTotal: defaultConnectionsTotal(),
    });
    expect(
      loadConfig({
        TRUSTED_PROXIES: '10.0.0.1, 192.168.0.0/16,::1',
        SQLITE_SYNCHRONOUS: 'NORMAL',
        QUOTA_ERROR_REPORTS: '5',
        QUOTA_SCORES: '6',
        QUOTA_FEEDBACK: '7',
        UV_THREADPOOL_SIZE: '16',
        PASSWORD_HASH_CONCURRENCY: '3',
        PASSWORD_HASH_QUEUE: '0',
        MESSAGES_PER_MINUTE: '30',
        CONNECTIONS_TOTAL: '0',
      }),
    ).toMatchObject({
      messagesPerMinute: 30,
      connectionsTotal: 0,
      trustedProxies: ['10.0.0.1', '192.168.0.0/16', '::1'],
      sqliteSynchronous: 'normal',
      dailyQuotas: { errorReports: 5, scores: 6, feedback: 7 },
      hashing: { concurrency: 3, queue: 0 },
    });
  });

  it.each([
    ['4096', 3584],
    ['1024', 896],
    ['256', 192],
    ['unlimited', 0],
  ])('caps connections by default below an open-file limit of %s: %i', (limit, cap) => {
    const file = path.join(fs.mkdtempSync(path.join(tmpdir(), 'veltaro-limits-')), 'limits');
    fs.writeFileSync(
      file,
      'Limit                     Soft Limit           Hard Limit           Units\n' +
        `Max open files            ${limit}                 524288               files\n`,
    );
    expect(defaultConnectionsTotal(file)).toBe(cap);
    expect(defaultConnectionsTotal(path.join(path.dirname(file), 'missing'))).toBe(0);
    fs.rmSync(path.dirname(file), { recursive: true });
  });

  it('reads relative paths from the folder the command was typed in', () => {
    const config = loadConfig({
      INIT_CWD: '/srv/veltaro',
      DATABASE_URL: 'db/v.sqlite',
      DATA_DIR: 'bank',
    });
    expect(config.databaseUrl).toBe(path.join('/srv/veltaro', 'db', 'v.sqlite'));
    expect(config.dataDir).toBe(path.join('/srv/veltaro', 'bank'));
    expect(config.bankImagesDir).toBe(path.join('/srv/veltaro', 'bank', 'images'));
    expect(
      loadConfig({ INIT_CWD: '/srv/veltaro', BANK_IMAGES_DIR: '../pictures' }).bankImagesDir,
    ).toBe(path.join('/srv', 'pictures'));
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV must be one of'],
    [{ DATABASE_URL: 'mysql://db/veltaro' }, 'DATABASE_URL must be postgres://'],
    [{ PUBLIC_URL: 'exam.example.com' }, 'PUBLIC_URL is not a valid URL'],
    [{ SMTP_URL: 'http://mail' }, 'SMTP_URL must use smtp: or smtps:'],
    [{ SMS_WEBHOOK_URL: 'ftp://sms' }, 'SMS_WEBHOOK_URL must use http: or https:'],
    [{ NODE_ENV: 'production' }, 'PUBLIC_URL is required with NODE_ENV=production'],
    [{ ...production, DEV_OUTBOX: '1' }, 'DEV_OUTBOX=1 is refused with NODE_ENV=production'],
    [{ DEV_OUTBOX: 'yes' }, 'DEV_OUTBOX must be 1 (on) or 0 (off)'],
    [{ TRUSTED_PROXIES: '10.0.0.1, balancer' }, 'got "balancer"'],
    [{ TRUSTED_PROXIES: '10.0.0.0/33' }, 'got "10.0.0.0/33"'],
    [{ TRUSTED_PROXIES: '10.0.0.0/8/8' }, 'got "10.0.0.0/8/8"'],
    [{ SQLITE_SYNCHRONOUS: 'off' }, 'SQLITE_SYNCHRONOUS must be full or normal'],
    [{ QUOTA_SCORES: '0' }, 'QUOTA_SCORES must be a whole number from 1'],
    [{ QUOTA_FEEDBACK: 'many' }, 'QUOTA_FEEDBACK must be a whole number'],
    [{ UV_THREADPOOL_SIZE: '8', PASSWORD_HASH_CONCURRENCY: '9' }, 'from 1 to 8'],
    [{ PASSWORD_HASH_QUEUE: '-1' }, 'PASSWORD_HASH_QUEUE must be a whole number'],
    [{ ...production, DEMO_PASSWORD: 'a' }, 'DEMO_PASSWORD must be 6 to 64 characters long'],
    [{ DEMO_PASSWORD: '12345' }, 'DEMO_PASSWORD must be 6 to 64 characters long'],
    [{ MESSAGES_PER_MINUTE: '0' }, 'MESSAGES_PER_MINUTE must be a whole number from 1'],
    [{ CONNECTIONS_TOTAL: 'all' }, 'CONNECTIONS_TOTAL must be a whole number'],
  ])('refuses %o with a clear message', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });

  it.each([
    { DATABASE_URL: 'mysql://root:hunter2@db/veltaro' },
    { DATABASE_URL: 'postgres://veltaro:hunter2@db:port/veltaro' },
    { SMTP_URL: 'smtp://mailer:hunter2@mail example.com' },
    { SMS_WEBHOOK_URL: 'https://api:hunter2@sms example.com/send' },
  ])('names the faulty %o without its password', (env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(/"[a-z]+:\/\/…@/);
    expect(() => loadConfig(env)).not.toThrow('hunter2');
  });

  it('reports every problem at once', () => {
    const error = (() => {
      try {
        loadConfig({ PORT: 'x', NODE_ENV: 'y' });
      } catch (caught) {
        return caught as ConfigError;
      }
    })();
    expect(error?.problems).toHaveLength(2);
  });
});
