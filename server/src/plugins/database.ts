import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import { connectDatabase } from '../db/connect.js';
import type { Database } from '../db/schema.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    config: Config;
  }
}

export interface DatabasePluginOptions {
  config: Config;
  /** An open connection to use instead of opening `config.databaseUrl`; the app closes it too. */
  db?: Kysely<Database>;
}

/** Decorates `app.db` and `app.config`; the connection closes with the app. */
export default fp<DatabasePluginOptions>(
  async (app, { config, db }) => {
    const database =
      db ??
      connectDatabase(config.databaseUrl, {
        timeouts: config.databaseTimeouts,
        sqliteSynchronous: config.sqliteSynchronous,
      });
    app.decorate('config', config);
    app.decorate('db', database);
    app.addHook('onClose', async () => {
      await database.destroy();
    });
  },
  { name: 'database' },
);
