/*
 * Mounts the four order screens in a recording host and checks first what they share, then what
 * each does alone. `mount` combines a default address with the replies a test gives and returns
 * helpers for reading texts, toasts and taps. Where a payment or an update must change the order,
 * the test's replies keep a status, so a later fetch shows the new state. Timers are faked,
 * because closing a window and falling back to the main window happen after delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import unpay from './order_info_unpay.ts';
import haspay from './order_info_haspay.ts';
import over from './order_info_over.ts';
import end from './order_info_end.ts';
import { mountPage, settle, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import type { PageDefinition } from '../host/page.ts';
import type { WeiXinPayOrder } from '../host/modules/weiXin.ts';
import { offline, ok, refused, sent, service, signedIn, type Answer } from '../host/testing/contentService.ts';

/**
 * The viewpoint has 17 characters, one more than a line of the description takes, so the split
 * into 16 + 1 shows.
 */
const product = (extra: Record<string, unknown> = {}) => ({
  id: 21,
  servicetype: '9',
  titlecn: '增城荔枝',
  viewpoint: '一二三四五六七八九十一二三四五六七',
  logourl: 'http://img.test/21.jpg',
  properties: [{ freight: '10', newprice: '12.5' }],
  ...extra,
});
/**
 * The amounts fit together: 3 × 12.5 + 10 freight = 47.50. The ids are partly numbers and partly
 * strings, while the screens are expected to send strings.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 901,
  orderId: 'R901',
  status: '1',
  productId: '21',
  quantity: '3',
  price: '12.5',
  totalPrice: '47.50',
  userAddressId: 8,
  typeselect: '500克 礼盒',
  productDetails: product(),
  ...extra,
});
/**
 * The quotes and the line break must come through to the screen unchanged.
 */
const home = { id: 8, name: '陈\'大"文', mobilephone: '13800138000', address: '广州市\n天河区' };

type Screen = PageDefinition<Record<string, never>>;
/**
 * The names label the test cases and also tell the screens apart where their behaviour differs.
 */
const screens: [string, Screen][] = [
  ['order_info_unpay', unpay as Screen],
  ['order_info_haspay', haspay as Screen],
  ['order_info_over', over as Screen],
  ['order_info_end', end as Screen],
];

/**
 * `options` may replace the store or the page parameters as a whole, without merging them.
 * `routes` comes last, so the replies are set through `answers`, where a test can also replace the
 * default address.
 */
async function mount(screen: Screen, answers: Record<string, Answer>, options: RecordingHostOptions = {}) {
  const p = mountPage(screen, {
    store: signedIn,
    pageParam: { id: '901', addressId: '8', opt: 'myorder' },
    ...options,
    routes: service({ getUserAddressList: ok({ listingobjects: [home] }), ...answers }),
  });
  // Lets the order and address requests made on opening finish, so a test starts from the loaded
  // screen.
  await settle();
  // Gives null for a missing element and '' for an empty one, a difference the failed-fetch test
  // relies on.
  const read = (selector: string) => p.root.querySelector(selector)?.textContent ?? null;
  const toasts = () => p.host.callsOf('toast').map(([t]) => (t as { msg: string }).msg);
  // Throws when the element is missing, so a test cannot pass by tapping nothing. A disabled
  // button is found, but its click has no effect.
  const tap = async (selector: string) => {
    p.root.querySelector<HTMLButtonElement>(selector)!.click();
    await settle();
  };
  return { ...p, read, toasts, tap };
}

