// Opens the back end's SQLite database: content migrations and demo seed, then the tables of the
// account, BOSS and feedback parts.

import Database from 'better-sqlite3';
import { migrateContent } from './schema.ts';
import { seedContent } from './seed.ts';
import { migrateAccount, type DemoAccount } from '../account/schema.ts';
import { migrateFeedback } from '../feedback/schema.ts';

export interface OpenOptions {
  /** the demo account seeded while there are no users */
  demoAccount?: DemoAccount;
}

export function openDb(file: string, options: OpenOptions = {}): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrateContent(db);
  seedContent(db);
  migrateAccount(db, options.demoAccount);
  migrateFeedback(db);
  return db;
}
