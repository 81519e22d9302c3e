// Where the back end keeps its data: a SQLite file by default (nothing to install), PostgreSQL when
// DATABASE_URL names one. Repositories see one Kysely instance either way and write each query once;
// Kysely also serialises the single SQLite connection, so a transaction that awaits stays whole.

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase, type Transaction } from 'kysely';
import pg from 'pg';
import type { Tables } from './tables.ts';

export type Data = Kysely<Tables>;
export type Engine = 'sqlite' | 'postgres';

export type Store =
  | {
      engine: 'sqlite';
      data: Data;
      /** for migration steps and the old synchronous callers */ sqlite: Database.Database;
    }
  | { engine: 'postgres'; data: Data; pool: pg.Pool; /** the schema of its own, when given */ schema?: string };

// Counts, sums and millisecond times arrive as int8 or numeric, which pg hands over as text. Ours
// stay far below 2^53 (money is whole fen), so numbers are exact and both engines answer alike.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** No query may outlive a request's own limit: the caller gets a failure reply, not a hang. */
const QUERY_TIMEOUT_MS = 20_000;

export function sqliteStore(file: string): Store & { engine: 'sqlite' } {
  const sqlite = new Database(file);
  if (file !== ':memory:') {
    sqlite.pragma('journal_mode = WAL');
    // several processes may share the file: wait for a writer instead of failing at once
    sqlite.pragma('busy_timeout = 5000');
  }
  sqlite.pragma('foreign_keys = ON');
  return {
    engine: 'sqlite',
    sqlite,
    data: new Kysely<Tables>({ dialect: new SqliteDialect({ database: preparedOnce(sqlite) }) }),
  };
}

/** Statements kept at most; the texts are the app's own, but lists of ids make new ones. */
const KEPT_STATEMENTS = 1_000;

/**
 * The handle as the query layer sees it, each text prepared once: preparing cost more than running
 * the statement for most of our reads.
 */
function preparedOnce(sqlite: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= KEPT_STATEMENTS) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

export interface PostgresOptions {
  /** a schema of its own (tests); it is made when missing */
  schema?: string;
  /** connections this process may hold */
  connections?: number;
  /** where a lost connection is told (never with the address, which may hold a password) */
  log?: (line: string) => void;
}

/**
 * A server process's connections: the processes of one server share about 80, under PostgreSQL's
 * usual limit of 100, each at most 20 (one of them listens for reply notices, so never fewer than 3).
 * Writes wait for connections before anything else once a process serves many readers at once.
 */
export const connectionsPerProcess = (processes: number): number =>
  Math.max(3, Math.min(20, Math.floor(80 / Math.max(1, processes))));

export function postgresPool(url: string, options: PostgresOptions = {}): pg.Pool {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(options.schema))
    throw new Error('schema names are lower-case words');
  const pool = new pg.Pool({
    connectionString: url,
    max: options.connections ?? 10,
    connectionTimeoutMillis: 5_000,
    idleTimeoutMillis: 30_000,
    query_timeout: QUERY_TIMEOUT_MS + 2_000,
    statement_timeout: QUERY_TIMEOUT_MS,
    ...(options.schema === undefined ? {} : { options: `-c search_path=${options.schema}` }),
  });
  // an idle connection the server closed (a restart) must not end the process; the pool makes a new one
  pool.on('error', (error) => options.log?.(`database connection lost: ${error.message}`));
  // so must one lost while a request holds it: its query fails and the request answers a failure,
  // but the client's own error event has no listener while it is out of the pool
  pool.on('connect', (client) => client.on('error', () => {}));
  return pool;
}

export async function postgresStore(
  url: string,
  options: PostgresOptions = {},
): Promise<Store & { engine: 'postgres' }> {
  if (options.schema !== undefined) {
    const setup = postgresPool(url, { ...options, schema: undefined, connections: 1 });
    try {
      await setup.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
    } finally {
      await setup.end();
    }
  }
  const pool = postgresPool(url, options);
  return {
    engine: 'postgres',
    pool,
    schema: options.schema,
    data: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
  };
}

export async function closeStore(store: Store): Promise<void> {
  // destroying the Kysely instance closes the SQLite handle or ends the pool
  await store.data.destroy();
}

/**
 * Holds writers of the same keys apart until the transaction ends, across processes too. SQLite
 * needs nothing: one process holds it, and its one connection runs one transaction at a time.
 */
export async function lockKeys(store: Store, trx: Transaction<Tables>, keys: readonly string[]): Promise<void> {
  if (store.engine !== 'postgres') return;
  const sorted = [...new Set(keys)].sort();
  if (sorted.length === 0) return;
  // always in the same order (the array's, which the scan keeps), so two transactions never wait
  // for each other; in one statement, one trip to the database
  await sql`SELECT pg_advisory_xact_lock(hashtext(k)) FROM unnest(${sorted}::text[]) AS k`.execute(trx);
}

/** True for a write refused by a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  // SQLite names the kind of key; PostgreSQL's unique_violation is 23505
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
