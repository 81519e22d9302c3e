// The content tables' steps (see migrations.ts for how steps run).

import type Database from 'better-sqlite3';
import { commerceTables } from '../commerce/schema.ts';
import { migrate, stepsTable, type Migrations, type Step } from './migrations.ts';

const steps: Step[] = [
  // 1: the column tree, listing objects and where they are listed
  `CREATE TABLE columns (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     parentcode TEXT NOT NULL DEFAULT '',
     name TEXT NOT NULL,
     orderseq INTEGER NOT NULL DEFAULT 0,
     isleaf INTEGER NOT NULL DEFAULT 1,
     status TEXT NOT NULL DEFAULT '1',
     logo TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX columns_parent ON columns(parentcode, orderseq);
   CREATE TABLE objects (
     id INTEGER PRIMARY KEY,
     servicetype TEXT NOT NULL DEFAULT '1',
     typecode TEXT NOT NULL DEFAULT '',
     titlecn TEXT NOT NULL,
     logourl TEXT NOT NULL DEFAULT '',
     viewpoint TEXT NOT NULL DEFAULT '',
     properties TEXT NOT NULL DEFAULT '[]',
     txtfile TEXT NOT NULL DEFAULT '',
     copyright TEXT NOT NULL DEFAULT '',
     published_at TEXT NOT NULL DEFAULT '',
     updated_at TEXT NOT NULL DEFAULT '',
     praise_base INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE listings (
     code TEXT NOT NULL,
     object_id INTEGER NOT NULL REFERENCES objects(id),
     seq INTEGER NOT NULL,
     PRIMARY KEY (code, object_id)
   );
   CREATE INDEX listings_order ON listings(code, seq);`,
  // 2: what readers do with objects
  `CREATE TABLE praises (
     object_id INTEGER NOT NULL,
     user_id TEXT NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (object_id, user_id)
   );
   CREATE TABLE favorites (
     user_id TEXT NOT NULL,
     object_id INTEGER NOT NULL,
     appcode TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     seq INTEGER NOT NULL,
     PRIMARY KEY (user_id, object_id)
   );
   CREATE TABLE comments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     object_id INTEGER NOT NULL,
     comment TEXT NOT NULL,
     user_id TEXT NOT NULL DEFAULT '',
     user_name TEXT NOT NULL DEFAULT '',
     user_logo TEXT NOT NULL DEFAULT '',
     place TEXT NOT NULL DEFAULT '',
     date TEXT NOT NULL,
     appcode TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX comments_object ON comments(object_id, id);`,
  // 3: a new favourite takes the next seq and a user's list reads by seq: neither may scan the table
  `CREATE INDEX favorites_seq ON favorites(seq);
   CREATE INDEX favorites_user_seq ON favorites(user_id, seq);`,
  // 4: delivery addresses and orders
  commerceTables,
];

export const contentMigrations: Migrations = { part: 'content', steps };

/**
 * Databases made before the shared runner counted content steps in user_version: those steps are
 * taken as run, once.
 */
export function adoptUserVersion(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) return;
  stepsTable(db);
  db.transaction(() => {
    const record = db.prepare("INSERT OR IGNORE INTO schema_steps (part, step, applied_at) VALUES ('content', ?, datetime('now'))");
    for (let step = 1; step <= version; step++) record.run(step);
    db.pragma('user_version = 0');
  })();
}

export function migrateContent(db: Database.Database): void {
  adoptUserVersion(db);
  migrate(db, contentMigrations);
}
