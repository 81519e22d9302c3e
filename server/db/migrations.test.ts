// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountMigrations } from '../account/schema.ts';
import { closeStore } from './engine.ts';
import { openStore } from './index.ts';
import { migrate, withPostgresTypes, type Migrations, type Step } from './migrations.ts';
import { contentMigrations } from './schema.ts';

/**
 * Each test works in a directory of its own, so a database file written by one is never opened by
 * the next.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varelo-migrate-'));
});
// Recursive because SQLite in WAL mode can leave its side files next to the database file; force
// keeps a directory that is already gone from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * In LIKE the underscore stands for one character of any kind, so this matches names that begin
 * with t and go on; schema_steps begins with s and stays out of the lists compared below.
 */
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 't_%' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('the migration runner', () => {
  // The first call runs step 1 of both parts. The second finds 1 as the highest step recorded for
  // `one` and runs step 2 alone; the third finds 2 of 2 and runs nothing. A repeated step would
  // throw, since CREATE TABLE without IF NOT EXISTS refuses a name already taken.
  it('counts each part on its own: a step added to one part runs alone, once', () => {
    const db = new Database(':memory:');
    const one: Migrations = { part: 'one', steps: ['CREATE TABLE t_one (a)'] };
    const two: Migrations = { part: 'two', steps: ['CREATE TABLE t_two (a)'] };
    migrate(db, one, two);
    migrate(db, { ...one, steps: [...one.steps, 'CREATE TABLE t_one_b (a)'] }, two);
    migrate(db, { ...one, steps: [...one.steps, 'CREATE TABLE t_one_b (a)'] }, two);
    expect(tables(db)).toEqual(['t_one', 't_one_b', 't_two']);
    expect(db.prepare('SELECT part, step FROM schema_steps ORDER BY part, step').all()).toEqual([
      { part: 'one', step: 1 },
      { part: 'one', step: 2 },
      { part: 'two', step: 1 },
    ]);
    db.close();
  });

  it('a step that fails leaves nothing of itself and is tried again next time', () => {
    const db = new Database(':memory:');
    // The first statement succeeds and the second fails on the duplicate name, so the empty table
    // list below proves a rollback. The step's record is written in the same transaction, so the
    // next call starts at step 1 again.
    const broken: Migrations = { part: 'p', steps: ['CREATE TABLE t_a (a); CREATE TABLE t_a (a);'] };
    expect(() => migrate(db, broken)).toThrow();
    expect(tables(db)).toEqual([]);
    migrate(db, { part: 'p', steps: ['CREATE TABLE t_a (a)'] });
    expect(tables(db)).toEqual(['t_a']);
    db.close();
  });
});

/** A SQLite file opened as the back end opens it, seen through its own handle. */
async function openFile(file: string): Promise<{ db: Database.Database; close: () => Promise<void> }> {
  // By the time this resolves, the migrations and the seed have run, so the handle shows the
  // finished state.
  const store = await openStore({ file });
  // Narrows the Store union, as only its SQLite member has the `sqlite` handle.
  if (store.engine !== 'sqlite') throw new Error('a file opens on SQLite');
  return { db: store.sqlite, close: () => closeStore(store) };
}

const sqliteText = (step: Step): string => {
  const text = typeof step === 'string' ? step : step.sqlite;
  // A step may also be a function, which db.exec cannot take.
  if (typeof text !== 'string') throw new Error('a step of SQL text');
  return text;
};

// files made by earlier versions are SQLite files
describe('a database made before random user ids', () => {
  // Runs the steps' text directly instead of through `migrate`, so the file has no schema_steps
  // table and its user_version of 2 is the only count of the content steps it holds.
  function legacy(file: string): void {
    const db = new Database(file);
    for (const step of contentMigrations.steps.slice(0, 2)) db.exec(sqliteText(step));
    db.pragma('user_version = 2');
    db.exec(sqliteText(accountMigrations.steps[0]!));
    db.prepare(
      "INSERT INTO account_users (id, useraccount, password_hash, createstamp) VALUES (10000001, '13800138000', 'x', '20261201000000')",
    ).run();
    // The expiry lies far ahead, so the token's absence later cannot be put down to its having run
    // out.
    db.prepare(
      "INSERT INTO account_tokens (token_hash, user_id, expires_at) VALUES ('h', 10000001, 9999999999999)",
    ).run();
    // The user is held as text here but as a number in account_users; both must end up with the
    // same new id.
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
    // Midnight on 1 December in China, eight hours ahead of UTC, is 16:00 on 30 November.
    expect(db.prepare("SELECT createstamp FROM account_users WHERE useraccount = '13800138000'").get()).toEqual({
      createstamp: '2026-11-30T16:00:00Z',
    });
    await close();
    // Opening a second time must not draw new ids: rows in favorites and praises hold the first
    // one and would lose their user.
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

describe("a step's PostgreSQL types", () => {
  // PostgreSQL's INTEGER ends at 2147483647, too small for times in milliseconds, hence BIGINT.
  // The key's whole phrase has to change, because PostgreSQL has no AUTOINCREMENT.
  it.each([
    ['id INTEGER PRIMARY KEY AUTOINCREMENT, n TEXT', 'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY, n TEXT'],
    ['at INTEGER NOT NULL, seq INTEGER', 'at BIGINT NOT NULL, seq BIGINT'],
    // only the type word: names and texts that hold it stay
    ["integer_count TEXT DEFAULT 'INTEGERS'", "integer_count TEXT DEFAULT 'INTEGERS'"],
  ])('%s', (sqlite, postgres) => {
    // The SQLite text must come back unchanged beside the PostgreSQL one, which gives a pair that
    // can serve as a Step.
    expect(withPostgresTypes(sqlite)).toEqual({ sqlite, postgres });
  });
});
