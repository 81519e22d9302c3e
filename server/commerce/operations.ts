// Content-service operations of the mall and the classroom: product detail, delivery addresses and
// orders. Order amounts are worked out here from the product, never taken from the phone: what the
// phone sends is only checked against them.

import type { Deps } from '../deps.ts';
import { BAD_REQUEST, NOT_FOUND, TOO_MANY, fail, ok, type Envelope } from '../content/envelope.ts';
import {
  forUser,
  reads,
  writes,
  type Call,
  type Effect,
  type Operation,
  type Operations,
} from '../content/operation.ts';
import { Limits } from '../limits.ts';
import { MAX_UNPAID_ORDERS, ORDER_PAGE_MAX, UNPAID_ORDER_MS, userWriteRates } from '../policies.ts';
import { ContentRepository, type ObjectRow } from '../content/repository.ts';
import { objectRecord, withOrigin } from '../content/replies.ts';
import { keptTime, shownTime } from '../time.ts';
import { CommerceRepository, type AddressRow, type OrderRow, type OrderedProduct } from './repository.ts';
import type { Page } from '../db/statements.ts';
import { fenOf, lineTotal, parseDecimal, toFen, yuan, type Decimal } from '../money.ts';
import { OrderPayments } from '../pay/payments.ts';
import { giveBackStock, noteTaken, returnStock, shipmentsOf, takeStock } from '../console/shop.ts';

type Body = Record<string, unknown>;

/** the amounts sent do not match the product */
export const WRONG_AMOUNT = '9005';
/** the order is not in a status that allows this */
export const WRONG_STATUS = '9006';
/** a text member is longer than the service keeps */
export const TOO_LONG = '9007';
/** no payment of the order's amount has been notified by a provider */
export const NOT_PAID = '9008';
/** fewer left than the order asks for */
export const OUT_OF_STOCK = '9009';
/** the user holds as many unpaid orders as allowed */
export const TOO_MANY_UNPAID = '9011';

const LONGEST_TEXT = 500;
const MOST_ITEMS = 9999;

/**
 * Order statuses a status may move to; staying where it is is always allowed (a repeated update).
 * Goods are paid, then received; a paid course is completed at once.
 */
const nextStatuses = (order: OrderRow): string[] => {
  if (order.status === '1') return order.order_type === 'hstudy' ? ['0', '3'] : ['0', '2'];
  if (order.status === '2') return ['3'];
  return [];
};
/** Unpaid, paid and completed orders stay on the books. */
const kept = new Set(['1', '2', '3']);
/** Moves that leave unpaid only on a provider's word. */
const isPayment = (order: OrderRow, status: string) => order.status === '1' && (status === '2' || status === '3');

