/*
 * Asks the server for the exam subjects, their question totals and sets, and the chapter or paper
 * trees. Each call hands a descriptor of its request (address, method, fields) to `keptRead` with
 * the shared `api` client, and `decoded` then reads the body as a fixed type, so a reply of the
 * wrong shape becomes an empty list or 0. The descriptors are exported apart from the calls, so
 * other code can name the same read without sending it, for example to build its key with `keyOf`.
 */
import type { ApiResponse } from './client';
import { api } from './clients';
import { chapterList, count, decoded, recordList, type JsonRecord } from './decode';
import { keptRead, type KeptRead } from './keptReads';
import type { Chapter, Id, SubjectChoice } from './records';

export const subjectsRead: KeptRead = { url: '/api/findChapterTotalParentAll' };

/** The exam subjects. */
export async function findChapterTotalParentAll(): Promise<ApiResponse<Chapter[]>> {
  return decoded(await keptRead(api, subjectsRead), chapterList);
}

type SubjectTotalForm = { knowId: Id; sKm: Id };

export const subjectTotalRead = (form: SubjectTotalForm): KeptRead => ({
  url: '/api/getSubjectTotalByCarAndKm',
  type: 'POST',
  data: form,
});

/** How many chapter-practice questions the subject has. */
export async function getSubjectTotalByCarAndKm(
  form: SubjectTotalForm,
): Promise<ApiResponse<number>> {
  return decoded(await keptRead(api, subjectTotalRead(form)), count);
}

type SetsForm = { chapterParentId: Id; knowId: Id };

export const setsRead = (form: SetsForm): KeptRead => ({
  url: '/api/getLastfindKnowAndChapteChildrAll',
  type: 'POST',
  data: form,
});

/** The real-question sets of the subject; only their number is read. */
export async function getLastfindKnowAndChapteChildrAll(
  form: SetsForm,
): Promise<ApiResponse<JsonRecord[]>> {
  return decoded(await keptRead(api, setsRead(form)), recordList<JsonRecord>);
}

/** Catalogue form: parts → chapters → sections ("1") or groups → sets ("2"). */
export type CatalogueForm = { chapterId: SubjectChoice; knowId: Id };
/** Paper form: the past papers of the subject. */
export type PaperForm = { km: SubjectChoice; chapterCar: string };

/**
 * Both forms go to the same address; only the fields sent tell a catalogue request from one for
 * past papers.
 */
export const catalogueRead = (form: CatalogueForm | PaperForm): KeptRead => ({
  url: '/api/findKnowAndChapterAll',
  type: 'POST',
  data: form,
});

export async function findKnowAndChapterAll(
  form: CatalogueForm | PaperForm,
): Promise<ApiResponse<Chapter[]>> {
  return decoded(await keptRead(api, catalogueRead(form)), chapterList);
}
