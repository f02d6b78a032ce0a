/**
 * The outbox: every write the user makes is kept on the device first (IndexedDB through the
 * platform's device store), then sent, one at a time in the order made, for the user who made it;
 * it leaves the outbox only once the server has answered. A reload, a killed app or a restart
 * finds the waiting writes again and sends them.
 */
import { computed, shallowRef, watch, type ComputedRef } from 'vue';
import { after, now, type StopTimer } from '@/common/clock';
import { showToast } from '@/common/deviceScreen';
import { onOnline } from '@/common/network';
import { directApi } from '@/common/server/clients';
import type { RequestData } from '@/common/server/client';
import { storedUser, useStoredUser } from '@/common/storedUser';
import { platform } from '@/platform';
import type { DeviceStore } from '@/platform/types';
import { askedWaitMs, retryDelayMs, verdictOf, type Verdict } from './retry';

/** The write messages, by their path below the server's base address. */
export type WritePath =
  | '/api/saveSubjectRecord'
  | '/api/saveFavoritesList'
  | '/api/removeSubjectError'
  | '/api/delChapterSubjectRecord'
  | '/api/postErrorSubjectFB'
  | '/api/postFBack'
  | '/api/userSubmitScore';

export interface OutboxEntry {
  /** The order of making, across reloads; the key it is stored under. */
  seq: number;
  /** Sent as `Idempotency-Key`: a send again of the same entry is stored once. */
  key: string;
  /** The id of the user who made it; only that user's session sends it. */
  owner: string;
  path: WritePath;
  form: RequestData;
  /** When it was made (device time). */
  madeAt: number;
}

const REFUSED_TOAST = '同步失败，已舍弃1条记录';

const waiting = shallowRef<readonly OutboxEntry[]>([]);
const currentUser = useStoredUser();

/** The entries waiting, oldest first: every user's. */
export const waitingEntries: ComputedRef<readonly OutboxEntry[]> = computed(() => waiting.value);

/** The entries of the logged-in user, oldest first; none for a visitor. */
export const ownWaitingEntries: ComputedRef<readonly OutboxEntry[]> = computed(() => {
  const owner = ownerOf(currentUser.value?.uId);
  return owner === null ? [] : waiting.value.filter((entry) => entry.owner === owner);
});

function ownerOf(userId: unknown): string | null {
  return userId === undefined || userId === null || userId === '' || userId === 0 || userId === '0'
    ? null
    : String(userId);
}

let store: DeviceStore<OutboxEntry> | null = null;
let ready: Promise<void> | null = null;
let lastSeq = 0;
/** Each entry's write to the device store; its send waits for it. */
const kept = new Map<number, Promise<void>>();
let following = false;

/**
 * Reads the waiting entries from the device and starts sending them; at start-up, like the stored
 * values (a write made before reads them first).
 */
export function loadOutbox(): Promise<void> {
  retryTimer?.();
  retryTimer = null;
  failures = 0;
  waiting.value = [];
  kept.clear();
  lastSeq = 0;
  ready = load();
  return ready;
}

/** Settles once the waiting entries are read. */
export function outboxLoaded(): Promise<void> {
  return ready ?? loadOutbox();
}

async function load(): Promise<void> {
  store = platform.deviceStore<OutboxEntry>('outbox');
  try {
    const found = (await store.entries()).map(([, entry]) => entry);
    waiting.value = [...found, ...waiting.value];
    lastSeq = Math.max(lastSeq, ...found.map((entry) => entry.seq));
  } catch (error) {
    // No device store (a private window may refuse IndexedDB): writes still go, kept in memory.
    console.warn('The outbox could not be read', error);
  }
  if (!following) {
    following = true;
    onOnline(sendNow);
    // A login (of the owner coming back) sends that user's entries.
    watch(currentUser, () => kick());
  }
  kick();
}

function randomKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps a write of the logged-in user and sends it when it can; the screen goes on at once. A
 * visitor's write is not made (the screens ask for a login first).
 */
