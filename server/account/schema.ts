// Tables of the account service.

import type Database from 'better-sqlite3';
import { type Migrations, withPostgresTypes } from '../db/migrations.ts';
import { newUserId } from './users.ts';
import type { Generated } from 'kysely';

export interface AccountTables {
  account_users: {
    id: Generated<number>;
    userid: string;
    useraccount: string;
    password_hash: string;
    userchannel: Generated<string>;
    usergroup: Generated<string>;
    email: string | null;
    email_verified: Generated<number>;
    mobile: string | null;
    username: string | null;
    address: string | null;
    areacode: string | null;
    phone: string | null;
    createstamp: string;
    userlogo: string | null;
    reserved1: string | null;
    reserved2: string | null;
    reserved3: string | null;
    reserved4: string | null;
    sex: string | null;
    vipvalidity: string | null;
    validdays: Generated<number>;
    logintype: Generated<string>;
  };
  account_tokens: { token_hash: string; user_id: number; expires_at: number };
  account_sms_codes: {
    id: Generated<number>;
    mobnum: string;
    code: string;
    failures: Generated<number>;
    created_at: number;
    expires_at: number;
  };
  account_uploads: { name: string; address: string; created_at: number };
}

declare module '../db/tables.ts' {
  interface Tables extends AccountTables {}
}

/** Content tables that name users by their public id. */
const USER_ID_TABLES = ['praises', 'favorites'] as const;

export const accountMigrations: Migrations = {
  part: 'account',
  steps: [
    // 1: made before the runner counted steps, hence IF NOT EXISTS
    [
      1,
      withPostgresTypes(`CREATE TABLE IF NOT EXISTS account_users (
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
     CREATE INDEX IF NOT EXISTS account_sms_codes_mobnum ON account_sms_codes(mobnum);`),
    ],
    // 2: the content protocol names users by id alone, so the id others see is random, not a counter.
    // Ids already handed out move to new ones, what users kept under them too, and their tokens
    // (which carry the old id) end.
    [
      2,
      {
        sqlite: (db: Database.Database) => {
          db.exec('ALTER TABLE account_users ADD COLUMN userid TEXT');
          const users = db.prepare('SELECT id FROM account_users').all() as { id: number }[];
          const setId = db.prepare('UPDATE account_users SET userid = ? WHERE id = ?');
          const tables = USER_ID_TABLES.filter((table) =>
            db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table),
          );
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
        postgres:
          'ALTER TABLE account_users ADD COLUMN userid TEXT; CREATE UNIQUE INDEX account_users_userid ON account_users(userid);',
      },
    ],
    // 3: uploaded pictures, so the service can count them and remove those no profile names
    [
      3,
      withPostgresTypes(`CREATE TABLE account_uploads (
       name TEXT PRIMARY KEY,
       address TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX account_uploads_created ON account_uploads(created_at);`),
    ],
    // 4: one code per number, so a new code replaces the old even when two are asked for at once
    [
      4,
      `DELETE FROM account_sms_codes WHERE id NOT IN (SELECT MAX(id) FROM account_sms_codes GROUP BY mobnum);
     DROP INDEX account_sms_codes_mobnum;
     CREATE UNIQUE INDEX account_sms_codes_mobnum ON account_sms_codes(mobnum);`,
    ],
    // 5: the moment an account was made is kept in UTC; the 14 China-time digits kept before move
    // back eight hours (the reply still shows the 14 digits)
    [
      5,
      {
        sqlite: `UPDATE account_users SET createstamp = strftime('%Y-%m-%dT%H:%M:%SZ',
         substr(createstamp, 1, 4) || '-' || substr(createstamp, 5, 2) || '-' || substr(createstamp, 7, 2) || ' ' ||
         substr(createstamp, 9, 2) || ':' || substr(createstamp, 11, 2) || ':' || substr(createstamp, 13, 2), '-8 hours')
       WHERE length(createstamp) = 14 AND createstamp NOT GLOB '*[^0-9]*';`,
        postgres: `UPDATE account_users SET createstamp = to_char(to_timestamp(createstamp, 'YYYYMMDDHH24MISS')::timestamp - interval '8 hours', 'YYYY-MM-DD"T"HH24:MI:SS"Z"')
       WHERE createstamp ~ '^\\d{14}$';`,
      },
    ],
  ],
};
