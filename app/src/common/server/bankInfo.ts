import type { ApiResponse } from './client';
import { directApi } from './clients';
import { count, decoded, field, recordList, type JsonRecord } from './decode';
import type { ExamRule } from './offlineBankStore';
import type { Id } from './records';

/** What downloading a subject takes, and the bank generation it would hold. */
export interface OfflineBankInfo {
  generation: number;
  examRules: ExamRule[];
  questions: number;
  /** The bytes of the subject's lists, without a user's own records. */
  replyBytes: number;
  pictures: number;
  pictureBytes: number;
}

function bankInfo(data: unknown): OfflineBankInfo {
  return {
    generation: count(field(data, 'generation')),
    examRules: recordList<JsonRecord>(field(data, 'examRules')).map((rule) => ({
      type: count(rule.type),
      count: count(rule.count),
      points: count(rule.points),
    })),
    questions: count(field(data, 'questions')),
    replyBytes: count(field(data, 'replyBytes')),
    pictures: count(field(data, 'pictures')),
    pictureBytes: count(field(data, 'pictureBytes')),
  };
}

/** Sent directly: the offline-bank screen says itself what a failure means. */
export async function offlineBankInfo(form: { sKm: Id }): Promise<ApiResponse<OfflineBankInfo>> {
  return decoded(await directApi.post('/api/offlineBankInfo', form), bankInfo);
}
