import { CompiledQuery, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { sqliteConnectionOf } from '../db/sqlite.js';

/** The columns rows give values for, in order; with `key`, a row replaces the one it matches. */
export interface RowShape<T extends keyof Database> {
  table: T;
  columns: readonly (keyof Database[T] & string)[];
  key?: keyof Database[T] & string;
}

/** Values per PostgreSQL statement: well under its limit of 65,535 parameters. */
const batchValues = 30_000;

const quoted = (name: string) => `"${name}"`;

function insertText<T extends keyof Database>(shape: RowShape<T>, values: string): string {
  const { table, columns, key } = shape;
  const updates = columns
    .filter((column) => column !== key)
    .map((column) => `${quoted(column)} = excluded.${quoted(column)}`);
  const onConflict = key ? ` on conflict (${quoted(key)}) do update set ${updates.join(', ')}` : '';
  return `insert into ${quoted(table)} (${columns.map(quoted).join(', ')}) values ${values}${onConflict}`;
}

/**
 * Inserts rows inside a transaction: on SQLite one prepared statement run per row (in-process, so
 * a row costs no more than binding its values), on PostgreSQL multi-row statements, each a round
 * trip. Rows are taken as they come, so none need be held beyond its statement. Only the shape's
 * fixed names go into the SQL text; every value is a parameter.
 */
export async function insertRows<T extends keyof Database>(
  trx: Transaction<Database>,
  shape: RowShape<T>,
  rows: Iterable<readonly unknown[]>,
): Promise<void> {
  const width = shape.columns.length;
  const sqlite = sqliteConnectionOf(trx);
  if (sqlite !== undefined) {
    const statement = sqlite.prepare(insertText(shape, `(${Array(width).fill('?').join(', ')})`));
    for (const row of rows) statement.run(row);
    return;
  }
  const send = (batch: (readonly unknown[])[]) => {
    const values = batch.map(
      (_, r) => `(${shape.columns.map((_, c) => `$${r * width + c + 1}`).join(', ')})`,
    );
    return trx.executeQuery(CompiledQuery.raw(insertText(shape, values.join(', ')), batch.flat()));
  };
  const perBatch = Math.floor(batchValues / width);
  let batch: (readonly unknown[])[] = [];
  for (const row of rows) {
    batch.push(row);
    if (batch.length === perBatch) {
      await send(batch);
      batch = [];
    }
  }
  if (batch.length > 0) await send(batch);
}
