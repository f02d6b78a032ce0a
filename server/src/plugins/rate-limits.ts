import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
} from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { createRateCounters, type RateCounters } from '../repositories/rate-counters.js';

type Incr = FastifyRateLimitStore['incr'];
type ChildOptions = Parameters<FastifyRateLimitStore['child']>[0] & {
  groupId?: string;
  routeInfo?: { method?: string | string[]; url?: string };
};

/** The per-client limits' counts kept in the database, one key per message and client. */
function storeOn(counters: RateCounters): FastifyRateLimitStoreCtor {
  class CounterStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly scope = '',
    ) {}

    incr(...[key, callback, timeWindow]: Parameters<Incr>): void {
      counters.hit(`${this.scope}|${key}`, timeWindow).then(
        ({ hits, windowEnds }) =>
          callback(null, { current: hits, ttl: Math.max(0, windowEnds - Date.now()) }),
        (error: Error) => callback(error),
      );
    }

    child(options: ChildOptions): FastifyRateLimitStore {
      const route = options.routeInfo;
      return new CounterStore(options, options.groupId ?? `${String(route?.method)} ${route?.url}`);
    }
  }
  return CounterStore;
}

/**
 * Rate limits, off by default: routes that send codes or log in opt in with their own. Counted in
 * the database, so instances behind one balancer hold a client to one limit together.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: storeOn(createRateCounters(app.db)) });
  },
  { name: 'rate-limits', dependencies: ['database'] },
);
