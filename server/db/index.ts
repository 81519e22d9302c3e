// Opens the back end's store: every part's migration steps, then the demo seed.

import { closeStore, postgresStore, sqliteStore, type Store } from './engine.ts';
import { migrateStore } from './migrations.ts';
import { adoptUserVersion, contentMigrations } from './schema.ts';
import { seedContent } from './seed.ts';
import { accountMigrations, seedDemoAccount, type DemoAccount } from '../account/schema.ts';
import { feedbackMigrations } from '../feedback/schema.ts';
import { limitMigrations } from '../limits.ts';
import { assetMigrations } from '../content/assets.ts';
import { socialMigrations } from '../social/accounts.ts';
import { payMigrations } from '../pay/schema.ts';
import { searchMigrations } from '../content/searchIndex.ts';
import { pictureMigrations } from '../pictures/schema.ts';
import { consoleMigrations } from '../console/schema.ts';

export type StoreTarget = { file: string } | { url: string; schema?: string };

export interface OpenOptions {
  /** the demo account seeded while there are no users */
  demoAccount?: DemoAccount;
  /** false: the schema only (a worker process, whose primary has migrated and seeded) */
  prepare?: boolean;
  log?: (line: string) => void;
}

/** Every part's steps; a new part adds its list here (content first: others may name its tables). */
export const allMigrations = [
  contentMigrations,
  accountMigrations,
  feedbackMigrations,
  limitMigrations,
  assetMigrations,
  socialMigrations,
  payMigrations,
  searchMigrations,
  consoleMigrations,
  pictureMigrations,
];

export async function openStore(target: StoreTarget, options: OpenOptions = {}): Promise<Store> {
  const store: Store =
    'file' in target
      ? sqliteStore(target.file)
      : await postgresStore(target.url, { schema: target.schema, log: options.log });
  if (options.prepare === false) return store;
  try {
    if (store.engine === 'sqlite') adoptUserVersion(store.sqlite);
    await migrateStore(store, ...allMigrations);
    await seedContent(store);
    await seedDemoAccount(store, options.demoAccount);
    return store;
  } catch (error) {
    await closeStore(store);
    throw error;
  }
}
