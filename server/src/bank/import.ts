import type { Kysely } from 'kysely';
import path from 'node:path';
import { importBankFile } from './bank-loader.js';
import { BankFileError } from './bank-file.js';
import { isPostgresUrl } from '../db/dialect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';
import { connectSqlite } from '../db/sqlite.js';
import { DatabaseUnavailableError } from '../db/unavailable.js';
import { ConfigError, loadConfig, type Config } from '../config.js';

/** The PostgreSQL client is loaded only for a PostgreSQL database: it takes long to load. */
async function openDatabase(config: Config): Promise<Kysely<Database>> {
  // Running servers write between the files' transactions: the import waits its turn as long as
  // a server start waits for its database.
  if (!isPostgresUrl(config.databaseUrl))
    return connectSqlite(
      config.databaseUrl,
      config.sqliteSynchronous,
      config.databaseTimeouts.startMs,
    );
  const { connectDatabase } = await import('../db/connect.js');
  return connectDatabase(config.databaseUrl, { timeouts: config.databaseTimeouts });
}

/** `node server/scripts/import.mjs FILE…`: loads bank files into the configured database. */
async function main(files: string[]): Promise<number> {
  if (files.length === 0) {
    console.error('Usage: node server/scripts/import.mjs FILE [FILE…]');
    return 2;
  }
  const config = loadConfig();
  const db = await openDatabase(config);
  try {
    await migrateToLatest(db);
    for (const name of files) {
      const file = path.resolve(config.workingDir, name);
      const summary = await importBankFile(db, file, { picturesDir: config.bankImagesDir });
      console.log(
        `${name}: ${summary.subjects} subjects, ${summary.questions} questions, ` +
          `${summary.signCategories} sign categories, ${summary.versions} versions imported`,
      );
    }
    return 0;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Bad files and settings, and a database busy or away for longer than the wait, are the
    // operator's to see to: say what is wrong, without a stack.
    const known =
      error instanceof BankFileError ||
      error instanceof ConfigError ||
      error instanceof SyntaxError ||
      error instanceof DatabaseUnavailableError;
    console.error(
      known || (error as NodeJS.ErrnoException).code === 'ENOENT'
        ? (error as Error).message
        : error,
    );
    process.exit(1);
  },
);
