// The order record, its status codes and what each status lets the user do, the lookup of one order,
// and the window opener of the order screens.

import type { PageApi, PageParam } from '../host/types.ts';
import { firstProperties, type ListingObject } from './catalogue.ts';
import { postContent, type Reply } from './envelope.ts';
import { text } from './text.ts';

export interface OrderRecord {
  id: string | number;
  orderId?: string;
  date?: string;
  status?: string | number;
  productId?: string | number;
  quantity?: string | number;
  price?: string;
  totalPrice?: string;
  userAddressId?: string | number;
  typeselect?: string;
  /** "hstudy" for a course */
  orderType?: string;
  productDetails?: ListingObject;
  /** filled once the shop has sent the goods */
  carrier?: string;
  trackingNumber?: string;
  shippedTime?: string;
}

export const ordersOf = (list: unknown): OrderRecord[] =>
  Array.isArray(list)
    ? list.filter(
        (o): o is OrderRecord => !!o && typeof o === 'object' && (typeof o.id === 'string' || typeof o.id === 'number'),
      )
    : [];

export type DetailWindow = 'order_info_unpay' | 'order_info_haspay' | 'order_info_over' | 'order_info_end';

/** The screen of an order by its status: "1" unpaid, "2" paid, "3" completed, anything else the plain view. */
export function detailWindowOf(status: unknown): DetailWindow {
  switch (text(status)) {
    case '1':
      return 'order_info_unpay';
    case '2':
      return 'order_info_haspay';
    case '3':
      return 'order_info_over';
    default:
      return 'order_info_end';
  }
}

export type OrderAction =
  /** opens the detail screen of the status it carries */
  | { label: string; kind: 'open'; status: string }
  | { label: '评价'; kind: 'evaluate' }
  | { label: '取消订单'; kind: 'cancel' }
  | { label: '删除订单'; kind: 'delete' };

/** The list's buttons for an order, in the order shown. */
export function orderActions(status: unknown): OrderAction[] {
  switch (text(status)) {
    case '0':
      return [
        { label: '已取消', kind: 'open', status: '0' },
        { label: '删除订单', kind: 'delete' },
      ];
    case '1':
      return [
        { label: '付款', kind: 'open', status: '1' },
        { label: '取消订单', kind: 'cancel' },
      ];
    case '2':
      return [{ label: '查看物流', kind: 'open', status: '2' }];
    case '3':
      return [
        { label: '评价', kind: 'evaluate' },
        { label: '查看订单详情', kind: 'open', status: '3' },
      ];
    default:
      return [{ label: '删除订单', kind: 'delete' }];
  }
}

/** The order screens' window: no scroll bars, no swipe back, the host's progress sign. */
export function openOrderWin(
  api: PageApi,
  name: string,
  pageParam: PageParam,
  from: 'from_right' | 'from_left' = 'from_right',
): void {
  api.openWin({
    name,
    url: name,
    pageParam,
    animation: { type: 'movein', subType: from, duration: 300 },
    bounces: false,
    slidBackEnabled: false,
    vScrollBarEnabled: false,
    hScrollBarEnabled: false,
    showProgress: true,
  });
}

/** Product detail from an order screen: an open one is closed first, so the product shown is this one. */
export function openOrderProduct(api: PageApi, pageParam: PageParam): void {
  api.closeWin({ name: 'productDetail' });
  openOrderWin(api, 'productDetail', pageParam);
}

/** Opens the detail screen for an order from the list (an open unpaid screen is closed first). */
export function openOrderDetail(api: PageApi, name: DetailWindow, order: OrderRecord, withOpt = true): void {
  if (name === 'order_info_unpay') api.closeWin({ name });
  openOrderWin(api, name, {
    id: text(order.id),
    addressId: text(order.userAddressId),
    ...(withOpt ? { opt: 'myorder' } : {}),
  });
}

export function getOrder(api: PageApi, id: unknown): Promise<Reply<{ listingobjects?: unknown }>> {
  return postContent<{ listingobjects?: unknown }>(api, 'getUserOrderList', { id: text(id) });
}

/** A text in two lines: the first `n` characters, then the rest. */
export function splitAt(value: unknown, n: number): [string, string] {
  const chars = [...text(value)];
  return [chars.slice(0, n).join(''), chars.slice(n).join('')];
}

/** The product's freight, "0.00" when the product has no properties. */
export function freightOf(product: ListingObject | undefined): string {
  const props = product ? firstProperties(product) : undefined;
  return props ? text(props.freight) || '0.00' : '0.00';
}

/** The most items of one order the content service takes. */
export const MOST_ITEMS = 9999;

/**
 * The quantity field as the buyer types: the whole number it starts with, from 1 to the service's
 * bound; "" while nothing readable is typed (the field shows its placeholder "1").
 */
export function quantityText(typed: unknown): string {
  const digits = /^\s*(\d+)/.exec(text(typed))?.[1];
  if (digits === undefined) return '';
  return String(Math.min(Math.max(Number(digits), 1), MOST_ITEMS));
}

/** The quantity an order is made for: what the field holds, 1 when it is empty. */
export const quantityOf = (typed: unknown): number => Number(quantityText(typed) || '1');

/**
 * The key of one order submission (`requestid` of addUserOrder): the service answers the same key
 * again with the order it made first, so a retry or a second tap makes no second order.
 */
export function newRequestId(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}
