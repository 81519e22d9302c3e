/*
 * Sends three writes at once to a temporary store, the middle one failing, and checks both the
 * answers the callers get and the rows that remain.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Store } from './engine.ts';
import { writeGroupsOf } from './writeGroups.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

let store: Store;

beforeAll(async () => {
  store = await testStore();
});

afterAll(async () => {
  await dropTestStore(store);
});

it('keeps the writes sent together but the one that fails, and answers each once it is kept', async () => {
  const groups = writeGroupsOf(store);
  const write = (key: string, fails = false) =>
    groups.run(async (trx) => {
      await trx
        .insertInto('limit_failures')
        .values({ scope: 'group-test', key, failures: 1, last_at: 0, locked_until: 0 })
        .execute();
      // Thrown after the insert, so there is a row to take back; failing earlier would prove
      // nothing about the rollback.
      if (fails) throw new Error(`${key} failed`);
      return key;
    });
  // All three calls run before setImmediate fires, so on SQLite they share one transaction.
  // allSettled keeps b's rejection from hiding the other answers.
  const answers = await Promise.allSettled([write('a'), write('b', true), write('c')]);
  expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : String(a.reason)))).toEqual([
    'a',
    'Error: b failed',
    'c',
  ]);
  // answered after the commit: nothing of the group is still open
  if (store.engine === 'sqlite') expect(store.sqlite.inTransaction).toBe(false);
  const kept = await store.data.selectFrom('limit_failures').select('key').where('scope', '=', 'group-test').execute();
  expect(kept.map((row) => row.key).sort()).toEqual(['a', 'c']);
});
