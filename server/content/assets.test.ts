// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type Database from 'better-sqlite3';
import { openDb } from '../db/index.ts';
import { assetOperations, chinaDay } from './assets.ts';
import { wrapSqlite } from '../testing/store.ts';

type Reply = { resphead: Record<string, string>; respbody: { assetAmount?: number } };

let db: Database.Database;
let clock = 0;
let run: (body: Record<string, unknown>) => Reply;

const signIn = (userId: string) => run({ userId, type: 'golds', assetAmount: '10', senderCode: 'kvtr', optType: '1' });

beforeEach(() => {
  db = openDb(':memory:');
  const operation = assetOperations({ store: wrapSqlite(db), now: () => clock }).get('addUserAsset')!;
  run = (body) => operation.run({ body, origin: '', address: '' }) as Reply;
});
afterEach(() => db.close());

describe('addUserAsset', () => {
  it('gives 10 golds once per China calendar day, then answers 0', () => {
    // 2026-12-23 15:59:59 UTC is 23:59:59 in Guangzhou; one second later it is the next day there
    clock = Date.UTC(2026, 11, 23, 15, 59, 59);
    const steps: [at: number, expected: number][] = [
      [clock, 10],
      [clock, 0],
      [Date.UTC(2026, 11, 23, 0, 0, 0), 0],
      [Date.UTC(2026, 11, 23, 16, 0, 0), 20],
      [Date.UTC(2026, 11, 24, 15, 0, 0), 0],
    ];
    for (const [at, expected] of steps) {
      clock = at;
      const reply = signIn('u1');
      expect(reply.resphead).toEqual({ resultcode: '0000', resultdesc: '成功' });
      expect(reply.respbody.assetAmount, new Date(at).toISOString()).toBe(expected);
    }
    // another user's golds are their own
    expect(signIn('u2').respbody.assetAmount).toBe(10);
  });

  it('adds 10, not the amount the client names', () => {
    clock = Date.UTC(2026, 0, 1);
    expect(run({ userId: 'greedy', type: 'golds', assetAmount: '100000', optType: '1' }).respbody.assetAmount).toBe(10);
  });

  it('two sign-ins through two connections at the same moment give 10, not 20', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { join } = await import('node:path');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'golds-'));
    const file = join(dir, 'db.sqlite');
    const a = openDb(file);
    const b = openDb(file);
    try {
      clock = Date.UTC(2026, 5, 1, 4);
      const answers = [a, b, a, b].map((conn) => (assetOperations({ store: wrapSqlite(conn), now: () => clock }).get('addUserAsset')!.run({ body: { userId: 'same', type: 'golds', optType: '1' }, origin: '', address: '' }) as Reply).respbody.assetAmount);
      expect(answers.filter((n) => n === 10)).toHaveLength(1);
      expect(answers.filter((n) => n === 0)).toHaveLength(3);
      expect(a.prepare("SELECT amount FROM user_assets WHERE user_id = 'same'").get()).toEqual({ amount: 10 });
    } finally {
      a.close();
      b.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{ type: 'golds', optType: '1' }],
    [{ userId: '', type: 'golds', optType: '1' }],
    [{ userId: 'x'.repeat(129), type: 'golds', optType: '1' }],
    [{ userId: { $gt: '' }, type: 'golds', optType: '1' }],
    [{ userId: 'u', type: 'coins', optType: '1' }],
    [{ userId: 'u', type: 'golds', optType: '2' }],
  ])('refuses %j and grants nothing', (body) => {
    expect(run(body).resphead.resultcode).toBe('9001');
    expect(db.prepare('SELECT COUNT(*) AS n FROM asset_grants').get()).toEqual({ n: 0 });
  });

  it('counts the day in China time', () => {
    expect(chinaDay(Date.UTC(2026, 11, 31, 16, 0, 0))).toBe('2027-01-01');
    expect(chinaDay(Date.UTC(2026, 11, 31, 15, 59, 59))).toBe('2026-12-31');
  });
});
