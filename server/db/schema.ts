// The content tables' steps (see migrations.ts for how steps run).

import type Database from 'better-sqlite3';
import { commerceTables } from '../commerce/schema.ts';
import { type Migrations, type Step, stepsTable, withPostgresTypes } from './migrations.ts';

// On PostgreSQL ids are BIGINT: the seed gives those of columns and objects; comments number their own.
/** The columns that held Beijing wall-clock times, "YYYY-MM-DD HH:MM:SS" (fixed names, not input). */
const BEIJING_TIMES = [
  ['praises', 'created_at'],
  ['favorites', 'created_at'],
  ['comments', 'date'],
  ['objects', 'published_at'],
  ['objects', 'updated_at'],
  ['user_orders', 'date'],
] as const;
const SQLITE_BEIJING = '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]';

const steps: Step[] = [
  // 1: the column tree, listing objects and where they are listed
  withPostgresTypes(`CREATE TABLE columns (
     id INTEGER PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     parentcode TEXT NOT NULL DEFAULT '',
     name TEXT NOT NULL,
     orderseq INTEGER NOT NULL DEFAULT 0,
     isleaf INTEGER NOT NULL DEFAULT 1,
     status TEXT NOT NULL DEFAULT '1',
     logo TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX columns_parent ON columns(parentcode, orderseq);
   CREATE TABLE objects (
     id INTEGER PRIMARY KEY,
     servicetype TEXT NOT NULL DEFAULT '1',
     typecode TEXT NOT NULL DEFAULT '',
     titlecn TEXT NOT NULL,
     logourl TEXT NOT NULL DEFAULT '',
     viewpoint TEXT NOT NULL DEFAULT '',
     properties TEXT NOT NULL DEFAULT '[]',
     txtfile TEXT NOT NULL DEFAULT '',
     copyright TEXT NOT NULL DEFAULT '',
     published_at TEXT NOT NULL DEFAULT '',
     updated_at TEXT NOT NULL DEFAULT '',
     praise_base INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE listings (
     code TEXT NOT NULL,
     object_id INTEGER NOT NULL REFERENCES objects(id),
     seq INTEGER NOT NULL,
     PRIMARY KEY (code, object_id)
   );
   CREATE INDEX listings_order ON listings(code, seq);`),
  // 2: what readers do with objects
  withPostgresTypes(`CREATE TABLE praises (
     object_id INTEGER NOT NULL,
     user_id TEXT NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (object_id, user_id)
   );
   CREATE TABLE favorites (
     user_id TEXT NOT NULL,
     object_id INTEGER NOT NULL,
     appcode TEXT NOT NULL DEFAULT '',
     created_at TEXT NOT NULL,
     seq INTEGER NOT NULL,
     PRIMARY KEY (user_id, object_id)
   );
   CREATE TABLE comments (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     object_id INTEGER NOT NULL,
     comment TEXT NOT NULL,
     user_id TEXT NOT NULL DEFAULT '',
     user_name TEXT NOT NULL DEFAULT '',
     user_logo TEXT NOT NULL DEFAULT '',
     place TEXT NOT NULL DEFAULT '',
     date TEXT NOT NULL,
     appcode TEXT NOT NULL DEFAULT ''
   );
   CREATE INDEX comments_object ON comments(object_id, id);`),
  // 3: a new favourite takes the next seq and a user's list reads by seq: neither may scan the table
  `CREATE INDEX favorites_seq ON favorites(seq);
   CREATE INDEX favorites_user_seq ON favorites(user_id, seq);`,
  // 4: delivery addresses and orders
  commerceTables,
  // 5: a list's page is read in its order, ties by object id, from the index alone: no sort of the
  // whole list, and the counters are counted for the page's rows only
  `CREATE INDEX listings_page ON listings(code, seq, object_id);
   DROP INDEX listings_order;`,
  // 6: times are kept in UTC and shown in Beijing time only in replies; those kept as Beijing
  // wall-clock text before move back eight hours
  {
    sqlite: BEIJING_TIMES.map(
      ([table, column]) =>
        `UPDATE ${table} SET ${column} = strftime('%Y-%m-%dT%H:%M:%SZ', ${column}, '-8 hours') WHERE ${column} GLOB '${SQLITE_BEIJING}';`,
    ).join('\n'),
    postgres: BEIJING_TIMES.map(
      ([table, column]) =>
        `UPDATE ${table} SET ${column} = to_char(${column}::timestamp - interval '8 hours', 'YYYY-MM-DD"T"HH24:MI:SS"Z"') WHERE ${column} ~ '^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$';`,
    ).join('\n'),
  },
  // 7: the live channels are sliding playlists now, not two-second clips
  `UPDATE objects SET properties = ${[0, 1, 2, 3].reduce(
    (text, n) => `replace(${text}, '/media/video/channel${n}.mp4', '/media/live/channel${n}.m3u8')`,
    'properties',
  )} WHERE properties LIKE '%/media/video/channel%';`,
  // 8: the key a client makes once per order submission: the same key again is the same order; a
  // page of all of a user's orders is read in its order from the index, however many there are
  `ALTER TABLE user_orders ADD COLUMN request_id TEXT NOT NULL DEFAULT '';
   CREATE UNIQUE INDEX user_orders_request ON user_orders(user_id, request_id) WHERE request_id <> '';
   CREATE INDEX user_orders_user_seq ON user_orders(user_id, seq, id);`,
  // 9: each object keeps how many readers praised and kept it, moved in the same transaction as the
  // reader's row: a list or a detail read no longer counts those rows for every object it shows
  `ALTER TABLE objects ADD COLUMN praise_count INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE objects ADD COLUMN favorite_count INTEGER NOT NULL DEFAULT 0;
   UPDATE objects SET
     praise_count = (SELECT COUNT(*) FROM praises p WHERE p.object_id = objects.id),
     favorite_count = (SELECT COUNT(*) FROM favorites f WHERE f.object_id = objects.id);`,
];

export const contentMigrations: Migrations = { part: 'content', steps };

/**
 * Databases made before the shared runner counted content steps in user_version: those steps are
 * taken as run, once.
 */
export function adoptUserVersion(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === 0) return;
  stepsTable(db);
  db.transaction(() => {
    const record = db.prepare("INSERT OR IGNORE INTO schema_steps (part, step, applied_at) VALUES ('content', ?, ?)");
    const now = new Date().toISOString();
    for (let step = 1; step <= version; step++) record.run(step, now);
    db.pragma('user_version = 0');
  })();
}
