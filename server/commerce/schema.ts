// Tables of delivery addresses and orders. Ids are random texts, since the content protocol names
// an address or an order by its id alone. Money is whole fen.

import { withPostgresTypes, type Step } from '../db/migrations.ts';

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

// SQLite's INTEGER holds 64 bits; PostgreSQL's only 32: fen of a large order and the running
// numbers need BIGINT there

export const commerceTables: Step = withPostgresTypes(sqlite);
