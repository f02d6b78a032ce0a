import { platform } from '@/platform';
import type { Id } from './records';

/** One rule of the mock exam: this many questions of the type, each worth the points. */
export interface ExamRule {
  type: number;
  count: number;
  points: number;
}

/**
 * A subject downloaded for offline use. Its replies lie among the kept replies under `keys`; its
 * pictures in the offline picture collection `pictureCollection(subject)`.
 */
export interface OfflineBank {
  subjectId: string;
  subjectName: string;
  /** The server's bank generation the download was taken from. */
  generation: number;
  savedAt: number;
  bytes: number;
  questions: number;
  pictures: number;
  examRules: ExamRule[];
  /** The question types whose lists were kept. */
  types: number[];
  keys: string[];
}

const banks = () => platform.deviceStore<unknown>('offline-banks');
const bankKey = (subjectId: Id) => `subject:${subjectId}`;

export const pictureCollection = (subjectId: Id) => `subject-${subjectId}`;

export async function offlineBankOf(subjectId: Id): Promise<OfflineBank | undefined> {
  try {
    const bank = (await banks().get(bankKey(subjectId))) as OfflineBank | undefined;
    return bank && Array.isArray(bank.keys) ? bank : undefined;
  } catch {
    return undefined;
  }
}

export function keepOfflineBank(bank: OfflineBank): Promise<void> {
  return banks().set(bankKey(bank.subjectId), bank);
}

export function dropOfflineBank(subjectId: Id): Promise<void> {
  return banks().remove([bankKey(subjectId)]);
}
