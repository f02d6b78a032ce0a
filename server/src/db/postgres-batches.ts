/** Enough to share one round trip among many requests, few enough to keep the statement small. */
const largestBatch = 256;

/**
 * Batches out at once: a batch asked while these are on their way waits for one of them to come
 * back, and so gathers every lookup asked meanwhile. Under load the batches grow by themselves (one
 * round trip serves more requests); unloaded, a lookup goes out in the turn it was asked.
 */
const batchesOut = 2;

interface Waiting<Key, Value> {
  key: Key;
  resolve: (value: Value) => void;
  reject: (error: unknown) => void;
}

/**
 * Lookups asked in one turn of the event loop go out as one statement: one round trip, one write
 * to the socket and one wake-up of a PostgreSQL backend for all the requests read in that turn,
 * instead of one each. `lookUp` answers a batch of keys with one value per key, in their order.
 * A failed batch fails each of its lookups with its error.
 */
export function batchedLookups<Key, Value>(
  lookUp: (keys: Key[]) => Promise<Value[]>,
): (key: Key) => Promise<Value> {
  const waiting: Waiting<Key, Value>[] = [];
  let out = 0;
  let sendQueued = false;

  function queueSend(): void {
    if (sendQueued || out >= batchesOut || waiting.length === 0) return;
    sendQueued = true;
    // setImmediate runs once this turn's received requests have all asked.
    setImmediate(send);
  }

  function send(): void {
    sendQueued = false;
    const batch = waiting.splice(0, largestBatch);
    out++;
    lookUp(batch.map((entry) => entry.key))
      .then(
        (values) => batch.forEach((entry, index) => entry.resolve(values[index] as Value)),
        (error: unknown) => batch.forEach((entry) => entry.reject(error)),
      )
      .finally(() => {
        out--;
        queueSend();
      });
    queueSend();
  }

  return (key) =>
    new Promise<Value>((resolve, reject) => {
      waiting.push({ key, resolve, reject });
      queueSend();
    });
}
