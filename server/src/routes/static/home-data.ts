import type { Repositories } from '../../plugins/repositories.js';

/**
 * What the home tab asks for first, for every user alike: the subject list and each subject's two
 * totals (chapter-practice questions, real-question sets), as the catalogue messages reply them.
 * Kept as one JSON text; each call reads the bank's generation (one primary-key lookup) first, so
 * an import, by any instance, is seen by the next page.
 */
export function createHomeData({
  catalogue,
  questions,
  bankGeneration,
}: Pick<Repositories, 'catalogue' | 'questions' | 'bankGeneration'>) {
  let kept: { generation: number | undefined; json: Promise<string> } | null = null;

  async function load(): Promise<string> {
    const subjects = await catalogue.subjects();
    const totals: Record<string, { questions: number; sets: number }> = {};
    for (const subject of subjects) {
      const [count, sets] = await Promise.all([
        questions.countOfSubject(subject.chapterId),
        catalogue.realQuestionSets(subject.chapterId),
      ]);
      totals[subject.chapterId] = { questions: count, sets: sets.length };
    }
    return JSON.stringify({ subjects, totals });
  }

  return {
    async json(): Promise<string> {
      const generation = await bankGeneration();
      if (!kept || kept.generation !== generation) {
        const json = load();
        const entry = { generation, json };
        kept = entry;
        // A failed load is not kept: the next page asks again.
        json.catch(() => {
          if (kept === entry) kept = null;
        });
      }
      return kept.json;
    },
  };
}
