// Signed-in accounts for the load figures, written straight into the database of a server that
// has made its schema (an SQLite file or a PostgreSQL URL), each with answer records of its own.
// The database keeps a session's SHA-256, as the server does; the same seed gives the same
// accounts, tokens and records on either database.
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';

/** A small seeded generator (mulberry32): the same accounts and requests in every run. */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function openDatabase(databaseUrl) {
  if (databaseUrl.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: databaseUrl });
    const connected = client.connect();
    return {
      async all(text, params = []) {
        await connected;
        let n = 0;
        return (
          await client.query(
            text.replace(/\?/g, () => `$${++n}`),
            params,
          )
        ).rows;
      },
      close: () => client.end(),
    };
  }
  const db = new Database(databaseUrl);
  db.pragma('busy_timeout = 10000');
  return {
    all: async (text, params = []) =>
      text.trimStart().startsWith('select') || /returning/.test(text)
        ? db.prepare(text).all(...params)
        : (db.prepare(text).run(...params), []),
    close: async () => db.close(),
  };
}

async function insertRows(db, table, columns, rows, returning = '') {
  const out = [];
  for (let from = 0; from < rows.length; from += 500) {
    const chunk = rows.slice(from, from + 500);
    const values = chunk.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
    out.push(
      ...(await db.all(
        `insert into ${table} (${columns.join(', ')}) values ${values} ${returning}`,
        chunk.flat(),
      )),
    );
  }
  return out;
}

/**
 * `count` accounts, each with `recordsEach` answer records on questions drawn at random. Returns
 * the accounts ({ id, token }) and the bank's sections and questions.
 */
export async function seedAccounts(databaseUrl, { count, recordsEach }) {
  const db = openDatabase(databaseUrl);
  try {
    const random = seeded(25);
    const questions = await db.all(
      'select id, section_id as "section", subject_id as "subject" from questions order by id',
    );
    const sections = [
      ...new Map(questions.map((q) => [q.section, { id: q.section, subject: q.subject }])).values(),
    ];
    const now = new Date().toISOString();
    const tokens = Array.from({ length: count }, (_, index) =>
      createHash('sha256').update(`bench-account-${index}`).digest('base64url'),
    );
    const users = await insertRows(
      db,
      'users',
      ['email', 'password_hash', 'nickname', 'sex', 'state', 'session_hash', 'created_at'],
      tokens.map((token, index) => [
        `load-${index}@veltaro.test`,
        '',
        `用户${index}`,
        1,
        0,
        createHash('sha256').update(token).digest('hex'),
        now,
      ]),
      'returning id',
    );
    const records = users.flatMap(({ id }) => {
      const picked = new Set();
      while (picked.size < Math.min(recordsEach, questions.length))
        picked.add(questions[Math.floor(random() * questions.length)]);
      return [...picked].map((q, index) => [id, q.id, 'A', index % 3 ? '0' : '1', q.section]);
    });
    await insertRows(
      db,
      'answer_records',
      ['user_id', 'question_id', 'answer', 'status', 'chapter_id'],
      records,
    );
    return {
      accounts: users.map(({ id }, index) => ({ id: Number(id), token: tokens[index] })),
      sections,
      questions,
    };
  } finally {
    await db.close();
  }
}
