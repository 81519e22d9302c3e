// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './productDetail.ts';
import { mountPage, settle, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import type { Modules } from '../host/types.ts';
import { ok, service as contentService } from '../host/testing/contentService.ts';

/**
 * Passed as `store`, this lets "确定" reach the order window; without it the same tap opens
 * `personal_login`.
 */
const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: 'u42_tok' }),
};

/**
 * The product that `service` answers with unless a test gives another. `typeselect` holds three
 * options split at `|`, and `txtfile` carries a link, a script and an inline handler for the
 * detail text test to look for afterwards.
 */
const chenpi = {
  id: '12000001',
  servicetype: '5',
  titlecn: '新会陈皮',
  viewpoint: '陈香浓郁',
  logourl: 'http://img.test/chenpi.png',
  txtfile:
    '<p>详情见<a href="javascript:alert(1)">旗舰店</a>。</p><script>alert(2)</script><img src="http://img.test/b.png" onerror="alert(3)">',
  properties: [
    {
      newprice: '12.5',
      oldprice: '19.90',
      sales: '3380',
      freight: '10',
      area: '湛江',
      typeselect: '200克|400克|礼盒装 900克',
      unit: '份',
    },
  ],
};
/**
 * Has no `properties` key at all, so the prices, freight and sales fall back to their defaults and
 * the buy bar is disabled.
 */
const bare = { id: '12000008', servicetype: '5', titlecn: '鼎湖上素', viewpoint: '敬请期待', logourl: '', txtfile: '' };

/**
 * Leaves the `place` key out when none is given; the page then names 广州 in its stead.
 */
const comment = (userName: string, date: string, place?: string) => ({
  id: 1,
  comment: "好<img src='image/chatBox/emotion/Expression_1.png' width='30' height ='30' />",
  userName,
  date,
  ...(place ? { place } : {}),
});
/**
 * Each field is a whole reply, or an error such as `new TypeError('offline')` for a transport
 * failure.
 */
interface Answers {
  product?: unknown;
  comments?: unknown;
}

/**
 * The defaults apply field by field, so a test can replace one reply and keep the other.
 */
const service = ({ product = ok({ listingobjects: [chenpi] }), comments = ok([], 'resultCode') }: Answers) =>
  contentService({ getContentById: product, getcomment: comments });

/**
 * `options` is spread last, so a `routes` or `pageParam` given by a test replaces the one here
 * whole. The QQ test's `pageParam`, for example, carries no `productcode`. A test with its own
 * `routes` makes `answers` irrelevant.
 */
