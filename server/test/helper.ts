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
import { prepareDatabase } from '../src/db/seed.js';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
export const fixtureDataDir = path.join(fixtures, 'data');

export type Fields = Record<string, string | number>;

export interface SignedInUser {
  uId: number;
  onlyCode: string;
  email: string;
}

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  /** Form-encoded POST to an API message, as the app sends it. */
  form(message: string, fields: Fields, token?: string): Promise<LightMyRequestResponse>;
  /** JSON POST to an API message. */
  json(message: string, body: unknown, token?: string): Promise<LightMyRequestResponse>;
  /** Registers through the mailed code, logs in and returns the session. */
  signUp(name: string): Promise<SignedInUser>;
  close(): Promise<void>;
}

/** PostgreSQL runs of the suite give every test file a schema of its own. */
async function freshPostgresSchema(
  url: string,
): Promise<{ schema: string; drop: () => Promise<void> }> {
  const schema = `test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    schema,
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** The whole app against a fresh database (SQLite file, or PostgreSQL when TEST_DATABASE_URL is set). */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: AppOptions = {},
): Promise<TestApp> {
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-test-'));
  const postgresUrl = process.env.TEST_DATABASE_URL;
  const config = loadConfig({
    NODE_ENV: 'test',
    DATABASE_URL: postgresUrl ?? path.join(tmp, 'test.sqlite'),
    DATA_DIR: fixtureDataDir,
    APP_DIST: path.join(fixtures, 'app'),
    ...env,
  });
  const postgres = postgresUrl ? await freshPostgresSchema(postgresUrl) : null;
  const db = connectDatabase(config.databaseUrl, postgres ? { searchPath: postgres.schema } : {});
  await prepareDatabase(db, config.dataDir);
  const app = buildApp(config, db, options);
  await app.ready();

  const send = (options: InjectOptions) => app.inject(options);
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  const testApp: TestApp = {
    app,
    config,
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
