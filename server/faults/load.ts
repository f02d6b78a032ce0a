import { setTimeout as sleep } from 'node:timers/promises';

export interface Sample {
  startedAt: number;
  endedAt: number;
  /** The reply's status, or the name of the error when no reply came. */
  status: number | string;
  retryAfter: string | null;
}

export interface Load {
  /** Ends the load once the requests in flight are answered; resolves with every sample. */
  stop(): Promise<Sample[]>;
}

/**
 * `clients` loops that each send one request after another until stopped, or at the latest
 * after `limitMs`, so a test that fails half-way leaves no load running.
 */
export function startLoad(
  clients: number,
  send: (client: number) => Promise<Response>,
  limitMs = 60_000,
): Load {
  const samples: Sample[] = [];
  const deadline = Date.now() + limitMs;
  let stopped = false;
  const loop = async (client: number) => {
    while (!stopped && Date.now() < deadline) {
      const startedAt = Date.now();
      try {
        const reply = await send(client);
        await reply.arrayBuffer();
        samples.push({
          startedAt,
          endedAt: Date.now(),
          status: reply.status,
          retryAfter: reply.headers.get('retry-after'),
        });
      } catch (error) {
        const cause = (error as { cause?: { code?: string } }).cause;
        const status = cause?.code ?? (error as Error).name;
        samples.push({ startedAt, endedAt: Date.now(), status, retryAfter: null });
        // No reply at all: do not spin while nothing listens.
        await sleep(50);
      }
    }
  };
  const loops = Array.from({ length: clients }, (_, client) => loop(client));
  return {
    async stop() {
      stopped = true;
      await Promise.all(loops);
      return samples;
    },
  };
}

/** Counts of each status, for a failure message that shows what happened. */
export function tally(samples: Sample[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { status } of samples) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}
