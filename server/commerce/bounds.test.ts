// @vitest-environment node
// Orders a stranger cannot multiply: one order per request key, a bounded number unpaid, unpaid
// ones cancelled after a day, lists in pages, and writes limited per user and per address.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { tokenOf } from '../testing/users.ts';
import { commerceOperations } from './operations.ts';
import { FIRST_PRODUCT_ID } from '../demo/goods.ts';

const FULL = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX100001',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};
const DAY = 24 * 3600 * 1000;

type Reply = { resphead?: Record<string, string>; respbody?: Record<string, unknown> };

let store: Store;
let services: Services;
/**
 * The services and the tokens read this through `() => clock`, so assigning it moves time for both
 * without building anything again.
 */
let clock: number;
/**
 * Counts the tests begun. It spaces their clocks, names their users and keeps the seq values of
 * inserted orders apart.
 */
let n = 0;
let user: string;
let token: string;
let address: string;

beforeAll(async () => {
  store = await testStore();
  // With a folder that does not exist, the web service takes its 503 route instead of static
  // files, so no built client is needed.
  services = await buildServices(
    { store, settings: testServerSettings(), log: () => {}, now: () => clock },
    { distDir: '/nonexistent' },
  );
});
afterAll(async () => {
  // Both may be unset when beforeAll failed. The casts tell the compiler so, since the declared
  // types leave undefined out.
  await (services as Services | undefined)?.close();
  if ((store as Store | undefined) !== undefined) await dropTestStore(store);
});

beforeEach(async () => {
  // every test has a user of its own and a fresh minute of limits
  clock = Date.now() + n * 120_000;
  // The clock above used n before this increment: the first test runs at the present time as
  // buyer-1, the second 120 seconds later as buyer-2. Each start is reckoned from the real time,
  // so a day added inside one test does not carry into the next.
  user = `buyer-${++n}`;
  token = await tokenOf(store, user, () => clock);
  address = String(
    (await call('addUserAddress', { userId: user, name: '张三', mobilephone: '13800138000', address: '广州' })).respbody
      ?.id,
  );
});

/**
 * The members of reqbody are spread after usertoken, so a body with a usertoken of its own
 * replaces the current user's. `from` becomes the caller's address and matters for the limit per
 * address.
 */
async function call(operation: string, reqbody: Record<string, unknown>, from = '10.0.0.1'): Promise<Reply> {
  const response = await services.content.inject({
    method: 'POST',
    url: `/${operation}`,
    remoteAddress: from,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify({ reqhead: FULL, reqbody: { usertoken: token, ...reqbody } }),
  });
  return response.json() as Reply;
}
const codeOf = (reply: Reply) => reply.resphead?.resultcode;

/** The first product of the mall: 88.00 with free delivery in the seed, read from the seed all the same. */
async function orderBody(requestid?: string): Promise<Record<string, unknown>> {
  const response = await services.content.inject({
    method: 'POST',
    url: '/getContentById',
    payload: JSON.stringify({ reqhead: { servicecode: 'OTTTV' }, reqbody: { id: String(FIRST_PRODUCT_ID) } }),
  });
  const product = (
    (response.json() as Reply).respbody?.listingobjects as { properties: Record<string, string>[] }[]
  )[0]!;
  const price = product.properties[0]!.newprice!;
  const freight = product.properties[0]!.freight ?? '0';
  // The total must agree with the one the server works out: for one piece, price plus freight, so
  // 88.00 with free delivery gives "88.00". Without a requestid the member is left out altogether,
  // not sent empty.
  return {
    userId: user,
    productId: String(FIRST_PRODUCT_ID),
    quantity: '1',
    price,
    totalPrice: (Number(price) + Number(freight)).toFixed(2),
    userAddressId: address,
    message: '',
    typeselect: '',
    appcode: 'kvtr',
    ...(requestid === undefined ? {} : { requestid }),
  };
}

/**
 * An empty status asks for orders in every state. The empty page size gives the first 30, so this
 * helper suits only tests with fewer orders than that.
 */
async function orderIds(status = ''): Promise<string[]> {
  const reply = await call('getUserOrderList', { userId: user, status, pageNo: '1', pageSize: '' });
  return ((reply.respbody?.listingobjects ?? []) as { id: string }[]).map((o) => o.id);
}