export function enqueue(path: WritePath, form: RequestData): void {
  const owner = ownerOf(storedUser()?.uId);
  if (owner === null) return;
  const made = { key: randomKey(), owner, path, form, madeAt: now() };
  void outboxLoaded().then(() => {
    const entry: OutboxEntry = { seq: ++lastSeq, ...made };
    waiting.value = [...waiting.value, entry];
    keep(entry);
    kick();
  });
}

function keep(entry: OutboxEntry): void {
  const written = (store?.set(entry.seq, entry) ?? Promise.resolve()).catch((error: unknown) =>
    console.warn('A write could not be kept on the device', error),
  );
  kept.set(entry.seq, written);
}

function forget(entries: readonly OutboxEntry[]): Promise<void> {
  const gone = new Set(entries.map((entry) => entry.seq));
  if (gone.size === 0) return Promise.resolve();
  waiting.value = waiting.value.filter((entry) => !gone.has(entry.seq));
  const seqs = [...gone];
  const writes = seqs.map((seq) => kept.get(seq));
  seqs.forEach((seq) => kept.delete(seq));
  return Promise.all(writes)
    .then(() => store?.remove(seqs))
    .catch((error: unknown) => console.warn('Sent writes could not be removed', error));
}

let sending = false;
let failures = 0;
let retryTimer: StopTimer | null = null;

/** Starts a send unless one runs or a retry is waiting for its time. */
function kick(): void {
  if (retryTimer === null) void deliver();
}

/** Sends the logged-in user's waiting entries now, without waiting for a retry's time. */
export function sendNow(): void {
  retryTimer?.();
  retryTimer = null;
  failures = 0;
  void deliver();
}

async function deliver(): Promise<void> {
  if (sending || ready === null) return;
  sending = true;
  try {
    for (;;) {
      const entry = ownWaitingEntries.value[0];
      if (entry === undefined) return;
      await kept.get(entry.seq);
      const { verdict, askedMs } = await send(entry);
      if (verdict === 'session-ended') return; // the next login of its owner sends it
      if (verdict === 'retry') {
        failures += 1;
        retryTimer = after(retryDelayMs(failures, askedMs), () => {
          retryTimer = null;
          void deliver();
        });
        return;
      }
      failures = 0;
      if (verdict === 'refused') showToast({ title: REFUSED_TOAST, icon: 'none' });
      // The next send need not wait for the device: one sent again after a reload meanwhile is
      // stored once by its key.
      void forget([entry]);
    }
  } finally {
    sending = false;
  }
}

async function send(entry: OutboxEntry): Promise<{ verdict: Verdict; askedMs: number | null }> {
  try {
    const reply = await directApi.post(entry.path, entry.form, {
      header: { 'Idempotency-Key': entry.key },
    });
    const retryAfter = reply.headers?.['retry-after'];
    return {
      verdict: verdictOf(reply.statusCode, retryAfter),
      askedMs: askedWaitMs(retryAfter, now()),
    };
  } catch {
    return { verdict: 'retry', askedMs: null };
  }
}

/** Settles once every waiting entry of the logged-in user has been answered, or `ms` have passed. */
export function allSent(ms: number): Promise<boolean> {
  if (ownWaitingEntries.value.length === 0) return Promise.resolve(true);
  return new Promise((resolve) => {
    const stopWatch = watch(ownWaitingEntries, (entries) => {
      if (entries.length === 0) finish(true);
    });
    const stopTimer = after(ms, () => finish(false));
    function finish(done: boolean) {
      stopTimer();
      stopWatch();
      resolve(done);
    }
  });
}

/** Drops waiting entries without sending them: the logged-in user's own, or everyone else's. */
export function discard(whose: 'own' | 'others'): Promise<void> {
  const owner = ownerOf(currentUser.value?.uId);
  return forget(
    waiting.value.filter((entry) =>
      whose === 'own' ? entry.owner === owner : entry.owner !== owner,
    ),
  );
}
