/*
 * Exercises the product list frame from its one request to the cells on screen. The mount helper
 * feeds a reply through routes and settles it without moving the clock, so each test chooses when
 * the 500 ms of a page or the 1000 ms of a banner pass. The stored copy of the category links the
 * groups: a good reply writes it, scrolling reads from it, and refused or failed requests must
 * leave it alone. The picture tests put their own class in place of Image to decide when a picture
 * loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './trade_list.ts';
import { mountPage, settle, type RecordedRequest, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { ok as okReply } from '../host/testing/contentService.ts';

/**
 * Serves as the page parameter, the parentcode of the request and the key of the stored list,
 * which is why stored() can read the store with it directly.
 */
const CODE = 'x_qv_all_trade_rx';

/**
 * For n = 1 this gives id "1001", price "1.50" and old price "11.00". Passing null leaves
 * properties out altogether, the case in which a cell must fall back to "0.00".
 */
const product = (
  n: number,
  props: Record<string, string> | null = { newprice: `${n}.50`, oldprice: `${n + 10}.00` },
) => ({
  id: String(1000 + n),
  servicetype: '5',
  titlecn: `商品${n}`,
  viewpoint: `描述${n}`,
  logourl: `http://img.test/${n}.png`,
  ...(props ? { properties: [props] } : {}),
});
const products = (count: number) => Array.from({ length: count }, (_, i) => product(i + 1));

const ok = (listingobjects: unknown) => okReply({ listingobjects }, 'resultcode', '成功');

/**
 * A union with unknown is just unknown to TypeScript, so mount has to tell a function from a plain
 * reply at run time.
 */
type Answer = unknown | ((req: RecordedRequest) => unknown);

