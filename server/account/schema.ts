// Tables of the account service. The demo account is seeded only while there are no users, so a
// tester who changed its password keeps the change across restarts.

import type Database from 'better-sqlite3';
import { migrate, type Migrations } from '../db/migrations.ts';
import { hashPasswordSync } from './passwords.ts';
import { stamp14 } from './time.ts';
import { newUserId } from './users.ts';

export interface DemoAccount {
  name: string;
  password: string;
}

const DEFAULT_DEMO: DemoAccount = { name: '13800138000', password: '123456' };

/** Content tables that name users by their public id. */
const USER_ID_TABLES = ['praises', 'favorites'] as const;

export const accountMigrations: Migrations = {
  part: 'account',
  steps: [
    // 1: made before the runner counted steps, hence IF NOT EXISTS
    `CREATE TABLE IF NOT EXISTS account_users (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       useraccount TEXT NOT NULL UNIQUE,
       password_hash TEXT NOT NULL,
       userchannel TEXT NOT NULL DEFAULT 'own',
       usergroup TEXT NOT NULL DEFAULT '0',
       email TEXT,
       email_verified INTEGER NOT NULL DEFAULT 1,
       mobile TEXT,
       username TEXT,
       address TEXT,
       areacode TEXT,
       phone TEXT,
       createstamp TEXT NOT NULL,
       userlogo TEXT,
       reserved1 TEXT,
       reserved2 TEXT,
       reserved3 TEXT,
       reserved4 TEXT,
       sex TEXT,
       vipvalidity TEXT,
       validdays INTEGER NOT NULL DEFAULT 0,
       logintype TEXT NOT NULL DEFAULT '3'
     );
     CREATE TABLE IF NOT EXISTS account_tokens (
       token_hash TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES account_users(id) ON DELETE CASCADE,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX IF NOT EXISTS account_tokens_user ON account_tokens(user_id);
     CREATE TABLE IF NOT EXISTS account_sms_codes (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       mobnum TEXT NOT NULL,
       code TEXT NOT NULL,
       failures INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL,
       expires_at INTEGER NOT NULL
     );
     CREATE INDEX IF NOT EXISTS account_sms_codes_mobnum ON account_sms_codes(mobnum);`,
    // 2: the content protocol names users by id alone, so the id others see is random, not a counter.
    // Ids already handed out move to new ones, what users kept under them too, and their tokens
    // (which carry the old id) end.
    {
      sqlite: (db: Database.Database) => {
        db.exec('ALTER TABLE account_users ADD COLUMN userid TEXT');
        const users = db.prepare('SELECT id FROM account_users').all() as { id: number }[];
        const setId = db.prepare('UPDATE account_users SET userid = ? WHERE id = ?');
        const tables = USER_ID_TABLES.filter((table) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table));
        // table names come from the fixed list above
        const moves = tables.map((table) => db.prepare(`UPDATE ${table} SET user_id = ? WHERE user_id = ?`));
        for (const { id } of users) {
          const userid = newUserId();
          setId.run(userid, id);
          for (const move of moves) move.run(userid, String(id));
        }
        db.exec('CREATE UNIQUE INDEX account_users_userid ON account_users(userid); DELETE FROM account_tokens;');
      },
      // a PostgreSQL database starts empty: there are no ids to move
      postgres: 'ALTER TABLE account_users ADD COLUMN userid TEXT; CREATE UNIQUE INDEX account_users_userid ON account_users(userid);',
    },
    // 3: uploaded pictures, so the service can count them and remove those no profile names
    `CREATE TABLE account_uploads (
       name TEXT PRIMARY KEY,
       address TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX account_uploads_created ON account_uploads(created_at);`,
  ],
};

export function seedDemoAccount(db: Database.Database, demo: DemoAccount = DEFAULT_DEMO): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM account_users').get() as { n: number };
  if (n > 0) return;
  db.prepare(
    `INSERT INTO account_users (userid, useraccount, password_hash, usergroup, mobile, username, areacode, createstamp, logintype)
     VALUES (?, ?, ?, '0', ?, ?, '440000', ?, '3')`,
  ).run(newUserId(), demo.name, hashPasswordSync(demo.password), demo.name, '广东读者', stamp14(new Date()));
}

export function migrateAccount(db: Database.Database, demo: DemoAccount = DEFAULT_DEMO): void {
  migrate(db, accountMigrations);
  seedDemoAccount(db, demo);
}
