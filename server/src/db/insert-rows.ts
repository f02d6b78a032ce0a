import { CompiledQuery, type Transaction } from 'kysely';
import type { Database } from './schema.js';
import { sqliteConnectionOf } from './sqlite.js';

/** The columns that rows give values for, in order; `key` makes a row replace the one it matches. */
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
 * Inserts many rows inside a transaction: on SQLite one prepared statement run per row (in-process,
 * so a row costs no more than binding its values), on PostgreSQL multi-row statements, each a
 * round trip. Only the shape's fixed names go into the SQL text; every value is a parameter.
 */
export async function insertRows<T extends keyof Database>(
  trx: Transaction<Database>,
  shape: RowShape<T>,
  rows: readonly (readonly unknown[])[],
): Promise<void> {
  if (rows.length === 0) return;
  const width = shape.columns.length;
  const sqlite = sqliteConnectionOf(trx);
  if (sqlite !== undefined) {
    const statement = sqlite.prepare(insertText(shape, `(${Array(width).fill('?').join(', ')})`));
    for (const row of rows) statement.run(row);
    return;
  }
  const perBatch = Math.floor(batchValues / width);
  for (let start = 0; start < rows.length; start += perBatch) {
    const batch = rows.slice(start, start + perBatch);
    const values = batch.map(
      (_, r) => `(${shape.columns.map((_, c) => `$${r * width + c + 1}`).join(', ')})`,
    );
    await trx.executeQuery(CompiledQuery.raw(insertText(shape, values.join(', ')), batch.flat()));
  }
}
