import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, repositoryRoot } from '../src/config.js';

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

  it('reads relative paths from the folder the command was typed in', () => {
    const config = loadConfig({
      INIT_CWD: '/srv/veltaro',
      DATABASE_URL: 'db/v.sqlite',
      DATA_DIR: 'bank',
    });
    expect(config.databaseUrl).toBe(path.join('/srv/veltaro', 'db', 'v.sqlite'));
    expect(config.dataDir).toBe(path.join('/srv/veltaro', 'bank'));
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must be a whole number'],
    [{ NODE_ENV: 'staging' }, 'NODE_ENV must be one of'],
    [{ DATABASE_URL: 'mysql://db/veltaro' }, 'DATABASE_URL must be postgres://'],
    [{ PUBLIC_URL: 'exam.example.com' }, 'PUBLIC_URL is not a valid URL'],
    [{ SMTP_URL: 'http://mail' }, 'SMTP_URL must use smtp: or smtps:'],
    [{ SMS_WEBHOOK_URL: 'ftp://sms' }, 'SMS_WEBHOOK_URL must use http: or https:'],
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
