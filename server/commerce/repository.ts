// Reads and writes of delivery addresses and orders. Every value from a request reaches SQL only as
// a bound parameter.

import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { beijingTime } from '../content/time.ts';
import { preparedOnce, type Page, type Prepared } from '../db/statements.ts';

export interface AddressRow {
  id: string;
  user_id: string;
  name: string;
  mobilephone: string;
  telephone: string;
  address: string;
  post_code: string;
  priority: string;
}

export interface NewAddress {
  userId: string;
  name: string;
  mobilephone: string;
  telephone: string;
  address: string;
  postCode: string;
}

export interface OrderRow {
  id: string;
  order_ref: string;
  user_id: string;
  product_id: number;
  quantity: number;
  price_fen: number;
  freight_fen: number;
  total_fen: number;
  user_address_id: string;
  message: string;
  typeselect: string;
  order_type: string;
  appcode: string;
  status: string;
  date: string;
}

export type NewOrder = Omit<OrderRow, 'id' | 'order_ref' | 'status' | 'date'>;

/** A slice of a list: all of it when size is 0. */
/** 96 random bits as 29 digits: an id nobody can guess from another one. */
export function randomId(): string {
  return (10n ** 28n + BigInt(`0x${randomBytes(12).toString('hex')}`)).toString();
}

function limits(slice: Page): [number, number] {
  return slice.size > 0 ? [slice.size, (slice.no - 1) * slice.size] : [-1, 0];
}

export class CommerceRepository {
  private readonly sql: Prepared;

  constructor(private readonly db: Database.Database) {
    this.sql = preparedOnce(db);
  }

  /** A user's addresses in the order they were added; only the default with priority "1". */
  addresses(userId: string, onlyDefault: boolean, slice: Page): AddressRow[] {
    return this
      .sql(
        `SELECT * FROM user_addresses WHERE user_id = ? AND deleted = 0 AND (? = 0 OR priority = '1')
         ORDER BY seq LIMIT ? OFFSET ?`,
      )
      .all(userId, onlyDefault ? 1 : 0, ...limits(slice)) as AddressRow[];
  }

  /** One of the user's addresses, deleted ones included (orders still show where they went). */
  address(id: string, userId: string): AddressRow | undefined {
    return this.sql('SELECT * FROM user_addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
  }

  addAddress(a: NewAddress): string {
    const id = randomId();
    this
      .sql(
        `INSERT INTO user_addresses (id, user_id, name, mobilephone, telephone, address, post_code, priority, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?, '0', (SELECT COALESCE(MAX(seq), 0) + 1 FROM user_addresses))`,
      )
      .run(id, a.userId, a.name, a.mobilephone, a.telephone, a.address, a.postCode);
    return id;
  }

  /** Makes the address the user's only default; false when the user has no such address. */
  makeDefault(id: string, userId: string): boolean {
    return this.db.transaction(() => {
      if (!this.sql('SELECT 1 FROM user_addresses WHERE id = ? AND user_id = ? AND deleted = 0').get(id, userId)) return false;
      this.sql("UPDATE user_addresses SET priority = '0' WHERE user_id = ? AND priority = '1'").run(userId);
      this.sql("UPDATE user_addresses SET priority = '1' WHERE id = ?").run(id);
      return true;
    })();
  }

  clearDefault(id: string, userId: string): boolean {
    return this.sql("UPDATE user_addresses SET priority = '0' WHERE id = ? AND user_id = ? AND deleted = 0").run(id, userId).changes > 0;
  }

  deleteAddress(id: string): boolean {
    return this.sql("UPDATE user_addresses SET deleted = 1, priority = '0' WHERE id = ? AND deleted = 0").run(id).changes > 0;
  }

  addOrder(o: NewOrder): OrderRow {
    const id = randomId();
    const date = beijingTime();
    return this.db.transaction(() => {
      const { seq } = this.sql('SELECT COALESCE(MAX(seq), 0) + 1 AS seq FROM user_orders').get() as { seq: number };
      // the second reference reads like an order number: when it was made and its place in the book
      const ref = `${date.replace(/\D/g, '')}${String(seq % 1_000_000).padStart(6, '0')}`;
      this
        .sql(
          `INSERT INTO user_orders (id, order_ref, user_id, product_id, quantity, price_fen, freight_fen, total_fen,
             user_address_id, message, typeselect, order_type, appcode, status, date, seq)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
        )
        .run(id, ref, o.user_id, o.product_id, o.quantity, o.price_fen, o.freight_fen, o.total_fen, o.user_address_id, o.message, o.typeselect, o.order_type, o.appcode, date, seq);
      return this.order(id)!;
    })();
  }

  order(id: string): OrderRow | undefined {
    return this.sql('SELECT * FROM user_orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  /** A user's orders, newest first; every status when status is empty. */
  orders(userId: string, status: string, slice: Page): OrderRow[] {
    return this
      .sql(`SELECT * FROM user_orders WHERE user_id = ? AND (? = '' OR status = ?) ORDER BY seq DESC LIMIT ? OFFSET ?`)
      .all(userId, status, status, ...limits(slice)) as OrderRow[];
  }

  /** Moves an order from one status to another; false when it was not in that status any more. */
  setStatus(id: string, from: string, to: string): boolean {
    return this.sql('UPDATE user_orders SET status = ? WHERE id = ? AND status = ?').run(to, id, from).changes > 0;
  }

  deleteOrder(id: string, from: string): boolean {
    return this.sql('DELETE FROM user_orders WHERE id = ? AND status = ?').run(id, from).changes > 0;
  }
}
