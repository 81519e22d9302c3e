// Limits a hostile client meets, kept in the database so that several processes share them.
//
// Two kinds: a rate ("at most max events per window for this key", a sliding log of the events
// let through, so a key holds at most max rows) and a lock after failures ("after n failures in a
// row, refuse for a while", growing with every further failure). @fastify/rate-limit counts every
// request in one window per route with its key read before the body; these count only failures,
// per account read from the body, several windows per key and a lock that grows, which is why
// they are a few statements here instead.

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { LOCKS } from './policies.ts';
import { lockKeys, type Store } from './db/engine.ts';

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
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** Lets one event through (true) when every rate has room, and counts it in all of them; otherwise counts nothing. */
  async take(rates: readonly Rate[]): Promise<boolean> {
    return (await this.takeOrWait(rates)) === 0;
  }

  /**
   * As `take`, but a refusal says how long until every rate has room again, in milliseconds
   * (0: let through and counted), so a client can tell its user how long to wait.
   */
  async takeOrWait(rates: readonly Rate[]): Promise<number> {
    if (rates.length === 0) return 0;
    const now = this.now();
    return this.store.data.transaction().execute(async (trx) => {
      // another process cannot count between our read and our write
      await lockKeys(
        this.store,
        trx,
        rates.map((rate) => `${rate.scope}\n${rate.key}`),
      );
      await trx.deleteFrom('limit_events').where('expires_at', '<=', now).execute();
      let wait = 0;
      for (const rate of rates) {
        // the max-th newest event in the window: room comes back when it leaves the window
        const oldestKept = await trx
          .selectFrom('limit_events')
          .select('at')
          .where('scope', '=', rate.scope)
          .where('key', '=', rate.key)
          .where('at', '>', now - rate.windowMs)
          .orderBy('at', 'desc')
          .offset(rate.max - 1)
          .limit(1)
          .executeTakeFirst();
        if (oldestKept) wait = Math.max(wait, Number(oldestKept.at) + rate.windowMs - now);
      }
      if (wait > 0) return wait;
      await trx
        .insertInto('limit_events')
        .values(rates.map((rate) => ({ scope: rate.scope, key: rate.key, at: now, expires_at: now + rate.windowMs })))
        .execute();
      return 0;
    });
  }

  /**
   * One try for the key: false while it is locked; otherwise the try is counted as a failure
   * before anything is checked (so tries that run at once cannot all pass the lock) and true.
   * A try that turns out right is then forgiven (`clear` or `undo`).
   */
  async attempt(policy: LockPolicy, key: string): Promise<boolean> {
    const now = this.now();
    return this.store.data.transaction().execute(async (trx) => {
      await lockKeys(this.store, trx, [`${policy.scope}\n${key}`]);
      await trx
        .deleteFrom('limit_failures')
        .where('scope', '=', policy.scope)
        .where('last_at', '<=', now - policy.forgetMs)
        .where('locked_until', '<=', now)
        .execute();
      const row: FailureRow | undefined = await trx
        .selectFrom('limit_failures')
        .select(['failures', 'last_at', 'locked_until'])
        .where('scope', '=', policy.scope)
        .where('key', '=', key)
        .executeTakeFirst();
      if (row && row.locked_until > now) return false;
      let failures = row && now - row.last_at < policy.forgetMs ? row.failures + 1 : 1;
      // a fixed lock that has run out starts the count again
      if (policy.fixed && row && row.locked_until > 0) failures = 1;
      let lockedUntil = 0;
      if (failures >= policy.free) {
        const over = failures - policy.free;
        lockedUntil =
          now + (policy.fixed ? policy.lockMs : Math.min(policy.maxLockMs, policy.lockMs * 2 ** Math.min(over, 30)));
      }
      await trx
        .insertInto('limit_failures')
        .values({ scope: policy.scope, key, failures, last_at: now, locked_until: lockedUntil })
        .onConflict((oc) =>
          oc.columns(['scope', 'key']).doUpdateSet((eb) => ({
            failures: eb.ref('excluded.failures'),
            last_at: eb.ref('excluded.last_at'),
            locked_until: eb.ref('excluded.locked_until'),
          })),
        )
        .execute();
      return true;
    });
  }

  /** A right try forgets the key's failures (an account that signed in). */
  async clear(policy: LockPolicy, key: string): Promise<void> {
    await this.store.data
      .deleteFrom('limit_failures')
      .where('scope', '=', policy.scope)
      .where('key', '=', key)
      .execute();
  }

  /** A right try takes back only its own count (an address, whose other tries may be someone else's). */
  async undo(policy: LockPolicy, key: string): Promise<void> {
    // the try was let through, so any lock on the key now is the one it set
    await this.store.data
      .updateTable('limit_failures')
      .set({ failures: sql<number>`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END`, locked_until: 0 })
      .where('scope', '=', policy.scope)
      .where('key', '=', key)
      .execute();
  }
}

/** True for an address of this machine itself: 127.0.0.0/8 and ::1, also written as IPv4 in IPv6. */
export function isLoopback(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/**
 * Bounds every route of the plugin scope it is called in to `rate` per client address; over it
 * the request fails as 429, in the failure form of the service. Sandbox routes call it first:
 *   boundPerAddress(app, new Limits(store, now), RATES.sandboxPerAddress);
 */
export function boundPerAddress(app: FastifyInstance, limits: Limits, rate: Omit<Rate, 'key'>): void {
  app.addHook('onRequest', async (request) => {
    if (!(await limits.take([{ ...rate, key: request.ip }])))
      throw Object.assign(new Error('too many requests'), { statusCode: 429 });
  });
}

/**
 * One password try of an account (readers' or staff's) from an address, counted as wrong before
 * the password is checked (so tries sent at once cannot all pass): false while the account is
 * locked for that address, for every address, or the address for every account.
 */
export async function passwordTry(limits: Limits, account: string, address: string): Promise<boolean> {
  return (
    (await limits.attempt(LOCKS.loginPerPair, `${account}\n${address}`)) &&
    (await limits.attempt(LOCKS.loginPerAccount, account)) &&
    (await limits.attempt(LOCKS.loginPerAddress, address))
  );
}

/** A right password: its address's failures on the account are forgiven, the others' tries stay counted. */
export async function passwordRight(limits: Limits, account: string, address: string): Promise<void> {
  await limits.clear(LOCKS.loginPerPair, `${account}\n${address}`);
  await limits.undo(LOCKS.loginPerAccount, account);
  await limits.undo(LOCKS.loginPerAddress, address);
}
