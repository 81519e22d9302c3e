// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountMigrations } from './account/schema.ts';
import { contentMigrations } from './content/schema.ts';
import { closeStore } from './db/engine.ts';
import { migrateStore, planOf, type Step } from './db/migrations.ts';
import { allMigrations, openStore } from './store.ts';
import { dropTestStore, testStore } from './testing/store.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varelo-migrate-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The steps databases out there have run, part by part in the order they ran: what the runner
 * recorded before each part's steps moved to its own folder. Only new numbers may follow these.
 */
const SHIPPED: [part: string, steps: number][] = [
  ['content', 9],
  ['account', 5],
  ['feedback', 1],
  ['limits', 1],
  ['assets', 1],
  ['social', 2],
  ['pay', 2],
  ['search', 3],
  ['console', 6],
  ['pictures', 1],
];

describe('the steps every part registers', () => {
  it('keep the numbers and the order of the steps shipped', () => {
    const plan = planOf(allMigrations).map(({ part, steps }) => [part, steps.length] as const);
    expect(plan.slice(0, SHIPPED.length).map(([part]) => part)).toEqual(SHIPPED.map(([part]) => part));
    for (const [index, [part, shipped]] of SHIPPED.entries()) {
      expect(plan[index]![1], part).toBeGreaterThanOrEqual(shipped);
    }
  });

  it('run nothing on a database that has run the shipped steps', async () => {
    const store = await testStore({ prepare: false });
    try {
      await migrateStore(store);
      const applied = SHIPPED.flatMap(([part, steps]) =>
        Array.from({ length: steps }, (_, n) => ({ part, step: n + 1, applied_at: '2026-12-01T00:00:00Z' })),
      );
      await store.data.insertInto('schema_steps').values(applied).execute();
      // steps numbered after the shipped ones are new and would run; a part not shipped runs whole
      const shipped = new Map(SHIPPED);
      const registered = allMigrations.map((r) => ({
        ...r,
        steps: r.steps.filter(([n]) => n <= (shipped.get(r.part) ?? Infinity)),
      }));
      await migrateStore(store, ...registered);
      // a step run again would have made its tables here, where there are none
      const tables = await store.data.introspection.getTables();
      const own = tables.filter((t) => store.engine === 'sqlite' || t.schema === store.schema);
      expect(own.map((t) => t.name)).toEqual(['schema_steps']);
      const steps = await store.data
        .selectFrom('schema_steps')
        .select(['part', 'step'])
        .orderBy(['part', 'step'])
        .execute();
      expect(steps.map(({ part, step }) => `${part} ${Number(step)}`)).toEqual(
        applied.map(({ part, step }) => `${part} ${step}`).sort(),
      );
    } finally {
      await dropTestStore(store);
    }
  });
});

/** A SQLite file opened as the back end opens it, seen through its own handle. */
async function openFile(file: string): Promise<{ db: Database.Database; close: () => Promise<void> }> {
  const store = await openStore({ file });
  if (store.engine !== 'sqlite') throw new Error('a file opens on SQLite');
  return { db: store.sqlite, close: () => closeStore(store) };
}

const sqliteText = (step: Step): string => {
  const text = typeof step === 'string' ? step : step.sqlite;
  if (typeof text !== 'string') throw new Error('a step of SQL text');
  return text;
};

// files made by earlier versions are SQLite files
describe('a database made before random user ids', () => {
  function legacy(file: string): void {
    const db = new Database(file);
    for (const [, step] of contentMigrations.steps.slice(0, 2)) db.exec(sqliteText(step));
    db.pragma('user_version = 2');
    db.exec(sqliteText(accountMigrations.steps[0]![1]));
    db.prepare(
      "INSERT INTO account_users (id, useraccount, password_hash, createstamp) VALUES (10000001, '13800138000', 'x', '20261201000000')",
    ).run();
    db.prepare(
      "INSERT INTO account_tokens (token_hash, user_id, expires_at) VALUES ('h', 10000001, 9999999999999)",
    ).run();
    db.prepare(
      "INSERT INTO favorites (user_id, object_id, created_at, seq) VALUES ('10000001', 1, '2026-12-01 00:00:00', 1)",
    ).run();
    db.prepare(
      "INSERT INTO praises (object_id, user_id, created_at) VALUES (1, '10000001', '2026-12-01 00:00:00')",
    ).run();
    db.prepare(
      `INSERT INTO objects (id, titlecn, properties) VALUES (1, '广东卫视', '[{"type":"live","url":"{{origin}}/media/video/channel2.mp4"}]')`,
    ).run();
    db.close();
  }

  it('gives its users random ids, moves what they kept to them and ends the old tokens', async () => {
    const file = join(dir, 'varelo.db');
    legacy(file);
    const { db, close } = await openFile(file);
    const { userid } = db.prepare("SELECT userid FROM account_users WHERE useraccount = '13800138000'").get() as {
      userid: string;
    };
    expect(userid).toMatch(/^[0-9a-f]{32}$/);
    expect(db.prepare('SELECT user_id FROM favorites').all()).toEqual([{ user_id: userid }]);
    expect(db.prepare('SELECT user_id FROM praises').all()).toEqual([{ user_id: userid }]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM account_tokens').get()).toEqual({ n: 0 });
    // the content steps it had are not run again; the new ones are
    expect(db.prepare("SELECT step FROM schema_steps WHERE part = 'content' ORDER BY step").all()).toEqual([
      { step: 1 },
      { step: 2 },
      { step: 3 },
      { step: 4 },
      { step: 5 },
      { step: 6 },
      { step: 7 },
      { step: 8 },
      { step: 9 },
    ]);
    // the praise and the favourite it held are counted into the object's kept counts
    expect(db.prepare('SELECT praise_count, favorite_count FROM objects WHERE id = 1').get()).toEqual({
      praise_count: 1,
      favorite_count: 1,
    });
    // its live channels play the sliding playlists, not the short clips they had
    expect(db.prepare('SELECT properties FROM objects WHERE id = 1').get()).toEqual({
      properties: '[{"type":"live","url":"{{origin}}/media/live/channel2.m3u8"}]',
    });
    // times it kept as Beijing wall-clock text, or China-time digits, are kept in UTC now
    expect(db.prepare('SELECT created_at FROM favorites UNION ALL SELECT created_at FROM praises').all()).toEqual([
      { created_at: '2026-11-30T16:00:00Z' },
      { created_at: '2026-11-30T16:00:00Z' },
    ]);
    expect(db.prepare("SELECT createstamp FROM account_users WHERE useraccount = '13800138000'").get()).toEqual({
      createstamp: '2026-11-30T16:00:00Z',
    });
    await close();
    const again = await openFile(file);
    expect(
      (
        again.db.prepare("SELECT userid FROM account_users WHERE useraccount = '13800138000'").get() as {
          userid: string;
        }
      ).userid,
    ).toBe(userid);
    await again.close();
  });
});
