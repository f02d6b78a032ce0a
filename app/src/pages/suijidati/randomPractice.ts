/** What random practice asks the server for, read from the query its opener gives. */
import type { PageQuery } from '@/common/navigator';
import type { findSubjectByCarAndKm } from '@/common/server';
import { localWrongList } from '@/common/wrongList';

export type RandomPracticeRequest = Parameters<typeof findSubjectByCarAndKm>[0];

/** Exam subject 1 when `km` reads as the number 0 (an empty value counts as 0), 4 otherwise. */
export function subjectOfKm(km: string | undefined): 1 | 4 {
  return km !== undefined && Number(km) === 0 ? 1 : 4;
}

/** "sj": shuffled questions; "cuoti": the local wrong list. Without a mode it is the shuffled one. */
export function practiceMode(state: string | undefined): string {
  return state === undefined || state === '' ? 'sj' : state;
}

export function randomPracticeRequest(query: PageQuery): RandomPracticeRequest {
  const state = practiceMode(query.state);
  const request: RandomPracticeRequest = {
    sCar: query.cartype ?? '',
    sKm: subjectOfKm(query.km),
    state,
  };
  if (state === 'cuoti') request.errList = localWrongList();
  return request;
}

/** A new list in uniformly random order (Fisher–Yates): every order can come, nothing is lost. */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const result = [...list];
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j]!, result[i]!];
  }
  return result;
}
