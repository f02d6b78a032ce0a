import type { Kysely } from 'kysely';
import { bankFilesIn, importInto, readJsonFile } from './bank-loader.js';
import { migrateToLatest } from './migrate.js';
import type { Database } from './schema.js';

/** The version the app ships as; an operator adds newer ones with the import command. */
export const demoVersion = {
  code: 110,
  versionName: '1.1.1',
  versionDesc: '<p>题库练习、模拟考试与错题本。</p>',
  isForceUpdate: false,
};

async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const chapter = await db.selectFrom('chapters').select('id').limit(1).executeTakeFirst();
  const version = await db.selectFrom('versions').select('code').limit(1).executeTakeFirst();
  return chapter === undefined && version === undefined;
}

/**
 * Creates or updates the schema, and on an empty database loads every bank file of `dataDir`
 * through the same code as the import command, all in one transaction, so a start that fails
 * half-way leaves the database empty for the next one. Returns the files loaded.
 */
export async function prepareDatabase(db: Kysely<Database>, dataDir: string): Promise<string[]> {
  await migrateToLatest(db);
  if (!(await isEmpty(db))) return [];
  const files = await bankFilesIn(dataDir);
  const documents = await Promise.all(files.map(readJsonFile));
  await db.transaction().execute(async (trx) => {
    for (const [index, document] of documents.entries()) {
      await importInto(trx, document).catch((error: unknown) => {
        throw new Error(`${files[index]}: ${(error as Error).message}`, { cause: error });
      });
    }
    await importInto(trx, { versions: [demoVersion] });
  });
  return files;
}
