import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** Whether a database URL names PostgreSQL (otherwise it is an SQLite file path). */
export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl);
}

/** Whether this connection speaks PostgreSQL (otherwise SQLite). */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds a generated whole-number primary key: `serial` on PostgreSQL, `integer … autoincrement` on
 * SQLite, so ids keep growing and never get reused after a delete.
 */
export function addGeneratedId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
  column: string,
): CreateTableBuilder<T, never> {
  return isPostgres(db)
    ? table.addColumn(column, 'serial', (col) => col.primaryKey())
    : table.addColumn(column, 'integer', (col) => col.primaryKey().autoIncrement());
}
