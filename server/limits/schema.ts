// The tables of limits.ts: the counts per slot a rate let through, and the failures behind a lock.

import { type Migrations, withPostgresTypes } from '../db/migrations.ts';

export interface LimitTables {
  limit_slots: {
    scope: string;
    key: string;
    slot: number;
    n: number;
    first_at: number;
    last_at: number;
    expires_at: number;
  };
  limit_failures: { scope: string; key: string; failures: number; last_at: number; locked_until: number };
}

declare module '../db/tables.ts' {
  interface Tables extends LimitTables {}
}

export const limitMigrations: Migrations = {
  part: 'limits',
  steps: [
    [
      1,
      withPostgresTypes(`CREATE TABLE limit_events (
         scope TEXT NOT NULL,
         key TEXT NOT NULL,
         at INTEGER NOT NULL,
         expires_at INTEGER NOT NULL
       );
       CREATE INDEX limit_events_key ON limit_events(scope, key, at);
       CREATE INDEX limit_events_expiry ON limit_events(expires_at);
       CREATE TABLE limit_failures (
         scope TEXT NOT NULL,
         key TEXT NOT NULL,
         failures INTEGER NOT NULL,
         last_at INTEGER NOT NULL,
         locked_until INTEGER NOT NULL,
         PRIMARY KEY (scope, key)
       );
       CREATE INDEX limit_failures_last ON limit_failures(last_at);`),
    ],
    // counts per slot instead of a row per event; the events counted so far are forgotten, which
    // at worst gives each key its room back once
    [
      2,
      withPostgresTypes(`DROP TABLE limit_events;
       CREATE TABLE limit_slots (
         scope TEXT NOT NULL,
         key TEXT NOT NULL,
         slot INTEGER NOT NULL,
         n INTEGER NOT NULL,
         first_at INTEGER NOT NULL,
         last_at INTEGER NOT NULL,
         expires_at INTEGER NOT NULL,
         PRIMARY KEY (scope, key, slot)
       );
       CREATE INDEX limit_slots_expiry ON limit_slots(expires_at);`),
    ],
  ],
};
