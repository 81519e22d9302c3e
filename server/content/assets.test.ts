// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeStore, type Store } from '../db/engine.ts';
import { openStore } from '../store.ts';
import { assetOperations, chinaDay } from './assets.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';

/**
 * An amount is optional because a refused request is judged by its head alone.
 */
type Reply = { resphead: Record<string, string>; respbody: { assetAmount?: number } };

let store: Store;
/**
 * The operation reads this through its now closure at each call, so a test moves time by assigning
 * to it. It is not reset between tests, so those that depend on the day set it first.
 */
let clock = 0;

/**
 * Calls the operation directly, past the HTTP service and its token check. A userId that is not a
 * string becomes an undefined user, which the operation refuses as missing.
 */
const runOn = (on: Store, body: Record<string, unknown>) =>
  assetOperations({ store: on, now: () => clock })
    .get('addUserAsset')!
    // the service hands the operation the user of a live token; these tests act for the user they name
    .run({
      body,
      origin: '',
      address: '',
      user: typeof body.userId === 'string' ? body.userId : undefined,
    }) as Promise<Reply>;
const run = (body: Record<string, unknown>) => runOn(store, body);
const signIn = (userId: string, on = store) =>
  runOn(on, { userId, type: 'golds', assetAmount: '10', senderCode: 'kvtr', optType: '1' });
/**
 * Returns all matching rows rather than one amount, so a second row for the user would show up as
 * well as a wrong sum.
 */
const golds = async (on: Store, userId: string) =>
  on.data
    .selectFrom('user_assets')
    .select('amount')
    .where('user_id', '=', userId)
    .where('type', '=', 'golds')
    .execute();

beforeEach(async () => {
  store = await testStore();
});
afterEach(() => dropTestStore(store));

describe('addUserAsset', () => {
  it('gives 10 golds once per China calendar day, then answers 0', async () => {
    // 2026-12-23 15:59:59 UTC is 23:59:59 in Guangzhou; one second later it is the next day there
    clock = Date.UTC(2026, 11, 23, 15, 59, 59);
    // With eight hours added, the third step is 08:00 on the 23rd: the clock goes back but the day
    // is the same, so 0. The fourth is 00:00 on the 24th and answers the new total, 20, not the 10
    // just added. The last is 23:00 on the 24th, already granted.
    const steps: [at: number, expected: number][] = [
      [clock, 10],
      [clock, 0],
      [Date.UTC(2026, 11, 23, 0, 0, 0), 0],
      [Date.UTC(2026, 11, 23, 16, 0, 0), 20],
      [Date.UTC(2026, 11, 24, 15, 0, 0), 0],
    ];
    for (const [at, expected] of steps) {
      clock = at;
      const reply = await signIn('u1');
      expect(reply.resphead).toEqual({ resultcode: '0000', resultdesc: '成功' });
      expect(reply.respbody.assetAmount, new Date(at).toISOString()).toBe(expected);
    }
    // another user's golds are their own
    expect((await signIn('u2')).respbody.assetAmount).toBe(10);
  });

  it('adds 10, not the amount the client names', async () => {
    clock = Date.UTC(2026, 0, 1);
    expect(
      (await run({ userId: 'greedy', type: 'golds', assetAmount: '100000', optType: '1' })).respbody.assetAmount,
    ).toBe(10);
  });

  it('four sign-ins of one user at the same moment give 10 once, not 40', async () => {
    clock = Date.UTC(2026, 5, 1, 4);
    // on PostgreSQL these run on connections of their own, in one process or several alike
    const answers = (await Promise.all([signIn('same'), signIn('same'), signIn('same'), signIn('same')])).map(
      (reply) => reply.respbody.assetAmount,
    );
    // Which of the four calls wins is not fixed, so the answers are sorted before they are
    // compared.
    expect(answers.sort()).toEqual([0, 0, 0, 10]);
    expect(await golds(store, 'same')).toEqual([{ amount: 10 }]);
  });

  it.skipIf(onPostgres)('two connections to one SQLite file, taking turns, give 10, not 20', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'golds-'));
    const file = join(dir, 'db.sqlite');
    const a = await openStore({ file });
    const b = await openStore({ file });
    try {
      clock = Date.UTC(2026, 5, 1, 4);
      // one thread cannot wait for the file's lock while holding it: the turns come one after the other
      const answers: (number | undefined)[] = [];
      // The writer alternates between the connections, so the second grant attempt comes from a
      // connection that did not write the first row.
      for (const on of [a, b, a, b]) answers.push((await signIn('same', on)).respbody.assetAmount);
      expect(answers).toEqual([10, 0, 0, 0]);
      expect(await golds(b, 'same')).toEqual([{ amount: 10 }]);
    } finally {
      // Both connections are closed before the folder goes, and the finally block does this even
      // when an expectation fails.
      await closeStore(a);
      await closeStore(b);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The long id has 129 characters, one over the limit of 128. The last two rows name a valid user
  // but an asset or operation that does not exist here.
  it.each([
    [{ type: 'golds', optType: '1' }],
    [{ userId: '', type: 'golds', optType: '1' }],
    [{ userId: 'x'.repeat(129), type: 'golds', optType: '1' }],
    [{ userId: { $gt: '' }, type: 'golds', optType: '1' }],
    [{ userId: 'u', type: 'coins', optType: '1' }],
    [{ userId: 'u', type: 'golds', optType: '2' }],
  ])('refuses %j and grants nothing', async (body) => {
    expect((await run(body)).resphead.resultcode).toBe('9001');
    // An empty grant table shows that the refusal came before the transaction, so the user can
    // still sign in that day.
    expect(await store.data.selectFrom('asset_grants').selectAll().execute()).toEqual([]);
  });

  it('counts the day in China time', () => {
    // 16:00 UTC plus eight hours is midnight, so the day, month and year all roll over; one second
    // earlier is still 23:59:59 on the 31st.
    expect(chinaDay(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01');
    expect(chinaDay(Date.UTC(2026, 11, 31, 15, 59, 59))).toBe('2026-12-31');
  });
});
