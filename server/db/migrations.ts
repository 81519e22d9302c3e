// One migration runner for every part of the back end. Each part names its own list of numbered
// steps (`content`, `account`, `feedback`, …); the table schema_steps records which step of which
// part has run, so a part adds a step at the end of its own list without touching anyone's counter.
// A step runs once, inside a transaction, in order, on SQLite or PostgreSQL alike.

import type Database from 'better-sqlite3';
import type pg from 'pg';
import type { Store } from './engine.ts';

/** SQL text, or a function for steps that must read what is there (SQLite files made long ago). */
export type SqliteStep = string | ((db: Database.Database) => void);

/** SQL that both engines read alike, or each engine's own form of the step. */
export type Step = string | { sqlite: SqliteStep; postgres: string };

export interface Migrations {
  /** the part's name, unique across the back end */
  part: string;
  /** step 1 first; never reorder or edit a step that has shipped, add a new one */
  steps: readonly Step[];
}

const STEPS_TABLE = `CREATE TABLE IF NOT EXISTS schema_steps (
  part TEXT NOT NULL,
  step INTEGER NOT NULL,
  applied_at TEXT NOT NULL,
  PRIMARY KEY (part, step)
)`;

const sqliteForm = (step: Step): SqliteStep => (typeof step === 'string' ? step : step.sqlite);
const postgresForm = (step: Step): string => (typeof step === 'string' ? step : step.postgres);

function applied(db: Database.Database, part: string): number {
  const row = db.prepare('SELECT MAX(step) AS step FROM schema_steps WHERE part = ?').get(part) as { step: number | null };
  return row.step ?? 0;
}

export function stepsTable(db: Database.Database): void {
  db.exec(STEPS_TABLE);
}

/** Runs the steps not yet run on a SQLite database. */
export function migrate(db: Database.Database, ...parts: Migrations[]): void {
  stepsTable(db);
  const record = db.prepare('INSERT INTO schema_steps (part, step, applied_at) VALUES (?, ?, ?)');
  for (const { part, steps } of parts) {
    for (let step = applied(db, part) + 1; step <= steps.length; step++) {
      const run = sqliteForm(steps[step - 1]!);
      db.transaction(() => {
        if (typeof run === 'string') db.exec(run);
        else run(db);
        record.run(part, step, new Date().toISOString());
      })();
    }
  }
}

/** Runs the steps not yet run on a PostgreSQL schema; processes starting together wait for each other. */
async function migratePostgres(pool: pg.Pool, parts: Migrations[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext(current_schema()))');
    try {
      await client.query(STEPS_TABLE);
      for (const { part, steps } of parts) {
        const { rows } = await client.query<{ step: number | null }>('SELECT MAX(step) AS step FROM schema_steps WHERE part = $1', [part]);
        for (let step = (rows[0]?.step ?? 0) + 1; step <= steps.length; step++) {
          await client.query('BEGIN');
          try {
            const text = postgresForm(steps[step - 1]!);
            // a simple query may hold several statements
            if (text.trim() !== '') await client.query(text);
            await client.query('INSERT INTO schema_steps (part, step, applied_at) VALUES ($1, $2, $3)', [part, step, new Date().toISOString()]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtext(current_schema()))');
    }
  } finally {
    client.release();
  }
}

export async function migrateStore(store: Store, ...parts: Migrations[]): Promise<void> {
  if (store.engine === 'sqlite') migrate(store.sqlite, ...parts);
  else await migratePostgres(store.pool, parts);
}
