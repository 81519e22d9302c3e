// Test helpers for one service's routes on their own, without the other services around them.

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyPluginOptions } from 'fastify';

/** A fresh in-memory database with the given tables made. */
export function memoryDb(...migrations: ((db: Database.Database) => void)[]): Database.Database {
  const db = new Database(':memory:');
  for (const migrate of migrations) migrate(db);
  return db;
}

/** A Fastify app with just these routes registered and ready to be injected into. */
export async function routeApp<Options extends FastifyPluginOptions>(routes: FastifyPluginAsync<Options>, options: Options): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(routes, options);
  await app.ready();
  return app;
}
