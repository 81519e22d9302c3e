// @vitest-environment node
// The console's tables on a database made before bans held the reader's account.
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../db/migrations.ts';
import { allMigrations } from '../store.ts';
import { consoleMigrations } from './schema.ts';

/**
 * Takes the console's part out by identity, so the test can pass it cut short first and whole
 * later; the other parts are needed because step 7 reads `account_users`.
 */
const otherParts = allMigrations.filter((part) => part !== consoleMigrations);

describe('bans kept by name before', () => {
  it('go to the accounts carrying the name, and held comments keep their writer', () => {
    const db = new Database(':memory:');
    try {
      // Stops after step 6, while `console_bans` still exists; step 7 drops it.
      migrate(db, ...otherParts, { ...consoleMigrations, steps: consoleMigrations.steps.slice(0, 6) });
      const account = db.prepare(
        `INSERT INTO account_users (userid, useraccount, password_hash, createstamp, username)
         VALUES (?, ?, 'x', '20261201000000', ?)`,
      );
      account.run('u1', 'a1', '捣乱者');
      account.run('u2', 'a2', '好读者');
      // The second name belongs to no account, so the join in step 7 leaves that ban behind.
      db.prepare("INSERT INTO console_bans (user_name, until) VALUES ('捣乱者', 5000), ('无人用的名字', 6000)").run();
      db.prepare(
        `INSERT INTO console_hidden_comments (id, object_id, comment, user_id, user_name, user_logo, place, date, appcode, hidden_at, held)
         VALUES (7, 1, '待审', 'u2', '好读者', '', '', '2026-12-20 00:00:00', '', 1, 1),
                (8, 1, '被藏', '', '某人', '', '', '2026-12-20 00:00:00', '', 1, 0)`,
      ).run();
      // Goes on from step 7 over the rows above; the steps' plain `CREATE TABLE` would fail if run
      // again.
      migrate(db, ...otherParts, consoleMigrations);
      expect(db.prepare('SELECT user_id, user_name, until FROM console_reader_bans').all()).toEqual([
        { user_id: 'u1', user_name: '捣乱者', until: 5000 },
      ]);
      // Step 7 goes by `user_id` and never looks at `held`; comment 8 carries no writer to copy.
      expect(db.prepare('SELECT comment_id, user_id FROM console_comment_writers').all()).toEqual([
        { comment_id: 7, user_id: 'u2' },
      ]);
    } finally {
      db.close();
    }
  });
});