async function mount(answers: Answers = {}, options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, {
    winName: 'productDetail',
    pageParam: { productid: 12000001, servicetype: '5', productcode: 'x_qv_all_trade_rx' },
    routes: service(answers),
    ...options,
  });
  await settle();
  // Queries afresh on each call, so it sees elements drawn later. `click` throws when nothing
  // matches, which makes a missing button fail the test at that step.
  const q = <T extends Element = HTMLElement>(s: string) => mounted.root.querySelector<T>(s);
  const click = (s: string) => q<HTMLButtonElement>(s)!.click();
  return {
    ...mounted,
    q,
    click,
    // Folds the template's line breaks and indents into single blanks. A missing element gives
    // null, distinct from the empty string of an element without text.
    textOf: (s: string) => q(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    options: () =>
      [...mounted.root.querySelectorAll('.option')].map((o) => [o.textContent, o.classList.contains('chosen')]),
    panelShown: () => !q('.buy-panel')!.hidden,
    // False for a bar that is hidden and for one not drawn, as when no product was loaded.
    barShown: () => q('.buy-bar') !== null && !q('.buy-bar')!.hidden,
    quantity: () => q<HTMLInputElement>('.count')!.value,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('productDetail shows the product as sent', () => {
  it('asks getContentById (short header) and its comments, and fills the screen', async () => {
    const p = await mount();
    // Relies on the order of requests: the product first, then the comments. The numeric
    // `productid` of the page parameters goes out as a string in both.
    const [detail, comments] = p.host.requests.map((r) => r.json() as { reqhead: object; reqbody: object });
    expect(detail).toEqual({ reqhead: { servicecode: 'OTTTV' }, reqbody: { id: '12000001' } });
    expect(comments!.reqbody).toEqual({ objectid: '12000001' });
    expect(p.textOf('.name')).toBe('新会陈皮');
    expect(p.textOf('.price')).toBe('￥12.5');
    expect(p.textOf('.old-price')).toBe('￥19.90');
    expect(p.textOf('.info-strip')).toBe('快递：10 销量：3380笔 地点：湛江');
    expect(p.options()).toEqual([
      ['200克', true],
      ['400克', false],
      ['礼盒装 900克', false],
    ]);
    expect(p.barShown()).toBe(true);
    expect(p.panelShown()).toBe(false);
  });

  it('the detail text is cleaned and its links become their words', async () => {
    const p = await mount();
    const body = p.q('.detail-text')!;
    expect(body.textContent).toContain('详情见旗舰店。');
    expect(body.querySelector('a, script')).toBeNull();
    // Also proves that the image survives: without one, the optional chain would give undefined,
    // which `toBeNull` rejects.
    expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  it('a product without properties takes every default and cannot be bought: the buy bar says so', async () => {
    // Signed in, so a missing login cannot be what keeps the product from being bought.
    const p = await mount({ product: ok({ listingobjects: [bare] }) }, { store: signedIn });
    expect([p.textOf('.price'), p.textOf('.old-price'), p.textOf('.info-strip')]).toEqual([
      '￥0.00',
      '￥0.00',
      '快递：0.00 销量：0笔 地点：',
    ]);
    expect(p.options()).toEqual([]);
    expect(p.textOf('.buy-bar')).toBe('暂无价格，无法购买');
    expect(p.q<HTMLButtonElement>('.buy-bar')!.disabled).toBe(true);
    expect(p.q('.confirm')).toBeNull();
  });

  it('a priced product without options hands over an empty unit', async () => {
    const plain = { ...bare, properties: [{ newprice: '3.00' }] };
    const p = await mount({ product: ok({ listingobjects: [plain] }) }, { store: signedIn });
    p.click('.buy-bar');
    p.click('.confirm');
    // `productId` is the window's page parameter 12000001, not the 12000008 of the object in the
    // reply. With only `newprice` sent, `express` keeps its default 0.00.
    expect(p.host.callsOf('openWin')[0]![0]).toMatchObject({
      name: 'order_info_submit',
      pageParam: { productId: '12000001', quantity: '1', express: '0.00', price: '3.00', unit: '' },
    });
  });

  // In these rows zero is raised to 1, a sign or letters empty the field, 2.5 is cut at the point,
  // leading zeros go and 99999 ends at the bound 9999.
  it.each([
    ['0', '1'],
    ['-1', ''],
    ['abc', ''],
    ['2.5', '2'],
    ['99999', '9999'],
    ['0012', '12'],
  ])('the quantity field typed %j holds %j', async (typed, held) => {
    const p = await mount({}, { store: signedIn });
    p.click('.buy-bar');
    const field = p.q<HTMLInputElement>('.count')!;
    field.value = typed;
    // Setting `value` from a script fires no event, so the page learns of the new text only
    // through this one.
    field.dispatchEvent(new Event('input'));
    expect(p.quantity()).toBe(held);
  });

  it('an emptied field hands over 1, and "+" from it makes 2; "+" stops at the bound', async () => {
    const p = await mount({}, { store: signedIn });
    p.click('.buy-bar');
    const field = p.q<HTMLInputElement>('.count')!;
    field.value = '';
    field.dispatchEvent(new Event('input'));
    p.click('.confirm');
    expect(p.host.callsOf('openWin')[0]![0]).toMatchObject({ pageParam: { quantity: '1' } });
    // Confirming has closed the panel, so the bar must be tapped again before "+" can be tried.
    p.click('.buy-bar');
    p.click('.plus');
    expect(p.quantity()).toBe('2');
    field.value = '9999';
    field.dispatchEvent(new Event('input'));
    p.click('.plus');
    expect(p.quantity()).toBe('9999');
  });

  // Only the empty list speaks to the user. The other two failures leave the screen without a
  // name, a bar or a toast.
  it.each([
    [
      'a refused reply: nothing, no message',
      { resphead: { resultcode: '9002', resultdesc: '内容不存在' }, respbody: {} },
      [],
    ],
    [
      'an empty list: "未查询到商品详情"',
      ok({ listingobjects: [] }),
      [[{ msg: '未查询到商品详情', duration: 2000, location: 'middle' }]],
    ],
    ['a transport failure: nothing', new TypeError('offline'), []],
  ])('%s', async (_t, product, toasts) => {
    const p = await mount({ product });
    expect(p.q('.name')).toBeNull();
    expect(p.q('.buy-bar')).toBeNull();
    expect(p.host.callsOf('toast')).toEqual(toasts);
    // `getcomment` is absent: comments are asked for only once a product has arrived.
    expect(p.host.requests.map((r) => new URL(r.url).pathname)).toEqual(['/getContentById']);
  });
});

describe('offline', () => {
  it('a transport failure offers the reload picture; a tap asks again and shows the product', async () => {
    let offline = true;
    const p = await mount(
      {},
      {
        routes: (req) => {
          // Read at each request, so clearing `offline` before the tap lets the second request
          // succeed in the same window.
          if (offline) throw new TypeError('offline');
          return service({})(req);
        },
      },
    );
    expect(p.q('.name')).toBeNull();
    offline = false;
    p.click('.reload-picture');
    await settle();
    expect(p.textOf('.name')).toBe('新会陈皮');
    expect(p.q('.reload-picture')).toBeNull();
  });

  // Here the service did answer, unlike in the transport failure above, so asking again is not
  // offered.
  it('a refused reply offers no reload picture', async () => {
    const p = await mount({ product: { resphead: { resultcode: '9002', resultdesc: 'x' }, respbody: {} } });
    expect(p.q('.reload-picture')).toBeNull();
  });
});

describe('the buy panel', () => {
  it('opens from "立即购买" and closes on a tap in the main area', async () => {
    const p = await mount();
    p.click('.buy-bar');
    // Panel and bar exclude each other: the pair turns from true, false to false, true when the
    // main area is tapped.
    expect([p.panelShown(), p.barShown()]).toEqual([true, false]);
    p.click('.page-scroll');
    expect([p.panelShown(), p.barShown()]).toEqual([false, true]);
  });

  it('"-" stops at 1, "+" counts up; the chosen option and the typed quantity are handed over whole', async () => {
    const p = await mount({}, { store: signedIn });
    p.click('.buy-bar');
    p.click('.minus');
    expect(p.quantity()).toBe('1');
    // "-" left the quantity at 1, so three taps make 4, the value handed over below.
    for (let i = 0; i < 3; i++) p.click('.plus');
    expect(p.quantity()).toBe('4');
    p.root.querySelectorAll<HTMLButtonElement>('.option')[2]!.click();
    expect(p.options().map(([, chosen]) => chosen)).toEqual([false, false, true]);
    p.click('.confirm');
    // The call names the order window, so this window stays open beneath the new one.
    expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'order_info_submit' }]]);
    expect(p.host.callsOf('openWin')).toMatchObject([
      [
        {
          name: 'order_info_submit',
          pageParam: {
            productId: '12000001',
            quantity: '4',
            price: '12.5',
            express: '10',
            unit: '礼盒装 900克',
            logourl: 'http://img.test/chenpi.png',
            viewpoint: '陈香浓郁',
          },
          slidBackEnabled: false,
          animation: { subType: 'from_right', duration: 300 },
        },
      ],
    ]);
    expect(p.panelShown()).toBe(false);
  });

  it('signed out, "确定" opens the login window only, and the panel stays', async () => {
    const p = await mount();
    p.click('.buy-bar');
    p.click('.confirm');
    // An array must match in length as well, so the single entry also proves that no order window
    // was opened.
    expect(p.host.callsOf('openWin')).toMatchObject([
      [{ name: 'personal_login', animation: { subType: 'from_right' } }],
    ]);
    expect(p.panelShown()).toBe(true);
  });
});

