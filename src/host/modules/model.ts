// The host's cloud database (model): records inserted into a class (a table).

export type ModelRecord = Record<string, unknown>;

/** What the database answers instead of a record; shown to the user as JSON text. */
export interface ModelError {
  status: number;
  code: string;
  msg: string;
}

export interface ModelInsertOptions {
  class: string;
  value: ModelRecord;
}

export interface ModelModule {
  /** on success the stored record; otherwise no record and the error */
  insert(options: ModelInsertOptions, callback: (ret: ModelRecord | undefined, err?: ModelError) => void): void;
}

declare module '../types.ts' {
  interface Modules {
    model: ModelModule;
  }
}
