// After a provider reports a payment the client marks the order paid. That update is kept here, in
// the store, until the content service answers it: a lost reply or a dead connection must not leave
// a paid order showing as unpaid. Kept updates go out again on the next start, whenever the
// connection returns, when the app comes back to the front and on a timer while it is open; before
// one goes out again the order is read, and an order already past unpaid is not marked a second
// time. An update the service refuses with a code (no payment of that order reached it) is dropped:
// sending it again would be refused again, and the screen reads the order instead.

import type { PageApi } from '../host/types.ts';
import { postContent, type Reply } from './envelope.ts';
import { keys, readJSON, writeJSON } from './store.ts';

export interface PaidUpdate {
  /** the order id */
  id: string;
  /** "2" for goods, "3" for a course */
  status: string;
  /** ms since the epoch: a request for it is out since then (another page may be sending it) */
  sending?: number;
}

/** A send that has not come back after this long is taken for lost. */
const inFlightLimit = (api: PageApi) => api.settings.requestTimeoutMs + 5000;

const isUpdate = (value: unknown): value is PaidUpdate =>
  !!value &&
  typeof value === 'object' &&
  typeof (value as PaidUpdate).id === 'string' &&
  (value as PaidUpdate).id !== '' &&
  typeof (value as PaidUpdate).status === 'string';

export function pendingPaidUpdates(api: PageApi): PaidUpdate[] {
  const list = readJSON<unknown>(api.store, keys.paidOutbox);
  return Array.isArray(list) ? list.filter(isUpdate) : [];
}

function save(api: PageApi, list: PaidUpdate[]): void {
  if (list.length) writeJSON(api.store, keys.paidOutbox, list);
  else api.store.remove(keys.paidOutbox);
}

function change(api: PageApi, id: string, edit: (entry: PaidUpdate) => PaidUpdate | undefined): void {
  const list: PaidUpdate[] = [];
  for (const entry of pendingPaidUpdates(api)) {
    const next = entry.id === id ? edit(entry) : entry;
    if (next) list.push(next);
  }
  save(api, list);
}

/** Takes the entry for sending unless a request for it is already out; the store is shared by every page. */
function claim(api: PageApi, id: string): PaidUpdate | undefined {
  const entry = pendingPaidUpdates(api).find((e) => e.id === id);
  const now = Date.now();
  if (!entry || (entry.sending !== undefined && now - entry.sending < inFlightLimit(api))) return undefined;
  change(api, id, (e) => ({ ...e, sending: now }));
  return entry;
}

const release = (api: PageApi, id: string) => change(api, id, ({ id: i, status }) => ({ id: i, status }));
const drop = (api: PageApi, id: string) => change(api, id, () => undefined);

async function send(api: PageApi, entry: PaidUpdate): Promise<Reply<unknown>> {
  const reply = await postContent(api, 'updateUserOrder', { id: entry.id, status: entry.status });
  if (reply.ok || reply.reason === 'code') drop(api, entry.id);
  else release(api, entry.id);
  return reply;
}

/**
 * Marks a paid order with its new status and keeps the update until it is answered "0000".
 * Undefined when this order is already waiting to be marked: one payment is marked once.
 */
export async function markPaid(api: PageApi, orderId: string, status: string): Promise<Reply<unknown> | undefined> {
  if (pendingPaidUpdates(api).some((e) => e.id === orderId)) return undefined;
  save(api, [...pendingPaidUpdates(api), { id: orderId, status }]);
  const entry = claim(api, orderId);
  return entry ? send(api, entry) : undefined;
}

/** Sends every kept update again, each after reading its order; failures stay for the next try. */
export async function flushPaidOutbox(api: PageApi): Promise<void> {
  for (const { id } of pendingPaidUpdates(api)) {
    const entry = claim(api, id);
    if (!entry) continue;
    const read = await postContent<{ listingobjects?: unknown }>(api, 'getUserOrderList', { id });
    if (!read.ok) {
      release(api, id);
      continue;
    }
    const orders = read.body?.listingobjects;
    const order: unknown = Array.isArray(orders) ? orders[0] : undefined;
    const status = order && typeof order === 'object' ? String((order as { status?: unknown }).status ?? '') : '';
    // gone, marked by an earlier send whose answer was lost, or moved on since: nothing to mark
    if (status !== '1') {
      drop(api, id);
      continue;
    }
    await send(api, entry);
  }
}

/** How often kept updates are tried again while the app is open. */
export const RETRY_MS = 30_000;

/** For the page that lives as long as the app: sends kept updates now, online again, back in front, and on a timer. */
export function watchPaidOutbox(api: PageApi): void {
  const kept = pendingPaidUpdates(api);
  // a fresh start has no request out: a mark left by a run that ended mid-send holds nothing back
  save(
    api,
    kept.map(({ id, status }) => ({ id, status })),
  );
  if (kept.length) void flushPaidOutbox(api);
  const flush = () => {
    if (pendingPaidUpdates(api).length) void flushPaidOutbox(api);
  };
  globalThis.addEventListener?.('online', flush, { signal: api.signal });
  globalThis.document?.addEventListener(
    'visibilitychange',
    () => {
      if (document.visibilityState === 'visible') flush();
    },
    { signal: api.signal },
  );
  api.every(RETRY_MS, flush);
}
