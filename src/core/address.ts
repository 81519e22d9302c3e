// Delivery addresses: the record the content service keeps, and the shared lookup of one address
// (by id) or of the default address that the order screens and profile editing use.

import type { PageApi } from '../host/types.ts';
import { postContent } from './envelope.ts';
import { getUserID, isLoggedIn } from './store.ts';
import { tipAlert } from './screen.ts';
import { text } from './text.ts';

export interface AddressRecord {
  id: string | number;
  userId?: string;
  name?: string;
  mobilephone?: string;
  telephone?: string;
  address?: string;
  postCode?: string;
  /** "1": the default address */
  priority?: string;
}

/** The records of a reply that can be shown: objects with an id. */
export function addressesOf(list: unknown): AddressRecord[] {
  return Array.isArray(list)
    ? list.filter(
        (a): a is AddressRecord =>
          !!a && typeof a === 'object' && (typeof a.id === 'string' || typeof a.id === 'number'),
      )
    : [];
}

const orEmpty = (value: unknown, fallback: string) =>
  value === undefined || value === null || value === '' ? fallback : text(value);

/**
 * One address by id (`getUserAddress(api, id, '', '1', '1', cb)`) or the default address
 * (`getUserAddress(api, '', '1', '1', '1', cb)`). The callback gets a non-empty list only.
 */
export async function getUserAddress(
  api: PageApi,
  id: unknown,
  priority: unknown,
  pageNo: unknown,
  pageSize: unknown,
  callback: (list: AddressRecord[]) => void,
): Promise<void> {
  if (!isLoggedIn(api.store)) return tipAlert(api, '未登陆的获取地址失败错误！');
  const reply = await postContent<{ listingobjects?: unknown }>(api, 'getUserAddressList', {
    id: orEmpty(id, ''),
    userId: getUserID(api.store),
    priority: orEmpty(priority, ''),
    pageNo: orEmpty(pageNo, '0'),
    pageSize: orEmpty(pageSize, '0'),
  });
  if (!reply.ok) {
    if (reply.reason === 'transport') tipAlert(api, '请求异常!');
    else if (reply.reason === 'parse') tipAlert(api, '请求获取地址失败！');
    return;
  }
  const list = addressesOf(reply.body?.listingobjects);
  if (list.length) callback(list);
}

/** The signed-in user's default address; nothing when there is none. */
export function defaultAddress(api: PageApi, show: (address: AddressRecord) => void): Promise<void> {
  return getUserAddress(api, '', '1', '1', '1', ([first]) => first && show(first));
}

/** One address by its id; nothing when it is not found. */
export function addressById(api: PageApi, id: unknown, show: (address: AddressRecord) => void): Promise<void> {
  return getUserAddress(api, id, '', '1', '1', ([first]) => first && show(first));
}

/** The address an order screen shows, by id; nothing when there is no id. */
export function lookUpAddress(api: PageApi, id: unknown, show: (address: AddressRecord) => void): void {
  if (text(id) === '') return;
  void addressById(api, id, show);
}
