// The shop's work: orders by status with search by order number or phone, shipping a paid order
// with a carrier and a tracking number (the order record the phone reads carries them), refunds as
// a status change that refunds the provider's payment too, and products and courses with their
// prices in fen, freight and stock.

import { sql } from 'kysely';
import type { Deps } from '../deps.ts';
import type { Store } from '../db/engine.ts';
import { keptTime, shownTime } from '../time.ts';
import { fenOf as decimalFen, yuan } from '../money.ts';
import { field, optionalField, pageOf, Refusal, wholeNumber, type ConsoleRoute } from './route.ts';
import { pictureOf } from './pictures.ts';

/** Lists and details show prices: a price change drops them. */
const PRICED = ['getlistingobjs', 'getobjdetail'];
/** Where the mall and the classroom list what they sell. */
const SOLD = [/^x_qv_.*_trade_/s, /^x_edu_qv_/];
/**
 * The underscores set the last two digits apart as fen: this is 100,000,000 yuan, or
 * 10,000,000,000 fen. It bounds a price and a freight alike.
 */
const MAX_FEN = 100_000_000_00;
const MAX_STOCK = 1_000_000;
const MAX_OPTIONS = 30;

/** The options as the product detail splits them ("|"-separated), each named, none twice. */
function optionsOf(text: string): string {
  // Splitting '' would give one blank option, which the next check refuses, so the empty text
  // returns first. The update route reads it as the wish to remove the options.
  if (text === '') return '';
  // Trimming comes before the checks, so "红 | 红" is refused as a duplicate and "红 | 蓝" is returned
  // as "红|蓝".
  const options = text.split('|').map((o) => o.trim());
  if (options.some((o) => o === '' || o.length > 30)) throw new Refusal(400, '规格须以 | 分隔，每项 1 至 30 字');
  if (options.length > MAX_OPTIONS) throw new Refusal(400, `规格至多 ${MAX_OPTIONS} 项`);
  if (new Set(options).size !== options.length) throw new Refusal(400, '规格不能重复');
  return options.join('|');
}

/** The shipments of these orders, for the order records the phone reads. */
export async function shipmentsOf(
  store: Store,
  orderIds: readonly string[],
): Promise<Map<string, { carrier: string; trackingNumber: string; shippedTime: string }>> {
  // Standard SQL has no empty IN list, so no orders means no query.
  if (orderIds.length === 0) return new Map();
  const rows = await store.data
    .selectFrom('order_shipments')
    .selectAll()
    .where('order_id', 'in', [...new Set(orderIds)])
    .execute();
  // An order without a shipment has no key in the map, so a caller must expect undefined for it.
  return new Map(
    rows.map((r) => [
      r.order_id,
      { carrier: r.carrier, trackingNumber: r.tracking_number, shippedTime: shownTime(r.shipped_at) },
    ]),
  );
}

/**
 * Takes the quantity from a product's stock: 'short' when there is not that much, 'uncounted'
 * when the shop has set no stock for it.
 */
export async function takeStock(
  store: Store,
  objectId: number,
  quantity: number,
): Promise<'taken' | 'uncounted' | 'short'> {
  // The check and the subtraction are one statement, so two orders cannot both take the last
  // pieces. With 3 in stock and two orders of 2, the first leaves 1 and the second matches no row.
  const taken = await store.data
    .updateTable('product_stock')
    .set({ stock: sql<number>`stock - ${quantity}` })
    .where('object_id', '=', objectId)
    .where('stock', '>=', quantity)
    .executeTakeFirst();
  if (taken.numUpdatedRows > 0n) return 'taken';
  // No updated row has two meanings: no stock row at all, or too little in it. This read only
  // tells them apart for the answer and changes nothing.
  const counted = await store.data
    .selectFrom('product_stock')
    .select('stock')
    .where('object_id', '=', objectId)
    .executeTakeFirst();
  return counted === undefined ? 'uncounted' : 'short';
}

/** Gives back what was taken for an order that was not made after all. */
export async function returnStock(store: Store, objectId: number, quantity: number): Promise<void> {
  // The sum is done in the database, so a change made meanwhile is not overwritten. A product
  // without a stock row matches nothing and stays uncounted.
  await store.data
    .updateTable('product_stock')
    .set({ stock: sql<number>`stock + ${quantity}` })
    .where('object_id', '=', objectId)
    .execute();
}

