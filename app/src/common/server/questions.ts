import type { ApiResponse } from './client';
import { api, directApi } from './clients';
import { keptRead } from './keptReads';
import { drawExamOffline, subjectQuestionsOffline } from './offlineDraws';
import { sectionRead, typeListRead, type SectionForm, type TypeListForm } from './questionReads';
import { answerRecordList, decoded, favoriteList, field, statusText, subjectList } from './decode';
import type { AnswerRecord, FavoriteEntry, Id, Subject, SubjectChoice } from './records';

export async function findChapterSubjectTypeAll(
  form: TypeListForm,
): Promise<ApiResponse<{ subjectList: Subject[] }>> {
  return decoded(await keptRead(api, typeListRead(form)), (data) => ({
    subjectList: subjectList(field(data, 'subjectList')),
  }));
}

export interface ChapterSubjects {
  subjectList: Subject[];
  /** Oldest first; the last one is where a screen resumes. */
  subjectRecordList: AnswerRecord[];
  favoritesList: FavoriteEntry[];
}

export async function findChapterSubjectAll(
  form: SectionForm,
): Promise<ApiResponse<ChapterSubjects>> {
  return decoded(await keptRead(api, sectionRead(form)), (data) => ({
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
  const reply = await keptRead(
    api,
    { url: '/api/findExamSubjectAll', type: 'POST', data: form },
    () => drawExamOffline(form.sKm),
  );
  return decoded(reply, subjectList);
}

/** The user's wrong questions ("cuoti") or favourite questions ("collection") of the subject. */
export async function findErrorSubjectByCarAndKm(form: {
  /** The exam subject. */
  chapterId: SubjectChoice;
  userId: Id;
  state: 'cuoti' | 'collection';
}): Promise<ApiResponse<Subject[]>> {
  const reply = await keptRead(api, {
    url: '/api/findErrorSubjectByCarAndKm',
    type: 'POST',
    data: form,
  });
  return decoded(reply, subjectList);
}

/** The same wrong-question book, sent directly: the entry screen's count says nothing of a failure. */
export async function countErrorSubjects(form: {
  /** The exam subject. */
  chapterId: SubjectChoice;
  userId: Id;
}): Promise<ApiResponse<Subject[]>> {
  const read = { url: '/api/findErrorSubjectByCarAndKm', type: 'POST' as const };
  return decoded(
    await keptRead(directApi, { ...read, data: { ...form, state: 'cuoti' } }),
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
  const reply = await keptRead(
    directApi,
    { url: '/api/findSubjectByCarAndKm', type: 'POST', data: form },
    () =>
      subjectQuestionsOffline(form.sKm, form.state === 'cuoti' ? (form.errList ?? '') : undefined),
  );
  return decoded(reply, subjectList);
}
