/*
 * Mounts the order screen in a recording host and checks what it displays, what it posts and which
 * windows it asks for. `mount` answers service calls from a table with one default address already
 * in it, so a test names only what differs from the ordinary case. Tests then act through the DOM
 * or through the `new_address` entry, and read the results back from the rendered page, the
 * request log and the recorded host calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './order_info_submit.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { offline, ok, refused, sent, service, signedIn, type Answer } from '../host/testing/contentService.ts';

/**
 * Baseline for the expected sums: 12.5 × 3 = 37.50, plus 10 freight gives 47.50. The description
 * has 8 characters, so it stays on one line.
 */
const handOver = {
  productId: '21',
  quantity: '3',
  logourl: 'http://img.test/21.jpg',
  viewpoint: '广东增城挂绿荔枝',
  express: '10',
  price: '12.5',
  unit: '500克 礼盒',
};
/**
 * Both kinds of quote and a line break sit in these texts to show that they reach the page
 * unchanged. The numeric id is expected back as the text '8' in the order.
 */
const home = { id: 8, name: '陈\'大"文', mobilephone: '13800138000', address: '广州市\n天河区', priority: '1' };

/**
 * `pageParam` is merged over `handOver` key by key, while a given `store` replaces `signedIn`
 * whole, so a test that changes one stored value has to spread `signedIn` itself.
 */
