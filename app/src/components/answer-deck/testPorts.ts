/**
 * A recording stand-in for the outside world of the deck, for unit tests: it keeps every toast,
 * modal and message, and lets a test settle replies and measurements when it chooses.
 */
import type { ApiResponse } from '@/common/server';
import type { Id, Subject, UserInfo } from '@/common/server/records';
import type { ModalOptions, ToastOptions } from '@/platform/types';
import type {
  DeckPorts,
  ErrorReportForm,
  FavoriteChange,
  MeasuredPart,
  SubjectRecordForm,
} from './ports';

/** A reply still out: a test settles it with the body the server sent, or with no response. */
interface PendingReply {
  resolve(reply: { data: string; statusCode?: number }): void;
  reject(reason: unknown): void;
}

function pendingReply(replies: PendingReply[]): Promise<ApiResponse<string>> {
  return new Promise((resolve, reject) =>
    replies.push({
      resolve: ({ data, statusCode = 200 }) => resolve({ statusCode, data }),
      reject,
    }),
  );
}

export interface RecordingPorts extends DeckPorts {
  user: UserInfo | null;
  toasts: ToastOptions[];
  modals: ModalOptions[];
  loginRefusals: number;
  records: SubjectRecordForm[];
  favoriteChanges: FavoriteChange[];
  errorReports: ErrorReportForm[];
  /** Replies still open, oldest first; settle them with `reply`. */
  favoriteReplies: PendingReply[];
  errorReplies: PendingReply[];
  heights: Record<MeasuredPart, number | null>;
  window: { windowWidth: number; windowHeight: number };
  answered: Array<{ sId: Id; status: string }>;
}

export const storedUser: UserInfo = {
  uId: 7,
  uNumber: 'u7',
  onlyCode: 'code',
  uState: '0',
  uCollection: '12,40',
};

export function recordingPorts(user: UserInfo | null = storedUser): RecordingPorts {
  const ports: RecordingPorts = {
    user,
    toasts: [],
    modals: [],
    loginRefusals: 0,
    records: [],
    favoriteChanges: [],
    errorReports: [],
    favoriteReplies: [],
    errorReplies: [],
    heights: { deck: null, topBar: 44, footBar: 56, currentPage: 500 },
    window: { windowWidth: 390, windowHeight: 844 },
    answered: [],
    toast: (options) => void ports.toasts.push(options),
    modal(options) {
      ports.modals.push(options);
      return Promise.resolve(true);
    },
    loginTest() {
      if (ports.user) return true;
      ports.loginRefusals += 1;
      return false;
    },
    userId: () => ports.user?.uId ?? 0,
    storedUser: () => ports.user,
    saveSubjectRecord(record) {
      ports.records.push(record);
      return Promise.resolve({ statusCode: 200, data: '' });
    },
    saveFavoritesList(change) {
      ports.favoriteChanges.push(change);
      return pendingReply(ports.favoriteReplies);
    },
    postErrorSubjectFB(report) {
      ports.errorReports.push(report);
      return pendingReply(ports.errorReplies);
    },
    measureHeight: (part) => Promise.resolve(ports.heights[part]),
    windowSize: () => ports.window,
    onAnswered: (subject, status) => void ports.answered.push({ sId: subject.sId, status }),
  };
  return ports;
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let nextId = 1;

export function subject(fields: Partial<Subject> = {}): Subject {
  const sId = fields.sId ?? nextId++;
  return {
    sId,
    sQuestion: `第${sId}题`,
    sType: 1,
    itemA: '甲',
    itemB: '乙',
    itemC: '丙',
    itemD: '丁',
    itemE: '戊',
    answer: 'B',
    sExplain: '解析',
    chapterId: 31,
    knowId: 1,
    sKm: 4,
    score: 2,
    userAnswer: '',
    userFavor: false,
    ...fields,
  };
}
