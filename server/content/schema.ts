// The content tables: columns, objects and what readers do with them, golds, and the search
// index. Their steps (see db/migrations.ts for how steps run) and their types as the query layer
// sees them. Steps 4 and 8 of content's count made and changed the order tables: commerce/schema.ts
// registers them.

import type Database from 'better-sqlite3';
import type { Generated } from 'kysely';
import { type Migrations, stepsTable, withPostgresTypes } from '../db/migrations.ts';

export interface ContentTables {
  columns: {
    id: number;
    code: string;
    parentcode: Generated<string>;
    name: string;
    orderseq: Generated<number>;
    isleaf: Generated<number>;
    status: Generated<string>;
    logo: Generated<string>;
    description: Generated<string>;
  };
  objects: {
    id: number;
    servicetype: Generated<string>;
    typecode: Generated<string>;
    titlecn: string;
    logourl: Generated<string>;
    viewpoint: Generated<string>;
    properties: Generated<string>;
    txtfile: Generated<string>;
    copyright: Generated<string>;
    published_at: Generated<string>;
    updated_at: Generated<string>;
    praise_base: Generated<number>;
    /** readers' praises, kept with each praise */
    praise_count: Generated<number>;
    /** readers' favourites, kept with each favourite added or removed */
    favorite_count: Generated<number>;
  };
  listings: { code: string; object_id: number; seq: number };
  praises: { object_id: number; user_id: string; created_at: string };
  favorites: { user_id: string; object_id: number; appcode: Generated<string>; created_at: string; seq: number };
  comments: {
    id: Generated<number>;
    object_id: number;
    comment: string;
    user_id: Generated<string>;
    user_name: Generated<string>;
    user_logo: Generated<string>;
    place: Generated<string>;
    date: string;
    appcode: Generated<string>;
  };
  user_assets: { user_id: string; type: string; amount: Generated<number> };
  asset_grants: { user_id: string; type: string; day: string; amount: number };
  hot_searches: { word: string; seq: number };
}

declare module '../db/tables.ts' {
  interface Tables extends ContentTables {}
}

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

export const contentMigrations: Migrations = {
  part: 'content',
  steps: [
    // 1: the column tree, listing objects and where they are listed
    [
      1,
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
    ],
    // 2: what readers do with objects
    [
      2,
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
    ],
    // 3: a new favourite takes the next seq and a user's list reads by seq: neither may scan the table
    [
      3,
      `CREATE INDEX favorites_seq ON favorites(seq);
   CREATE INDEX favorites_user_seq ON favorites(user_id, seq);`,
    ],
    // 5: a list's page is read in its order, ties by object id, from the index alone: no sort of the
    // whole list, and the counters are counted for the page's rows only
    [
      5,
      `CREATE INDEX listings_page ON listings(code, seq, object_id);
   DROP INDEX listings_order;`,
    ],
    // 6: times are kept in UTC and shown in Beijing time only in replies; those kept as Beijing
    // wall-clock text before move back eight hours
    [
      6,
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
    ],
    // 7: the live channels are sliding playlists now, not two-second clips
    [
      7,
      `UPDATE objects SET properties = ${[0, 1, 2, 3].reduce(
        (text, n) => `replace(${text}, '/media/video/channel${n}.mp4', '/media/live/channel${n}.m3u8')`,
        'properties',
      )} WHERE properties LIKE '%/media/video/channel%';`,
    ],
    // 9: each object keeps how many readers praised and kept it, moved in the same transaction as the
    // reader's row: a list or a detail read no longer counts those rows for every object it shows
    [
      9,
      `ALTER TABLE objects ADD COLUMN praise_count INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE objects ADD COLUMN favorite_count INTEGER NOT NULL DEFAULT 0;
   UPDATE objects SET
     praise_count = (SELECT COUNT(*) FROM praises p WHERE p.object_id = objects.id),
     favorite_count = (SELECT COUNT(*) FROM favorites f WHERE f.object_id = objects.id);`,
    ],
  ],
};

const assetTables = `CREATE TABLE user_assets (
     user_id TEXT NOT NULL,
     type TEXT NOT NULL,
     amount INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, type)
   );
   CREATE TABLE asset_grants (
     user_id TEXT NOT NULL,
     type TEXT NOT NULL,
     day TEXT NOT NULL,
     amount INTEGER NOT NULL,
     PRIMARY KEY (user_id, type, day)
   );`;

export const assetMigrations: Migrations = {
  part: 'assets',
  steps: [
    // 1: golds and the days they were granted
    [1, assetTables],
  ],
};

/** The searched text on PostgreSQL: the index is on this very expression, so queries must spell it alike. */
export const PG_TEXT = `(titlecn || ' ' || viewpoint || ' ' || txtfile)`;

export const searchMigrations: Migrations = {
  part: 'search',
  steps: [
    // 1: PostgreSQL's trigrams. The extension is the database's, shared by every schema: made once,
    // in public, while no one else makes it (schemas of tests migrate at the same time), in a step of
    // its own so that the lock ends with it
    [
      1,
      {
        sqlite: '',
        postgres: `SELECT pg_advisory_xact_lock(hashtext('pg_trgm'));
     CREATE EXTENSION IF NOT EXISTS pg_trgm SCHEMA public;`,
      },
    ],
    // 2: the trigram index, and a way from an object to the lists that hold it
    [
      2,
      {
        sqlite: `CREATE VIRTUAL TABLE object_search USING fts5(
       titlecn, viewpoint, txtfile, content='objects', content_rowid='id', tokenize='trigram');
     INSERT INTO object_search(object_search) VALUES ('rebuild');
     CREATE TRIGGER object_search_add AFTER INSERT ON objects BEGIN
       INSERT INTO object_search(rowid, titlecn, viewpoint, txtfile) VALUES (new.id, new.titlecn, new.viewpoint, new.txtfile);
     END;
     CREATE TRIGGER object_search_remove AFTER DELETE ON objects BEGIN
       INSERT INTO object_search(object_search, rowid, titlecn, viewpoint, txtfile)
         VALUES ('delete', old.id, old.titlecn, old.viewpoint, old.txtfile);
     END;
     CREATE TRIGGER object_search_change AFTER UPDATE OF titlecn, viewpoint, txtfile ON objects BEGIN
       INSERT INTO object_search(object_search, rowid, titlecn, viewpoint, txtfile)
         VALUES ('delete', old.id, old.titlecn, old.viewpoint, old.txtfile);
       INSERT INTO object_search(rowid, titlecn, viewpoint, txtfile) VALUES (new.id, new.titlecn, new.viewpoint, new.txtfile);
     END;
     CREATE INDEX listings_object ON listings(object_id, code);`,
        postgres: `CREATE INDEX object_search ON objects USING gin (${PG_TEXT} public.gin_trgm_ops);
     CREATE INDEX listings_object ON listings(object_id, code);`,
      },
    ],
    // 3: what the search field offers before anything is typed; the editors' list, in their order
    [
      3,
      `CREATE TABLE hot_searches (word TEXT PRIMARY KEY, seq INTEGER NOT NULL);
   INSERT INTO hot_searches (word, seq) VALUES
     ('消费券', 1), ('春运', 2), ('乡村振兴', 3), ('新能源', 4), ('天气', 5), ('陈皮', 6), ('港口', 7), ('广州', 8);`,
    ],
  ],
};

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
