import type { ApiResponse } from './client';
import { api } from './clients';
import { chapterList, count, decoded, recordList, type JsonRecord } from './decode';
import type { Chapter, Id, SubjectChoice } from './records';

/** The exam subjects. */
export async function findChapterTotalParentAll(): Promise<ApiResponse<Chapter[]>> {
  return decoded(await api.get('/api/findChapterTotalParentAll'), chapterList);
}

/** How many chapter-practice questions the subject has. */
export async function getSubjectTotalByCarAndKm(form: {
  knowId: Id;
  sKm: Id;
}): Promise<ApiResponse<number>> {
  return decoded(await api.post('/api/getSubjectTotalByCarAndKm', form), count);
}

/** The real-question sets of the subject; only their number is read. */
export async function getLastfindKnowAndChapteChildrAll(form: {
  chapterParentId: Id;
  knowId: Id;
}): Promise<ApiResponse<JsonRecord[]>> {
  return decoded(
    await api.post('/api/getLastfindKnowAndChapteChildrAll', form),
    recordList<JsonRecord>,
  );
}

/** Catalogue form: parts → chapters → sections ("1") or groups → sets ("2"). */
export type CatalogueForm = { chapterId: SubjectChoice; knowId: Id };
/** Paper form: the past papers of the subject. */
export type PaperForm = { km: SubjectChoice; chapterCar: string };

export async function findKnowAndChapterAll(
  form: CatalogueForm | PaperForm,
): Promise<ApiResponse<Chapter[]>> {
  return decoded(await api.post('/api/findKnowAndChapterAll', form), chapterList);
}
