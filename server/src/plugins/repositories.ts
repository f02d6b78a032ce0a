/*
 * Builds the server's data access objects over one Kysely handle and hangs them on the Fastify
 * instance as `app.repositories`. When the plugin loads, it hands the database, the config and the
 * read cache to one factory, which passes each part on to the repositories that take it. Other
 * plugins and routes then reach the tables through the decorated object, as the request-keys
 * plugin does with `requestKeys`.
 */
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';
import { createBankGeneration } from '../repositories/bank-generation.js';
import { createCatalogueRepository } from '../repositories/catalogue.js';
import { createCodesRepository } from '../repositories/codes.js';
import { createDailyQuotas } from '../repositories/daily-quotas.js';
import { addErrorReport } from '../repositories/error-reports.js';
import { createFavouriteRepository, favouriteIdsText } from '../repositories/favourites.js';
import { createLoginGuards } from '../repositories/login-guards.js';
import { createOfflineBankRepository } from '../repositories/offline-bank.js';
import { createQuestionLists } from '../repositories/question-lists.js';
import { createQuestionRepository } from '../repositories/questions.js';
import { createRequestKeys } from '../repositories/request-keys.js';
import type { ReadCache } from '../repositories/read-cache.js';
import { clearUserAnswerData, createRecordRepository } from '../repositories/records.js';
import { createScoreRepository } from '../repositories/scores.js';
import { createSignRepository } from '../repositories/signs.js';
import { createUserParts } from '../repositories/user-parts.js';
import { createUsersRepository } from '../repositories/users.js';
import { createVersionRepository } from '../repositories/versions.js';
import { createExamBankReader, createReviewRepository } from '../review/review-states.js';

/**
 * Only `questionLists` and `versions` get the read cache, and both must get the same one, since it
 * belongs to the whole process. In `favourites` and `records` the extra function comes after the
 * spread, so it would replace a spread member of the same name.
 */
function createRepositories(db: Kysely<Database>, config: Config, readCache: ReadCache) {
  return {
    bankGeneration: createBankGeneration(db),
    catalogue: createCatalogueRepository(db),
    codes: createCodesRepository(db),
    dailyQuotas: createDailyQuotas(db, config.dailyQuotas),
    errorReports: {
      // `addErrorReport` takes the database as its first argument; the closure binds it, so
      // callers pass only the report's own values.
      add: (userId: number, questionId: number, message: string) =>
        addErrorReport(db, userId, questionId, message),
    },
    favourites: {
      ...createFavouriteRepository(db),
      /** `uCollection` of the user record. */
      idsText: (userId: number) => favouriteIdsText(db, userId),
    },
    loginGuards: createLoginGuards(db),
    offlineBank: createOfflineBankRepository(db),
    questionLists: createQuestionLists(db, readCache),
    questions: createQuestionRepository(db),
    records: {
      ...createRecordRepository(db, config.databaseTimeouts.statementMs),
      /** The user's answer records, favourites, wrong-question book and review schedule. */
      clearAnswerData: (userId: number) => clearUserAnswerData(db, userId),
    },
    requestKeys: createRequestKeys(db),
    reviews: createReviewRepository(db),
    examBank: createExamBankReader(db),
    scores: createScoreRepository(db),
    signs: createSignRepository(db),
    userParts: createUserParts(db),
    users: createUsersRepository(db),
    versions: createVersionRepository(db, readCache),
  };
}

/**
 * Taken from the factory's return value, so an entry added there is typed on `app.repositories`
 * with no second list to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Data access, built once per database: the answer writes share one group-commit queue. */
    repositories: Repositories;
  }
}

/**
 * `fp` keeps the decorator from being confined to this plugin's own scope, so plugins registered
 * beside it see `app.repositories`.
 */
export default fp(
  async (app) => {
    // `app.db` and `app.readCache` are read here, once, which is why both plugins are named as
    // dependencies; `app.config` must be set by then too.
    app.decorate('repositories', createRepositories(app.db, app.config, app.readCache));
  },
  { name: 'repositories', dependencies: ['database', 'read-cache'] },
);
