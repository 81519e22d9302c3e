// Opens the back end's store: every part's migration steps, then the demo data. The one place that
// knows every part's tables; db/ runs what it is handed.

import { closeStore, postgresStore, sqliteStore, type Store } from './db/engine.ts';
import { migrateStore, type Migrations } from './db/migrations.ts';
import { adoptUserVersion, assetMigrations, contentMigrations, searchMigrations } from './content/schema.ts';
import { commerceMigrations } from './commerce/schema.ts';
import { accountMigrations } from './account/schema.ts';
import { feedbackMigrations } from './feedback/schema.ts';
import { limitMigrations } from './limits/schema.ts';
import { socialMigrations } from './social/schema.ts';
import { payMigrations } from './pay/schema.ts';
import { pictureMigrations } from './pictures/schema.ts';
import { consoleMigrations } from './console/schema.ts';
import { seedContent } from './demo/seed.ts';
import { seedDemoAccount, type DemoAccount } from './demo/account.ts';

export type StoreTarget = { file: string } | { url: string; schema?: string };

export interface OpenOptions {
  /** the demo account seeded while there are no users */
  demoAccount?: DemoAccount;
  /** false: the schema only (a worker process, whose primary has migrated and seeded) */
  prepare?: boolean;
  /** the PostgreSQL connections this process may hold */
  connections?: number;
  log?: (line: string) => void;
}

/**
 * Every part's steps, in the order a new database runs them: a new part adds its registration
 * here. Content first (others name its tables); commerce's steps are numbered in content's count.
 */
export const allMigrations: readonly Migrations[] = [
  contentMigrations,
  commerceMigrations,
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
      : await postgresStore(target.url, { schema: target.schema, connections: options.connections, log: options.log });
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
