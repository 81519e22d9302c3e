// Limits a hostile client meets, kept in the database so that several processes share them.
//
// Two kinds: a rate ("at most max events per window for this key", a sliding log of the events
// let through, so a key holds at most max rows) and a lock after failures ("after n failures in a
// row, refuse for a while", growing with every further failure). @fastify/rate-limit counts every
// request in one window per route with its key read before the body; these count only failures,
// per account read from the body, several windows per key and a lock that grows, which is why
// they are a few statements here instead.

import type Database from 'better-sqlite3';
import { migrate, type Migrations } from './db/migrations.ts';

export const limitMigrations: Migrations = {
  part: 'limits',
  steps: [
    `CREATE TABLE limit_events (
       scope TEXT NOT NULL,
       key TEXT NOT NULL,
       at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX limit_events_key ON limit_events(scope, key, at);
     CREATE INDEX limit_events_expiry ON limit_events(expires_at);
     CREATE TABLE limit_failures (
       scope TEXT NOT NULL,
       key TEXT NOT NULL,
       failures INTEGER NOT NULL,
       last_at INTEGER NOT NULL,
       locked_until INTEGER NOT NULL,
       PRIMARY KEY (scope, key)
     );
     CREATE INDEX limit_failures_last ON limit_failures(last_at);`,
  ],
};

export interface Rate {
  scope: string;
  key: string;
  max: number;
  windowMs: number;
}

export interface LockPolicy {
  scope: string;
  /** failures allowed before the first lock */
  free: number;
  /** the first lock; each further failure doubles it */
  lockMs: number;
  /** no lock grows beyond this */
  maxLockMs: number;
  /** true: every lock is lockMs, and the count starts again after it */
  fixed?: boolean;
  /** failures older than this are forgotten */
  forgetMs: number;
}

interface FailureRow {
  failures: number;
  last_at: number;
  locked_until: number;
}

export class Limits {
  private readonly statements;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      sweepEvents: db.prepare('DELETE FROM limit_events WHERE expires_at <= ?'),
      count: db.prepare('SELECT COUNT(*) AS n, MIN(at) AS first FROM limit_events WHERE scope = ? AND key = ? AND at > ?'),
      insertEvent: db.prepare('INSERT INTO limit_events (scope, key, at, expires_at) VALUES (?, ?, ?, ?)'),
      failure: db.prepare('SELECT failures, last_at, locked_until FROM limit_failures WHERE scope = ? AND key = ?'),
      putFailure: db.prepare(
        `INSERT INTO limit_failures (scope, key, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
      ),
      clearFailures: db.prepare('DELETE FROM limit_failures WHERE scope = ? AND key = ?'),
      sweepFailures: db.prepare('DELETE FROM limit_failures WHERE scope = ? AND last_at <= ? AND locked_until <= ?'),
    };
  }

  /**
   * Lets one event through when every rate has room, and counts it in all of them; otherwise
   * counts nothing and answers how long until the fullest one has room again (ms).
   */
  take(rates: readonly Rate[]): { ok: true } | { ok: false; retryMs: number } {
    const now = this.now();
    return this.db.transaction(() => {
      this.statements.sweepEvents.run(now);
      let retryMs = 0;
      for (const rate of rates) {
        const { n, first } = this.statements.count.get(rate.scope, rate.key, now - rate.windowMs) as { n: number; first: number | null };
        if (n >= rate.max) retryMs = Math.max(retryMs, (first ?? now) + rate.windowMs - now);
      }
      if (retryMs > 0) return { ok: false as const, retryMs };
      for (const rate of rates) this.statements.insertEvent.run(rate.scope, rate.key, now, now + rate.windowMs);
      return { ok: true as const };
    })();
  }

  /** Until when the key is locked (ms since the epoch), or 0 when it is not. */
  lockedUntil(policy: LockPolicy, key: string): number {
    const row = this.statements.failure.get(policy.scope, key) as FailureRow | undefined;
    return row && row.locked_until > this.now() ? row.locked_until : 0;
  }

  /** Counts a failure; the key is locked once it has had its free ones. */
  fail(policy: LockPolicy, key: string): void {
    const now = this.now();
    this.db.transaction(() => {
      this.statements.sweepFailures.run(policy.scope, now - policy.forgetMs, now);
      const row = this.statements.failure.get(policy.scope, key) as FailureRow | undefined;
      let failures = row && now - row.last_at < policy.forgetMs ? row.failures + 1 : 1;
      // a fixed lock that has run out starts the count again
      if (policy.fixed && row && row.locked_until > 0 && row.locked_until <= now) failures = 1;
      let lockedUntil = 0;
      if (failures >= policy.free) {
        const over = failures - policy.free;
        const lockMs = policy.fixed ? policy.lockMs : Math.min(policy.maxLockMs, policy.lockMs * 2 ** Math.min(over, 30));
        lockedUntil = now + lockMs;
      }
      this.statements.putFailure.run(policy.scope, key, failures, now, lockedUntil);
    })();
  }

  /** A success forgets the key's failures. */
  clear(policy: LockPolicy, key: string): void {
    this.statements.clearFailures.run(policy.scope, key);
  }
}

export function migrateLimits(db: Database.Database): void {
  migrate(db, limitMigrations);
}