async function mount(answer: Answer, options: RecordingHostOptions = {}) {
  const routes = (req: RecordedRequest) =>
    typeof answer === 'function' ? (answer as (r: RecordedRequest) => unknown)(req) : answer;
  // The options are spread last and replace whole entries: a test that gave its own pageParam
  // would have to repeat both codes.
  const mounted = mountPage(page, {
    pageParam: { columncode: CODE, productcode: CODE },
    frameName: 'trade_list',
    routes,
    ...options,
  });
  await settle();
  const q = (s: string) => mounted.root.querySelector(s);
  return {
    ...mounted,
    names: () => [...mounted.root.querySelectorAll('.product .name')].map((n) => n.textContent),
    tip: () => q('.tip-banner')?.textContent ?? null,
    loadingRow: () => q('.loading-row') !== null,
    endRow: () => q('.end-row') !== null,
    stored: () => mounted.host.store.get(CODE),
    // Settles promises only. The next rows come after 500 ms more, which the caller passes itself,
    // so it can look at the loading row in between.
    scroll: async () => {
      mounted.host.raise('scrolltobottom', {});
      await settle();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('trade_list asks for the whole category once', () => {
  it('posts getlistingobjs page "1" of "999" under the short header, and installs the pull-down header', async () => {
    const p = await mount(ok(products(2)));
    const sent = p.host.requests[0]!.json() as { reqhead: object; reqbody: object };
    expect(p.host.requests[0]!.url).toBe('http://content.test/getlistingobjs');
    // toEqual on the whole body pins the short header to servicecode alone, and the page fields to
    // strings.
    expect(sent).toEqual({
      reqhead: { servicecode: 'OTTTV' },
      reqbody: { parentcode: CODE, page_no: '1', page_size: '999' },
    });
    expect(p.host.callsOf('setRefreshHeaderInfo')[0]![0]).toEqual({
      loadingImg: 'widget://image/loading_more.gif',
      bgColor: 'var(--page)',
      textColor: 'var(--muted)',
      textDown: '下拉刷新...',
      textUp: '松开刷新...',
      showTime: true,
    });
  });
});

describe('paging six at a time out of the stored list', () => {
  // count, names after opening, after each scroll (each with its 500 ms), end row shown at the end
  const cases: [count: number, pages: string[][]][] = [
    [0, [[]]],
    [
      6,
      [
        ['商品1', '商品2', '商品3', '商品4', '商品5', '商品6'],
        ['商品1', '商品2', '商品3', '商品4', '商品5', '商品6'],
      ],
    ],
    [7, [products(6).map((x) => x.titlecn), products(7).map((x) => x.titlecn), products(7).map((x) => x.titlecn)]],
    [
      13,
      [
        products(6).map((x) => x.titlecn),
        products(12).map((x) => x.titlecn),
        products(13).map((x) => x.titlecn),
        products(13).map((x) => x.titlecn),
      ],
    ],
    [
      20,
      [
        products(6).map((x) => x.titlecn),
        products(12).map((x) => x.titlecn),
        products(18).map((x) => x.titlecn),
        products(20).map((x) => x.titlecn),
        products(20).map((x) => x.titlecn),
      ],
    ],
  ];

  it.each(cases)('%i products', async (count, pages) => {
    const p = await mount(ok(products(count)));
    expect(JSON.parse(p.stored()!)).toHaveLength(count);
    expect(p.names()).toEqual(pages[0]);
    // The number of pages: 13 products give 3, 6 give 1, and none give 0.
    const lastPage = Math.ceil(count / 6);
    vi.advanceTimersByTime(200);
    // A single full page is the end already, so six products get the end row without a scroll. An
    // empty list never gets it.
    expect(p.endRow()).toBe(count > 0 && lastPage === 1);
    for (let i = 1; i < pages.length; i++) {
      await p.scroll();
      // Page 1 is on screen at the start, so scroll i fetches page i + 1. With 13 products scrolls
      // 1 and 2 load and scroll 3 finds nothing, so no loading row may appear.
      const more = i < lastPage;
      expect(p.loadingRow(), `scroll ${i}`).toBe(more);
      vi.advanceTimersByTime(500);
      expect(p.loadingRow()).toBe(false);
      expect(p.names(), `scroll ${i}`).toEqual(pages[i]);
      vi.advanceTimersByTime(200);
      // The end row comes with the last page and needs no further scroll: for 13 products it is
      // absent after scroll 1 (2 of 3 pages) and there after scroll 2.
      expect(p.endRow(), `scroll ${i}`).toBe(i + 1 >= lastPage);
    }
    // scrolling never asks the service
    expect(p.host.requests).toHaveLength(1);
    // Only 200 ms have passed here because an empty list has no scroll steps, so the banner with
    // its 1000 ms still shows. The empty reply is stored as well, as "[]".
    if (count === 0) {
      expect(p.tip()).toBe('未查询到商品信息！');
      expect(p.stored()).toBe('[]');
      expect(p.endRow()).toBe(false);
      expect(p.root.querySelector('.empty-state')?.textContent).toBe('暂无商品');
    }
  });

  it('a second scroll while a page is on its way adds nothing twice', async () => {
    const p = await mount(ok(products(13)));
    await p.scroll();
    await p.scroll();
    vi.advanceTimersByTime(500);
    // Were the second scroll to count, the thirteenth product would be here too.
    expect(p.names()).toHaveLength(12);
  });
});

describe('pull-down', () => {
  it('on 20 products: the first six again and "Varelo广东为您推荐了6最新产品"', async () => {
    const p = await mount(ok(products(20)));
    await p.scroll();
    vi.advanceTimersByTime(500);
    expect(p.names()).toHaveLength(12);
    vi.advanceTimersByTime(1000);
    p.host.pullToRefresh();
    await settle();
    // The twelve rows shown before shrink to the first page, since a fresh answer starts the list
    // over.
    expect(p.names()).toEqual(products(6).map((x) => x.titlecn));
    // The number is that of the products shown, the smaller of 20 and the page size 6, not the
    // size of the reply.
    expect(p.tip()).toBe('Varelo广东为您推荐了6最新产品');
    expect(p.host.callsOf('refreshHeaderLoadDone').length).toBeGreaterThan(0);
    // paging goes on from the fresh first page
    vi.advanceTimersByTime(1000);
    await p.scroll();
    vi.advanceTimersByTime(500);
    // Twelve is 6 + 6: the position reached before the pull-down is forgotten, or this scroll
    // would bring the third page.
    expect(p.names()).toHaveLength(12);
  });

  it('finding nothing new: after 1000 ms the header rests and "暂无最新产品推荐"', async () => {
    let list = products(3);
    const p = await mount(() => ok(list));
    vi.advanceTimersByTime(1000);
    // The route reads this variable at each request, so the pull-down gets an empty reply where
    // the opening got three products.
    list = [];
    p.host.pullToRefresh();
    await settle();
    // Counted before the wait, so that the check below sees just the one call made by the delayed
    // timer.
    const rests = p.host.callsOf('refreshHeaderLoadDone').length;
    expect(p.tip()).toBe('未查询到商品信息！');
    vi.advanceTimersByTime(1000);
    expect(p.host.callsOf('refreshHeaderLoadDone').length).toBe(rests + 1);
    // the first tip has just ended, so the second one is seen
    expect(p.tip()).toBe('暂无最新产品推荐');
  });

  it('the answer to the opening request, coming after the pull-down was answered, is not shown over it', async () => {
    // Holds the resolver of the opening request, so the test can let the older answer arrive after
    // the newer one.
    const held: (() => void)[] = [];
    let calls = 0;
    const p = await mount(() => {
      calls += 1;
      if (calls > 1) return ok(products(2));
      return new Promise((resolve) => held.push(() => resolve(ok(products(20)))));
    });
    p.host.pullToRefresh();
    await settle();
    expect(p.names()).toEqual(['商品1', '商品2']);
    held[0]!();
    await settle();
    expect(p.names()).toEqual(['商品1', '商品2']);
    // The store matters as much as the screen: later scrolls page from it. The overtaken answer is
    // dropped before the write, or its 20 products would come in with the next scroll.
    expect(p.stored()).toBe(JSON.stringify(products(2)));
  });

  it('offline: "网络不可用", the header rests, nothing is sent', async () => {
    const p = await mount(ok(products(3)), { connectionType: 'none' });
    vi.advanceTimersByTime(1000);
    p.host.pullToRefresh();
    await settle();
    expect(p.tip()).toBe('网络不可用');
    // The one request is that of the opening, which does not look at the connection; the pull-down
    // stops before sending.
    expect(p.host.requests).toHaveLength(1);
    expect(p.host.callsOf('refreshHeaderLoadDone')).toHaveLength(1);
  });
});

describe('the tip banner', () => {
  it('shows one message for 1000 ms; another asked for meanwhile is dropped', async () => {
    // Taken in order: the opening gets the refusal, the pull-down the empty list.
    const replies = [{ resphead: { resultcode: '1001', resultdesc: '服务繁忙' }, respbody: {} }, ok([])];
    const p = await mount(() => replies.shift());
    expect(p.tip()).toBe('服务繁忙');
    p.host.pullToRefresh();
    await settle();
    // "未查询到商品信息！" of the pull-down came while the first showed: dropped, never seen
    vi.advanceTimersByTime(999);
    expect(p.tip()).toBe('服务繁忙');
    vi.advanceTimersByTime(1);
    // Two timers end at 1000 ms, the banner's and the pull-down's. The banner's was set first and
    // so runs first, which frees the place for this message.
    expect(p.tip()).toBe('暂无最新产品推荐');
    vi.advanceTimersByTime(1000);
    expect(p.tip()).toBeNull();
  });

  it('a refused reply leaves the stored list as it was', async () => {
    const p = await mount(
      { resphead: { resultcode: '1001', resultdesc: '服务繁忙' } },
      { store: { [CODE]: JSON.stringify(products(2)) } },
    );
    // A refusal returns before the old entry is removed, so the copy of an earlier visit survives.
    // It is not drawn either, as the next check shows.
    expect(p.stored()).toBe(JSON.stringify(products(2)));
    expect(p.names()).toEqual([]);
  });
});

describe('a transport failure on opening', () => {
  it('shows nothing; a scroll then shows the first page of the list stored on an earlier visit', async () => {
    const p = await mount(
      () => {
        throw new TypeError('offline');
      },
      { store: { [CODE]: JSON.stringify(products(8)) } },
    );
    expect(p.names()).toEqual([]);
    // Only a refusal by code brings a banner; a failed transport stays silent.
    expect(p.tip()).toBeNull();
    await p.scroll();
    vi.advanceTimersByTime(500);
    // With nothing on screen the scroll starts at page 1, so six of the eight stored products
    // appear, not the two left over.
    expect(p.names()).toEqual(products(6).map((x) => x.titlecn));
  });
});

describe('a product cell', () => {
  it('shows the prices, "0.00" without properties, the placeholder until the picture loads; a tap opens the detail', async () => {
    const p = await mount(ok([product(1), product(2, null)]));
    const cells = [...p.root.querySelectorAll('.product')];
    expect(
      cells.map((c) => [c.querySelector('.price')?.textContent, c.querySelector('.old-price')?.textContent]),
    ).toEqual([
      ['￥1.50', '￥11.00'],
      ['￥0.00', '￥0.00'],
    ]);
    // No load has been reported for the picture, so the cell keeps the placeholder although the
    // product has an address.
    expect(cells[0]!.querySelector<HTMLImageElement>('.pic img')!.getAttribute('src')).toBe(
      'http://content.test/media/placeholder.svg',
    );
    // The second cell holds product(2), hence the id "1002" below. Its missing properties must not
    // hinder the opening.
    cells[1]!.querySelector<HTMLButtonElement>('.cell')!.click();
    expect(p.host.callsOf('closeWin')).toEqual([[{ name: 'productDetail' }]]);
    expect(p.host.callsOf('openWin')).toMatchObject([
      [
        {
          name: 'productDetail',
          pageParam: { productid: '1002', servicetype: '5', productcode: CODE },
          animation: { type: 'movein', subType: 'from_right', duration: 300 },
        },
      ],
    ]);
  });

  it("asks the first screen's pictures with the reply, the top row first, and puts in those that loaded; a failed one keeps the placeholder", async () => {
    class Picture {
      onload: (() => void) | null = null;
      onerror: (() => void) | null = null;
      fetchPriority = 'auto';
      address = '';
      /**
       * Setting src is the moment a browser starts loading, so the stub records itself here. The
       * list asked is declared further down, which works because the setter runs only after the
       * page is mounted.
       */
      set src(src: string) {
        this.address = src;
        asked.push(this);
      }
    }
    const asked: Picture[] = [];
    // Has to come before the mount: the page creates its pictures in the draw that follows the
    // reply.
    vi.stubGlobal('Image', Picture);
    try {
      // The third product has an empty address and the fourth a javascript: one. Neither passes
      // safeUrl, so two requests remain out of four products.
      const p = await mount(
        ok([product(1), product(2), { ...product(3), logourl: '' }, { ...product(4), logourl: 'javascript:alert(1)' }]),
      );
      const pictures = () =>
        [...p.root.querySelectorAll<HTMLImageElement>('.pic img')].map((img) => img.getAttribute('src'));
      const placeholder = 'http://content.test/media/placeholder.svg';
      expect(p.names()).toEqual(['商品1', '商品2', '商品3', '商品4']);
      // asked before any frame has passed, while the cells show their placeholders
      expect(asked.map((a) => [a.address, a.fetchPriority])).toEqual([
        ['http://img.test/1.png', 'high'],
        ['http://img.test/2.png', 'high'],
      ]);
      expect(pictures()).toEqual([placeholder, placeholder, placeholder, placeholder]);
      asked[1]!.onload?.();
      // The page sets no onerror, so this call does nothing; the address just never joins the
      // loaded ones, and the placeholder stays.
      asked[0]!.onerror?.();
      // A loaded picture does not draw at once. The redraw waits for the next frame, so several
      // loads close together share one.
      expect(pictures()).toEqual([placeholder, placeholder, placeholder, placeholder]);
      await vi.advanceTimersByTimeAsync(20);
      expect(pictures()).toEqual([placeholder, 'http://img.test/2.png', placeholder, placeholder]);
    } finally {
      // In finally, so that a failed check does not leave the stub in place for the tests that
      // follow.
      vi.unstubAllGlobals();
    }
  });

  it('loads and shows a good of our own host by its widths (srcset), one of another host by its address', async () => {
    class Picture {
      onload: (() => void) | null = null;
      sizes = '';
      srcset = '';
      set src(_: string) {
        asked.push(this);
      }
    }
    const asked: Picture[] = [];
    vi.stubGlobal('Image', Picture);
    try {
      // Lies under the content host, so the page can derive the addresses of the narrower files
      // from it: goods-lychee.jpg becomes goods-lychee-320w.jpg and so on.
      const ours = 'http://content.test/media/pic/goods-lychee.jpg';
      const p = await mount(ok([{ ...product(1), logourl: ours }, product(2)]));
      await vi.advanceTimersByTimeAsync(20);
      const widths =
        'http://content.test/media/pic/goods-lychee-320w.jpg 320w, http://content.test/media/pic/goods-lychee-480w.jpg 480w, http://content.test/media/pic/goods-lychee-800w.jpg 800w';
      // The empty strings are the stub's starting values, left untouched for the other host.
      // Loader and cell need the same sizes and srcset, or the browser could pick another width
      // for the cell and load the picture twice.
      expect(asked.map(({ sizes, srcset }) => [sizes, srcset])).toEqual([
        ['50vw', widths],
        ['', ''],
      ]);
      for (const picture of asked) picture.onload?.();
      await vi.advanceTimersByTimeAsync(20);
      const cells = [...p.root.querySelectorAll<HTMLImageElement>('.pic img')];
      // The plain address stays in src next to the srcset; for the other host the attribute srcset
      // is absent, not empty.
      expect(cells.map((img) => [img.getAttribute('src'), img.getAttribute('srcset')])).toEqual([
        [ours, widths],
        ['http://img.test/2.png', null],
      ]);
      expect(cells.map((img) => [img.getAttribute('sizes'), img.getAttribute('decoding')])).toEqual([
        ['50vw', 'async'],
        ['50vw', 'async'],
      ]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
