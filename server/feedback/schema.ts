// The cloud database class of the feedback form.

import type Database from 'better-sqlite3';
import { migrate, type Migrations } from '../db/migrations.ts';

export const feedbackMigrations: Migrations = {
  part: 'feedback',
  steps: [
    // 1: made before the runner counted steps, hence IF NOT EXISTS
    `CREATE TABLE IF NOT EXISTS tpx_advice (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       adviceContent TEXT NOT NULL,
       number TEXT NOT NULL,
       createdAt TEXT NOT NULL,
       updatedAt TEXT NOT NULL
     );`,
  ],
};

export function migrateFeedback(db: Database.Database): void {
  migrate(db, feedbackMigrations);
}
