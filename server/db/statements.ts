// What every repository over the database shares.

import type Database from 'better-sqlite3';

/** A slice of rows: page `no` (from 1) of `size` rows. */
export interface Page {
  no: number;
  size: number;
}

export type Prepared = (text: string) => Database.Statement;

/** Preparing a statement costs more than running it: each text is prepared once. */
export function preparedOnce(db: Database.Database): Prepared {
  const statements = new Map<string, Database.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (!statement) {
      statement = db.prepare(text);
      statements.set(text, statement);
    }
    return statement;
  };
}
