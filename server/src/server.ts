import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { connectDatabase } from './db/connect.js';
import { prepareDatabase } from './bank/seed.js';
import { DatabaseStartError, describeDatabase, waitForDatabase } from './db/wait-for-database.js';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    // A bad setting is reported by its message alone; anything else keeps its stack and goes on to
    // the catch of `start`.
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

function openDatabase(config: Config) {
  try {
    return connectDatabase(config.databaseUrl, {
      timeouts: config.databaseTimeouts,
      sqliteSynchronous: config.sqliteSynchronous,
      // A server's requests should not wait for the log to be copied into the file.
      sqliteCheckpoints: 'off-thread',
    });
  } catch (error) {
    // An SQLite file that cannot be opened: a folder that is missing or not writable.
    throw new DatabaseStartError(
      `Cannot open the ${describeDatabase(config.databaseUrl)}: ${(error as Error).message}`,
    );
  }
}

async function start(): Promise<void> {
  const config = readConfig();
  const db = openDatabase(config);
  const app = buildApp(config, db, {
    logger: config.nodeEnv === 'test' ? { level: 'warn' } : { level: 'info' },
  });

  // Must come before `prepareDatabase`, which needs a database that answers.
  await waitForDatabase(db, {
    description: describeDatabase(config.databaseUrl),
    timeoutMs: config.databaseTimeouts.startMs,
    report: (line) => console.error(line),
  });
  const loaded = await prepareDatabase(db, config);
  if (loaded.length > 0)
    app.log.info({ files: loaded }, 'demo bank loaded into the empty database');

  let closing = false;
  // Registered once the database is ready, so a signal during the wait still ends the process in
  // the default way.
  const shutdown = (signal: string) => {
    // A second signal while closing is ignored, so `close` runs once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // The bound port, which differs from the configured one when that is 0.
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  // An IPv6 host needs brackets in a URL: "::" is printed as "[::]".
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Veltaro server listening on http://${host}:${port}`);
}

start().catch((error: unknown) => {
  // A database that cannot be reached is the operator's to fix: the message, without a stack.
  console.error(error instanceof DatabaseStartError ? error.message : error);
  process.exit(1);
});
