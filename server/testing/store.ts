// Stores for the back end's tests: an in-memory SQLite database, or, when DATABASE_URL names a
// PostgreSQL, a schema of its own there, so the same tests run on both engines.

import { randomBytes } from 'node:crypto';
import { closeStore, postgresPool, type Store } from '../db/engine.ts';
import { openStore, type OpenOptions } from '../store.ts';

const url = process.env.DATABASE_URL;

/** True when this run's tests go to PostgreSQL. */
export const onPostgres = url !== undefined && url !== '';

const schemas = new WeakMap<Store, string>();

/** A migrated, seeded store of its own. */
export async function testStore(options: OpenOptions = {}): Promise<Store> {
  if (!onPostgres) return openStore({ file: ':memory:' }, options);
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const store = await openStore({ url: url!, schema }, options);
  schemas.set(store, schema);
  return store;
}

/** Closes a store from testStore and drops what it made. */
export async function dropTestStore(store: Store): Promise<void> {
  await closeStore(store);
  const schema = schemas.get(store);
  if (schema === undefined) return;
  const pool = postgresPool(url!, { connections: 1 });
  try {
    await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await pool.end();
  }
}
