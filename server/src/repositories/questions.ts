import type { Kysely, Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Database, QuestionsTable } from '../db/schema.js';
import type { SubjectRecord } from '../schemas/subject.js';
import { hasRow } from './has-row.js';

export type QuestionRow = Selectable<QuestionsTable>;

/** Bank questions all belong to the chapter catalogue (kind 1). */
const bankKnowId = 1;

/** A question as handed out: always unanswered; `userFavor` tells whether this user marked it. */
export function toSubject(
  row: QuestionRow,
  favourites: ReadonlySet<number> = new Set(),
): SubjectRecord {
  return {
    sId: row.id,
    sQuestion: row.question,
    sImg: row.image,
    sType: row.type,
    itemA: row.item_a,
    itemB: row.item_b,
    itemC: row.item_c,
    itemD: row.item_d,
    itemE: row.item_e,
    answer: row.answer,
    sExplain: row.explain,
    chapterId: row.section_id,
    knowId: bankKnowId,
    sKm: row.subject_id,
    score: row.score,
    userAnswer: '',
    userFavor: favourites.has(row.id),
  };
}

function shuffle<T>(items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

export function createQuestionRepository(db: Kysely<Database>) {
  const questions = () => db.selectFrom('questions').selectAll('questions');

  return {
    /**
     * Questions of a section in bank order, or of a set or paper in its listed order. Catalogue ids
     * are unique, so an id with section questions names a section; the hot case costs one query.
     */
    async ofChapter(chapterId: number): Promise<QuestionRow[]> {
      const section = await questions()
        .where('section_id', '=', chapterId)
        .orderBy('position')
        .orderBy('id')
        .execute();
      if (section.length > 0) return section;
      return questions()
        .innerJoin('chapter_questions', 'chapter_questions.question_id', 'questions.id')
        .where('chapter_questions.chapter_id', '=', chapterId)
        .orderBy('chapter_questions.position')
        .execute();
    },

    ofType(subjectId: number, type: number): Promise<QuestionRow[]> {
      return questions()
        .where('subject_id', '=', subjectId)
        .where('type', '=', type)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async countOfSubject(subjectId: number): Promise<number> {
      const row = await db
        .selectFrom('questions')
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('subject_id', '=', subjectId)
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    async randomOfSubject(subjectId: number): Promise<QuestionRow[]> {
      return shuffle(await questions().where('subject_id', '=', subjectId).execute());
    },

    /**
     * Questions of a subject with these ids, in the order the ids are given; unknown ids are skipped.
     * Found by primary key: the unary plus keeps the planner off the subject index.
     */
    async byIds(subjectId: number, ids: number[]): Promise<QuestionRow[]> {
      if (ids.length === 0) return [];
      const rows = await questions()
        .where(sql<number>`+${sql.ref('subject_id')}`, '=', subjectId)
        .where('id', 'in', ids)
        .execute();
      const byId = new Map(rows.map((row) => [row.id, row]));
      return [...new Set(ids)].flatMap((id) => byId.get(id) ?? []);
    },

    /** A fresh mock exam: per rule, that many random questions of the type, each worth the rule's points. */
    async drawExam(subjectId: number): Promise<QuestionRow[]> {
      const rules = await db
        .selectFrom('exam_rules')
        .selectAll()
        .where('subject_id', '=', subjectId)
        .orderBy('type')
        .execute();
      const exam: QuestionRow[] = [];
      for (const rule of rules) {
        const drawn = await questions()
          .where('subject_id', '=', subjectId)
          .where('type', '=', rule.type)
          .orderBy(sql`random()`)
          .limit(rule.count)
          .execute();
        exam.push(...drawn.map((row) => ({ ...row, score: rule.points })));
      }
      return exam;
    },

    exists(questionId: number): Promise<boolean> {
      return hasRow(db.selectFrom('questions').select('id').where('id', '=', questionId));
    },
  };
}
