import type { ApiResponse } from './client';
import { api } from './clients';
import { decoded, scoreRowList } from './decode';
import type { Id, ScoreRow, SubjectChoice } from './records';

export interface ScoreForm {
  uId: Id;
  km: SubjectChoice;
  /** The paper id. */
  carType: Id;
  /** Whole percentage 0 to 100. */
  score: number;
  /** Local date-time ("YYYY-MM-DD HH:mm:ss", see `wireDateTime`): 2020-01-01 00:00:00 + time used. */
  useTime: string;
  /** Local date-time of the start. */
  examTime: string;
  successCount: number;
  errorCount: number;
  notFinished: number;
}

export async function userSubmitScore(form: ScoreForm): Promise<ApiResponse> {
  return api.post('/api/userSubmitScore', { ...form });
}

/** "" and [] both mean no scores. */
export async function getUserScores(form: {
  uId: Id;
  km: SubjectChoice;
}): Promise<ApiResponse<ScoreRow[]>> {
  return decoded(await api.post('/api/getUserScores', form), scoreRowList);
}
