// Uploaded pictures kept in the database, where every process on every machine reads them: on
// PostgreSQL the pictures live here; on SQLite, one machine, they stay files in DATA_DIR.

import type { Migrations } from '../db/migrations.ts';

export interface PictureTables {
  stored_pictures: { name: string; type: string; data: Buffer; created_at: number };
}

declare module '../db/tables.ts' {
  interface Tables extends PictureTables {}
}

export const pictureMigrations: Migrations = {
  part: 'pictures',
  steps: [
    [
      1,
      {
        sqlite: `CREATE TABLE stored_pictures (
         name TEXT PRIMARY KEY,
         type TEXT NOT NULL,
         data BLOB NOT NULL,
         created_at INTEGER NOT NULL
       )`,
        postgres: `CREATE TABLE stored_pictures (
         name TEXT PRIMARY KEY,
         type TEXT NOT NULL,
         data BYTEA NOT NULL,
         created_at BIGINT NOT NULL
       )`,
      },
    ],
  ],
};
