// The floor of an answer-record write: plain better-sqlite3 running the same statements in one
// transaction per answer, one after another, on a fresh file with the server's table definitions.
// argv: the server's database (read for the definitions), a scratch file, seconds, question ids.
import Database from 'better-sqlite3';

const [source, scratch, seconds, ids] = process.argv.slice(2);
const definitions = new Database(source, { readonly: true })
  .prepare(
    "select sql from sqlite_master where tbl_name in ('answer_records', 'wrong_questions') and sql is not null",
  )
  .all();
const db = new Database(scratch);
db.pragma('journal_mode = WAL');
for (const { sql } of definitions) db.exec(sql);
const remove = db.prepare(
  'delete from answer_records where user_id = ? and question_id = ? and chapter_id = ?',
);
const insert = db.prepare(
  'insert into answer_records (user_id, question_id, answer, status, chapter_id) values (?, ?, ?, ?, ?) ' +
    'on conflict (user_id, question_id, chapter_id) do update set answer = excluded.answer, status = excluded.status',
);
const wrong = db.prepare(
  'insert into wrong_questions (user_id, question_id) values (?, ?) on conflict do nothing',
);
const save = db.transaction((questionId, status) => {
  remove.run(1, questionId, 1);
  insert.run(1, questionId, 'A', status, 1);
  if (status === '1') wrong.run(1, questionId);
});
const questionIds = ids.split(',').map(Number);
const latencies = [];
const deadline = performance.now() + Number(seconds) * 1000;
for (let i = 0; performance.now() < deadline; i++) {
  const started = performance.now();
  save(questionIds[i % questionIds.length], i % 2 ? '1' : '0');
  latencies.push(performance.now() - started);
}
latencies.sort((a, b) => a - b);
console.log(
  JSON.stringify({
    rps: latencies.length / Number(seconds),
    p99Ms: latencies[Math.floor(latencies.length * 0.99)],
    synchronous: db.pragma('synchronous', { simple: true }),
  }),
);
