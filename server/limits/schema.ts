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

/**
 * limit_take(scopes, keys, maxes, windows, lengths, now): the take of limits.ts for rates given
 * as parallel arrays, keys in the order their locks are taken. Returns 0 when every rate had room
 * and the event is counted in each, otherwise how long until all have room, counting nothing.
 */
const TAKE_FUNCTION = `CREATE FUNCTION limit_take(
    scopes TEXT[], keys TEXT[], maxes BIGINT[], windows BIGINT[], lengths BIGINT[], now_at BIGINT
  ) RETURNS BIGINT LANGUAGE plpgsql SET search_path FROM CURRENT AS $take$
  DECLARE
    longest BIGINT := 0;
    wait BIGINT;
    moment BIGINT;
    i INTEGER;
  BEGIN
    -- another process cannot count between our read and our write; in the order given, so two
    -- takes never wait for each other
    PERFORM pg_advisory_xact_lock(hashtext(scopes[o] || chr(10) || keys[o]))
      FROM generate_subscripts(scopes, 1) AS o ORDER BY o;
    FOR i IN 1 .. coalesce(array_length(scopes, 1), 0) LOOP
      -- a slot counts whole until its first event leaves the window, then one less until its last does
      IF (SELECT coalesce(sum(CASE WHEN first_at > now_at - windows[i] THEN n ELSE n - 1 END), 0)
            FROM limit_slots
           WHERE scope = scopes[i] AND key = keys[i] AND last_at > now_at - windows[i]) >= maxes[i] THEN
        wait := windows[i];
        -- the count falls only when a slot's first or last event leaves the window
        FOR moment IN
          SELECT DISTINCT at + windows[i] AS leaves
            FROM limit_slots, LATERAL (VALUES (first_at), (last_at)) AS edge(at)
           WHERE scope = scopes[i] AND key = keys[i] AND last_at > now_at - windows[i]
             AND at + windows[i] > now_at
           ORDER BY leaves
        LOOP
          IF (SELECT coalesce(sum(CASE WHEN first_at > moment - windows[i] THEN n ELSE n - 1 END), 0)
                FROM limit_slots
               WHERE scope = scopes[i] AND key = keys[i] AND last_at > moment - windows[i]) < maxes[i] THEN
            wait := moment - now_at;
            EXIT;
          END IF;
        END LOOP;
        longest := greatest(longest, wait);
      END IF;
    END LOOP;
    IF longest > 0 THEN
      RETURN longest;
    END IF;
    INSERT INTO limit_slots (scope, key, slot, n, first_at, last_at, expires_at)
    SELECT scopes[o], keys[o], now_at - now_at % lengths[o], 1, now_at, now_at,
           now_at - now_at % lengths[o] + lengths[o] + windows[o]
      FROM generate_subscripts(scopes, 1) AS o
    ON CONFLICT (scope, key, slot) DO UPDATE SET n = limit_slots.n + 1, last_at = excluded.last_at;
    RETURN 0;
  END
  $take$`;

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
    // on PostgreSQL a take is one statement, so a write holds its connection one trip for it
    // instead of five; SQLite's take runs in the process and has no trips to save
    [3, { sqlite: () => {}, postgres: TAKE_FUNCTION }],
  ],
};
