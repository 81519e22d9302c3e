/*
 * Mounts the order list page on a recording host, with a table of answers in place of the service,
 * and checks what it draws, stores, sends and opens. Each test calls mount(), which signs a reader
 * in, lets the first fetch finish and returns helpers that read the page again on every call.
 * Timers are fake, so scrolls, banners and end rows move on only when a test advances the clock.
 * Answers given as functions run once per request, which lets a test change the list between a
 * fetch and the next pull, cancel or delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './personal_myorder_list.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { offline, ok, refused, sent, service, signedIn, type Answer } from '../host/testing/contentService.ts';

/**
 * The ids are numbers here, while the page sends and opens with strings. The total is deliberately
 * no product of the other fields: 2 × 12.5 is 25, yet 35.00 is what the service states and what
 * the page prints.
 */
const order = (id: number, status: string) => ({
  id,
  orderId: `R${id}`,
  date: '2026-12-20 10:11:12',
  status,
  productId: '5',
  quantity: '2',
  price: '12.5',
  totalPrice: '35.00',
  userAddressId: 8,
  typeselect: '500克 礼盒',
  productDetails: {
    id: 5,
    titlecn: `荔枝${id}`,
    viewpoint: '增城挂绿',
    logourl: 'http://img.test/5.jpg',
    servicetype: '9',
  },
});

/**
 * Ids run from 1, so a name such as 荔枝13 tells the order's place in the list, and tests can spot
 * skipped or repeated rows.
 */
const orders = (n: number, status = '1') => Array.from({ length: n }, (_, i) => order(i + 1, status));

/**
 * Without a status the tab's own status is empty, and the buttons then depend on the order's
 * status alone.
 */
async function mount(
  answers: Record<string, Answer>,
  options: { status?: string; store?: Record<string, string>; connectionType?: string } = {},
) {
  const p = mountPage(page, {
    store: { ...signedIn, ...options.store },
    pageParam: { status: options.status ?? '' },
    routes: service(answers),
    connectionType: options.connectionType,
  });
  // The page starts its first fetch without awaiting it, so the reply has to be handled before a
  // test looks at the blocks.
  await settle();
  const blocks = () => [...p.root.querySelectorAll<HTMLElement>('.order')];
  const names = () => blocks().map((b) => b.querySelector('.name')?.textContent);
  const tip = () => p.root.querySelector('.tip-banner')?.textContent ?? null;
  const end = () => p.root.querySelector('.end-row') !== null;
  // The event runs the page's more(), which may grow the list and ask for another service page.
  // The clock and the pending promises are moved on in turn, so that both the growth and a reply
  // are drawn before the test goes on.
  const scroll = async () => {
    p.host.raise('scrolltobottom', {});
    vi.advanceTimersByTime(500);
    await settle();
    vi.advanceTimersByTime(200);
    await settle();
  };
  // Labels are matched exactly, including any spaces; a label that is not there gives undefined,
  // and the click on it throws.
  const button = (blockIndex: number, label: string) =>
    [...blocks()[blockIndex].querySelectorAll<HTMLButtonElement>('.action')].find((b) => b.textContent === label)!;
  return { ...p, blocks, names, tip, end, scroll, button };
}

