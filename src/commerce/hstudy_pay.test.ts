/*
 * Runs the course payment page in a recording host, first against hand-written replies and then
 * against a back end started afresh for each test. `providers` answers in place of the payment
 * modules and `routes` answers the requests, so a test can compare what was ordered with what was
 * paid. Mounted pages are collected in `mounted` and closed after each test. The last test also
 * mounts the course list on the same store and routes, to see the purchase from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './hstudy_pay.ts';
import listPage from './hstudy_list.ts';
import { mountPage, settle, type MountedPage, type Routes } from '../host/testing/recordingHost.ts';
import { backendRoutes, payAtSandbox, signedInReader, testServices } from '../host/testing/backend.ts';
import type { Modules } from '../host/types.ts';
import { bodyOf, ok, operationOf as op } from '../host/testing/contentService.ts';

type Services = Awaited<ReturnType<typeof testServices>>;

/**
 * The order requests below are expected to carry userId 'u7' and usertoken 'u7_tok' from this
 * store. The login parameters are kept as a JSON string, not as an object.
 */
const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: 'u7_tok' }),
};
/**
 * The page parameters as the course list passes them, with the price as a string and the play
 * count under `palys`.
 */
const params = {
  id: '12100004',
  price: '19.90',
  logourl: 'http://img.test/c.png',
  titlecn: '小学数学 第4课',
  about: '王老师  小学  数学',
  palys: '159',
};

/** Fakes of both payment modules: each answers as `approve` says at the time of the call. */
/** Provider modules whose screen approves when `approve` says; with `routes`, an approval pays at the back end's sandbox. */
function providers(approve: () => boolean, routes?: Routes) {
  // One list for both providers, in the order the payments were opened. An entry is added before
  // the answer is known, so a cancelled payment is listed too.
  const paid: [string, Record<string, unknown>][] = [];
  // `approve` is asked as soon as pay is called, before anything is awaited. A refusal does not
  // reach the back end. An approval without `routes` simply succeeds, and with them it succeeds
  // only if the sandbox reports status true.
  const take = async (orderId: unknown, amount: { yuan: string } | { fen: number }) =>
    !approve() ? false : routes ? (await payAtSandbox(routes, String(orderId), amount)).status === true : true;
  const modules = {
    aliPay: {
      config: () => undefined,
      pay: (order: Record<string, unknown>, cb: (r: { code: number }) => void) => {
        paid.push(['aliPay', order]);
        // Alipay's result is a code, 9000 for a payment and 6001 here for a refusal, while
        // WeChat's below is a boolean. The amount differs as well: yuan as a string here, fen as a
        // number there.
        void take(order.tradeNO, { yuan: String(order.amount) }).then((ok) => cb({ code: ok ? 9000 : 6001 }));
      },
    },
    weiXin: {
      config: () => undefined,
      pay: (order: Record<string, unknown>, cb: (r: { status: boolean }) => void) => {
        paid.push(['weiXin', order]);
        void take(order.tradeNo, { fen: Number(order.totalFee) }).then((ok) => cb({ status: ok }));
      },
    },
  } as unknown as Partial<Modules>;
  return { paid, modules };
}

const mounted: MountedPage<Record<string, never>>[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so no page is closed again after the
  // next test.
  for (const m of mounted.splice(0)) m.host.close();
  document.body.innerHTML = '';
});

function mount(routes: Routes, modules: Partial<Modules>, store: Record<string, string> = signedIn) {
  const m = mountPage(page, { winName: 'hstudy_pay', pageParam: params, store, routes, modules });
  mounted.push(m);
  // Waits for the page to settle after the click. An order reply that is still pending does not
  // hold it up, which the quick-tap test relies on.
  const tap = async (provider: 'alipay' | 'wxpay') => {
    m.root.querySelector<HTMLButtonElement>(`.pay-row.${provider}`)!.click();
    await settle();
  };
  return { ...m, tap };
}

