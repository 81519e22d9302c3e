// Reads and writes of delivery addresses and orders, on SQLite or PostgreSQL alike. Every value
// from a request reaches SQL only as a bound parameter.

import { randomBytes } from 'node:crypto';
import { sql, type Insertable, type Selectable } from 'kysely';
import { keptTime } from '../time.ts';
import { lockKeys, type Data, type Store } from '../db/engine.ts';
import type { Page } from '../db/statements.ts';
import type { Tables } from '../db/tables.ts';
import type { ObjectRow } from '../content/repository.ts';

export type AddressRow = Selectable<Tables['user_addresses']>;

export interface NewAddress {
  userId: string;
  name: string;
  mobilephone: string;
  telephone: string;
  address: string;
  postCode: string;
}

export type OrderRow = Selectable<Tables['user_orders']>;

/** A new order is unpaid ("1"), or completed at once ("3": a free course). */
export type NewOrder = Omit<Insertable<Tables['user_orders']>, 'id' | 'order_ref' | 'status' | 'date' | 'seq'> & {
  status: '1' | '3';
};

/** A product as an order shows it: the object without its body, and its counters. */
export interface OrderedProduct {
  row: ObjectRow;
  praiseCount: number;
  commentCount: number;
}

/** 96 random bits as 29 digits: an id nobody can guess from another one. */
export function randomId(): string {
  return (10n ** 28n + BigInt(`0x${randomBytes(12).toString('hex')}`)).toString();
}

/** The running number after the largest one in the table. */
async function nextSeq(data: Data, table: 'user_addresses' | 'user_orders'): Promise<number> {
  const row = await data
    .selectFrom(table)
    .select((eb) => eb.fn.max('seq').as('seq'))
    .executeTakeFirst();
  return Number(row?.seq ?? 0) + 1;
}

export class CommerceRepository {
  private readonly data: Data;

  constructor(private readonly store: Store) {
    this.data = store.data;
  }

  /** A user's addresses in the order they were added; only the default with priority "1". A slice of size 0 is all of them. */
  async addresses(userId: string, onlyDefault: boolean, slice: Page): Promise<AddressRow[]> {
    let query = this.data
      .selectFrom('user_addresses')
      .selectAll()
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .$if(onlyDefault, (q) => q.where('priority', '=', '1'))
      .orderBy('seq')
      .orderBy('id');
    if (slice.size > 0) query = query.limit(slice.size).offset((slice.no - 1) * slice.size);
    return query.execute();
  }

