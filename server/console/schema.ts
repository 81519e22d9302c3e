// The console's tables: staff and their sessions, the audit log, and what the console keeps beside
// the content and commerce tables (held comments, shipments, stock, feedback done, objects it made).

import { withPostgresTypes, type Migrations } from '../db/migrations.ts';
import type { Generated } from 'kysely';

export interface ConsoleTables {
  console_staff: {
    id: Generated<number>;
    name: string;
    role: string;
    password_hash: string;
    created_at: number;
    disabled: Generated<number>;
  };
  console_sessions: { token_hash: string; staff_id: number; csrf: string; expires_at: number };
  console_audit: {
    id: Generated<number>;
    at: number;
    staff: string;
    action: string;
    target: string;
    before: Generated<string>;
    after: Generated<string>;
    subject: Generated<string>;
  };
  console_hidden_comments: {
    id: number;
    object_id: number;
    comment: string;
    user_id: string;
    user_name: string;
    user_logo: string;
    place: string;
    date: string;
    appcode: string;
    hidden_at: number;
    held: Generated<number>;
  };
  console_comment_writers: { comment_id: number; user_id: string };
  console_reader_bans: { user_id: string; user_name: string; until: number };
  console_pictures: { name: string; uploaded_at: number; unused_since: number | null };
  console_words: { word: string };
  order_shipments: { order_id: string; carrier: string; tracking_number: string; shipped_at: string };
  product_stock: { object_id: number; stock: number };
  order_stock: { order_id: string; object_id: number; quantity: number };
  console_objects: { object_id: number; code: string; published: Generated<number> };
  console_feedback_done: { advice_id: number; done_at: number; staff: string };
  console_scheduled: { code: string; object_id: number; at: number };
}

declare module '../db/tables.ts' {
  interface Tables extends ConsoleTables {}
}

export const consoleMigrations: Migrations = {
  part: 'console',
  steps: [
    // 1: staff, sessions, audit
    [
      1,
      withPostgresTypes(`CREATE TABLE console_staff (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         name TEXT NOT NULL UNIQUE,
         role TEXT NOT NULL,
         password_hash TEXT NOT NULL,
         created_at INTEGER NOT NULL,
         disabled INTEGER NOT NULL DEFAULT 0
       );
       CREATE TABLE console_sessions (
         token_hash TEXT PRIMARY KEY,
         staff_id INTEGER NOT NULL REFERENCES console_staff(id),
         csrf TEXT NOT NULL,
         expires_at INTEGER NOT NULL
       );
       CREATE INDEX console_sessions_expiry ON console_sessions(expires_at);
       CREATE TABLE console_audit (
         id INTEGER PRIMARY KEY AUTOINCREMENT,
         at INTEGER NOT NULL,
         staff TEXT NOT NULL,
         action TEXT NOT NULL,
         target TEXT NOT NULL,
         before TEXT NOT NULL DEFAULT '',
         after TEXT NOT NULL DEFAULT ''
       );
       CREATE INDEX console_audit_at ON console_audit(at);`),
    ],
    // 2: moderation: comments taken off the phones are kept here, so a hide can be undone
    [
      2,
      withPostgresTypes(`CREATE TABLE console_hidden_comments (
         id INTEGER PRIMARY KEY,
         object_id INTEGER NOT NULL,
         comment TEXT NOT NULL,
         user_id TEXT NOT NULL,
         user_name TEXT NOT NULL,
         user_logo TEXT NOT NULL,
         place TEXT NOT NULL,
         date TEXT NOT NULL,
         appcode TEXT NOT NULL,
         hidden_at INTEGER NOT NULL
       );
       CREATE TABLE console_bans (
         user_name TEXT PRIMARY KEY,
         until INTEGER NOT NULL
       );
       CREATE TABLE console_words (word TEXT PRIMARY KEY);`),
    ],
    // 3: the shop: shipments of orders and stock of products
    [
      3,
      withPostgresTypes(`CREATE TABLE order_shipments (
         order_id TEXT PRIMARY KEY,
         carrier TEXT NOT NULL,
         tracking_number TEXT NOT NULL,
         shipped_at TEXT NOT NULL
       );
       CREATE TABLE product_stock (
         object_id INTEGER PRIMARY KEY,
         stock INTEGER NOT NULL
       );
       CREATE TABLE order_stock (
         order_id TEXT PRIMARY KEY,
         object_id INTEGER NOT NULL,
         quantity INTEGER NOT NULL
       );`),
    ],
    // 4: publishing and feedback
    [
      4,
      withPostgresTypes(`CREATE TABLE console_objects (
         object_id INTEGER PRIMARY KEY,
         code TEXT NOT NULL,
         published INTEGER NOT NULL DEFAULT 0
       );
       CREATE TABLE console_feedback_done (
         advice_id INTEGER PRIMARY KEY,
         done_at INTEGER NOT NULL,
         staff TEXT NOT NULL
       );`),
    ],
    // 5: objects published for a later time, listed when it comes
    [
      5,
      withPostgresTypes(`CREATE TABLE console_scheduled (
         code TEXT NOT NULL,
         object_id INTEGER NOT NULL,
         at INTEGER NOT NULL,
         PRIMARY KEY (code, object_id)
       );
       CREATE INDEX console_scheduled_at ON console_scheduled(at);`),
    ],
    // 6: new comments held for review wait beside the hidden ones, with their writer (for their own view)
    [
      6,
      withPostgresTypes(`ALTER TABLE console_hidden_comments ADD COLUMN held INTEGER NOT NULL DEFAULT 0;
       CREATE INDEX console_held_comments ON console_hidden_comments(object_id, user_id) WHERE held = 1;`),
    ],
    // 7: a ban holds the reader's account, whatever name a comment carries: each comment's writer is
    // kept here (the comment itself names nobody), and the name bans held so far go to the accounts
    // that carry that name now
    [
      7,
      withPostgresTypes(`CREATE TABLE console_comment_writers (
           comment_id INTEGER PRIMARY KEY,
           user_id TEXT NOT NULL
         );
         CREATE INDEX console_comment_writers_user ON console_comment_writers(user_id);
         INSERT INTO console_comment_writers (comment_id, user_id)
           SELECT id, user_id FROM console_hidden_comments WHERE user_id <> '';
         CREATE TABLE console_reader_bans (
           user_id TEXT PRIMARY KEY,
           user_name TEXT NOT NULL,
           until INTEGER NOT NULL
         );
         INSERT INTO console_reader_bans (user_id, user_name, until)
           SELECT u.userid, b.user_name, b.until FROM console_bans b JOIN account_users u ON u.username = b.user_name;
         DROP TABLE console_bans;`),
    ],
    // 8: the audit log is searched by who, the kind of change, the changed thing's id and the time
    [
      8,
      withPostgresTypes(`ALTER TABLE console_audit ADD COLUMN subject TEXT NOT NULL DEFAULT '';
         CREATE INDEX console_audit_staff ON console_audit(staff, at);
         CREATE INDEX console_audit_action ON console_audit(action, at);
         CREATE INDEX console_audit_subject ON console_audit(subject, at);`),
    ],
    // 9: the pictures uploaded here, and since when nothing uses each, for the sweep of unused ones
    [
      9,
      withPostgresTypes(`CREATE TABLE console_pictures (
           name TEXT PRIMARY KEY,
           uploaded_at INTEGER NOT NULL,
           unused_since INTEGER
         );`),
    ],
  ],
};