function text(body: Body, name: string): string | undefined {
  const value = body[name];
  if (typeof value === 'string') return value.length <= LONGEST_TEXT ? value : undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The first of these members that is a text too long to keep. */
function overlong(body: Body, names: readonly string[]): string | undefined {
  return names.find((name) => {
    const value = body[name];
    return typeof value === 'string' && value.length > LONGEST_TEXT;
  });
}

function filled(body: Body, name: string): string | undefined {
  const value = text(body, name)?.trim();
  return value ? value : undefined;
}

function whole(value: string | undefined, fallback: number): number {
  const n = Number(value?.trim() || Number.NaN);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** pageNo / pageSize: "0", empty or absent asks for all. */
function sliceOf(body: Body): Page {
  const size = Math.min(whole(text(body, 'pageSize'), 0), 1000);
  return { no: Math.max(whole(text(body, 'pageNo'), 1), 1), size };
}

/** An order list is answered a page at a time: no size (or one too large) is the largest page. */
function orderPageOf(body: Body): Page {
  const { no, size } = sliceOf(body);
  return { no, size: size === 0 ? ORDER_PAGE_MAX : Math.min(size, ORDER_PAGE_MAX) };
}

function firstProperties(row: ObjectRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(row.properties);
    const first: unknown = Array.isArray(value) ? value[0] : undefined;
    return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A price member of a product or course; missing means "0.00", as the phone shows it. */
function priceOf(row: ObjectRow, member: string): Decimal | undefined {
  const value = firstProperties(row)[member];
  if (value === undefined || value === '') return { units: 0n, scale: 0 };
  return parseDecimal(typeof value === 'number' ? String(value) : typeof value === 'string' ? value : undefined);
}

function addressRecord(a: AddressRow): Record<string, string> {
  return {
    id: a.id,
    userId: a.user_id,
    name: a.name,
    mobilephone: a.mobilephone,
    telephone: a.telephone,
    address: a.address,
    postCode: a.post_code,
    priority: a.priority,
  };
}

export function commerceOperations(deps: Deps): Operations {
  const content = new ContentRepository(deps.store);
  const repo = new CommerceRepository(deps.store);
  const payments = new OrderPayments(deps.store);
  const limits = new Limits(deps.store, deps.now);
  const now = deps.now ?? Date.now;
  const missing = (field: string): Envelope => fail('lower', BAD_REQUEST, `缺少参数 ${field}`);
  // refused out loud, never kept cut or empty
  const tooLong = (body: Body, names: readonly string[]): Envelope | undefined => {
    const name = overlong(body, names);
    return name ? fail('lower', TOO_LONG, `${name} 超过${LONGEST_TEXT}字`) : undefined;
  };
  // addresses and orders are not in any kept reply: their writes drop nothing
  const lower = (effect: Effect, run: (body: Body, origin: string) => Promise<Envelope>): Operation => ({
    style: 'lower',
    effect,
    run: ({ body, origin }) => run(body, origin),
  });
  /** An operation on the signed-in user's own addresses or orders; the user is the token's. */
  const mine = (effect: Effect, run: (body: Body, user: string, call: Call) => Promise<Envelope>): Operation => ({
    style: 'lower',
    effect,
    user: forUser('userId'),
    run: (call) => (call.user ? run(call.body, call.user, call) : Promise.resolve(missing('usertoken'))),
  });
  const tooMany = (): Envelope => fail('lower', TOO_MANY, '操作太频繁，请稍后再试');
  /** Before the user's orders are read or moved, those left unpaid too long are cancelled. */
  const expireUnpaid = async (user: string) => {
    const cancelled = await repo.cancelUnpaidBefore(user, keptTime(new Date(now() - UNPAID_ORDER_MS)));
    for (const id of cancelled) await giveBackStock(deps.store, id);
  };

  /** Products are what the mall lists, courses what the classroom lists. */
  const sold = async (id: number, course: boolean): Promise<ObjectRow | undefined> => {
    const row = await content.object(id);
    if (!row) return undefined;
    const shop = course ? /^x_edu_qv_/ : /^x_qv_.*_trade_/s;
    return (await repo.listingCodes(id)).some((code) => shop.test(code)) ? row : undefined;
  };

  const orderRecord = (
    o: OrderRow,
    product: OrderedProduct | undefined,
    origin: string,
    shipment: Record<string, string> | undefined,
  ): Record<string, unknown> => ({
    id: o.id,
    orderId: o.order_ref,
    date: shownTime(o.date),
    status: o.status,
    productId: String(o.product_id),
    quantity: String(o.quantity),
    price: yuan(o.price_fen),
    totalPrice: yuan(o.total_fen),
    userAddressId: o.user_address_id,
    typeselect: o.typeselect,
    message: o.message,
    orderType: o.order_type,
    appcode: o.appcode,
    productDetails: product ? withOrigin(objectRecord(product.row, product, false), origin) : {},
    // once the shop has sent it: carrier, trackingNumber, shippedTime
    ...shipment,
  });

  const orderRecords = async (rows: OrderRow[], origin: string): Promise<Record<string, unknown>[]> => {
    const [products, shipments] = await Promise.all([
      repo.products(rows.map((o) => o.product_id)),
      shipmentsOf(
        deps.store,
        rows.map((o) => o.id),
      ),
    ]);
    return rows.map((o) => orderRecord(o, products.get(o.product_id), origin, shipments.get(o.id)));
  };

  return new Map<string, Operation>([
    [
      'getContentById',
      lower(reads, async (body, origin) => {
        const id = filled(body, 'id');
        if (!id || !/^\d{1,15}$/.test(id)) return missing('id');
        const row = await content.object(Number(id));
        if (!row) return ok('lower', { listingobjects: [] });
        const counters = await content.counters(row.id, row.praise_base);
        return ok('lower', { listingobjects: [withOrigin(objectRecord(row, counters, true), origin)] });
      }),
    ],
    [
      'getUserAddressList',
      mine(reads, async (body, userId) => {
        if (!filled(body, 'userId')) return missing('userId');
        const id = filled(body, 'id');
        if (id) {
          const one = await repo.address(id, userId);
          return ok('lower', { listingobjects: one ? [addressRecord(one)] : [] });
        }
        const rows = await repo.addresses(userId, text(body, 'priority') === '1', sliceOf(body));
        return ok('lower', { listingobjects: rows.map(addressRecord) });
      }),
    ],
    [
      'addUserAddress',
      mine(writes(), async (body, userId, { address }) => {
        const long = tooLong(body, ['name', 'mobilephone', 'telephone', 'address', 'postCode']);
        if (long) return long;
        const fields = {
          userId: filled(body, 'userId'),
          name: filled(body, 'name'),
          mobilephone: filled(body, 'mobilephone'),
          address: filled(body, 'address'),
        };
        for (const [name, value] of Object.entries(fields)) if (!value) return missing(name);
        if (!(await limits.take(userWriteRates(userId, address, deps.settings.server.userWritesPerAddressPerMinute))))
          return tooMany();
        const id = await repo.addAddress({
          userId,
          // kept as typed: quotes and line breaks included
          name: text(body, 'name')!,
          mobilephone: fields.mobilephone!,
          telephone: text(body, 'telephone') ?? '',
          address: text(body, 'address')!,
          postCode: text(body, 'postCode') ?? '',
        });
        return ok('lower', { id }, '添加成功');
      }),
    ],
    [
      'updateUserAddress',
      mine(writes(), async (body, userId) => {
        const id = filled(body, 'id');
        if (!id) return missing('id');
        const done =
          text(body, 'priority') === '1' ? await repo.makeDefault(id, userId) : await repo.clearDefault(id, userId);
        return done ? ok('lower', {}, '修改成功') : fail('lower', NOT_FOUND, '地址不存在');
      }),
    ],
    [
      'deleteUserAddress',
      mine(writes(), async (body, userId) => {
        const id = filled(body, 'id');
        if (!id) return missing('id');
        return (await repo.deleteAddress(id, userId))
          ? ok('lower', {}, '删除成功')
          : fail('lower', NOT_FOUND, '地址不存在');
      }),
    ],
    [
      'addUserOrder',
      mine(writes(), async (body, userId, { address }) => {
        const long = tooLong(body, ['message', 'typeselect']);
        if (long) return long;
        const productId = filled(body, 'productId');
        if (!productId || !/^\d{1,15}$/.test(productId)) return missing('productId');
        const quantity = Number(filled(body, 'quantity'));
        if (!Number.isInteger(quantity) || quantity < 1 || quantity > MOST_ITEMS)
          return fail('lower', BAD_REQUEST, '购买数量有误');
        const course = text(body, 'orderType') === 'hstudy';
        const product = await sold(Number(productId), course);
        if (!product) return fail('lower', NOT_FOUND, course ? '课程不存在' : '商品不存在');

        const price = priceOf(product, course ? 'price' : 'newprice');
        const freight = course ? { units: 0n, scale: 0 } : priceOf(product, 'freight');
        if (!price || !freight) return fail('lower', WRONG_AMOUNT, '商品价格有误');
        // no provider takes nothing: goods without a price are not sold, a free course is taken at once
        if (!course && toFen(price) === 0) return fail('lower', WRONG_AMOUNT, '商品暂无价格');
        const totalFen = toFen(lineTotal(price, quantity, freight));
        if (fenOf(text(body, 'price')) !== toFen(price) || fenOf(text(body, 'totalPrice')) !== totalFen) {
          return fail('lower', WRONG_AMOUNT, '订单金额有误');
        }

        const addressId = filled(body, 'userAddressId') ?? '';
        if (!course && !(await repo.address(addressId, userId))) return fail('lower', NOT_FOUND, '收货地址不存在');
        const requestId = filled(body, 'requestid') ?? '';
        if (requestId.length > 64) return fail('lower', BAD_REQUEST, '请求编号有误');
        if (!(await limits.take(userWriteRates(userId, address, deps.settings.server.userWritesPerAddressPerMinute))))
          return tooMany();
        await expireUnpaid(userId);
        const stock = await takeStock(deps.store, product.id, quantity);
        if (stock === 'short') return fail('lower', OUT_OF_STOCK, '库存不足');
        const added = await repo.addOrder(
          {
            user_id: userId,
            product_id: product.id,
            quantity,
            price_fen: toFen(price),
            freight_fen: toFen(freight),
            total_fen: totalFen,
            user_address_id: course ? '' : addressId,
            message: text(body, 'message') ?? '',
            typeselect: text(body, 'typeselect') ?? '',
            order_type: text(body, 'orderType') ?? '',
            appcode: text(body, 'appcode') ?? '',
            request_id: requestId,
            status: course && totalFen === 0 ? '3' : '1',
          },
          MAX_UNPAID_ORDERS,
          // the day an order may stay unpaid is counted on the service's clock
          keptTime(new Date(now())),
        );
        // what no new order took goes back to the stock at once
        if (stock === 'taken' && !added?.made) await returnStock(deps.store, product.id, quantity);
        if (!added)
          return fail('lower', TOO_MANY_UNPAID, `未付款的订单已有${MAX_UNPAID_ORDERS}个，请先付款或取消后再下单`);
        // the same submission sent again (a retry, a second tap) answers the order it made first
        const { order } = added;
        if (stock === 'taken' && added.made) await noteTaken(deps.store, order.id, product.id, quantity);
        return ok('lower', { id: order.id, orderId: order.order_ref, totalPrice: yuan(order.total_fen) }, '下单成功');
      }),
    ],
    [
      'getUserOrderList',
      mine(reads, async (body, userId, { origin }) => {
        await expireUnpaid(userId);
        const id = filled(body, 'id');
        if (id) {
          // another user's order answers as no order at all
          const one = await repo.order(id, userId);
          return ok('lower', { listingobjects: one ? await orderRecords([one], origin) : [] });
        }
        if (!filled(body, 'userId')) return missing('userId');
        const page = orderPageOf(body);
        const rows = await repo.orders(userId, text(body, 'status')?.trim() ?? '', page);
        // pageNo and pageSize tell the client which page this is and how large a full one is
        return ok('lower', {
          count: rows.length,
          pageNo: String(page.no),
          pageSize: String(page.size),
          listingobjects: await orderRecords(rows, origin),
        });
      }),
    ],
    [
      'updateUserOrder',
      mine(writes(), async (body, userId) => {
        const id = filled(body, 'id');
        const status = filled(body, 'status');
        if (!id) return missing('id');
        if (!status) return missing('status');
        await expireUnpaid(userId);
        const order = await repo.order(id, userId);
        if (!order) return fail('lower', NOT_FOUND, '订单不存在');
        // a paid-status update sent again after a lost reply is answered as done, never applied twice
        if (order.status === status) return ok('lower', {}, '修改成功');
        if (!nextStatuses(order).includes(status)) return fail('lower', WRONG_STATUS, '订单状态不允许此操作');
        if (isPayment(order, status) && (await payments.ofOrder(id))?.amount_fen !== order.total_fen)
          return fail('lower', NOT_PAID, '订单未支付');
        if (await repo.setStatus(id, order.status, status)) {
          // a cancelled order gives back to the stock what it took
          if (status === '0') await giveBackStock(deps.store, id);
          return ok('lower', {}, '修改成功');
        }
        // another request moved it first: the same move is a repeat, any other one stands in the way
        const current = await repo.order(id, userId);
        if (!current) return fail('lower', NOT_FOUND, '订单不存在');
        return current.status === status
          ? ok('lower', {}, '修改成功')
          : fail('lower', WRONG_STATUS, '订单状态不允许此操作');
      }),
    ],
    [
      'deleteUserOrder',
      mine(writes(), async (body, userId) => {
        const id = filled(body, 'id');
        if (!id) return missing('id');
        await expireUnpaid(userId);
        const order = await repo.order(id, userId);
        if (!order) return fail('lower', NOT_FOUND, '订单不存在');
        if (kept.has(order.status)) return fail('lower', WRONG_STATUS, '订单状态不允许此操作');
        if (await repo.deleteOrder(id, order.status)) return ok('lower', {}, '删除成功');
        // a delete at the same moment took it: answered as if it came second
        return (await repo.order(id, userId))
          ? fail('lower', WRONG_STATUS, '订单状态不允许此操作')
          : fail('lower', NOT_FOUND, '订单不存在');
      }),
    ],
  ]);
}