async function mount(
  answers: Record<string, Answer>,
  options: { pageParam?: Record<string, unknown>; store?: Record<string, string> } = {},
) {
  // Spreading `answers` last lets a test replace the default address list as well as add other
  // replies.
  const p = mountPage(page, {
    store: options.store ?? signedIn,
    pageParam: { ...handOver, ...options.pageParam },
    routes: service({ getUserAddressList: ok({ listingobjects: [home] }), ...answers }),
  });
  // The default address arrives asynchronously. Without this wait a test could press submit while
  // no address is chosen and meet the address tip instead.
  await settle();
  const read = (selector: string) => p.root.querySelector(selector)?.textContent?.trim();
  const submit = async () => {
    p.root.querySelector<HTMLButtonElement>('.submit')!.click();
    await settle();
  };
  const toasts = () => p.host.callsOf('toast').map(([t]) => t);
  return { ...p, read, submit, toasts };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order_info_submit', () => {
  // The second row guards against binary fractions, as 0.1 × 3 is 0.30000000000000004 in plain
  // arithmetic. The third needs a half fen rounded up, where `(1.005).toFixed(2)` would give 1.00.
  it.each([
    [{ price: '12.5', quantity: '3', express: '10' }, ['￥12.50', '37.50', '10.00', '47.50']],
    [{ price: '0.1', quantity: '3', express: '0.00' }, ['￥0.10', '0.30', '0.00', '0.30']],
    [{ price: '1.005', quantity: '1', express: '0.00' }, ['￥1.01', '1.01', '0.00', '1.01']],
  ])('%j shows unit price, subtotal, freight and total %j', async (param, shown) => {
    const p = await mount({}, { pageParam: param });
    expect([p.read('.unit-price'), p.read('.subtotal'), p.read('.freight'), p.read('.total')]).toEqual(shown);
  });

  // Eleven characters fill the first line and the twelfth starts the second. A missing description
  // still leaves one empty span.
  it.each([
    ['一二三四五六七八九十一', ['一二三四五六七八九十一']],
    ['一二三四五六七八九十一二', ['一二三四五六七八九十一', '二']],
    [undefined, ['']],
  ])('the description %j is shown in the lines %j', async (viewpoint, lines) => {
    const p = await mount({}, { pageParam: { viewpoint } });
    expect([...p.root.querySelectorAll('.desc > span')].map((s) => s.textContent)).toEqual(lines);
  });

  it('shows the default address and sends one order with the price as received and the total in two decimals', async () => {
    let answer: (v: unknown) => void = () => {};
    // The reply is held back until `answer` is called, so the second press below falls while the
    // first request is still under way.
    const p = await mount({ addUserOrder: () => new Promise((resolve) => (answer = resolve)) });
    expect(sent(p.host.requests, 'getUserAddressList')).toEqual([
      { id: '', userId: 'U7f3a', priority: '1', pageNo: '1', pageSize: '1' },
    ]);
    expect(p.read('.who')).toBe('陈\'大"文  13800138000');
    expect(p.root.querySelector('.where')?.textContent).toBe('广州市\n天河区');
    p.root.querySelector<HTMLTextAreaElement>('textarea[name=message]')!.value = '请周末送';
    await p.submit();
    await p.submit();
    answer(ok({ id: 901, orderId: 'R901' }));
    await settle();
    // A single entry shows that the second press sent nothing. `requestid` differs on each run, so
    // only its form of 32 lowercase hex digits is checked.
    expect(sent(p.host.requests, 'addUserOrder')).toEqual([
      {
        userId: 'U7f3a',
        productId: '21',
        quantity: '3',
        price: '12.5',
        totalPrice: '47.50',
        userAddressId: '8',
        message: '请周末送',
        typeselect: '500克 礼盒',
        appcode: 'kvtr',
        requestid: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ]);
    expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'order_info_unpay' }]]);
    expect(p.host.callsOf('openWin').map(([o]) => o)).toMatchObject([
      {
        name: 'order_info_unpay',
        pageParam: { id: '901', addressId: '8', opt: 'submit' },
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
        showProgress: true,
      },
    ]);
    // Success never resets `sending`, so the button is still off after the reply has been handled.
    expect(p.root.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(true);
  });

  it('new_address fills the block; empty texts blank it and "提交订单" then asks for an address', async () => {
    const p = await mount({ addUserOrder: ok({ id: 1 }) });
    p.entries.new_address("王'五\n", '17012345678', '湛江"赤坎"', '33');
    await settle();
    expect(p.read('.who')).toBe("王'五\n  17012345678");
    expect(p.root.querySelector('.where')?.textContent).toBe('湛江"赤坎"');
    // Empty id and name together bring back the placeholder. Submitting then stops at the address
    // check, before `sending` is set, which is why the button is still enabled at the end.
    p.entries.new_address('', '', '', '');
    await settle();
    expect(p.read('.none')).toBe('请选择收货地址');
    await p.submit();
    expect(p.toasts()).toEqual([{ msg: '请添加收货地址！', duration: 2000, location: 'middle' }]);
    expect(sent(p.host.requests, 'addUserOrder')).toEqual([]);
    expect(p.root.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(false);
  });

  it('without a default address the block stays empty', async () => {
    const p = await mount({ getUserAddressList: ok({ listingobjects: [] }) });
    expect(p.read('.none')).toBe('请选择收货地址');
  });

  it('signed out, "提交订单" opens the login window and sends nothing', async () => {
    // The default address is loaded here too, so it is the login check alone that has to stop the
    // order.
    const p = await mount({}, { store: { ...signedIn, ruMo_isLogin: '' } });
    await p.submit();
    expect(p.host.callsOf('openWin').map(([o]) => (o as { name: string }).name)).toEqual(['personal_login']);
    expect(p.host.requests.filter((r) => r.url.endsWith('addUserOrder'))).toEqual([]);
  });

  // One row for each way a reply can fail: refused with a code, accepted but without a usable
  // body, and never delivered. Each has its own message.
  it.each([
    ['another code', refused(), '提交订单失败！'],
    ['"0000" without a body', { resphead: { resultcode: '0000' } }, '返回的数据格式错误！'],
    ['a transport failure', offline, '网络不给力，订单未提交，请重试'],
  ])('%s: says so, opens no payment screen, and a second try goes through', async (_label, answer, message) => {
    // The queue gives the failure to the first press and the order to the second. An answer that
    // is itself a function has to be called here, because the route function returns it from
    // inside.
    const answers: Answer[] = [answer, ok({ id: 'o7' })];
    const p = await mount({
      addUserOrder: () => {
        const next = answers.shift();
        return typeof next === 'function' ? (next as () => unknown)() : next;
      },
    });
    await p.submit();
    expect(p.toasts().map((t) => (t as { msg: string }).msg)).toEqual([message]);
    expect(p.host.callsOf('openWin')).toEqual([]);
    expect(p.root.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(false);
    // The retry works only because the failure branch cleared `sending` and redrew the button.
    await p.submit();
    expect(p.host.callsOf('openWin').map(([o]) => (o as { pageParam: unknown }).pageParam)).toEqual([
      { id: 'o7', addressId: '8', opt: 'submit' },
    ]);
    // an order made: the button stays off
    expect(p.root.querySelector<HTMLButtonElement>('.submit')!.disabled).toBe(true);
  });

  it('a remark too long for the service is said, and the order can be sent again shorter', async () => {
    const answers = [
      { resphead: { resultcode: '9007', resultdesc: 'message 超过500字' }, respbody: {} },
      ok({ id: 5 }),
    ];
    const p = await mount({ addUserOrder: () => answers.shift() });
    const remark = p.root.querySelector<HTMLTextAreaElement>('textarea[name=message]')!;
    expect(remark.getAttribute('maxlength')).toBe('500');
    // `maxlength` limits typing but not a value set from script, so 501 characters do reach the
    // service and its refusal can be tested.
    remark.value = '备'.repeat(501);
    await p.submit();
    expect(p.toasts().map((t) => (t as { msg: string }).msg)).toEqual(['订单备注不能超过500个字']);
    expect(p.host.callsOf('openWin')).toEqual([]);
    remark.value = '备'.repeat(20);
    await p.submit();
    // Both remarks are posted at full length: the screen does not cut the text itself.
    expect(sent(p.host.requests, 'addUserOrder').map((b) => b.message)).toEqual(['备'.repeat(501), '备'.repeat(20)]);
    expect(p.host.callsOf('openWin')).toHaveLength(1);
  });

  // Anything below 1 or not a number becomes 1, a fraction is cut down (2.5 to 2), and 99999 is
  // held at 9999. Amounts use the corrected quantity: 9999 × 12.5 = 124987.50, plus 10 freight is
  // 124997.50.
  it.each([
    ['0', '1', '12.50', '22.50'],
    ['-1', '1', '12.50', '22.50'],
    ['', '1', '12.50', '22.50'],
    ['abc', '1', '12.50', '22.50'],
    ['2.5', '2', '25.00', '35.00'],
    ['99999', '9999', '124987.50', '124997.50'],
  ])('a quantity of %j is ordered as %s, and the amounts follow', async (quantity, ordered, subtotal, total) => {
    const p = await mount({ addUserOrder: ok({ id: 'o8' }) }, { pageParam: { quantity } });
    expect([p.read('.quantity'), p.read('.subtotal'), p.read('.total')]).toEqual([ordered, subtotal, total]);
    await p.submit();
    expect(sent(p.host.requests, 'addUserOrder')[0]).toMatchObject({ quantity: ordered, totalPrice: total });
  });

  it('the address block opens the address list, the product its detail', async () => {
    const p = await mount({});
    p.root.querySelector<HTMLButtonElement>('.address-block')!.click();
    p.root.querySelector<HTMLButtonElement>('.product')!.click();
    // The product id is passed under both `id` and `productid`.
    expect(
      p.host.callsOf('openWin').map(([o]) => [(o as { name: string }).name, (o as { pageParam: unknown }).pageParam]),
    ).toEqual([
      ['address_list', {}],
      ['productDetail', { id: '21', productid: '21' }],
    ]);
    // an open product detail (of an earlier purchase) is closed before this product opens
    expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'productDetail' }]]);
  });
});
