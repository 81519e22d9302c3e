// Tables of the account service. The demo account is seeded only while there are no users, so a
// tester who changed its password keeps the change across restarts.

import type Database from 'better-sqlite3';
import { hashPasswordSync } from './passwords.ts';
import { stamp14 } from './time.ts';

export interface DemoAccount {
  name: string;
  password: string;
}

const DEFAULT_DEMO: DemoAccount = { name: '13800138000', password: '123456' };

/** First user id handed out; ids look like the service's own and never clash with 0 or "". */
export const FIRST_USER_ID = 10000001;

export function migrateAccount(db: Database.Database, demo: DemoAccount = DEFAULT_DEMO): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS account_users (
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
    CREATE INDEX IF NOT EXISTS account_sms_codes_mobnum ON account_sms_codes(mobnum);
  `);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM account_users').get() as { n: number };
  if (n > 0) return;
  db.prepare(
    `INSERT INTO account_users (id, useraccount, password_hash, usergroup, mobile, username, areacode, createstamp, logintype)
     VALUES (?, ?, ?, '0', ?, ?, '440000', ?, '3')`,
  ).run(FIRST_USER_ID, demo.name, hashPasswordSync(demo.password), demo.name, '广东读者', stamp14(new Date()));
}