/** Notes what a new order took, so that its cancelling gives it back. */
export async function noteTaken(store: Store, orderId: string, objectId: number, quantity: number): Promise<void> {
  // giveBackStock finds the product and quantity only through this row; without it a cancelled
  // order returns nothing.
  await store.data.insertInto('order_stock').values({ order_id: orderId, object_id: objectId, quantity }).execute();
}

/** Gives back to the stock what a cancelled order took, once. */
export async function giveBackStock(store: Store, orderId: string): Promise<void> {
  // Deleting the row and reading it are one step, which is what makes the return happen once: a
  // second call for the same order gets no row and adds nothing.
  const taken = await store.data
    .deleteFrom('order_stock')
    .where('order_id', '=', orderId)
    .returningAll()
    .executeTakeFirst();
  if (taken) await returnStock(store, taken.object_id, taken.quantity);
}

/**
 * One row of the raw query in GET /orders. Raw SQL is not checked against this type, so the two
 * must change together. The nullable members come from the left joins.
 */
interface OrderListRow {
  id: string;
  order_ref: string;
  status: string;
  date: string;
  quantity: number;
  total_fen: number;
  title: string | null;
  receiver: string | null;
  phone: string | null;
  address: string | null;
  carrier: string | null;
  tracking_number: string | null;
  shipped_at: string | null;
}

/** A status the shop may move an order to from its present one: refunds. */
const REFUND_STEPS: Record<string, string> = { '2': '4', '3': '4', '4': '5' };

/**
 * Reads the stored JSON without throwing: bad JSON or a value that is not an array gives [].
 * Primitives and null inside the array become {}, so the other elements keep their positions.
 */
function properties(text: string): Record<string, unknown>[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? value.map((v) => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}))
      : [];
  } catch {
    return [];
  }
}

/** A price member in yuan (text or number) as fen; absent or unreadable: 0. */
const fenOf = (value: unknown): number =>
  decimalFen(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined) ?? 0;

/**
 * Builds the shop's routes over one store and clock. Handlers refuse by throwing Refusal with an
 * HTTP status, before their first write or, in the refund, inside its transaction.
 */