// Lets the tests step through the delays of 200 and 600 ms without waiting for them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the order body of all four screens', () => {
  it.each(screens)(
    '%s shows the address, the product in 16 + 1 characters, the freight and the amount',
    async (name, screen) => {
      const p = await mount(screen, { getUserOrderList: ok({ listingobjects: [order()] }) });
      // The order is looked up by id alone, and the address parameter is not sent with it.
      expect(sent(p.host.requests, 'getUserOrderList')[0]).toEqual({ id: '901' });
      expect([p.read('.name'), p.read('.phone'), p.read('.address')]).toEqual([
        '陈\'大"文',
        '13800138000',
        '广州市\n天河区',
      ]);
      expect([...p.root.querySelectorAll('.order-product .desc')].map((d) => d.textContent)).toEqual([
        '一二三四五六七八九十一二三四五六',
        '七',
      ]);
      expect(p.read('.option')).toBe('选择：500克 礼盒');
      expect(p.read('.freight-line')).toBe('运费： ￥10');
      expect(p.read('.paid-line')).toBe('实付款：￥47.50');
      await p.tap('.order-product .product');
      // the product detail of an earlier purchase may be open below: it goes, so this product shows
      expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'productDetail' }]]);
      const opened = p.host.callsOf('openWin').map(([o]) => (o as { pageParam: unknown }).pageParam);
      // These two screens hand the product's service type on to the product page. The other two
      // send an empty string in its place.
      const withType = name === 'order_info_unpay' || name === 'order_info_over';
      expect(opened).toEqual([{ productid: '21', servicetype: withType ? '9' : '' }]);
    },
  );

  it.each(screens)('%s: a product without properties has the freight "0.00"', async (_name, screen) => {
    // Setting `properties` to undefined overrides the default, so the product has no freight to
    // read.
    const p = await mount(screen, {
      getUserOrderList: ok({ listingobjects: [order({ productDetails: product({ properties: undefined }) })] }),
    });
    expect(p.read('.freight')).toBe('0.00');
  });

  it.each([
    ['an empty reply', '', ['未查询到信息'], ['未查询到信息']],
    ['a transport failure', offline, ['请求错误！'], ['请求错误！']],
    ['another code', refused(), [], ['查询订单失败！']],
    ['an empty list', ok({ listingobjects: [] }), [], ['未查询到信息']],
  ])('fetching the order: %s', async (_label, answer, messages, overMessages) => {
    // Goes through all four screens with the same reply and closes each host before the next one
    // is mounted. The screen's name is passed to expect to show which one failed.
    for (const [name, screen] of screens) {
      const p = await mount(screen, { getUserOrderList: answer });
      // order_info_over is the strict one: a refused request and an empty list give a toast there
      // and nothing on the others.
      expect(p.toasts(), name).toEqual(name === 'order_info_over' ? overMessages : messages);
      // The amount's element is there even without an order, but it stays empty.
      expect(p.read('.paid'), name).toBe('');
      for (const { msg, duration } of p.host.callsOf('toast').map(([t]) => t as { msg: string; duration: number }))
        expect(duration, msg).toBe(2000);
      p.host.close();
    }
  });

  it("the unpaid screen looks up its address parameter at once; the others the order's address once it came", async () => {
    // Returns the address ids a screen asked for. The order carries address 5 and the parameter is
    // 8, so the result shows which of them was used.
    const lookups = async (screen: Screen, pageParam: Record<string, unknown>) => {
      const p = await mount(
        screen,
        { getUserOrderList: ok({ listingobjects: [order({ userAddressId: 5 })] }) },
        { pageParam },
      );
      return sent(p.host.requests, 'getUserAddressList').map((b) => b.id);
    };
    expect(await lookups(unpay as Screen, { id: '901', addressId: '8' })).toEqual(['8']);
    // Without the parameter the unpaid screen asks for no address, although the order names
    // address 5.
    expect(await lookups(unpay as Screen, { id: '901' })).toEqual([]);
    expect(await lookups(haspay as Screen, { id: '901', addressId: '8' })).toEqual(['5']);
  });
});

