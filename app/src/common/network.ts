/**
 * Whether the server can be reached now: the device's own word on its network (the browser's
 * `navigator.onLine`, the phone's network plugin) and, on top of it, the requests themselves: one
 * that got no response at all marks the app offline until the next one is answered, since a
 * network with no way out (a captive portal, a dead tunnel) still counts as connected.
 */
import { computed, ref, type Ref } from 'vue';
import { platform } from '@/platform';

const connected = ref(true);
const unanswered = ref(false);

/** True while the device has a network and the last request was answered (any status). */
export const online: Readonly<Ref<boolean>> = computed(() => connected.value && !unanswered.value);

export function isOnline(): boolean {
  return online.value;
}

const comebackHandlers = new Set<() => void>();

/** Calls the handler each time the app comes back online, until the returned function stops it. */
export function onOnline(handler: () => void): () => void {
  comebackHandlers.add(handler);
  return () => void comebackHandlers.delete(handler);
}

function change(update: () => void): void {
  const before = online.value;
  update();
  if (online.value && !before) comebackHandlers.forEach((handler) => handler());
}

/** A request got no response (no network, a time-out, a refused connection). */
export function noteRequestUnanswered(): void {
  change(() => (unanswered.value = true));
}

/** A request was answered: the server is reachable, whatever the status. */
export function noteRequestAnswered(): void {
  change(() => (unanswered.value = false));
}

let stopWatching: (() => void) | null = null;

/** Follows the device's network from now on; called once at start-up, after the platform is set. */
export async function watchNetwork(): Promise<void> {
  stopWatching?.();
  stopWatching = platform.network.onChange((now) =>
    change(() => {
      connected.value = now;
      // A network that comes back is tried afresh.
      if (now) unanswered.value = false;
    }),
  );
  const now = await platform.network.connected();
  change(() => (connected.value = now));
}