describe('hstudy_pay against fake replies', () => {
  it('shows the course and its fee; each tap sends a course order and pays it, in fen for WeChat', async () => {
    // Both payments are refused, so the page does not move on and the second tap can make an order
    // of its own.
    const { paid, modules } = providers(() => false);
    // Numbers the orders, so the payments below can be matched to them: Alipay pays order1 and
    // WeChat order2.
    let n = 0;
    const p = mount((req) => (op(req) === 'addUserOrder' ? ok({ id: `order${++n}` }) : {}), modules);
    expect(p.root.querySelector('.fee')?.textContent).toBe('支付费用：￥19.90');
    expect(p.root.querySelector('h1')?.textContent).toBe('支付');
    await p.tap('alipay');
    await p.tap('wxpay');
    const bodies = p.host.requests.map(bodyOf);
    // each tap that goes through is a submission of its own
    expect(new Set(bodies.map((b) => b.requestid)).size).toBe(2);
    // The two bodies agree in everything but `requestid`, so that field is checked by its form
    // here and by its distinctness above.
    expect(bodies).toEqual(
      [1, 2].map(() => ({
        userId: 'u7',
        productId: '12100004',
        quantity: '1',
        price: '19.90',
        totalPrice: '19.90',
        userAddressId: '',
        message: '视频课程',
        typeselect: '',
        orderType: 'hstudy',
        appcode: 'kvtr',
        usertoken: 'u7_tok',
        requestid: expect.stringMatching(/^[0-9a-f]{32}$/),
      })),
    );
    // The same price reaches Alipay as '19.90' yuan and WeChat as 19.90 × 100 = 1990 fen.
    expect(paid).toMatchObject([
      [
        'aliPay',
        { amount: '19.90', tradeNO: 'order1', body: '用户：13800138000购买了课程：小学数学 第4课(12100004) 数量：1' },
      ],
      ['weiXin', { totalFee: 1990, tradeNo: 'order2', body: '课程：小学数学 第4课', productId: '12100004' }],
    ]);
    // The unpaid order window is closed once per order made, before the payment is opened, so both
    // calls are there although both payments were refused.
    expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'order_info_unpay' }], [{ name: 'order_info_unpay' }]]);
  });

  it('quick taps on both rows while the order is being made make one order and open one payment', async () => {
    const { paid, modules } = providers(() => false);
    // Holds the resolver of the pending order request. The test leaves the request open during the
    // three taps and answers it afterwards.
    let answer: (reply: unknown) => void = () => undefined;
    const p = mount(() => new Promise((resolve) => (answer = resolve)), modules);
    await p.tap('alipay');
    await p.tap('alipay');
    await p.tap('wxpay');
    answer(ok({ id: 'order1' }));
    await vi.waitFor(() => expect(paid).toHaveLength(1));
    expect(p.host.requests.filter((r) => op(r) === 'addUserOrder')).toHaveLength(1);
    // The first tap decides the provider. The later taps are dropped, not queued, so WeChat is not
    // opened afterwards.
    expect(paid.map(([provider]) => provider)).toEqual(['aliPay']);
  });

  it.each([
    [
      'a refused order: "提交订单失败！"',
      { resphead: { resultcode: '9005', resultdesc: '订单金额有误' }, respbody: {} },
      ['提交订单失败！'],
    ],
    [
      '"0000" without a body: "返回的数据格式错误！"',
      { resphead: { resultcode: '0000', resultdesc: '' } },
      ['返回的数据格式错误！'],
    ],
    ['an empty response: nothing', '', []],
  ])('%s, and no payment starts', async (_t, answer, toasts) => {
    // The provider would approve, so an empty `paid` proves that no payment was opened, not that
    // one was refused.
    const { paid, modules } = providers(() => true);
    const p = mount(() => answer, modules);
    await p.tap('wxpay');
    expect(p.host.callsOf('toast').map(([o]) => (o as { msg: string }).msg)).toEqual(toasts);
    expect(paid).toEqual([]);
  });
});

