// Tables of delivery addresses and orders. Ids are random texts, since the content protocol names
// an address or an order by its id alone. Money is whole fen.

import type { Generated } from 'kysely';
import { withPostgresTypes, type Migrations } from '../db/migrations.ts';

export interface CommerceTables {
  user_addresses: {
    id: string;
    user_id: string;
    name: string;
    mobilephone: string;
    telephone: Generated<string>;
    address: string;
    post_code: Generated<string>;
    priority: Generated<string>;
    seq: number;
    deleted: Generated<number>;
  };
  user_orders: {
    id: string;
    order_ref: string;
    user_id: string;
    product_id: number;
    quantity: number;
    price_fen: number;
    freight_fen: number;
    total_fen: number;
    user_address_id: Generated<string>;
    message: Generated<string>;
    typeselect: Generated<string>;
    order_type: Generated<string>;
    appcode: Generated<string>;
    status: Generated<string>;
    date: string;
    seq: number;
    request_id: Generated<string>;
  };
}

declare module '../db/tables.ts' {
  interface Tables extends CommerceTables {}
}

// SQLite files out there have run this text: it stays as it shipped
const sqlite = `
  CREATE TABLE user_addresses (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    name TEXT NOT NULL,
    mobilephone TEXT NOT NULL,
    telephone TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL,
    post_code TEXT NOT NULL DEFAULT '',
    priority TEXT NOT NULL DEFAULT '0',
    seq INTEGER NOT NULL,
    -- a deleted address stays readable by id, so the orders sent to it keep their address
    deleted INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX user_addresses_user ON user_addresses(user_id, deleted, seq);
  CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses(user_id) WHERE priority = '1' AND deleted = 0;
  CREATE TABLE user_orders (
    id TEXT PRIMARY KEY,
    order_ref TEXT NOT NULL,
    user_id TEXT NOT NULL,
    product_id INTEGER NOT NULL,
    quantity INTEGER NOT NULL,
    price_fen INTEGER NOT NULL,
    freight_fen INTEGER NOT NULL,
    total_fen INTEGER NOT NULL,
    user_address_id TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL DEFAULT '',
    typeselect TEXT NOT NULL DEFAULT '',
    order_type TEXT NOT NULL DEFAULT '',
    appcode TEXT NOT NULL DEFAULT '',
    status TEXT NOT NULL DEFAULT '1',
    date TEXT NOT NULL,
    seq INTEGER NOT NULL
  );
  CREATE INDEX user_orders_user ON user_orders(user_id, status, seq);
`;

/**
 * The order tables shipped as steps of content's count, between content's own: they keep those
 * numbers, since databases out there have counted them so.
 */
export const commerceMigrations: Migrations = {
  part: 'content',
  steps: [
    // 4: delivery addresses and orders. SQLite's INTEGER holds 64 bits; PostgreSQL's only 32: fen
    // of a large order and the running numbers need BIGINT there
    [4, withPostgresTypes(sqlite)],
    // 8: the key a client makes once per order submission: the same key again is the same order; a
    // page of all of a user's orders is read in its order from the index, however many there are
    [
      8,
      `ALTER TABLE user_orders ADD COLUMN request_id TEXT NOT NULL DEFAULT '';
   CREATE UNIQUE INDEX user_orders_request ON user_orders(user_id, request_id) WHERE request_id <> '';
   CREATE INDEX user_orders_user_seq ON user_orders(user_id, seq, id);`,
    ],
  ],
};
