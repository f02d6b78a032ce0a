// The floor of an import: read and parse the bank file, then one prepared statement per table in
// one transaction, into a database that already has the schema. argv: the bank file, the database.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';

const [file, database] = process.argv.slice(2);
const bank = JSON.parse(readFileSync(file, 'utf8'));
const db = new Database(database);
db.pragma('journal_mode = WAL');
const chapter = db.prepare(
  'insert into chapters (id, parent_id, subject_id, kind, name, position, chapter_car) values (?, ?, ?, ?, ?, ?, null)',
);
const rule = db.prepare(
  'insert into exam_rules (subject_id, type, count, points) values (?, ?, ?, ?)',
);
const question = db.prepare(
  'insert into questions (id, subject_id, section_id, type, question, image, item_a, item_b, item_c, item_d, item_e, answer, explain, score, position) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
);
db.transaction(() => {
  for (const subject of bank.subjects) {
    chapter.run(subject.id, null, subject.id, 'subject', subject.name, 0);
    for (const r of subject.exam.rules) rule.run(subject.id, r.type, r.count, r.points);
    subject.parts.forEach((part, p) => {
      chapter.run(part.id, subject.id, subject.id, 'part', part.name, p);
      part.chapters.forEach((c, ci) => {
        chapter.run(c.id, part.id, subject.id, 'chapter', c.name, ci);
        c.sections.forEach((s, si) => chapter.run(s.id, c.id, subject.id, 'section', s.name, si));
      });
    });
  }
  bank.questions.forEach((q, position) => {
    const [a = '', b = '', c = '', d = '', e = ''] = q.options;
    question.run(
      q.id,
      q.subject,
      q.section,
      q.type,
      q.question,
      q.image,
      a,
      b,
      c,
      d,
      e,
      q.answer,
      q.explain,
      q.score,
      position,
    );
  });
})();
db.close();