describe('comments of this window', () => {
  // Two of the three comments show at first, though the count says 3. 13812345678 becomes
  // 138****5678, while 17012345678 does not fit the first rule and stays whole. The second row has
  // no place and takes 广州, and 18:23:19 is cut to 18:23.
  it('person.png for everyone, the first masking rule only, the date without seconds, "查看更多评论"', async () => {
    const p = await mount({
      comments: ok(
        [
          comment('13812345678', '2015-06-02 18:23:19', '佛山'),
          comment('17012345678', '2015-06-03 08:00:01'),
          comment('微风', '2015-06-04 09:10:11'),
        ],
        'resultCode',
      ),
    });
    const rows = () => [...p.root.querySelectorAll('.comment')];
    expect(p.textOf('.comments-count')).toBe('(3条)');
    expect(
      rows().map((r) => [r.querySelector('.comment-name')?.textContent, r.querySelector('.comment-meta')?.textContent]),
    ).toEqual([
      ['138****5678', '佛山网友2015-06-02 18:23'],
      ['17012345678', '广州网友2015-06-03 08:00'],
    ]);
    expect(rows().every((r) => r.querySelector('.avatar')?.getAttribute('src') === '/image/person.png')).toBe(true);
    expect(rows()[0]!.querySelector('.emotion')?.getAttribute('src')).toBe('/image/chatBox/emotion/Expression_1.png');
    p.click('.comment-more button');
    await settle();
    expect(rows()).toHaveLength(3);
    expect(p.q('.comment-more')).toBeNull();
  });

  it('a transport failure: "获取评论失败！" and no section', async () => {
    const p = await mount({ comments: new TypeError('offline') });
    // The section element is in the page but hidden; were it missing, this would compare undefined
    // with true and fail.
    expect(p.q('.comments')?.hidden).toBe(true);
    expect(p.host.callsOf('toast')).toEqual([[{ msg: '获取评论失败！', duration: 2000, location: 'middle' }]]);
  });
});

