// Uploaded pictures kept in the database, where every process on every machine reads them: on
// PostgreSQL the pictures live here; on SQLite, one machine, they stay files in DATA_DIR.

import type { Migrations } from '../db/migrations.ts';

export const pictureMigrations: Migrations = {
  part: 'pictures',
  steps: [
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
};
