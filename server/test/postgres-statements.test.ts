/*
 * Runs against a real PostgreSQL server and checks what happens to a prepared statement when the
 * table under it changes. The same query is run before and after a column is added; one run may
 * fail, and later runs must return the new column. Each run of the tests works in a schema of its
 * own, which is dropped at the end.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import { DatabaseUnavailableError } from '../src/db/unavailable.js';
import { freshPostgresSchema } from './helper.js';

const url = process.env.TEST_DATABASE_URL;

// Without `TEST_DATABASE_URL` the whole group is skipped, which is why `url!` is sound inside it.
describe.runIf(url)('named PostgreSQL statements', () => {
  let schema: Awaited<ReturnType<typeof freshPostgresSchema>>;
  beforeAll(async () => {
    schema = await freshPostgresSchema(url!);
  });
  afterAll(() => schema.drop());

  it('outlive a schema change made elsewhere: one 503, then answers with the new columns', async () => {
    const db = connectDatabase(url!, { searchPath: schema.schema });
    try {
      await sql`CREATE TABLE notes (id integer, text text)`.execute(db);
      await sql`INSERT INTO notes VALUES (1, 'a')`.execute(db);
      // One connection, so the statement named on its second run is the one that goes stale.
      const read = () =>
        db.connection().execute((one) => sql`SELECT * FROM notes WHERE id = ${1}`.execute(one));
      for (let run = 0; run < 3; run++) expect((await read()).rows).toEqual([{ id: 1, text: 'a' }]);

      // `SELECT *` now returns one column more. PostgreSQL refuses to run a prepared statement
      // whose result columns have changed, so the prepared copy is of no more use.
      await sql`ALTER TABLE notes ADD COLUMN mark integer`.execute(db);
      const settled = [];
      // Failures are collected as values, so the loop goes on and shows both how many runs failed
      // and whether the connection recovered.
      for (let run = 0; run < 12; run++)
        settled.push(
          await read().then(
            (r) => r.rows,
            (e) => e,
          ),
        );
      const stale = settled.filter((outcome) => outcome instanceof Error);
      expect(stale).toHaveLength(1);
      expect(stale[0]).toBeInstanceOf(DatabaseUnavailableError);
      // The old row has no value for the added column, so `mark: null` proves that the statement
      // was prepared anew.
      expect(settled.at(-1)).toEqual([{ id: 1, text: 'a', mark: null }]);
    } finally {
      await db.destroy();
    }
  });
});
