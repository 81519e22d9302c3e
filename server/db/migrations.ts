// One migration runner for every part of the back end. Each part names its own list of numbered
// steps (`content`, `account`, `feedback`, …); the table schema_steps records which step of which
// part has run, so a part adds a step at the end of its own list without touching anyone's counter.
// A step runs once, inside a transaction, in order.

import type Database from 'better-sqlite3';

/** SQL text, or a function for steps that must read what is there. */
export type Step = string | ((db: Database.Database) => void);

export interface Migrations {
  /** the part's name, unique across the back end */
  part: string;
  /** step 1 first; never reorder or edit a step that has shipped, add a new one */
  steps: readonly Step[];
}

function applied(db: Database.Database, part: string): number {
  const row = db.prepare('SELECT MAX(step) AS step FROM schema_steps WHERE part = ?').get(part) as { step: number | null };
  return row.step ?? 0;
}

export function stepsTable(db: Database.Database): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_steps (
    part TEXT NOT NULL,
    step INTEGER NOT NULL,
    applied_at TEXT NOT NULL,
    PRIMARY KEY (part, step)
  )`);
}

export function migrate(db: Database.Database, ...parts: Migrations[]): void {
  stepsTable(db);
  const record = db.prepare("INSERT INTO schema_steps (part, step, applied_at) VALUES (?, ?, datetime('now'))");
  for (const { part, steps } of parts) {
    for (let step = applied(db, part) + 1; step <= steps.length; step++) {
      const run = steps[step - 1]!;
      db.transaction(() => {
        if (typeof run === 'string') db.exec(run);
        else run(db);
        record.run(part, step);
      })();
    }
  }
}
