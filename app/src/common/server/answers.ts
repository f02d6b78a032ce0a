import type { ApiResponse } from './client';
import { api } from './clients';
import { decoded, statusText } from './decode';
import type { Id, SubjectChoice } from './records';

/** Full form (practice by type, chapters) or short form (without `knowPointsId` and `sKm`). */
export async function saveSubjectRecord(form: {
  sId: Id;
  userId: Id;
  answer: string;
  /** "0" right, "1" wrong. */
  status: '0' | '1';
  chapterId?: Id;
  knowPointsId?: Id;
  sKm?: SubjectChoice;
  /** The section, set or paper of the screen it was given on (the subject where none). */
  answeredIn?: Id;
  /** "1": the answer was in view before this one was given; the question comes back sooner. */
  sawAnswer?: '1';
}): Promise<ApiResponse> {
  return api.post('/api/saveSubjectRecord', form);
}

/** "success" = done. */
export async function saveFavoritesList(form: {
  userId: Id;
  sId: Id;
  state: 'save' | 'removes';
  sKm?: SubjectChoice;
  chapterId?: Id;
}): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/saveFavoritesList', form), statusText);
}

/** An error report: `errMsg` is the reason, ",", the description. */
export async function postErrorSubjectFB(form: {
  sId: Id;
  uId: Id;
  errMsg: string;
}): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/postErrorSubjectFB', form), statusText);
}

/** "success" = the question is out of the wrong-question book. */
export async function removeSubjectError(form: {
  userId: Id;
  sId: Id;
}): Promise<ApiResponse<string>> {
  return decoded(await api.post('/api/removeSubjectError', form), statusText);
}
