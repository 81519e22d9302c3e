// Limits a hostile client meets, kept in the database so that several processes share them.
//
// Two kinds: a rate ("at most max events per window for this key") and a lock after failures
// ("after n failures in a row, refuse for a while", growing with every further failure).
// A rate counts events in slots, a tenth of its window each: one row per key and slot holding how
// many events it let through and when the first and the last of them came, so a take reads a
// key's few rows and moves one, however busy the key. The count is never less than the events in
// the window: a slot counts whole until its first event leaves, then one less until its last one
// leaves; a key refused is at most a slot's events held back a little longer than a log of every
// event would.
// @fastify/rate-limit counts every request in one window per route with its key read before the
// body; these count only what the body names, several windows per key and a lock that grows,
// which is why they are a few statements here instead.

import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder, type Selectable, type Transaction } from 'kysely';
import type { Tables } from './db/tables.ts';
import { LOCKS, type LockPolicy, type Rate } from './policies.ts';
import { lockKeys, type Data, type Store } from './db/engine.ts';

/** A rate's window is cut into this many slots. */
const SLOTS = 10;
/** Slots gone out of every window are deleted at most this often by each process's limits. */
const SWEEP_MS = 1000;

type FailureRow = Pick<Selectable<Tables['limit_failures']>, 'failures' | 'last_at' | 'locked_until'>;

interface Slot {
  n: number;
  first: number;
  last: number;
}

const slotLength = (rate: Rate) => Math.max(1, Math.ceil(rate.windowMs / SLOTS));
const slotOf = (rate: Rate, now: number) => now - (now % slotLength(rate));

/** At most how many of these slots' events are still in the window at `at`. */
function countAt(rate: Rate, slots: readonly Slot[], at: number): number {
  const gone = at - rate.windowMs;
  let count = 0;
  for (const slot of slots) {
    if (slot.last > gone) count += slot.first > gone ? slot.n : slot.n - 1;
  }
  return count;
}

/** How long until the rate has room for one more event (0: now). */
function waitFor(rate: Rate, slots: readonly Slot[], now: number): number {
  if (countAt(rate, slots, now) < rate.max) return 0;
  // the count falls only when a slot's first or last event leaves the window
  const leaving = slots
    .flatMap((slot) => [slot.first, slot.last])
    .map((at) => at + rate.windowMs)
    .filter((at) => at > now)
    .sort((a, b) => a - b);
  for (const at of leaving) if (countAt(rate, slots, at) < rate.max) return at - now;
  return rate.windowMs;
}

export class Limits {
  /** slots that ran out before this time are gone */
  private sweptUntil = 0;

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
    if (this.store.engine === 'postgres') return (await this.takeIf(rates, sql<boolean>`true`)) ?? 0;
    return this.store.data.transaction().execute((trx) => this.takeWithin(trx, rates));
  }

  /**
   * On PostgreSQL: as `takeOrWait` when `condition` holds, undefined (nothing counted) when it does
   * not, both asked in one statement.
   */
  async takeIf(rates: readonly Rate[], condition: RawBuilder<boolean>): Promise<number | undefined> {
    if (this.store.engine !== 'postgres') throw new Error('takeIf is the PostgreSQL form of takeWithin');
    const now = this.now();
    void this.sweep(now);
    // locked in the order of their keys, as lockKeys locks
    const sorted = [...rates].sort((a, b) => {
      const [x, y] = [`${a.scope}\n${a.key}`, `${b.scope}\n${b.key}`];
      return x < y ? -1 : x > y ? 1 : 0;
    });
    const column = <T>(pick: (rate: Rate) => T) => sorted.map(pick);
    const { rows } = await sql<{ wait: string | null }>`
      SELECT CASE WHEN ${condition} THEN limit_take(
        ${column((r) => r.scope)}::text[], ${column((r) => r.key)}::text[], ${column((r) => r.max)}::bigint[],
        ${column((r) => r.windowMs)}::bigint[], ${column(slotLength)}::bigint[], ${now}::bigint) END AS wait`.execute(
      this.store.data,
    );
    const wait = rows[0]?.wait;
    return wait === null || wait === undefined ? undefined : Number(wait);
  }

  /** Slots gone out of every window are deleted now and then; on SQLite in the take's transaction. */
  private sweep(now: number, within: Data = this.store.data): Promise<unknown> | undefined {
    if (now < this.sweptUntil) return undefined;
    this.sweptUntil = now + SWEEP_MS;
    const expired = (data: Data) => data.deleteFrom('limit_slots').where('expires_at', '<=', now).execute();
    // on PostgreSQL on a connection of its own, not awaited: a take that waited for a
    // free connection while holding its locks could wait for the very writers it holds back.
    // A sweep that fails leaves its rows to the next one.
    if (this.store.engine === 'sqlite') return expired(within);
    void expired(this.store.data).catch(() => {});
    return undefined;
  }

  /** As `takeOrWait`, in a transaction of the caller's, which keeps the count only if it commits. */
  async takeWithin(trx: Transaction<Tables>, rates: readonly Rate[]): Promise<number> {
    if (rates.length === 0) return 0;
    const now = this.now();
    await this.sweep(now, trx);
    // another process cannot count between our read and our write
    await lockKeys(
      this.store,
      trx,
      rates.map((rate) => `${rate.scope}\n${rate.key}`),
    );
    const rows = await trx
      .selectFrom('limit_slots')
      .select(['scope', 'key', 'n', 'first_at', 'last_at'])
      .where((eb) =>
        eb.or(
          rates.map((rate) =>
            eb.and([eb('scope', '=', rate.scope), eb('key', '=', rate.key), eb('last_at', '>', now - rate.windowMs)]),
          ),
        ),
      )
      .execute();
    let wait = 0;
    for (const rate of rates) {
      const kept = rows
        .filter((row) => row.scope === rate.scope && row.key === rate.key)
        .map((row) => ({ n: Number(row.n), first: Number(row.first_at), last: Number(row.last_at) }));
      wait = Math.max(wait, waitFor(rate, kept, now));
    }
    if (wait > 0) return wait;
    await trx
      .insertInto('limit_slots')
      .values(
        rates.map((rate) => {
          const slot = slotOf(rate, now);
          return {
            scope: rate.scope,
            key: rate.key,
            slot,
            n: 1,
            first_at: now,
            last_at: now,
            expires_at: slot + slotLength(rate) + rate.windowMs,
          };
        }),
      )
      .onConflict((oc) =>
        oc.columns(['scope', 'key', 'slot']).doUpdateSet((eb) => ({
          n: eb('limit_slots.n', '+', 1),
          last_at: eb.ref('excluded.last_at'),
        })),
      )
      .execute();
    return 0;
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