  /** One of the user's addresses, deleted ones included (orders still show where they went). */
  async address(id: string, userId: string): Promise<AddressRow | undefined> {
    return this.data
      .selectFrom('user_addresses')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  async addAddress(a: NewAddress): Promise<string> {
    const id = randomId();
    await this.data.transaction().execute(async (trx) => {
      // the running number only orders one user's list: holding that user's adds apart is enough
      await lockKeys(this.store, trx, [`address-seq:${a.userId}`]);
      await trx
        .insertInto('user_addresses')
        .values({
          id,
          user_id: a.userId,
          name: a.name,
          mobilephone: a.mobilephone,
          telephone: a.telephone,
          address: a.address,
          post_code: a.postCode,
          priority: '0',
          seq: await nextSeq(trx, 'user_addresses'),
        })
        .execute();
    });
    return id;
  }

  /** Makes the address the user's only default; false when the user has no such address. */
  async makeDefault(id: string, userId: string): Promise<boolean> {
    return this.data.transaction().execute(async (trx) => {
      // two "make default" calls at once would each clear the old default and then meet at the
      // one-default index; held apart, the later one simply wins
      await lockKeys(this.store, trx, [`address-default:${userId}`]);
      const mine = await trx
        .selectFrom('user_addresses')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .where('deleted', '=', 0)
        .executeTakeFirst();
      if (!mine) return false;
      await trx
        .updateTable('user_addresses')
        .set({ priority: '0' })
        .where('user_id', '=', userId)
        .where('priority', '=', '1')
        .where('id', '<>', id)
        .execute();
      await trx.updateTable('user_addresses').set({ priority: '1' }).where('id', '=', id).execute();
      return true;
    });
  }

  async clearDefault(id: string, userId: string): Promise<boolean> {
    const result = await this.data
      .updateTable('user_addresses')
      .set({ priority: '0' })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async deleteAddress(id: string, userId: string): Promise<boolean> {
    const result = await this.data
      .updateTable('user_addresses')
      .set({ deleted: 1, priority: '0' })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /**
   * A new unpaid order, or, when the user sent this request key before, that first order
   * (`made` false). Undefined when the user holds `maxUnpaid` unpaid orders already.
   */
  async addOrder(
    o: NewOrder,
    maxUnpaid: number,
    date = keptTime(),
  ): Promise<{ order: OrderRow; made: boolean } | undefined> {
    const id = randomId();
    return this.data.transaction().execute(async (trx) => {
      // the running number goes into the order reference, which must not repeat: one order at a
      // time, which also holds a repeated request key and the unpaid count still until it is in
      await lockKeys(this.store, trx, ['order-seq']);
      const requestId = o.request_id ?? '';
      if (requestId !== '') {
        const first = await trx
          .selectFrom('user_orders')
          .selectAll()
          .where('user_id', '=', o.user_id)
          .where('request_id', '=', requestId)
          .executeTakeFirst();
        if (first) return { order: first, made: false };
      }
      const { n } = await trx
        .selectFrom('user_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', o.user_id)
        .where('status', '=', '1')
        .executeTakeFirstOrThrow();
      if (Number(n) >= maxUnpaid) return undefined;
      const seq = await nextSeq(trx, 'user_orders');
      // the second reference reads like an order number: when it was made and its place in the book
      const ref = `${date.replace(/\D/g, '')}${String(seq % 1_000_000).padStart(6, '0')}`;
      const order = await trx
        .insertInto('user_orders')
        .values({ ...o, id, order_ref: ref, date, seq })
        .returningAll()
        .executeTakeFirstOrThrow();
      return { order, made: true };
    });
  }

  /** Whether an order of that id exists, whoever's it is: the payment providers know orders, not users. */
  /** One of the user's orders. */
  async order(id: string, userId: string): Promise<OrderRow | undefined> {
    return this.data
      .selectFrom('user_orders')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  /**
   * Cancels the user's orders left unpaid since before `before` (a kept time). Done where the
   * user's orders are read or changed, so every process sees the same book without a timer.
   */
  async cancelUnpaidBefore(userId: string, before: string): Promise<string[]> {
    const cancelled = await this.data
      .updateTable('user_orders')
      .set({ status: '0' })
      .where('user_id', '=', userId)
      .where('status', '=', '1')
      .where('date', '<', before)
      .returning('id')
      .execute();
    return cancelled.map((o) => o.id);
  }

  /** A user's orders, newest first; every status when status is empty. A slice of size 0 is all of them. */
  async orders(userId: string, status: string, slice: Page): Promise<OrderRow[]> {
    let query = this.data
      .selectFrom('user_orders')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(status !== '', (q) => q.where('status', '=', status))
      .orderBy('seq', 'desc')
      .orderBy('id', 'desc');
    if (slice.size > 0) query = query.limit(slice.size).offset((slice.no - 1) * slice.size);
    return query.execute();
  }

  /** Moves an order from one status to another; false when it was not in that status any more. */
  async setStatus(id: string, from: string, to: string): Promise<boolean> {
    const result = await this.data
      .updateTable('user_orders')
      .set({ status: to })
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  async deleteOrder(id: string, from: string): Promise<boolean> {
    const result = await this.data
      .deleteFrom('user_orders')
      .where('id', '=', id)
      .where('status', '=', from)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** The products of a page of orders with their counters, in one query however many orders there are. */
  async products(ids: readonly number[]): Promise<Map<number, OrderedProduct>> {
    const wanted = [...new Set(ids)];
    if (wanted.length === 0) return new Map();
    const rows = await this.data
      .selectFrom('objects as o')
      .select([
        'o.id',
        'o.servicetype',
        'o.typecode',
        'o.titlecn',
        'o.logourl',
        'o.viewpoint',
        'o.properties',
        'o.copyright',
        'o.published_at',
        'o.updated_at',
        'o.praise_base',
        'o.praise_count',
      ])
      // an order shows no product body: reading it only to drop it would be most of the cost
      .select(sql<string>`''`.as('txtfile'))
      .select((eb) => [
        eb
          .selectFrom('comments')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('comments.object_id', '=', 'o.id')
          .as('comments'),
      ])
      .where('o.id', 'in', wanted)
      .execute();
    return new Map(
      rows.map(({ comments, ...row }) => [
        Number(row.id),
        {
          row: { ...row, id: Number(row.id) },
          praiseCount: row.praise_base + row.praise_count,
          commentCount: Number(comments ?? 0),
        },
      ]),
    );
  }

  /** The codes of every list the object is shown in. */
  async listingCodes(objectId: number): Promise<string[]> {
    const rows = await this.data.selectFrom('listings').select('code').where('object_id', '=', objectId).execute();
    return rows.map((r) => r.code);
  }
}