// The fake clock has to be in place before mount(), or the timers the page sets at its start would
// run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal_myorder_list', () => {
  it('asks for the whole tab, stores it under user and status, and draws one order as the user reads it', async () => {
    const p = await mount({ getUserOrderList: ok({ listingobjects: [order(31, '1')] }) }, { status: '1' });
    // Exact equality also proves there was one request: the reply names no page size, so
    // nextAfter() gives 0 and no second page is asked for.
    expect(sent(p.host.requests, 'getUserOrderList')).toEqual([
      { userId: 'U7f3a', status: '1', pageNo: '1', pageSize: '', appcode: 'kvtr' },
    ]);
    expect(JSON.parse(p.host.store.get('U7f3a_1')!)).toHaveLength(1);
    const b = p.blocks()[0];
    // The number and day are neighbouring spans with no gap, so 31 runs straight into the date;
    // dayOf() has cut the time off at the space.
    expect(b.querySelector('.order-head')?.textContent).toBe('订单号：312026-12-20');
    expect(b.querySelector('.number')?.textContent).toBe('订单号：31');
    expect(b.querySelector('.option')?.textContent).toBe(' 选择： 500克 礼盒');
    expect(b.querySelector('.price')?.textContent).toBe('￥12.5');
    expect(b.querySelector('.quantity')?.textContent).toBe('×2');
  });

  it.each([
    ['0', ['已取消', '删除订单'], 'order_info_end'],
    ['1', ['付款', '取消订单'], 'order_info_unpay'],
    ['2', ['查看物流'], 'order_info_haspay'],
    ['3', ['评价', '查看订单详情'], 'order_info_over'],
    ['4', ['删除订单'], 'order_info_end'],
    ['5', ['删除订单'], 'order_info_end'],
    ['9', ['删除订单'], 'order_info_end'],
  ])('status %s shows %j and its product line opens %s', async (status, labels, win) => {
    const p = await mount({ getUserOrderList: ok({ listingobjects: [order(7, status)] }) });
    expect([...p.blocks()[0].querySelectorAll('.action')].map((a) => a.textContent)).toEqual(labels);
    p.blocks()[0].querySelector<HTMLButtonElement>('.product-line')!.click();
    const opened = p.host.callsOf('openWin').map(([o]) => o);
    expect(opened).toEqual([
      {
        name: win,
        url: win,
        pageParam: { id: '7', addressId: '8', opt: 'myorder' },
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
        bounces: false,
        slidBackEnabled: false,
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        showProgress: true,
      },
    ]);
    // an open unpaid screen is closed before another opens
    expect(p.host.callsOf('closeWin')).toEqual(win === 'order_info_unpay' ? [[{ name: 'order_info_unpay' }]] : []);
  });

  // Both buttons of status 3 open the same window, but 评价 passes false to openOrderDetail(), and
  // its parameters then carry no opt.
  it.each([
    ['0', '已取消', 'order_info_end', { id: '7', addressId: '8', opt: 'myorder' }],
    ['1', '付款', 'order_info_unpay', { id: '7', addressId: '8', opt: 'myorder' }],
    ['2', '查看物流', 'order_info_haspay', { id: '7', addressId: '8', opt: 'myorder' }],
    ['3', '查看订单详情', 'order_info_over', { id: '7', addressId: '8', opt: 'myorder' }],
    ['3', '评价', 'order_info_over', { id: '7', addressId: '8' }],
  ])('status %s: "%s" opens %s', async (status, label, win, pageParam) => {
    const p = await mount({ getUserOrderList: ok({ listingobjects: [order(7, status)] }) });
    p.button(0, label).click();
    expect(
      p.host.callsOf('openWin').map(([o]) => [(o as { name: string }).name, (o as { pageParam: unknown }).pageParam]),
    ).toEqual([[win, pageParam]]);
  });

  // Each row is the order count, the blocks at first and the total after each scroll. With 13
  // orders: 6, then 12, then the last one makes 13. With 6 the list has ended before the first
  // scroll, and with 0 there is never an end row.
  it.each([
    [0, 0, [0]],
    [6, 6, [6]],
    [7, 6, [7]],
    [13, 6, [12, 13]],
    [20, 6, [12, 18, 20]],
  ])(
    '%i orders: %i at first, then %j on each scroll, and "全部加载完毕" after the last',
    async (n, first, afterScrolls) => {
      const p = await mount({ getUserOrderList: ok({ listingobjects: orders(n) }) });
      vi.advanceTimersByTime(200);
      await settle();
      expect(p.blocks()).toHaveLength(first);
      expect(p.end()).toBe(n > 0 && n <= 6);
      for (const [i, total] of afterScrolls.entries()) {
        await p.scroll();
        expect(p.blocks()).toHaveLength(total);
        expect(p.end()).toBe(i === afterScrolls.length - 1 && n > 0);
      }
      // one more scroll adds nothing
      await p.scroll();
      expect(p.blocks()).toHaveLength(afterScrolls.at(-1)!);
      expect(p.root.querySelector('.loading-row')).toBeNull();
    },
  );

  // The first reply is full, 10 of 10, so page 2 is due. Ten stored rows do not cover two frames
  // of six, so keepAhead() asks at once. The 3 rows that come are fewer than 10, which ends the
  // asking with 13 stored.
  it('a service that answers 10 a page: the frame asks page 2 while the first is shown, and ends after it', async () => {
    const all = orders(13);
    const p = await mount({
      getUserOrderList: (body: Record<string, unknown>) => {
        const no = Number(body.pageNo);
        return ok({ pageNo: String(no), pageSize: '10', listingobjects: all.slice((no - 1) * 10, no * 10) });
      },
    });
    vi.advanceTimersByTime(200);
    await settle();
    expect(p.blocks()).toHaveLength(6);
    await p.scroll();
    // 荔枝10 closes the first reply and 荔枝11 opens the second, so this frame of six is put together
    // from both.
    expect(p.names().slice(-3)).toEqual(['荔枝10', '荔枝11', '荔枝12']);
    expect(p.end()).toBe(false);
    await p.scroll();
    expect(p.names().slice(-1)).toEqual(['荔枝13']);
    expect(p.end()).toBe(true);
    await p.scroll();
    expect(p.blocks()).toHaveLength(13);
    expect(sent(p.host.requests, 'getUserOrderList').map((b) => b.pageNo)).toEqual(['1', '2']);
  });

  it('a service page that comes after the end was reached is shown next, none skipped', async () => {
    const all = orders(18);
    // Set only once page 2 has been asked for; calling it earlier would throw.
    let release!: () => void;
    const p = await mount({
      getUserOrderList: (body: Record<string, unknown>) => {
        const no = Number(body.pageNo);
        const reply = ok({ pageNo: String(no), pageSize: '6', listingobjects: all.slice((no - 1) * 6, no * 6) });
        // the service is slow with its second page
        return no === 2 ? new Promise((resolve) => (release = () => resolve(reply))) : reply;
      },
    });
    vi.advanceTimersByTime(200);
    await settle();
    expect(p.blocks()).toHaveLength(6);
    await p.scroll();
    // All six stored rows are shown and the next six are held back, so the scroll has nothing to
    // add. When the reply comes, tab.grew() has to reopen the list for later scrolls.
    expect(p.blocks()).toHaveLength(6);
    release();
    await settle();
    await p.scroll();
    expect(p.names().slice(-2)).toEqual(['荔枝11', '荔枝12']);
    await p.scroll();
    expect(p.names()).toEqual(all.map((o) => o.productDetails.titlecn));
  });

  it('a new user sees "未查询到订单信息！" and no blocks', async () => {
    const p = await mount({ getUserOrderList: ok({ listingobjects: [] }) });
    expect(p.tip()).toBe('未查询到订单信息！');
    expect(p.blocks()).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(p.tip()).toBeNull();
    expect(p.root.querySelector('.empty-state')?.textContent?.trim()).toBe('暂无订单');
  });

  it('a refused or failed fetch says "未查询到订单信息！" and keeps the blocks shown', async () => {
    let answer: Answer = ok({ listingobjects: orders(2) });
    // The variable is read at each request, so assigning to it changes the next reply. offline is
    // a function that has to be called to throw.
    const p = await mount({
      getUserOrderList: () => (typeof answer === 'function' ? (answer as () => unknown)() : answer),
    });
    vi.advanceTimersByTime(1000);
    answer = refused();
    p.host.pullToRefresh();
    await settle();
    expect(p.tip()).toBe('未查询到订单信息！');
    expect(p.names()).toEqual(['荔枝1', '荔枝2']);
    answer = offline;
    // Lets the first banner go; otherwise the next check could pass on the old text.
    vi.advanceTimersByTime(1000);
    p.host.pullToRefresh();
    await settle();
    expect(p.tip()).toBe('未查询到订单信息！');
    expect(p.names()).toEqual(['荔枝1', '荔枝2']);
  });

  it('a pull-down of 13 orders says "加载13条订单信息" and shows the first six; offline it says "网络不可用"', async () => {
    let list = orders(2);
    const p = await mount({ getUserOrderList: () => ok({ listingobjects: list }) }, {});
    vi.advanceTimersByTime(1000);
    list = orders(13);
    p.host.pullToRefresh();
    await settle();
    // The banner counts the 13 orders received, not the six drawn.
    expect(p.tip()).toBe('加载13条订单信息');
    expect(p.blocks()).toHaveLength(6);

    const offlineList = await mount(
      { getUserOrderList: ok({ listingobjects: orders(1) }) },
      { connectionType: 'none' },
    );
    offlineList.host.pullToRefresh();
    expect(offlineList.tip()).toBe('网络不可用');
    // Only refresh() looks at the connection, so the first fetch still goes out and the pull adds
    // no second one.
    expect(sent(offlineList.host.requests, 'getUserOrderList')).toHaveLength(1);
  });

  it('cancelling asks with "取 消"/"确 定", then shows every remaining unpaid order at once without storing them', async () => {
    let list = orders(8, '1');
    const p = await mount(
      {
        getUserOrderList: () => ok({ listingobjects: list }),
        // The comma expression drops the order first and then answers ok(), so the fetch that
        // follows the cancel sees 7 orders. The id arrives as a string, hence String().
        updateUserOrder: (body: Record<string, unknown>) => (
          (list = list.filter((o) => String(o.id) !== body.id)),
          ok()
        ),
      },
      { status: '1' },
    );
    // Buttons count from 1: 1 is 取 消 and must send nothing, 2 is 确 定.
    p.host.answer('confirm', { buttonIndex: 1 });
    p.button(0, '取消订单').click();
    await settle();
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([]);
    p.host.answer('confirm', { buttonIndex: 2 });
    p.button(0, '取消订单').click();
    await settle();
    expect(p.host.callsOf('confirm')).toEqual([
      [{ title: '取消订单', msg: '你确定取消该订单？', buttons: ['取 消', '确 定'] }],
      [{ title: '取消订单', msg: '你确定取消该订单？', buttons: ['取 消', '确 定'] }],
    ]);
    expect(sent(p.host.requests, 'updateUserOrder')).toEqual([{ id: '1', status: '0' }]);
    // Seven blocks without a scroll are more than a frame of six, which shows that the list came
    // through tab.whole().
    expect(p.blocks()).toHaveLength(7);
    expect(p.host.store.get('U7f3a_1')).toBeUndefined();
    await p.scroll();
    expect(p.blocks()).toHaveLength(7);
  });

  it.each([
    ['"0000" shows the rest at once', ok(), 6, []],
    [
      'another code says "删除订单失败！"',
      refused(),
      7,
      [{ msg: '删除订单失败！', duration: 2000, location: 'middle' }],
    ],
    ['a transport failure says nothing', offline, 7, []],
  ])('deleting: %s', async (_label, answer, left, toasts) => {
    let list = orders(7, '0');
    const p = await mount({
      getUserOrderList: () => ok({ listingobjects: list }),
      deleteUserOrder: (body: Record<string, unknown>) => {
        if (answer === offline) return offline();
        if ((answer as { resphead: { resultcode: string } }).resphead.resultcode === '0000')
          list = list.filter((o) => String(o.id) !== body.id);
        return answer;
      },
    });
    // Shows all 7 first. The opening frame already has 6 blocks, so without this scroll a delete
    // that did nothing would look like the successful one.
    await p.scroll();
    expect(p.blocks()).toHaveLength(7);
    p.host.answer('confirm', { buttonIndex: 2 });
    p.button(0, '删除订单').click();
    await settle();
    expect(p.host.callsOf('confirm')).toEqual([
      [{ title: '删除订单', msg: '你确定删除该订单？', buttons: ['取 消', '确 定'] }],
    ]);
    expect(sent(p.host.requests, 'deleteUserOrder')).toEqual([{ id: '1' }]);
    expect(p.blocks()).toHaveLength(left);
    expect(p.host.callsOf('toast').map(([t]) => t)).toEqual(toasts);
  });
});
