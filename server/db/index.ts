// Opens the back end's SQLite database: every part's migration steps, then the demo seed.

import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { adoptUserVersion, contentMigrations } from './schema.ts';
import { seedContent } from './seed.ts';
import { accountMigrations, seedDemoAccount, type DemoAccount } from '../account/schema.ts';
import { feedbackMigrations } from '../feedback/schema.ts';
import { limitMigrations } from '../limits.ts';
import { assetMigrations } from '../content/assets.ts';
import { socialMigrations } from '../social/accounts.ts';

export interface OpenOptions {
  /** the demo account seeded while there are no users */
  demoAccount?: DemoAccount;
}

/** Every part's steps; a new part adds its list here (content first: others may name its tables). */
export const allMigrations = [contentMigrations, accountMigrations, feedbackMigrations, limitMigrations, assetMigrations, socialMigrations];

export function openDb(file: string, options: OpenOptions = {}): Database.Database {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  adoptUserVersion(db);
  migrate(db, ...allMigrations);
  seedContent(db);
  seedDemoAccount(db, options.demoAccount);
  return db;
}
