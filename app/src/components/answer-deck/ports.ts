/**
 * What the deck needs from outside, so that it runs the same under a test. The messages it sends
 * are typed by the message functions of `common/server`.
 */
import type {
  postErrorSubjectFB,
  saveFavoritesList,
  saveSubjectRecord,
} from '@/common/server/answers';
import type { Id, Subject, UserInfo } from '@/common/server/records';
import type { ModalOptions, ToastOptions } from '@/platform/types';

type FormOf<Send> = Send extends (form: infer Form) => unknown ? Form : never;

/** The full or the short answer record. */
export type SubjectRecordForm = FormOf<typeof saveSubjectRecord>;
export type FavoriteChange = FormOf<typeof saveFavoritesList>;
export type ErrorReportForm = FormOf<typeof postErrorSubjectFB>;
/** "0" right, "1" wrong, as the server reads it. */
export type AnswerStatus = SubjectRecordForm['status'];

/** Parts of the screen whose drawn height the deck asks for; `deck` is the deck's whole box. */
export type MeasuredPart = 'deck' | 'topBar' | 'footBar' | 'currentPage';

/** The drawn height in px, delivered after the next paint; null when the part is not drawn. */
export type Measure = (part: MeasuredPart) => Promise<number | null>;

export interface DeckPorts {
  toast(options: ToastOptions): void;
  modal(options: ModalOptions): Promise<boolean>;
  /** Login test of the answer screens: true when a user is stored; a refusal has told the user. */
  loginTest(): boolean;
  /** The stored user's id, 0 without one. */
  userId(): Id;
  storedUser(): UserInfo | null;
  /** The writes: each is kept and delivered by the outbox, the deck goes on at once. */
  saveSubjectRecord(record: SubjectRecordForm): void;
  saveFavoritesList(change: FavoriteChange): void;
  postErrorSubjectFB(report: ErrorReportForm): void;
  measureHeight: Measure;
  windowSize(): { windowWidth: number; windowHeight: number };
  /** Told of every accepted answer before it is counted (random practice keeps wrong ones). */
  onAnswered?(subject: Subject, status: AnswerStatus): void;
}
