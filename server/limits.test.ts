import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Limits } from './limits.ts';
import type { Rate } from './policies.ts';
import type { Store } from './db/engine.ts';
import { dropTestStore, testStore } from './testing/store.ts';

let store: Store;
let clock = 0;
let limits: Limits;

beforeAll(async () => {
  store = await testStore();
});

afterAll(async () => {
  await dropTestStore(store);
});

beforeEach(async () => {
  await store.data.deleteFrom('limit_slots').execute();
  // a time in the middle of a minute, so that a window that began on the minute cannot pass
  clock = Date.UTC(2026, 11, 22, 10, 0, 30);
  limits = new Limits(store, () => clock);
});

const SECOND = 1000;
const perMinute = (max: number, key = 'k'): Rate => ({ scope: 'test-1m', key, max, windowMs: 60 * SECOND });

/** Takes at the given seconds from the start; each answer is the wait in whole seconds (0: let through). */
async function takesAt(rates: Rate[], seconds: number[]): Promise<number[]> {
  const start = clock;
  const waits: number[] = [];
  for (const at of seconds) {
    clock = start + at * SECOND;
    waits.push(Math.ceil((await limits.takeOrWait(rates)) / SECOND));
  }
  return waits;
}

describe('a rate', () => {
  it.each([
    // a window that slides: a burst at the end of one minute leaves no room at the start of the next
    ['one a minute', 1, [0, 20, 59.5, 60], [0, 40, 1, 0]],
    ['three a minute, taken at once', 3, [0, 0, 0, 0, 59, 60], [0, 0, 0, 60, 1, 0]],
    ['three a minute across a minute boundary', 3, [29, 29, 29, 31, 88, 89], [0, 0, 0, 58, 1, 0]],
    ['two a minute, spread in a slot', 2, [0, 1, 2, 60, 60.5, 61], [0, 0, 58, 0, 1, 0]],
    // once a slot's first event has left, the others count until its last one leaves: the one at
    // 1 s is held to 2 s, a refusal of 0.4 s more than a log of every event would give
    ['three a minute, spread in a slot', 3, [0, 1, 2, 61.5, 61.6, 62], [0, 0, 0, 0, 1, 0]],
  ])('%s: waits %j', async (_name, max, seconds, waits) => {
    expect(await takesAt([perMinute(max)], seconds)).toEqual(waits);
  });

  it('counts an event in every rate or in none', async () => {
    const user = perMinute(2, 'user');
    const address = perMinute(3, 'address');
    const other = perMinute(2, 'other user');
    expect(await takesAt([user, address], [0, 0])).toEqual([0, 0]);
    // the user is full: the address keeps its last place for another user
    expect(await takesAt([user, address], [1])).toEqual([59]);
    expect(await takesAt([other, address], [0, 0])).toEqual([0, 59]);
  });

  it('keeps a few rows for a busy key, and none once its windows have passed', async () => {
    const busy = { ...perMinute(1200), key: 'office' };
    const start = clock;
    for (let i = 0; i < 1200; i++) {
      clock = start + i * 50;
      expect(await limits.takeOrWait([busy])).toBe(0);
    }
    const rows = async () => (await store.data.selectFrom('limit_slots').select('slot').execute()).length;
    expect(await rows()).toBeLessThanOrEqual(11);
    expect(await limits.takeOrWait([busy])).toBeGreaterThan(0);
    clock = start + 3 * 60 * SECOND;
    expect(await limits.takeOrWait([perMinute(1, 'someone else')])).toBe(0);
    expect(await rows()).toBe(1);
  });
});
