import type { Migration } from 'kysely';
import { up as bank } from './001-bank.js';
import { up as accounts } from './002-accounts.js';
import { up as limits } from './003-limits.js';
import { up as bankGeneration } from './004-bank-generation.js';
import { up as answersByScreen } from './005-answers-by-screen.js';
import { up as rateCounters } from './006-rate-counters.js';
import { up as reviewStates } from './007-review-states.js';
import { up as replacedSessions } from './008-replaced-sessions.js';

/** Every migration in the order it runs; names sort in that order too. */
export const migrations: Record<string, Migration> = {
  '001-bank': { up: bank },
  '002-accounts': { up: accounts },
  '003-limits': { up: limits },
  '004-bank-generation': { up: bankGeneration },
  '005-answers-by-screen': { up: answersByScreen },
  '006-rate-counters': { up: rateCounters },
  '007-review-states': { up: reviewStates },
  '008-replaced-sessions': { up: replacedSessions },
};
