import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './hstudy_pay.ts';
import listPage from './hstudy_list.ts';
import {
  mountPage,
  settle,
  type MountedPage,
  type RecordedRequest,
  type Routes,
} from '../host/testing/recordingHost.ts';
import { backendRoutes, testServices } from '../host/testing/backend.ts';
import type { Modules } from '../host/types.ts';

type Services = Awaited<ReturnType<typeof testServices>>;

const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: 'u7_tok' }),
};
const params = {
  id: '12100004',
  price: '19.90',
  logourl: 'http://img.test/c.png',
  titlecn: '小学数学 第4课',
  about: '王老师  小学  数学',
  palys: '159',
};

const op = (req: RecordedRequest) => new URL(req.url).pathname.slice(1);
const bodyOf = (req: RecordedRequest) => (req.json() as { reqbody: Record<string, unknown> }).reqbody;

/** Fakes of both payment modules: each answers as `approve` says at the time of the call. */
function providers(approve: () => boolean) {
  const paid: [string, Record<string, unknown>][] = [];
  const modules = {
    aliPay: {
      config: () => undefined,
      pay: (order: Record<string, unknown>, cb: (r: { code: number }) => void) => (
        paid.push(['aliPay', order]),
        cb({ code: approve() ? 9000 : 6001 })
      ),
    },
    weiXin: {
      config: () => undefined,
      pay: (order: Record<string, unknown>, cb: (r: { status: boolean }) => void) => (
        paid.push(['weiXin', order]),
        cb({ status: approve() })
      ),
    },
  } as unknown as Partial<Modules>;
  return { paid, modules };
}

const mounted: MountedPage<Record<string, never>>[] = [];
afterEach(() => {
  for (const m of mounted.splice(0)) m.host.close();
  document.body.innerHTML = '';
});

function mount(routes: Routes, modules: Partial<Modules>) {
  const m = mountPage(page, { winName: 'hstudy_pay', pageParam: params, store: signedIn, routes, modules });
  mounted.push(m);
  const tap = async (provider: 'alipay' | 'wxpay') => {
    m.root.querySelector<HTMLButtonElement>(`.pay-row.${provider}`)!.click();
    await settle();
  };
  return { ...m, tap };
}

describe('hstudy_pay against fake replies', () => {
  it('shows the course and its fee; each tap sends a course order and pays it, in fen for WeChat', async () => {
    const { paid, modules } = providers(() => false);
    let n = 0;
    const p = mount(
      (req) =>
        op(req) === 'addUserOrder'
          ? { resphead: { resultcode: '0000', resultdesc: '' }, respbody: { id: `order${++n}` } }
          : {},
      modules,
    );
    expect(p.root.querySelector('.fee')?.textContent).toBe('支付费用：￥19.90');
    expect(p.root.querySelector('h1')?.textContent).toBe('支付');
    await p.tap('alipay');
    await p.tap('wxpay');
    expect(p.host.requests.map(bodyOf)).toEqual(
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
      })),
    );
    expect(paid).toMatchObject([
      [
        'aliPay',
        { amount: '19.90', tradeNO: 'order1', body: '用户：13800138000购买了课程：小学数学 第4课(12100004) 数量：1' },
      ],
      ['weiXin', { totalFee: 1990, tradeNo: 'order2', body: '课程：小学数学 第4课', productId: '12100004' }],
    ]);
    expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'order_info_unpay' }], [{ name: 'order_info_unpay' }]]);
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
    const { paid, modules } = providers(() => true);
    const p = mount(() => answer, modules);
    await p.tap('wxpay');
    expect(p.host.callsOf('toast').map(([o]) => (o as { msg: string }).msg)).toEqual(toasts);
    expect(paid).toEqual([]);
  });
});

describe('buying a course against the reference back end', () => {
  let services: Services;
  beforeEach(async () => {
    services = await testServices();
  });
  afterEach(() => services.close());

  it('a cancelled Alipay payment then an approved WeChat one: two orders, the course shown "已购买"', async () => {
    let approve = false;
    const { paid, modules } = providers(() => approve);
    const routes = backendRoutes(services);
    const p = mount(routes, modules);
    await p.tap('alipay');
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
        body: JSON.stringify({ reqhead: {}, reqbody: { userId: 'u7', status, pageNo: '1', pageSize: '' } }),
        json: () => ({}),
      });
      return (
        (await (reply as Response).json()) as { respbody: { listingobjects: { status: string; productId: string }[] } }
      ).respbody.listingobjects;
    };
    expect((await orders('')).map((o) => o.status)).toEqual(['3', '1']);

    const list = mountPage(listPage, { pageParam: { columncode: 'x_edu_qv_xx' }, store: signedIn, routes });
    mounted.push(list as MountedPage<Record<string, never>>);
    await vi.waitFor(() => expect(list.root.querySelector('.bought')).not.toBeNull());
    const tags = [...list.root.querySelectorAll('.course')].map((c) => [
      c.querySelector('.title')?.textContent,
      c.querySelector('.tag')?.textContent,
    ]);
    expect(tags[3]).toEqual(['小学数学 第4课 综合实践', '已购买']);
    expect(tags.filter(([, tag]) => tag === '已购买')).toHaveLength(1);
  });
});
