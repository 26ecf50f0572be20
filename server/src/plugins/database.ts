import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface DatabaseOptions {
  dbFile: string;
  reset: boolean;
  onStatement?: ((sql: string) => void) | undefined;
}

/** The database file, opened (created, migrated) at registration and closed with the server. */
export const databasePlugin = fp<DatabaseOptions>(
  async (app, { dbFile, reset, onStatement }) => {
    const db = openDatabase(dbFile, { reset, onStatement });
    app.decorate('db', db);
    app.addHook('onClose', async () => {
      db.close();
    });
  },
  { name: 'database', fastify: '5.x' },
);
