// Tables of payments. The sandbox providers keep what they took (one payment per order, their own
// trade number); the merchant side keeps what a provider told it in a signed notification, and
// that record alone lets an order become paid. Money is whole fen.

import { withPostgresTypes, type Migrations } from '../db/migrations.ts';
import type { Generated } from 'kysely';

export interface PayTables {
  sandbox_payments: {
    trade_no: string;
    provider: string;
    order_id: string;
    amount_fen: number;
    paid_at: number;
    refunded_at: Generated<number | null>;
  };
  order_payments: {
    order_id: string;
    provider: string;
    trade_no: string;
    amount_fen: number;
    paid_at: number;
    refunded_at: Generated<number | null>;
  };
}

declare module '../db/tables.ts' {
  interface Tables extends PayTables {}
}

export const payMigrations: Migrations = {
  part: 'pay',
  steps: [
    // 1: the providers' payments and the merchant's record of them
    [
      1,
      withPostgresTypes(`CREATE TABLE sandbox_payments (
       trade_no TEXT PRIMARY KEY,
       provider TEXT NOT NULL,
       order_id TEXT NOT NULL UNIQUE,
       amount_fen INTEGER NOT NULL,
       paid_at INTEGER NOT NULL
     );
     CREATE TABLE order_payments (
       order_id TEXT PRIMARY KEY,
       provider TEXT NOT NULL,
       trade_no TEXT NOT NULL,
       amount_fen INTEGER NOT NULL,
       paid_at INTEGER NOT NULL
     );`),
    ],
    // 2: a refund the shop made: the provider's payment and the merchant's record of it, with its time
    [
      2,
      withPostgresTypes(`ALTER TABLE sandbox_payments ADD COLUMN refunded_at INTEGER;
     ALTER TABLE order_payments ADD COLUMN refunded_at INTEGER;`),
    ],
  ],
};