describe('a free course', () => {
  let services: Services;
  beforeEach(async () => {
    services = await testServices();
  });
  afterEach(() => services.close());

  it('is taken with one tap, without a payment sheet, and leaves no unpaid order', async () => {
    // As above, approval is on, so an empty `paid` means the provider was not called at all.
    const { paid, modules } = providers(() => true);
    const routes = backendRoutes(services);
    const reader = await signedInReader(services);
    const m = mountPage(page, {
      winName: 'hstudy_pay',
      pageParam: { ...params, id: '12100001', price: '0.00' },
      store: reader.store,
      routes,
      modules,
    });
    mounted.push(m);
    // A price of '0.00' replaces both provider rows with the single button tapped next.
    expect(m.root.querySelectorAll('.pay-row')).toHaveLength(0);
    m.root.querySelector<HTMLButtonElement>('.take-free')!.click();
    await vi.waitFor(() => expect(m.host.callsOf('closeToWin')).toEqual([[{ name: 'hstudy' }]]));
    expect(m.host.callsOf('execScript')).toMatchObject([[{ name: 'hstudy', fn: 'reload' }]]);
    expect(paid).toEqual([]);
    // Asks the back end directly, past the page, so the check rests on what was stored.
    const orders = async (status: string) => {
      const reply = (await routes({
        url: 'http://content.test/getUserOrderList',
        method: 'POST',
        headers: {},
        body: JSON.stringify({
          reqhead: {},
          reqbody: { userId: reader.user, usertoken: reader.token, status, pageNo: '1', pageSize: '' },
        }),
        json: () => ({}),
      })) as Response;
      return ((await reply.json()) as { respbody: { listingobjects: { productId: string }[] } }).respbody
        .listingobjects;
    };
    // Status '1' is an unpaid order and '3' a completed one. The free order must appear in the
    // second list alone.
    expect(await orders('1')).toEqual([]);
    expect((await orders('3')).map((o) => o.productId)).toEqual(['12100001']);
  });
});

describe('buying a course against the reference back end', () => {
  let services: Services;
  beforeEach(async () => {
    services = await testServices();
  });
  afterEach(() => services.close());

  it('a cancelled Alipay payment then an approved WeChat one: two orders, the course shown "已购买"', async () => {
    // The providers read this variable through a closure, so changing it between the taps changes
    // the next answer.
    let approve = false;
    const routes = backendRoutes(services);
    const { paid, modules } = providers(() => approve, routes);
    const reader = await signedInReader(services);
    const p = mount(routes, modules, reader.store);
    await p.tap('alipay');
    // Once the first payment is listed, its refusal is already decided, so `approve` can be
    // switched without affecting it.
    await vi.waitFor(() => expect(paid).toHaveLength(1));
    approve = true;
    await p.tap('wxpay');
    await vi.waitFor(() => expect(p.host.callsOf('closeToWin')).toHaveLength(1));
    expect(p.host.callsOf('alert')).toEqual([[{ title: '支付结果', msg: '支付成功', buttons: ['确定'] }]]);
    expect(p.host.callsOf('execScript')).toMatchObject([[{ name: 'hstudy', fn: 'reload' }]]);
    expect(p.host.callsOf('closeToWin')).toEqual([[{ name: 'hstudy' }]]);

    const orders = async (status: string) => {
      const reply = await routes({
        url: 'http://content.test/getUserOrderList',
        method: 'POST',
        headers: {},
        body: JSON.stringify({
          reqhead: {},
          reqbody: { userId: reader.user, status, pageNo: '1', pageSize: '', usertoken: reader.token },
        }),
        json: () => ({}),
      });
      return (
        (await (reply as Response).json()) as { respbody: { listingobjects: { status: string; productId: string }[] } }
      ).respbody.listingobjects;
    };
    // An empty status asks for orders of either state. The WeChat order, made last, comes first as
    // completed, and the cancelled Alipay order is still unpaid.
    expect((await orders('')).map((o) => o.status)).toEqual(['3', '1']);

    // Uses the same reader and back end, so the list finds the order completed above.
    const list = mountPage(listPage, { pageParam: { columncode: 'x_edu_qv_xx' }, store: reader.store, routes });
    mounted.push(list as MountedPage<Record<string, never>>);
    // The list first shows prices and marks bought courses after a second request, so the test
    // waits for the mark and not for the rows.
    await vi.waitFor(() => expect(list.root.querySelector('.bought')).not.toBeNull());
    const tags = [...list.root.querySelectorAll('.course')].map((c) => [
      c.querySelector('.title')?.textContent,
      c.querySelector('.tag')?.textContent,
    ]);
    expect(tags[3]).toEqual(['小学数学 第4课 综合实践', '已购买']);
    // The unpaid order is for the same course, and no other course may be marked.
    expect(tags.filter(([, tag]) => tag === '已购买')).toHaveLength(1);
  });
});