describe('order_info_unpay', () => {
  it('WeChat Pay gets 1990 fen for 19.90 yuan; after the payment the rows stop answering', async () => {
    const paid: WeiXinPayOrder[] = [];
    // Shared by the two replies below: the update stores the new status and the next fetch of the
    // order returns it.
    let status = '1';
    const p = await mount(
      unpay as Screen,
      {
        getUserOrderList: () => ok({ listingobjects: [order({ totalPrice: '19.90', status })] }),
        // The comma expression stores the status first and then answers with success.
        updateUserOrder: (body: Record<string, unknown>) => ((status = String(body.status)), ok()),
      },
      {
        modules: {
          weiXin: {
            registerApp: () => {},
            sendRequest: () => {},
            config: () => {},
            // Records the payment and reports success within the same call, so no payment sheet
            // takes part in this test.
            pay: (o, cb) => (paid.push(o), cb({ status: true })),
          },
        },
      },
    );
    await p.tap('.pay-row.wxpay');
    // 19.90 yuan arrive as the whole number 1990. The order's id is the trade number, and the
    // product's id is sent separately.
    expect(paid).toEqual([
      {
        body: '增城荔枝',
        detail: '用户：13800138000购买了增城荔枝(21) 数量：3',
        totalFee: 1990,
        tradeNo: '901',
        productId: '21',
      },
    ]);
    expect(p.host.callsOf('alert')).toEqual([[{ title: '支付结果', msg: '支付成功', buttons: ['确定'] }]]);
    // A paid order of goods goes to status '2'. It reaches '3' later, when the receipt is
    // confirmed.
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([{ id: '901', status: '2' }]);
    expect(p.read('.pay-heading')).toBe('订单已支付');
    // Both rows are tapped again to show that the first payment blocks the other provider too.
    await p.tap('.pay-row.wxpay');
    await p.tap('.pay-row.alipay');
    expect(paid).toHaveLength(1);
  });

  it('a cancelled payment leaves the order unpaid and the rows usable', async () => {
    // No payment module is given here, so the payment opens a sheet in the document, which the
    // test then cancels.
    const p = await mount(unpay as Screen, { getUserOrderList: ok({ listingobjects: [order()] }) });
    await p.tap('.pay-row.alipay');
    // the sheet's code loads with the first payment
    vi.useRealTimers();
    await vi.waitFor(() => expect(document.querySelector('[data-overlay]')).not.toBeNull());
    // The sheet is drawn in a shadow root, which a query on the document does not look into.
    const sheet = document.querySelector('[data-overlay]')!.shadowRoot!;
    expect(sheet.querySelector('.sandbox-amount')?.textContent).toBe('￥47.50');
    sheet.querySelector<HTMLButtonElement>('.sandbox-cancel')!.click();
    await settle();
    // After a cancel, neither a status is sent nor a result shown.
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([]);
    expect(p.host.callsOf('alert')).toEqual([]);
    expect(p.root.querySelector<HTMLButtonElement>('.pay-row.alipay')!.disabled).toBe(false);
  });

  it('the rows wait for the order', async () => {
    // Without an order there is nothing to pay, so the row must stay disabled after a failed
    // fetch.
    const p = await mount(unpay as Screen, { getUserOrderList: offline });
    expect(p.root.querySelector<HTMLButtonElement>('.pay-row.wxpay')!.disabled).toBe(true);
  });

  it('from submission, back prompts in the mall and closes straight back to it; from the list it closes itself after 200 ms', async () => {
    const fromSubmit = await mount(
      unpay as Screen,
      { getUserOrderList: ok({ listingobjects: [order()] }) },
      { pageParam: { id: '901', addressId: '8', opt: 'submit' } },
    );
    await fromSubmit.tap('.back');
    // The reminder runs in the mall's window, and the close below then returns to that same
    // window.
    expect(fromSubmit.host.callsOf('execScript')).toEqual([
      [{ name: 'trade_index', page: 'trade_index', fn: 'back_prompt_message' }],
    ]);
    expect(fromSubmit.host.callsOf('closeToWin')).toEqual([
      [{ name: 'trade_index', animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
    // the mall was not open (this window is still here): back to the main window
    vi.advanceTimersByTime(600);
    expect(fromSubmit.host.callsOf('closeToWin').map(([o]) => (o as { name: string }).name)).toEqual([
      'trade_index',
      'index',
    ]);

    // Uses the default parameters, whose `opt` is 'myorder', so back takes the path of the order
    // list.
    const fromList = await mount(unpay as Screen, { getUserOrderList: ok({ listingobjects: [order()] }) });
    // The device's back key must act as the button in the title bar does.
    fromList.host.raise('keyback', { keyCode: 4 });
    // Nothing closes at the moment of the press. The window goes after the 200 ms stepped through
    // next.
    expect(fromList.host.callsOf('closeWin')).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(fromList.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
    expect(fromList.host.callsOf('closeToWin')).toEqual([]);
  });

  /** A service holding one order whose status the test moves; the provider took the payment. */
  function held(first: Record<string, unknown>, update: Answer = ok()) {
    // Both replies and `move` share this variable, so a change by the page or by the test appears
    // in the next fetch.
    let status = String(first.status ?? '1');
    const answers = {
      getUserOrderList: () => ok({ listingobjects: [order({ ...first, status })] }),
      updateUserOrder: (body: Record<string, unknown>, req: unknown) => {
        // `update` is either a fixed reply or a function that builds one from the request.
        const reply =
          typeof update === 'function' ? (update as (b: unknown, r: unknown) => unknown)(body, req) : update;
        // The status moves only when the reply is a success. After a refusal the next fetch
        // returns the order as it was.
        if ((reply as { resphead?: { resultcode?: string } }).resphead?.resultcode === '0000')
          status = String(body.status);
        return reply;
      },
    };
    // `move` changes the order behind the page's back, as a payment made elsewhere would.
    return { answers, move: (to: string) => (status = to) };
  }
  // Approves each payment at once without recording it, for tests that look at what follows a
  // payment.
  const approvingWeiXin = {
    weiXin: {
      registerApp: () => {},
      sendRequest: () => {},
      config: () => {},
      pay: (_o: unknown, cb: (r: { status: boolean }) => void) => cb({ status: true }),
    },
  };
  // One value for each provider row, true when the row can be tapped.
  const rowsOn = (p: { root: ParentNode }) =>
    [...p.root.querySelectorAll<HTMLButtonElement>('.pay-row')].map((b) => !b.disabled);

  // Status '1' alone can be paid. '2' and '3' both read as paid, while '0' is closed without
  // having been paid.
  it.each([
    ['1', [true, true], '选择移动支付方式'],
    ['2', [false, false], '订单已支付'],
    ['3', [false, false], '订单已支付'],
    ['0', [false, false], '订单不可支付'],
  ])('an order in status %s on opening: rows %j, %s', async (status, rows, heading) => {
    const p = await mount(unpay as Screen, held({ status }).answers);
    expect(rowsOn(p)).toEqual(rows);
    expect(p.read('.pay-heading')).toBe(heading);
  });

  it('reads the order again when it is on top again: an order paid meanwhile is not offered', async () => {
    // This local name hides the imported `service` inside the test. `mount` still uses the
    // imported one.
    const service = held({});
    const p = await mount(unpay as Screen, service.answers);
    expect(rowsOn(p)).toEqual([true, true]);
    service.move('2');
    // Tells the page that its window is on top again. The status moved a line earlier, so the page
    // can learn of it only by asking again.
    p.host.raise('viewappear', {});
    await settle();
    // One request from the opening and one from the return.
    expect(sent(p.host.requests, 'getUserOrderList')).toHaveLength(2);
    expect(rowsOn(p)).toEqual([false, false]);
    expect(p.read('.pay-heading')).toBe('订单已支付');
  });

  it('a paid mark the service refuses (no payment reached it) reads the order again and offers it again', async () => {
    // The provider approves but the service refuses the update, so `held` keeps status '1' and the
    // second fetch offers the order again.
    const p = await mount(unpay as Screen, held({}, refused('9008')).answers, { modules: approvingWeiXin });
    await p.tap('.pay-row.wxpay');
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([{ id: '901', status: '2' }]);
    expect(sent(p.host.requests, 'getUserOrderList')).toHaveLength(2);
    expect(rowsOn(p)).toEqual([true, true]);
    // A refused mark must not stay in the store under this key.
    expect(p.host.store.get('pay_status_outbox')).toBeUndefined();
  });

  it('a course order paid from the list is completed ("3"), not marked as paid goods', async () => {
    // The order type decides the status sent after payment: a course has nothing to ship or
    // receive, so it goes straight to '3'. Its address is empty.
    const p = await mount(unpay as Screen, held({ orderType: 'hstudy', userAddressId: '' }).answers, {
      modules: approvingWeiXin,
    });
    await p.tap('.pay-row.wxpay');
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([{ id: '901', status: '3' }]);
    expect(p.read('.pay-heading')).toBe('订单已支付');
    expect(p.host.store.get('pay_status_outbox')).toBeUndefined();
  });

  it('once paid, back no longer reminds the mall of an unpaid order', async () => {
    const p = await mount(unpay as Screen, held({}).answers, {
      modules: approvingWeiXin,
      pageParam: { id: '901', addressId: '8', opt: 'submit' },
    });
    await p.tap('.pay-row.wxpay');
    await p.tap('.back');
    // The same back from a submission calls the mall's reminder while the order is unpaid. Once it
    // is paid, only the return to the mall remains.
    expect(p.host.callsOf('execScript')).toEqual([]);
    expect(p.host.callsOf('closeToWin').map(([o]) => (o as { name: string }).name)).toEqual(['trade_index']);
  });

  it('"查看我的订单 >>" opens the order list', async () => {
    const p = await mount(unpay as Screen, { getUserOrderList: ok({ listingobjects: [order()] }) });
    await p.tap('.my-orders');
    expect(p.host.callsOf('openWin').map(([o]) => (o as { name: string }).name)).toEqual(['personal_my_order']);
  });
});

describe('order_info_haspay', () => {
  it.each([
    [
      'a shipped order shows the carrier, the number and when it left',
      { carrier: '顺丰<b>速运</b>', trackingNumber: 'SF1234567890', shippedTime: '2026-12-20 10:00:00' },
      ['快递公司：顺丰<b>速运</b>', '运单号码：SF1234567890', '发货时间：2026-12-20 10:00:00'],
    ],
    ['an order not yet shipped says so', {}, ['商家尚未发货']],
  ])('logistics: %s', async (_label, shipment, lines) => {
    // The shipment fields are merged into a paid order. With none given there is no tracking
    // number, which leads to the single line "商家尚未发货".
    const p = await mount(haspay as Screen, {
      getUserOrderList: ok({ listingobjects: [order({ status: '2', ...shipment })] }),
    });
    expect([...p.root.querySelectorAll('.order-logistics p')].map((e) => e.textContent)).toEqual(lines);
    // The carrier's markup must appear as typed characters and not become an element.
    expect(p.root.querySelector('.order-logistics b')).toBeNull();
  });

  it.each([
    ['"0000" opens the evaluation from the left', ok(), [], [{ name: 'order_info_over', pageParam: { id: '901' } }]],
    ['another code says "确认收货失败！"', refused(), ['确认收货失败！'], []],
    ['an empty reply says "确认收货失败！"', '', ['确认收货失败！'], []],
    ['a transport failure is silent', offline, [], []],
  ])('confirming receipt: %s', async (_label, answer, messages, opened) => {
    // The order always loads, and the reply under test is the one to the update that follows the
    // dialog.
    const p = await mount(haspay as Screen, {
      getUserOrderList: ok({ listingobjects: [order({ status: '2' })] }),
      updateUserOrder: answer,
    });
    // Button 1 is the cancel button. The tap must end there, without a request.
    p.host.answer('confirm', { buttonIndex: 1 });
    await p.tap('.receipt');
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([]);
    p.host.answer('confirm', { buttonIndex: 2 });
    await p.tap('.receipt');
    // Index 1 is the second dialog, the one that was accepted.
    expect(p.host.callsOf('confirm')[1]).toEqual([
      { title: '确认收货', msg: '确定收货？', buttons: ['取 消', '确 定'] },
    ]);
    // One request in total, which also confirms that the cancelled dialog sent none.
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([{ id: '901', status: '3' }]);
    expect(p.toasts()).toEqual(messages);
    // The expected list is compared by length too, so an empty `opened` means that no window was
    // opened.
    expect(p.host.callsOf('openWin').map(([o]) => o)).toMatchObject(
      opened.map((o) => ({ ...o, animation: { type: 'movein', subType: 'from_left', duration: 300 } })),
    );
  });
});

describe('order_info_over', () => {
  // The first case leaves the field empty and expects the default text. The second holds markup,
  // which must be sent and shown unchanged.
  it.each([
    ['', '好评！'],
    ['<img src=x onerror=alert(1)>好吃', '<img src=x onerror=alert(1)>好吃'],
  ])('the evaluation %j is sent as %j and shown back as plain text', async (typed, content) => {
    const p = await mount(
      over as Screen,
      { getUserOrderList: ok({ listingobjects: [order({ status: '3' })] }), addcomment: ok({ id: 1 }) },
      {
        store: { ...signedIn, globalCity: '茂名' },
      },
    );
    // Sets the field directly, since the page reads its value when the button is tapped and not
    // while typing.
    p.root.querySelector<HTMLTextAreaElement>('textarea[name=evaluation]')!.value = typed;
    await p.tap('.evaluate');
    expect(sent(p.host.requests, 'addcomment')).toEqual([
      { objectid: '21', content, username: '13800138000', place: '茂名' },
    ]);
    expect(p.toasts()).toEqual(['发表成功！']);
    expect(p.read('.evaluation-text')).toBe(content);
    // Were the text inserted as markup, an image would be found here.
    expect(p.root.querySelector('.evaluation img')).toBeNull();
    expect(p.read('.evaluated')).toBe('已评价');
    // With the button gone, the same order cannot be evaluated again from this screen.
    expect(p.root.querySelector('.evaluate')).toBeNull();
  });

  it('a refused evaluation is silent and the button stays; the place defaults to 广州', async () => {
    const p = await mount(over as Screen, {
      getUserOrderList: ok({ listingobjects: [order({ status: '3' })] }),
      addcomment: refused(),
    });
    // Nothing was typed, so this tap sends the default text. The check below is about the place,
    // because this test sets no city in the store.
    await p.tap('.evaluate');
    expect(sent(p.host.requests, 'addcomment')[0]).toMatchObject({ place: '广州' });
    expect(p.toasts()).toEqual([]);
    // The form stays after a refusal, so the reader can send the evaluation again.
    expect(p.root.querySelector('.evaluate')).not.toBeNull();
  });
});