export function shopRoutes(deps: Deps): ConsoleRoute[] {
  const { data } = deps.store;
  const now = deps.now ?? Date.now;
  const orderOf = (id: string) => data.selectFrom('user_orders').selectAll().where('id', '=', id).executeTakeFirst();

  const soldObjects = async () => {
    // In LIKE an underscore matches any single character, so "x-qv-1-trade-2" gets through this
    // query. It only narrows the rows; the SOLD patterns below decide.
    const rows = await data
      .selectFrom('listings as l')
      .innerJoin('objects as o', 'o.id', 'l.object_id')
      .leftJoin('product_stock as s', 's.object_id', 'o.id')
      .select(['o.id', 'o.titlecn', 'o.servicetype', 'o.properties', 'o.logourl', 'l.code', 's.stock'])
      .where((eb) => eb.or([eb('l.code', 'like', 'x_qv_%_trade_%'), eb('l.code', 'like', 'x_edu_qv_%')]))
      .orderBy('o.id')
      .execute();
    const seen = new Set<number>();
    // An object listed under several codes is kept once. The code is tested before the id is
    // noted, so a row that fails SOLD does not use up its object's place. Set.add returns the set,
    // which is truthy, so the row is kept.
    return rows.filter((r) => SOLD.some((code) => code.test(r.code)) && !seen.has(r.id) && seen.add(r.id));
  };

  return [
    {
      method: 'GET',
      path: '/orders',
      area: 'shop',
      async run({ query }) {
        const page = pageOf(query);
        // Anything but a single digit becomes '', which switches the status filter off instead of
        // refusing the request.
        const status = /^\d$/.test(query.status ?? '') ? query.status! : '';
        const words = (query.q ?? '').trim().slice(0, 40);
        // The values in this template are bound as parameters, not pasted into the text. An empty
        // status or search makes its condition true for every row. The search compares whole
        // values, so part of a phone number finds nothing. Left joins keep orders whose product,
        // address or shipment is absent.
        const rows = await sql<OrderListRow>`
          SELECT o.id, o.order_ref, o.status, o.date, o.quantity, o.total_fen, p.titlecn AS title,
                 a.name AS receiver, a.mobilephone AS phone, a.address, s.carrier, s.tracking_number, s.shipped_at
          FROM user_orders o
          LEFT JOIN objects p ON p.id = o.product_id
          LEFT JOIN user_addresses a ON a.id = o.user_address_id
          LEFT JOIN account_users u ON u.userid = o.user_id
          LEFT JOIN order_shipments s ON s.order_id = o.id
          WHERE (${status} = '' OR o.status = ${status})
            AND (${words} = '' OR o.order_ref = ${words} OR a.mobilephone = ${words} OR u.mobile = ${words}
                 OR u.useraccount = ${words})
          ORDER BY o.seq DESC
          LIMIT ${page.limit} OFFSET ${page.offset}`.execute(data);
        return {
          orders: rows.rows.map((r) => ({
            id: r.id,
            orderNumber: r.order_ref,
            status: r.status,
            date: shownTime(r.date),
            quantity: Number(r.quantity),
            total: yuan(Number(r.total_fen)),
            title: r.title ?? '',
            receiver: r.receiver ?? '',
            phone: r.phone ?? '',
            address: r.address ?? '',
            carrier: r.carrier ?? '',
            trackingNumber: r.tracking_number ?? '',
            shippedTime: r.shipped_at ? shownTime(r.shipped_at) : '',
          })),
        };
      },
    },
    {
      method: 'POST',
      path: '/orders/ship',
      area: 'shop',
      async run({ body, audit }) {
        const id = field(body, 'id', 64);
        const carrier = field(body, 'carrier', 40);
        const trackingNumber = field(body, 'trackingNumber', 40);
        if (!/^[A-Za-z0-9-]+$/.test(trackingNumber)) throw new Refusal(400, '运单号只能是字母、数字和 -');
        const order = await orderOf(id);
        if (!order) throw new Refusal(404, '订单不存在');
        // Shipping writes only the shipment and leaves the status at '2', so the same order can be
        // sent here again to correct its carrier or number.
        if (order.status !== '2') throw new Refusal(409, '只有已付款的订单可以发货');
        if (order.order_type === 'hstudy') throw new Refusal(409, '课程不需要发货');
        // Read before the write below replaces it, so that the audit can show the old shipment. On
        // a first shipping there is none and '' is logged.
        const before = await data
          .selectFrom('order_shipments')
          .selectAll()
          .where('order_id', '=', id)
          .executeTakeFirst();
        // The insert, the update on conflict and the audit entry share this object, so they cannot
        // differ in their values.
        const shipped = { carrier, tracking_number: trackingNumber, shipped_at: keptTime() };
        // An order has at most one shipment row. Shipping again overwrites carrier, number and
        // time instead of failing on the existing order_id.
        await data
          .insertInto('order_shipments')
          .values({ order_id: id, ...shipped })
          .onConflict((oc) => oc.column('order_id').doUpdateSet(shipped))
          .execute();
        await audit('发货', order.order_ref, before ?? '', shipped);
        return {};
      },
    },
    {
      method: 'POST',
      path: '/orders/refund',
      area: 'shop',
      async run({ body, audit }) {
        const id = field(body, 'id', 64);
        const order = await orderOf(id);
        if (!order) throw new Refusal(404, '订单不存在');
        // A '2' or '3' moves to '4' and a '4' to '5'. Any other status, '5' included, has no next
        // step and is refused.
        const next = REFUND_STEPS[order.status];
        if (!next) throw new Refusal(409, '订单状态不允许退款');
        // Read once, so both payment records and the audit entry carry the same moment.
        const at = now();
        // the refund goes to the provider at once: its payment and the merchant's record of it are
        // marked in the same step as the order, so no refunded order keeps a live payment
        const refunded = await data.transaction().execute(async (trx) => {
          // The order was read outside this transaction, so the update repeats the status it was
          // read with. If two refunds both read '2', the first moves it to '4' and the second
          // matches no row.
          const moved = await trx
            .updateTable('user_orders')
            .set({ status: next })
            .where('id', '=', id)
            .where('status', '=', order.status)
            .executeTakeFirst();
          // Throwing inside the callback rolls the transaction back and also skips the audit
          // entry.
          if (moved.numUpdatedRows === 0n) throw new Refusal(409, '订单状态已变化，请刷新');
          // The step from '4' to '5' only closes the refund; the payments were handled on entering
          // '4'. Returning false keeps refundedAt out of this audit entry.
          if (next !== '4') return false;
          // The null condition keeps the time of an earlier refund from being overwritten.
          const paid = await trx
            .updateTable('order_payments')
            .set({ refunded_at: at })
            .where('order_id', '=', id)
            .where('refunded_at', 'is', null)
            .executeTakeFirst();
          await trx
            .updateTable('sandbox_payments')
            .set({ refunded_at: at })
            .where('order_id', '=', id)
            .where('refunded_at', 'is', null)
            .execute();
          // False when the order had no open payment record. The order still moves, but the audit
          // entry then names no refund time.
          return paid.numUpdatedRows > 0n;
        });
        await audit(
          next === '4' ? '退款' : '退款完成',
          order.order_ref,
          { status: order.status },
          { status: next, ...(refunded ? { refundedAt: at } : {}) },
        );
        return { status: next };
      },
    },
    {
      method: 'GET',
      path: '/products',
      area: 'shop',
      async run({ contentOrigin }) {
        const rows = await soldObjects();
        return {
          // where the page finds the pictures uploaded here
          pictures: `${contentOrigin}/uploads/`,
          products: rows.map((r) => {
            // Price, freight and options live in the first element of the stored list. An empty
            // list gives {}, and so a price of 0 and no options.
            const first = properties(r.properties)[0] ?? {};
            // The listing code decides which member holds the price: "price" for a course,
            // "newprice" for a product. The update route must make the same choice.
            const course = /^x_edu_qv_/.test(r.code);
            return {
              id: Number(r.id),
              title: r.titlecn,
              kind: course ? '课程' : '商品',
              priceFen: fenOf(course ? first.price : first.newprice),
              freightFen: course ? 0 : fenOf(first.freight),
              options: course || typeof first.typeselect !== 'string' ? '' : first.typeselect,
              picture: r.logourl,
              stock: r.stock === null ? null : Number(r.stock),
            };
          }),
        };
      },
    },
    {
      method: 'POST',
      path: '/products/update',
      area: 'shop',
      drops: PRICED,
      async run({ body, audit }) {
        const id = wholeNumber(body, 'id');
        const priceFen = wholeNumber(body, 'priceFen', MAX_FEN);
        const freightFen = wholeNumber(body, 'freightFen', MAX_FEN);
        // A missing, null or empty stock means the product is not counted, and its row is deleted
        // below. This differs from options and picture, where a missing member keeps the old
        // value.
        const stock =
          body.stock === '' || body.stock === null || body.stock === undefined
            ? null
            : wholeNumber(body, 'stock', MAX_STOCK);
        // a product sent without options or a picture keeps what it has
        const options = body.options === undefined ? undefined : optionsOf(optionalField(body, 'options', 1000));
        const picture = body.picture === undefined ? undefined : pictureOf(optionalField(body, 'picture', 500));
        // Only what soldObjects lists can be changed here; the id of any other object gets the
        // same 404 as an unknown one.
        const found = (await soldObjects()).find((r) => Number(r.id) === id);
        if (!found) throw new Refusal(404, '商品不存在');
        const course = /^x_edu_qv_/.test(found.code);
        const list = properties(found.properties);
        // A copy, because its members are changed below while "before" still points at the old
        // element for the audit.
        const first = { ...(list[0] ?? {}) };
        const before = { properties: list[0] ?? {}, stock: found.stock, picture: found.logourl };
        // A course stores only its price; a freight or options sent with it are not written.
        if (course) first.price = yuan(priceFen);
        else {
          first.newprice = yuan(priceFen);
          first.freight = yuan(freightFen);
          // Empty options remove the member, other text replaces it, and undefined leaves it
          // alone.
          if (options === '') delete first.typeselect;
          else if (options !== undefined) first.typeselect = options;
        }
        const logourl = picture ?? found.logourl;
        // Only the first element is replaced; later ones are written back after it in their order.
        // An empty list becomes a list of one.
        await data
          .updateTable('objects')
          .set({ properties: JSON.stringify([first, ...list.slice(1)]), logourl, updated_at: keptTime() })
          .where('id', '=', id)
          .execute();
        // Without a row takeStock answers 'uncounted', whereas a row holding 0 makes it answer
        // 'short'.
        if (stock === null) await data.deleteFrom('product_stock').where('object_id', '=', id).execute();
        else
          await data
            .insertInto('product_stock')
            .values({ object_id: id, stock })
            .onConflict((oc) => oc.column('object_id').doUpdateSet({ stock }))
            .execute();
        await audit('修改商品', { id, label: `${found.titlecn} (${id})` }, before, {
          properties: first,
          stock,
          picture: logourl,
        });
        return {};
      },
    },
  ];
}
