/** Enough to share one round trip among many requests, few enough to keep the statement small. */
const largestBatch = 256;

interface Waiting<Key, Value> {
  key: Key;
  resolve: (value: Value) => void;
  reject: (error: unknown) => void;
}

/**
 * Lookups asked in one turn of the event loop go out as one statement: one round trip, one write
 * to the socket and one wake-up of a PostgreSQL backend for all the requests read in that turn,
 * instead of one each. `lookUp` answers a batch of keys with one value per key, in their order.
 * Batches do not wait for each other; a failed batch fails each of its lookups with its error.
 */
export function batchedLookups<Key, Value>(
  lookUp: (keys: Key[]) => Promise<Value[]>,
): (key: Key) => Promise<Value> {
  const waiting: Waiting<Key, Value>[] = [];

  function send(): void {
    const batch = waiting.splice(0, largestBatch);
    if (waiting.length > 0) setImmediate(send);
    lookUp(batch.map((entry) => entry.key)).then(
      (values) => batch.forEach((entry, index) => entry.resolve(values[index] as Value)),
      (error: unknown) => batch.forEach((entry) => entry.reject(error)),
    );
  }

  return (key) =>
    new Promise<Value>((resolve, reject) => {
      // setImmediate runs once this turn's received requests have all asked.
      if (waiting.length === 0) setImmediate(send);
      waiting.push({ key, resolve, reject });
    });
}
