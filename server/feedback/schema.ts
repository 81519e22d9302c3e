// The cloud database class of the feedback form.

import type Database from 'better-sqlite3';

export function migrateFeedback(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS tpx_advice (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      adviceContent TEXT NOT NULL,
      number TEXT NOT NULL,
      createdAt TEXT NOT NULL,
      updatedAt TEXT NOT NULL
    );
  `);
}
