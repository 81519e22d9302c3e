// The purchase pages against the reference back end in-process: the totals the screen works out in
// whole fen are the ones the service checks, and a paid order moves through the list's tabs.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import submitPage from './order_info_submit.ts';
import listPage from './personal_myorder_list.ts';
import {
  mountPage,
  settle,
  type MountedPage,
  type RecordedRequest,
  type Routes,
} from '../host/testing/recordingHost.ts';
import { backendRoutes, payAtSandbox, signedInReader, testServices } from '../host/testing/backend.ts';
import { paySuccFun } from '../core/pay.ts';
import { memoryStore } from '../host/store.ts';

type Services = Awaited<ReturnType<typeof testServices>>;

// the demo reader, signed in through the account service: every user request carries the token
let user: string;
let token: string;
let signedIn: Record<string, string>;
const fullHead = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX123456',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};

/**
 * Both are filled in beforeAll, so call() works only inside hooks and tests, not while the module
 * loads.
 */
let services: Services;
let routes: Routes;
const mounted: MountedPage<Record<string, (...args: never[]) => unknown>>[] = [];

/**
 * Asks the back end directly, past the pages, to prepare data or to see what the service really
 * holds. The token is spread in last and wins over one in reqbody; judging the result code is left
 * to the caller.
 */
async function call(
  operation: string,
  reqbody: Record<string, unknown>,
): Promise<{ resphead: { resultcode: string }; respbody: Record<string, unknown> }> {
  const body = JSON.stringify({ reqhead: fullHead, reqbody: { ...reqbody, usertoken: token } });
  const request: RecordedRequest = {
    url: `http://content.test/${operation}`,
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
    json: () => JSON.parse(body),
  };
  return (await ((await routes(request)) as Response).json()) as never;
}

beforeAll(async () => {
  services = await testServices();
  routes = backendRoutes(services);
  ({ user, token, store: signedIn } = await signedInReader(services));
  // The order matters: the address is added, then listed to learn its id, then updated by that id.
  // The submit page shows it in its .who line.
  await call('addUserAddress', {
    userId: user,
    name: '陈\'大"文',
    mobilephone: '13800138000',
    telephone: '',
    address: '广州',
    postCode: '',
  });
  const [address] = (await call('getUserAddressList', { userId: user, pageNo: '1', pageSize: '999' })).respbody
    .listingobjects as { id: string }[];
  await call('updateUserAddress', { userId: user, id: address!.id, priority: '1' });
});
afterAll(() => services.close());
afterEach(() => {
  // splice(0) empties the array while handing over its pages, so no page is closed a second time
  // after the next test.
  for (const m of mounted.splice(0)) m.host.close();
});

describe('purchase against the reference back end', () => {
  // 12.5 × 3 + 10 gives 47.50. The second row is one where floating point strays: 0.1 × 3 is
  // 0.30000000000000004, while 10 fen × 3 is exactly 30, or 0.30.
  it.each([
    // the seed's 湛江烤生蚝 (12.5, freight 10) and 阳江豆豉 (0.1, no freight)
    ['12000002', '12.5', '3', '10', '47.50'],
    ['12000004', '0.1', '3', '0.00', '0.30'],
  ])(
    'product %s at %s × %s + %s: the service takes the total %s and the order opens unpaid',
    async (productId, price, quantity, express, total) => {
      const p = mountPage(submitPage, {
        store: signedIn,
        pageParam: { productId, quantity, logourl: '', viewpoint: '', express, price, unit: '' },
        routes,
      });
      mounted.push(p);
      // Timers are real here, so the test polls until the fetched address is drawn and only then
      // submits.
      await vi.waitFor(() => expect(p.root.querySelector('.who')?.textContent).toBe('陈\'大"文  13800138000'));
      expect(p.root.querySelector('.total')?.textContent).toBe(total);
      p.root.querySelector<HTMLButtonElement>('.submit')!.click();
      await vi.waitFor(() => expect(p.host.callsOf('openWin')).toHaveLength(1));
      const opened = p.host.callsOf('openWin')[0]![0] as { name: string; pageParam: { id: string } };
      expect(opened.name).toBe('order_info_unpay');
      // Reads the new order back by the id the page opened with, so the total compared is the
      // service's own and not the screen's.
      const order = (await call('getUserOrderList', { id: opened.pageParam.id })).respbody.listingobjects as Record<
        string,
        unknown
      >[];
      expect(order[0]).toMatchObject({ status: '1', totalPrice: total, quantity });
    },
  );

  it('a paid order leaves the unpaid tab for the paid one, once the provider took its payment', async () => {
    // The services live for the whole file, so orders submitted by the cases above are among
    // these.
    const unpaidOrders = (
      await call('getUserOrderList', { userId: user, status: '1', pageNo: '1', pageSize: '', appcode: 'kvtr' })
    ).respbody.listingobjects as { id: string; totalPrice: string }[];
    const ids = unpaidOrders.map((o) => o.id);
    expect(ids.length).toBeGreaterThan(0);
    const store = memoryStore(signedIn);
    // This page is mounted for its host's api, which paySuccFun() needs; the tabs that are checked
    // are mounted after the payment.
    const payer = mountPage(listPage, { store, pageParam: { status: '2' }, routes });
    mounted.push(payer);
    const status = async () =>
      ((await call('getUserOrderList', { id: ids[0] })).respbody.listingobjects as { status: string }[])[0]?.status;
    // the phone's word alone: refused, dropped from the outbox, the order still unpaid
    paySuccFun(payer.host.api, ids[0]!);
    await vi.waitFor(() => expect(store.get('pay_status_outbox')).toBeUndefined());
    expect(await status()).toBe('1');
    expect(await payAtSandbox(routes, ids[0]!, { yuan: unpaidOrders[0]!.totalPrice })).toMatchObject({ status: true });
    // The same call as before the payment, with the same id; what differs is that the provider now
    // has the order's full total on record.
    paySuccFun(payer.host.api, ids[0]!);
    await vi.waitFor(() => expect(store.get('pay_status_outbox')).toBeUndefined());
    expect(await status()).toBe('2');
    const tab = (status: string) => {
      const m = mountPage(listPage, { store, pageParam: { status }, routes });
      mounted.push(m);
      return m;
    };
    const paid = tab('2');
    const unpaid = tab('1');
    await vi.waitFor(() => expect(paid.root.querySelectorAll('.order')).toHaveLength(1));
    await settle();
    expect(paid.root.querySelector('.number')?.textContent).toBe(`订单号：${ids[0]}`);
    expect([...paid.root.querySelectorAll('.action')].map((a) => a.textContent)).toEqual(['查看物流']);
    // One order fewer than at the start. A tab opens with at most six blocks, so this count holds
    // only while no more than seven orders were unpaid before.
    await vi.waitFor(() => expect(unpaid.root.querySelectorAll('.order')).toHaveLength(ids.length - 1));
  });
});
