import type { Kysely, Selectable } from 'kysely';
import type { Database, VersionsTable } from '../db/schema.js';
import { compileOnce } from './compiled-query.js';
import type { ReadCache } from './read-cache.js';

export type VersionRow = Selectable<VersionsTable>;

/** The newest app version, asked for by every start of the app: kept while the database stays. */
export function createVersionRepository(db: Kysely<Database>, readCache: ReadCache) {
  const newestQuery = compileOnce(0, () =>
    db.selectFrom('versions').selectAll().orderBy('code', 'desc').limit(1),
  );
  const load = async () => (await db.executeQuery(newestQuery())).rows[0];
  return {
    async newest(request: object): Promise<VersionRow | undefined> {
      const snapshot = await readCache.current(request);
      if (snapshot === null) return load();
      return snapshot.part<VersionRow | undefined>('newest-version', 1).get('newest', load);
    },
  };
}
