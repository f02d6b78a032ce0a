import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp, type AppOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import { prepareDatabase } from '../src/bank/seed.js';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const fixtureDataDir = path.join(fixtures, 'data');

export type Fields = Record<string, string | number>;

/** A well-formed hand-in of the paper exam by user `uId`. */
export function scoreForm(uId: number): Fields {
  return {
    uId,
    km: 1,
    carType: 1601,
    score: 80,
    useTime: '2020-01-01 00:12:34',
    examTime: '2026-12-23 01:00:00',
    successCount: 4,
    errorCount: 1,
    notFinished: 0,
  };
}

export interface SignedInUser {
  uId: number;
  onlyCode: string;
  email: string;
}

export interface ReopenedApp {
  app: FastifyInstance;
  config: Config;
  close(): Promise<void>;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** Another start of the service on the same database, with these settings over the test ones. */
  reopen(env: Record<string, string>): Promise<ReopenedApp>;
  /** Form-encoded POST to an API message, as the app sends it. */
  form(message: string, fields: Fields, token?: string): Promise<LightMyRequestResponse>;
  /** JSON POST to an API message. */
  json(message: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Registers through the mailed code, logs in and returns the session. */
  signUp(name: string): Promise<SignedInUser>;
  close(): Promise<void>;
}

/**
 * The migrator reads the catalogue of every schema, and fails when another test file drops its
 * schema meanwhile: migrations hold this advisory lock shared, a drop holds it alone.
 */
const catalogueLock = 730_001;

async function asAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** PostgreSQL runs of the suite give every test file a schema of its own. */
export async function freshPostgresSchema(url: string) {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await asAdmin(url, (client) => client.query(`CREATE SCHEMA ${schema}`));
  return {
    schema,
    migrating: <T>(work: () => Promise<T>) =>
      asAdmin(url, async (client) => {
        await client.query('SELECT pg_advisory_lock_shared($1)', [catalogueLock]);
        return work();
      }),
    drop: () =>
      asAdmin(url, async (client) => {
        await client.query('SELECT pg_advisory_lock($1)', [catalogueLock]);
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      }),
  };
}

/** The whole app against a fresh database (SQLite file, or PostgreSQL when TEST_DATABASE_URL is set). */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-test-'));
  const postgresUrl = process.env.TEST_DATABASE_URL;
  // The tests read the codes from the development outbox, which production never has.
  const settings = (given: Record<string, string>) =>
    loadConfig({
      NODE_ENV: 'test',
      DEV_OUTBOX: given.NODE_ENV === 'production' ? '0' : '1',
      DATABASE_URL: postgresUrl ?? path.join(tmp, 'test.sqlite'),
      DATA_DIR: fixtureDataDir,
      APP_DIST: path.join(fixtures, 'app'),
      ...given,
    });
  const postgres = postgresUrl ? await freshPostgresSchema(postgresUrl) : null;

  /** What a start of the server does: connect, migrate and seed, then build the app. */
  async function start(config: Config) {
    const db = connectDatabase(
      config.databaseUrl,
      postgres ? { searchPath: postgres.schema } : { sqliteSynchronous: config.sqliteSynchronous },
    );
    const prepare = () => prepareDatabase(db, config);
    await (postgres ? postgres.migrating(prepare) : prepare());
    const app = buildApp(config, db, options);
    await app.ready();
    return app;
  }

  const config = settings(env);
  const app = await start(config);

  const send = (options: InjectOptions) => app.inject(options);
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  const testApp: TestApp = {
    app,
    config,
    async reopen(overrides) {
      const reopenedConfig = settings({ ...env, ...overrides });
      const reopened = await start(reopenedConfig);
      return { app: reopened, config: reopenedConfig, close: () => reopened.close() };
    },
    form: (message, fields, token) =>
      send({
        method: 'POST',
        url: `/veltaro/api/${message}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...auth(token) },
        payload: new URLSearchParams(
          Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString(),
      }),
    json: (message, body, token) =>
      send({
        method: 'POST',
        url: `/veltaro/api/${message}`,
        headers: auth(token),
        payload: body as object,
      }),
    async signUp(name) {
      const email = `${name}@example.com`;
      const password = 'secret-pass-1';
      const sent = await testApp.form('sendPhoneCodeEamll', { phoneNumber: email });
      if (sent.body !== 'ok') throw new Error(`code not sent: ${sent.statusCode} ${sent.body}`);
      const outbox = await send({
        method: 'GET',
        url: `/dev/outbox?to=${encodeURIComponent(email)}`,
      });
      const code = (outbox.json() as { code: string }[]).at(-1)?.code ?? '';
      const registered = await testApp.json('userRegister', {
        uPhone: email,
        onlyCode: code,
        uPassword: password,
      });
      if (registered.body !== 'ok') throw new Error(`not registered: ${registered.body}`);
      const login = await testApp.form('userLoginsEmll', { uPhone: email, code: password });
      const { rest } = login.json() as { rest: { uId: number | string; onlyCode: string } };
      return { uId: Number(rest.uId), onlyCode: rest.onlyCode, email };
    },
    async close() {
      await app.close();
      await postgres?.drop();
      await fs.rm(tmp, { recursive: true, force: true });
    },
  };
  return testApp;
}