describe('one request key, one order', () => {
  it('the same key again answers the first order and makes none; another key makes another', async () => {
    const first = await call('addUserOrder', await orderBody('tap-1'));
    const again = await call('addUserOrder', await orderBody('tap-1'));
    const other = await call('addUserOrder', await orderBody('tap-2'));
    expect([codeOf(first), codeOf(again), codeOf(other)]).toEqual(['0000', '0000', '0000']);
    expect(again.respbody?.id).toBe(first.respbody?.id);
    expect(again.respbody?.orderId).toBe(first.respbody?.orderId);
    expect(other.respbody?.id).not.toBe(first.respbody?.id);
    // Both sides are sorted because the test is about which orders exist, not their place in the
    // list.
    expect((await orderIds()).sort()).toEqual([String(first.respbody?.id), String(other.respbody?.id)].sort());
  });

  it('ten requests with one key at the same moment make one order', async () => {
    // The operation is run directly, without HTTP, so that all ten calls start in the same tick
    // and really overlap. The user is handed over ready, where `call` would send a token.
    const run = commerceOperations({ store, settings: testServerSettings(), log: () => {}, now: () => clock }).get(
      'addUserOrder',
    )!;
    const body = await orderBody('burst-1');
    const replies = (await Promise.all(
      Array.from({ length: 10 }, () => run.run({ body, origin: 'http://shop.test', address: '10.0.0.9', user })),
    )) as Reply[];
    // Each reply is boiled down to its code and order id. One distinct text means all ten gave the
    // same code and the same order; a single refusal or second order would make it two.
    expect(new Set(replies.map((r) => `${codeOf(r)} ${String(r.respbody?.id)}`)).size).toBe(1);
    expect(codeOf(replies[0]!)).toBe('0000');
    expect(await orderIds()).toHaveLength(1);
  });

  it("a key of one user does not answer another user's order", async () => {
    const mine = await call('addUserOrder', await orderBody('same-key'));
    const ownerToken = token;
    // `call` and `orderBody` read these shared variables, so all three have to change together.
    // The address must be made anew as well, since an order to another user's address is refused.
    user = `${user}-b`;
    token = await tokenOf(store, user, () => clock);
    address = String(
      (await call('addUserAddress', { userId: user, name: '李四', mobilephone: '13800138001', address: '佛山' }))
        .respbody?.id,
    );
    const theirs = await call('addUserOrder', await orderBody('same-key'));
    expect(codeOf(theirs)).toBe('0000');
    expect(theirs.respbody?.id).not.toBe(mine.respbody?.id);
    token = ownerToken;
  });
});

describe('unpaid orders', () => {
  it('a user holds at most 20 unpaid; the 21st is refused with a message until one is cancelled', async () => {
    const codes: string[] = [];
    // Every order has a key of its own; a repeated key would answer an earlier order and add
    // nothing to the count. With the address and the later calls this test makes 25 writes, well
    // under the 60 a minute that would answer "9005" instead.
    for (let i = 0; i < 21; i++) codes.push(codeOf(await call('addUserOrder', await orderBody(`k${i}`))) ?? '');
    expect(codes.slice(0, 20).every((c) => c === '0000')).toBe(true);
    const refused = await call('addUserOrder', await orderBody('k-over'));
    expect(refused.resphead).toEqual({
      resultcode: '9011',
      resultdesc: '未付款的订单已有20个，请先付款或取消后再下单',
    });
    // The list starts with the newest order. Cancelling one brings the unpaid count from 20 to 19,
    // which leaves room for exactly the order that follows.
    const [newest] = await orderIds('1');
    expect(codeOf(await call('updateUserOrder', { id: newest, status: '0' }))).toBe('0000');
    expect(codeOf(await call('addUserOrder', await orderBody('k-after')))).toBe('0000');
  });

  it('an order left unpaid a day is cancelled, and can no longer be paid', async () => {
    const made = await call('addUserOrder', await orderBody('old-1'));
    const id = String(made.respbody?.id);
    // the reader signs in again a day later: tokens last an hour here
    clock += DAY - 60_000;
    token = await tokenOf(store, user, () => clock);
    // One minute short of a day after the order was made: it is still unpaid.
    expect(await orderIds('1')).toEqual([id]);
    // Two minutes more put the clock one minute past the day. The order must then have moved from
    // tab "1" to tab "0", and a move to "2" is refused as from any cancelled order.
    clock += 120_000;
    token = await tokenOf(store, user, () => clock);
    expect(await orderIds('1')).toEqual([]);
    expect(await orderIds('0')).toEqual([id]);
    expect(codeOf(await call('updateUserOrder', { id, status: '2' }))).toBe('9006');
  });
});

