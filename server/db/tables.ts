// The tables as the query layer sees them. Each part declares its own in its schema.ts and adds
// them here (`declare module '../db/tables.ts'`), so the engine types every query against all of
// them while db/ imports no part. Columns that the database fills itself (an identity id, a
// default) are Generated, so an insert may leave them out.

export interface Tables {
  /** the runner's record of the steps run (migrations.ts) */
  schema_steps: { part: string; step: number; applied_at: string };
}
