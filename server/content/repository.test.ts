// @vitest-environment node
// Writes and reads a user does often must not cost more as the tables grow: each finds its rows
// through an index instead of scanning the table.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateContent } from '../db/schema.ts';
import { memoryDb } from '../testing/routeApp.ts';
import { ContentRepository } from './repository.ts';

let db: Database.Database;

beforeAll(() => {
  db = memoryDb(migrateContent);
  db.prepare("INSERT INTO objects (id, titlecn) VALUES (1, 'one'), (2, 'two')").run();
  const insert = db.prepare("INSERT INTO favorites (user_id, object_id, appcode, created_at, seq) VALUES (?, 1, 'kvtr', '2026-12-22 10:00:00', ?)");
  db.transaction(() => {
    for (let i = 1; i <= 20_000; i++) insert.run(`user-${i}`, i);
  })();
});

afterAll(() => db.close());

/** The query plan's steps that read the favourites table (aliased f or not). */
function favouriteSteps(sql: string): string[] {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((row) => row.detail).filter((detail) => /\b(favorites|f)\b/.test(detail));
}

describe('with 20,000 favourites', () => {
  it.each([
    ['the next seq of a new favourite', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM favorites'],
    ['a user\'s list, newest first', "SELECT f.object_id FROM favorites f JOIN objects o ON o.id = f.object_id WHERE f.user_id = 'user-7' ORDER BY f.seq DESC"],
    ['one favourite of a user', "SELECT 1 FROM favorites WHERE object_id = 1 AND user_id = 'user-7'"],
  ])('%s reads through an index', (_case, sql) => {
    const steps = favouriteSteps(sql);
    expect(steps.length).toBeGreaterThan(0);
    for (const step of steps) expect(step).toMatch(/USING (COVERING )?INDEX/);
  });

  it('a new favourite goes after all of them and lists first for its user', () => {
    const repo = new ContentRepository(db);
    expect(repo.addFavorite(2, 'user-7', 'kvtr')).toBe(true);
    expect(repo.favorites('user-7').map((f) => f.object_id)).toEqual([2, 1]);
    expect(db.prepare("SELECT seq FROM favorites WHERE user_id = 'user-7' AND object_id = 2").get()).toEqual({ seq: 20_001 });
  });
});
