import type { ApiResponse } from './client';
import { api, directApi } from './clients';
import { answerRecordList, decoded, favoriteList, field, statusText, subjectList } from './decode';
import type { AnswerRecord, FavoriteEntry, Id, Subject, SubjectChoice } from './records';

export async function findChapterSubjectTypeAll(form: {
  sType: Id;
  /** The exam subject. */
  chapterId: SubjectChoice;
}): Promise<ApiResponse<{ subjectList: Subject[] }>> {
  return decoded(await api.post('/api/findChapterSubjectTypeAll', form), (data) => ({
    subjectList: subjectList(field(data, 'subjectList')),
  }));
}

export interface ChapterSubjects {
  subjectList: Subject[];
  /** Oldest first; the last one is where a screen resumes. */
  subjectRecordList: AnswerRecord[];
  favoritesList: FavoriteEntry[];
}

export async function findChapterSubjectAll(form: {
  chapterId: Id;
  userId: Id;
  sKm?: SubjectChoice;
}): Promise<ApiResponse<ChapterSubjects>> {
  return decoded(await api.post('/api/findChapterSubjectAll', form), (data) => ({
    subjectList: subjectList(field(data, 'subjectList')),
    subjectRecordList: answerRecordList(field(data, 'subjectRecordList')),
    favoritesList: favoriteList(field(data, 'favoritesList')),
  }));
}

/** "success" = the user's answer records of that section are deleted. */
export async function delChapterSubjectRecord(form: {
  chapterId: Id;
  userId: Id;
  /** When it was asked for (device ms): answers given there later, elsewhere, stay. */
  clearedAt?: number;
}): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/delChapterSubjectRecord', form), statusText);
}

/** The questions of one mock exam, in exam order. */
export async function findExamSubjectAll(form: {
  sKm: SubjectChoice;
}): Promise<ApiResponse<Subject[]>> {
  return decoded(await api.post('/api/findExamSubjectAll', form), subjectList);
}

/** The user's wrong questions ("cuoti") or favourite questions ("collection") of the subject. */
export async function findErrorSubjectByCarAndKm(form: {
  /** The exam subject. */
  chapterId: SubjectChoice;
  userId: Id;
  state: 'cuoti' | 'collection';
}): Promise<ApiResponse<Subject[]>> {
  return decoded(await api.post('/api/findErrorSubjectByCarAndKm', form), subjectList);
}

/** The same wrong-question book, sent directly: the entry screen's count says nothing of a failure. */
export async function countErrorSubjects(form: {
  /** The exam subject. */
  chapterId: SubjectChoice;
  userId: Id;
}): Promise<ApiResponse<Subject[]>> {
  return decoded(
    await directApi.post('/api/findErrorSubjectByCarAndKm', { ...form, state: 'cuoti' }),
    subjectList,
  );
}

/** Random practice; sent directly. */
export async function findSubjectByCarAndKm(form: {
  sCar: string;
  sKm: Id;
  state: string;
  /** Question ids joined by ","; left out when not given. */
  errList?: string;
}): Promise<ApiResponse<Subject[]>> {
  return decoded(await directApi.post('/api/findSubjectByCarAndKm', form), subjectList);
}
