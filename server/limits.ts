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
      count: db.prepare('SELECT COUNT(*) AS n FROM limit_events WHERE scope = ? AND key = ? AND at > ?'),
      insertEvent: db.prepare('INSERT INTO limit_events (scope, key, at, expires_at) VALUES (?, ?, ?, ?)'),
      failure: db.prepare('SELECT failures, last_at, locked_until FROM limit_failures WHERE scope = ? AND key = ?'),
      putFailure: db.prepare(
        `INSERT INTO limit_failures (scope, key, failures, last_at, locked_until) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (scope, key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
      ),
      clearFailures: db.prepare('DELETE FROM limit_failures WHERE scope = ? AND key = ?'),
      // the try was let through, so any lock on the key now is the one it set
      undoFailure: db.prepare('UPDATE limit_failures SET failures = MAX(failures - 1, 0), locked_until = 0 WHERE scope = ? AND key = ?'),
      sweepFailures: db.prepare('DELETE FROM limit_failures WHERE scope = ? AND last_at <= ? AND locked_until <= ?'),
    };
  }

  /** Lets one event through (true) when every rate has room, and counts it in all of them; otherwise counts nothing. */
  take(rates: readonly Rate[]): boolean {
    const now = this.now();
    // immediate: another process cannot count between our read and our write
    return this.db.transaction(() => {
      this.statements.sweepEvents.run(now);
      const full = rates.some((rate) => (this.statements.count.get(rate.scope, rate.key, now - rate.windowMs) as { n: number }).n >= rate.max);
      if (full) return false;
      for (const rate of rates) this.statements.insertEvent.run(rate.scope, rate.key, now, now + rate.windowMs);
      return true;
    }).immediate();
  }

  /**
   * One try for the key: false while it is locked; otherwise the try is counted as a failure
   * before anything is checked (so tries that run at once cannot all pass the lock) and true.
   * A try that turns out right is then forgiven (`clear` or `undo`).
   */
  attempt(policy: LockPolicy, key: string): boolean {
    const now = this.now();
    return this.db.transaction(() => {
      this.statements.sweepFailures.run(policy.scope, now - policy.forgetMs, now);
      const row = this.statements.failure.get(policy.scope, key) as FailureRow | undefined;
      if (row && row.locked_until > now) return false;
      let failures = row && now - row.last_at < policy.forgetMs ? row.failures + 1 : 1;
      // a fixed lock that has run out starts the count again
      if (policy.fixed && row && row.locked_until > 0) failures = 1;
      let lockedUntil = 0;
      if (failures >= policy.free) {
        const over = failures - policy.free;
        lockedUntil = now + (policy.fixed ? policy.lockMs : Math.min(policy.maxLockMs, policy.lockMs * 2 ** Math.min(over, 30)));
      }
      this.statements.putFailure.run(policy.scope, key, failures, now, lockedUntil);
      return true;
    }).immediate();
  }

  /** A right try forgets the key's failures (an account that signed in). */
  clear(policy: LockPolicy, key: string): void {
    this.statements.clearFailures.run(policy.scope, key);
  }

  /** A right try takes back only its own count (an address, whose other tries may be someone else's). */
  undo(policy: LockPolicy, key: string): void {
    this.statements.undoFailure.run(policy.scope, key);
  }
}

export function migrateLimits(db: Database.Database): void {
  migrate(db, limitMigrations);
}