describe('the order list in pages', () => {
  it('an empty or huge page size gives the first 30; the next pages follow', async () => {
    // Written straight into the table, since 60 calls to addUserOrder would run into the cap on
    // unpaid orders and the limit on writes. The dates are all equal, so the rising seq is what
    // puts order-59 first.
    const rows = Array.from({ length: 60 }, (_, i) => ({
      id: `${user}-order-${i}`,
      order_ref: `ref-${i}`,
      user_id: user,
      product_id: FIRST_PRODUCT_ID,
      quantity: 1,
      price_fen: 100,
      freight_fen: 0,
      total_fen: 100,
      status: '3',
      date: '2026-12-01T00:00:00Z',
      seq: 1_000_000 + n * 100 + i,
    }));
    await store.data.insertInto('user_orders').values(rows).execute();
    const page = async (pageNo: string, pageSize: string) => {
      const reply = await call('getUserOrderList', { userId: user, status: '', pageNo, pageSize });
      const list = (reply.respbody?.listingobjects ?? []) as { id: string }[];
      return [list.length, list[0]?.id, reply.respbody?.pageNo, reply.respbody?.pageSize];
    };
    // Sixty rows make two pages of 30: order-59 to order-30, then order-29 to order-0. A huge size
    // is cut to 30 and not refused, the reply names the size really used, and a page past the end
    // is empty but keeps its number.
    expect(await page('1', '')).toEqual([30, `${user}-order-59`, '1', '30']);
    expect(await page('1', '999999')).toEqual([30, `${user}-order-59`, '1', '30']);
    expect(await page('2', '')).toEqual([30, `${user}-order-29`, '2', '30']);
    expect(await page('3', '')).toEqual([0, undefined, '3', '30']);
    expect(await page('1', '6')).toEqual([6, `${user}-order-59`, '1', '6']);
  });
});

describe('writes for a user are limited', () => {
  it('60 a minute per user, from any address; another user goes on', async () => {
    const add = (from: string) =>
      call('addUserAddress', { userId: user, name: '王五', mobilephone: '13800138002', address: '汕头' }, from).then(
        codeOf,
      );
    const codes: string[] = [];
    // the address of beforeEach was the first
    for (let i = 0; i < 59; i++) codes.push((await add(`10.1.0.${i % 3}`)) ?? '');
    expect(codes.every((c) => c === '0000')).toBe(true);
    // The address of beforeEach and the 59 in the loop make 60, so this is the 61st write. It
    // comes from an address not used before, which shows that the user's count refuses it.
    expect(await add('10.9.9.9')).toBe('9005');
    const objectid = String(FIRST_PRODUCT_ID);
    const favourite = await call('addfavorite', { userid: user, objectid, appcode: 'kvtr' });
    // Favourites draw on the same count as addresses. Their reply spells the member resultCode,
    // with a capital C, so `codeOf` would find nothing here.
    expect(favourite.resphead?.resultCode).toBe('9005');
    // Just over a minute, enough for a fresh count, while the token, good for an hour, still
    // holds.
    clock += 61_000;
    expect(await add('10.9.9.9')).toBe('0000');
  });

  it('1,200 a minute per address, whichever users', async () => {
    // The 1,200 calls are spread over 24 users, 50 each, so that no user reaches the 60 a minute
    // and only the limit of the address can refuse.
    const users = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => ({
        id: `${user}-${i}`,
        token: await tokenOf(store, `${user}-${i}`, () => clock),
      })),
    );
    const codes: string[] = [];
    // the address of beforeEach came from 10.0.0.1 too
    for (let i = 0; i < 1200; i++) {
      const who = users[i % users.length]!;
      const reply = await call(
        'addUserAddress',
        { userId: who.id, usertoken: who.token, name: '赵六', mobilephone: '13800138003', address: '茂名' },
        '10.0.0.1',
      );
      codes.push(codeOf(reply) ?? '');
    }
    // One write from beforeEach and 1,199 from the loop fill the 1,200. The last call of the loop
    // is number 1,201 and must be the refused one. The clock stands still meanwhile, so however
    // long the loop runs, it counts as one minute.
    expect(codes.filter((c) => c === '0000')).toHaveLength(1199);
    expect(codes.at(-1)).toBe('9005');
  }, 60_000);
});
