import SQLite from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPostgresCluster, findPostgresBin, postgresMissing } from './postgres-cluster.js';

/** A fresh database for servers to share: its setting, and a way to throw it away. */
export interface SharedDatabase {
  env: { DATABASE_URL: string };
  close(): Promise<void>;
}

async function sqliteFile(): Promise<SharedDatabase> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-'));
  return {
    env: { DATABASE_URL: path.join(tmp, 'veltaro.sqlite') },
    close: async () => fs.rmSync(tmp, { recursive: true, force: true }),
  };
}

/** SQLite, and PostgreSQL in a throw-away cluster where its programs are installed. */
export function databaseKinds(): [string, () => Promise<SharedDatabase>][] {
  const kinds: [string, () => Promise<SharedDatabase>][] = [['SQLite', sqliteFile]];
  const bin = findPostgresBin();
  if (bin === null) {
    console.warn(postgresMissing);
    return kinds;
  }
  kinds.push([
    'PostgreSQL',
    async () => {
      const cluster = await createPostgresCluster(bin);
      return { env: { DATABASE_URL: cluster.url }, close: () => cluster.destroy() };
    },
  ]);
  return kinds;
}

/** A user's stored answers in an SQLite file, question id → answer letters. */
export function storedSqliteAnswers(file: string, userId: number): Map<number, string> {
  const db = new SQLite(file, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT question_id, answer FROM answer_records WHERE user_id = ?')
      .all(userId) as { question_id: number; answer: string }[];
    return new Map(rows.map((row) => [row.question_id, row.answer]));
  } finally {
    db.close();
  }
}
