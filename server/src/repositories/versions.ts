import type { Kysely, Selectable } from 'kysely';
import type { Database, VersionsTable } from '../db/schema.js';

export async function newestVersion(
  db: Kysely<Database>,
): Promise<Selectable<VersionsTable> | undefined> {
  return db.selectFrom('versions').selectAll().orderBy('code', 'desc').limit(1).executeTakeFirst();
}
