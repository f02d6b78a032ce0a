/**
 * A recording stand-in for the outside world of the deck, for unit tests: it keeps every toast,
 * modal and write, and lets a test settle measurements when it chooses.
 */
import type { Id, Subject, UserInfo } from '@/common/server/records';
import type { ModalOptions, ToastOptions } from '@/platform/types';
import type {
  DeckPorts,
  ErrorReportForm,
  FavoriteChange,
  MeasuredPart,
  SubjectRecordForm,
} from './ports';

/**
 * Stands in for the deck's ports in unit tests, so that no server, dialog or layout is needed.
 * `user`, `heights` and `window` are inputs that the port functions read afresh at each call, so a
 * test may change them midway; the lists and `loginRefusals` are what the ports noted, in call
 * order. `subject` builds questions to feed the deck, and `settle` is awaited before asserting on
 * anything that follows a promise.
 */
export interface RecordingPorts extends DeckPorts {
  user: UserInfo | null;
  toasts: ToastOptions[];
  modals: ModalOptions[];
  loginRefusals: number;
  records: SubjectRecordForm[];
  favoriteChanges: FavoriteChange[];
  errorReports: ErrorReportForm[];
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
  // The functions below close over this object, so a test has to assign to the returned object
  // itself; a new `user` on a spread copy would go unnoticed.
  const ports: RecordingPorts = {
    user,
    toasts: [],
    modals: [],
    loginRefusals: 0,
    records: [],
    favoriteChanges: [],
    errorReports: [],
    heights: { deck: null, topBar: 44, footBar: 56, currentPage: 500 },
    window: { windowWidth: 390, windowHeight: 844 },
    answered: [],
    toast: (options) => void ports.toasts.push(options),
    modal(options) {
      ports.modals.push(options);
      // Confirms at once, so code awaiting the answer goes on in a later microtask, not within the
      // call.
      return Promise.resolve(true);
    },
    loginTest() {
      if (ports.user) return true;
      ports.loginRefusals += 1;
      return false;
    },
    userId: () => ports.user?.uId ?? 0,
    storedUser: () => ports.user,
    saveSubjectRecord: (record) => void ports.records.push(record),
    saveFavoritesList: (change) => void ports.favoriteChanges.push(change),
    postErrorSubjectFB: (report) => void ports.errorReports.push(report),
    measureHeight: (part) => Promise.resolve(ports.heights[part]),
    windowSize: () => ports.window,
    onAnswered: (subject, status) => void ports.answered.push({ sId: subject.sId, status }),
  };
  return ports;
}

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  // A timer callback runs after the microtasks already queued and those they queue in turn, so
  // chains of resolved promises finish first.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let nextId = 1;

export function subject(fields: Partial<Subject> = {}): Subject {
  // A given `sId` leaves the counter untouched, and the default question text is built from
  // whichever id results.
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
