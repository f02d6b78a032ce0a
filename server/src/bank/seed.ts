import { sql, type Kysely } from 'kysely';
import { demoAccount } from '../accounts/demo-account.js';
import { hashSecret, verifySecret } from '../accounts/secrets.js';
import type { Config } from '../config.js';
import { createUsersRepository } from '../repositories/users.js';
import { bankFilesIn, importInto, readJsonFile } from './bank-loader.js';
import { isPostgres } from '../db/dialect.js';
import { migrateToLatest } from '../db/migrate.js';
import type { Database } from '../db/schema.js';

/** The version the app ships as; an operator adds newer ones with the import command. */
export const demoVersion = {
  code: 110,
  versionName: '1.1.1',
  versionDesc: '<p>题库练习、模拟考试与错题本。</p>',
  isForceUpdate: false,
};

/**
 * Held (PostgreSQL) while an empty database gets its demo bank: instances starting together on an
 * empty database take turns, and each one after the first finds the bank there.
 */
const seedLock = 730_025;

async function isEmpty(db: Kysely<Database>): Promise<boolean> {
  const chapter = await db.selectFrom('chapters').select('id').limit(1).executeTakeFirst();
  const version = await db.selectFrom('versions').select('code').limit(1).executeTakeFirst();
  return chapter === undefined && version === undefined;
}

async function loadDemoBank(
  db: Kysely<Database>,
  { dataDir, bankImagesDir }: Pick<Config, 'dataDir' | 'bankImagesDir'>,
): Promise<string[]> {
  if (!(await isEmpty(db))) return [];
  const files = await bankFilesIn(dataDir);
  const documents = await Promise.all(files.map(readJsonFile));
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) await sql`SELECT pg_advisory_xact_lock(${seedLock})`.execute(trx);
    // Looked at again under the lock: another instance may have loaded it meanwhile.
    if (!(await isEmpty(trx))) return [];
    for (const [index, document] of documents.entries()) {
      await importInto(trx, document, { picturesDir: bankImagesDir }).catch((error: unknown) => {
        throw new Error(`${files[index]}: ${(error as Error).message}`, { cause: error });
      });
    }
    await importInto(trx, { versions: [demoVersion] });
    return files;
  });
}

/**
 * Keeps the demo account in line with DEMO_PASSWORD, whatever an earlier start left in the
 * database: with a password it exists and logs in with exactly that one; without (production's
 * default) it cannot log in, keeps no session and holds no mobile number, so neither a password
 * from a development database nor a reset code opens it. Several instances may run this at once.
 */
export async function syncDemoAccount(
  db: Kysely<Database>,
  password: string | null,
): Promise<void> {
  const users = createUsersRepository(db);
  const user = await users.findActiveByEmail(demoAccount.email);
  if (password === null) {
    if (user === undefined) return;
    await users.setPassword(user.id, '');
    await users.setPhone(user.id, null);
    return;
  }
  const phoneFree = !(await users.isPhoneTaken(demoAccount.phone));
  if (user === undefined) {
    const demo = {
      email: demoAccount.email,
      phone: phoneFree ? demoAccount.phone : null,
      passwordHash: await hashSecret(password),
      nickname: demoAccount.nickname,
      sex: 1,
    };
    await users.insert(demo, new Date()).catch(async (error: unknown) => {
      // Another instance seeded it meanwhile: the unique address decides.
      if (!(await users.isEmailTaken(demoAccount.email))) throw error;
    });
    return;
  }
  if (!(await verifySecret(password, user.password_hash))) {
    await users.setPassword(user.id, await hashSecret(password));
  }
  if (user.phone === null && phoneFree) await users.setPhone(user.id, demoAccount.phone);
}

/**
 * Creates or updates the schema, and on an empty database loads every bank file of `dataDir`
 * through the same code and checks as the import command (its pictures in `bankImagesDir`), all in
 * one transaction, so a start that fails half-way leaves the database empty for the next one; then
 * seeds the demo account. Returns the bank files loaded.
 */
export async function prepareDatabase(
  db: Kysely<Database>,
  config: Pick<Config, 'dataDir' | 'bankImagesDir' | 'demoPassword'>,
): Promise<string[]> {
  await migrateToLatest(db);
  const files = await loadDemoBank(db, config);
  await syncDemoAccount(db, config.demoPassword);
  return files;
}
