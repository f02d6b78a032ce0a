/*
 * Reads the chapters table, where subjects, the levels below them and past papers are rows told
 * apart by kind, and shapes the rows into ChapterNode objects. A subject's tree takes one query
 * for all its levels and is then put together in memory, and the real question sets are cut out of
 * that same tree. Nothing is kept between calls, so each one reads the database again.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ChapterKind, ChaptersTable, Database } from '../db/schema.js';

export interface ChapterNode {
  chapterId: number;
  chapterName: string;
  children?: ChapterNode[];
  count?: number;
}

type ChapterRow = Selectable<ChaptersTable>;

function node(row: ChapterRow): ChapterNode {
  return { chapterId: row.id, chapterName: row.name };
}

/** Kinds below a subject for each catalogue kind: "1" parts → chapters → sections, "2" groups → sets. */
const catalogueLevels: Record<string, ChapterKind[]> = {
  '1': ['part', 'chapter', 'section'],
  '2': ['group', 'set'],
};

export function createCatalogueRepository(db: Kysely<Database>) {
  const ofSubject = (subjectId: number, kinds: ChapterKind[]) =>
    db
      .selectFrom('chapters')
      .selectAll()
      .where('subject_id', '=', subjectId)
      .where('kind', 'in', kinds)
      .orderBy('position')
      .orderBy('id')
      .execute();

  return {
    async subjects(): Promise<ChapterNode[]> {
      const rows = await db
        .selectFrom('chapters')
        .selectAll()
        .where('kind', '=', 'subject')
        .orderBy('id')
        .execute();
      return rows.map(node);
    },

    /** The subject's catalogue of one kind as a tree; an unknown kind has none. */
    async tree(subjectId: number, knowId: string): Promise<ChapterNode[]> {
      const levels = catalogueLevels[knowId];
      if (!levels) return [];
      const rows = await ofSubject(subjectId, levels);
      // Grouping keeps the query's order, so siblings stay sorted by position, then id.
      const byParent = new Map<number, ChapterRow[]>();
      for (const row of rows) {
        const siblings = byParent.get(row.parent_id ?? 0) ?? [];
        siblings.push(row);
        byParent.set(row.parent_id ?? 0, siblings);
      }
      // Starts from rows whose parent_id is the subject's id. Depth picks the kind allowed: for
      // "2", depth 0 keeps groups and depth 1 sets. Sets are the last level and get no children
      // key, while a group without sets gets an empty array.
      const build = (parentId: number, depth: number): ChapterNode[] =>
        (byParent.get(parentId) ?? [])
          .filter((row) => row.kind === levels[depth])
          .map((row) =>
            depth + 1 < levels.length
              ? { ...node(row), children: build(row.id, depth + 1) }
              : node(row),
          );
      return build(subjectId, 0);
    },

    async realQuestionSets(subjectId: number): Promise<ChapterNode[]> {
      // Goes through `this`, so call it on the repository object, not as a detached function.
      const groups = await this.tree(subjectId, '2');
      return groups.flatMap((group) => group.children ?? []);
    },

    /** The past papers of one paper list of the subject, or of all its lists when none is named. */
    async papers(subjectId: number, chapterCar: string | null): Promise<ChapterNode[]> {
      // The left join keeps papers without questions; counting question_id skips their null,
      // giving 0.
      const rows = await db
        .selectFrom('chapters')
        .leftJoin('chapter_questions', 'chapter_questions.chapter_id', 'chapters.id')
        .select([
          'chapters.id',
          'chapters.name',
          (eb) => eb.fn.count<number>('chapter_questions.question_id').as('count'),
        ])
        .where('chapters.subject_id', '=', subjectId)
        .where('chapters.kind', '=', 'paper')
        .$if(chapterCar !== null, (qb) => qb.where('chapters.chapter_car', '=', chapterCar))
        .groupBy(['chapters.id', 'chapters.name', 'chapters.position'])
        .orderBy('chapters.position')
        .orderBy('chapters.id')
        .execute();
      // PostgreSQL's driver may return a count as a string, hence Number.
      return rows.map((row) => ({
        chapterId: row.id,
        chapterName: row.name,
        count: Number(row.count),
      }));
    },
  };
}