describe('the back key', () => {
  it('closes the share panel, then the buy panel, then (200 ms later) the window', async () => {
    const p = await mount();
    p.click('.buy-bar');
    p.click('.bar-button.share');
    p.host.raise('keyback', { keyCode: 4 });
    // After one press both panels are gone, so the buy panel is opened again to try the key on it
    // alone.
    expect([p.q('.share-panel'), p.panelShown()]).toEqual([null, false]);
    p.click('.buy-bar');
    p.host.raise('keyback', { keyCode: 4 });
    expect(p.panelShown()).toBe(false);
    p.host.raise('keyback', { keyCode: 4 });
    // The third press only starts the wait; the fake clock has to be moved 200 ms before the
    // window closes.
    expect(p.host.callsOf('closeWin')).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });
});

describe('share', () => {
  it('a tap before the product has loaded shares nothing', async () => {
    const shared: unknown[] = [];
    // Both calls write to `shared`, so an empty list at the end proves that neither login nor
    // sharing was started.
    const qq = { login: () => shared.push('login'), shareNews: () => shared.push('share') } as unknown as Modules['qq'];
    const p = await mount({ product: new TypeError('offline') }, { modules: { qq } });
    p.click('.bar-button.share');
    [...p.root.querySelectorAll<HTMLButtonElement>('.share-items button')][3]!.click();
    await settle();
    expect(shared).toEqual([]);
  });

  it('QQ shares the name, description, picture and the product link, values encoded', async () => {
    const shared: unknown[] = [];
    const qq = {
      // Calls back at once with a successful login, which lets the page go on to `shareNews`,
      // where the request is recorded.
      login: (cb: (r: unknown) => void) => cb({ status: true, accessToken: 'T', openId: 'O' }),
      shareNews: (request: unknown, cb: (r: unknown) => void) => (shared.push(request), cb({ status: true })),
    } as unknown as Modules['qq'];
    // The `&x=1` shows why values are encoded: the id arrives as `12000001%26x%3D1`, whereas
    // unencoded it would split off a separate parameter `x`.
    const p = await mount({}, { modules: { qq }, pageParam: { productid: '12000001&x=1', servicetype: '5' } });
    p.click('.bar-button.share');
    expect(p.q('.share-panel')).not.toBeNull();
    [...p.root.querySelectorAll<HTMLButtonElement>('.share-items button')][3]!.click();
    await settle();
    expect(shared).toEqual([
      {
        url: 'http://content.test/varelo/product.html?id=12000001%26x%3D1&servicetype=5&city=gz',
        title: '新会陈皮',
        description: '陈香浓郁',
        imgUrl: 'http://img.test/chenpi.png',
        type: 'QZone',
      },
    ]);
    // A successful share leaves the panel open; the tap on the mask is what closes it.
    expect(p.q('.share-panel')).not.toBeNull();
    p.click('.share-mask');
    expect(p.q('.share-panel')).toBeNull();
  });
});
