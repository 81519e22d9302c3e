/*
 * Runs the news page on a recording host with fake timers and reads back what it drew, stored,
 * asked for and opened. Content is keyed by column code: t1_news answers the list's requests and
 * t1_lb the carousel's. Most tests go through open(), which returns after the first replies are
 * drawn; those that look at the page before a reply mount it themselves and hold the answer behind
 * a promise. From there host events and exact steps of the clock drive paging, refreshing and time
 * limits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './index_list.ts';
import { summaryOf } from '../core/newsRow.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush, listRequests, news, ok, type FakeContent } from './testing/content.ts';

/**
 * The options are spread last, so one given by a test replaces the default of the same name whole:
 * a test that passes its own routes no longer uses data. The flush means a caller can't see the
 * state before the first replies.
 */
async function open(data: FakeContent, options: Parameters<typeof mountPage>[1] = {}) {
  const mounted = mountPage(page, {
    pageParam: { parentcode: 't1' },
    routes: contentRoutes(data),
    winName: 'index',
    frameName: 'frame0',
    ...options,
  });
  await flush();
  return mounted;
}

const titles = (root: ShadowRoot) => [...root.querySelectorAll('.news-title')].map((e) => e.textContent);
/**
 * Copies made for the carousel's wrap-around are left out, so the result is the list of slides as
 * set. The picture's address is read from the link attribute, not from src.
 */
const slideImages = (root: ShadowRoot) =>
  [...root.querySelectorAll('.carousel-slide:not(.carousel-copy) img')].map((e) => e.getAttribute('link'));
/**
 * The non-null assertion makes a missing footer throw here instead of passing for a hidden one.
 */
const footerHidden = (root: ShadowRoot) => root.querySelector<HTMLElement>('.list-footer')!.hidden;
const tipHidden = (root: ShadowRoot) => root.querySelector<HTMLElement>('.more-tip')!.hidden;

/**
 * Reaching the end does not ask at once: the request goes out 900 ms after the event, so the clock
 * has to pass that before the flush can deliver the reply.
 */
async function scrollToEnd(host: { raise: (n: 'scrolltobottom', e: Record<string, never>) => boolean }) {
  host.raise('scrolltobottom', {});
  await vi.advanceTimersByTimeAsync(900);
  await flush();
  // a further page's rows enter a few a frame
  await vi.advanceTimersByTimeAsync(100);
}

// The clock is replaced before a test mounts the page, so the timers the page sets while starting
// are under the test's control too.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('news page', () => {
  it('builds two carousel objects twice and opens the object of the slide shown', async () => {
    const [a, b] = news('lb', 2);
    const { root, host } = await open({ objects: { t1_lb: [a, b] } });
    // Two objects are doubled to a, b, a, b, while the markers stay at two, one for each object.
    expect(slideImages(root)).toEqual([a.logourl, b.logourl, a.logourl, b.logourl]);
    expect(root.querySelectorAll('.carousel-markers i')).toHaveLength(2);
    // After 6000 ms the carousel stands on position 2, which is a again. The tap looks that
    // position up in the doubled slides; looking it up in the two original objects would find
    // nothing to open.
    await vi.advanceTimersByTimeAsync(6000);
    // third slide: the first object's copy, with the first marker lit
    expect(root.querySelector('.carousel-markers i.on')).toBe(root.querySelectorAll('.carousel-markers i')[0]);
    expect(root.querySelector('.carousel-title')!.textContent!.trim()).toBe(a.titlecn);
    root.querySelector<HTMLElement>('.carousel')!.click();
    const [win] = host.callsOf('openWin').at(-1)!;
    expect(win.name).toBe('articleDetail');
    expect(win.pageParam).toEqual({ id: a.id, servicetype: a.servicetype });
  });

  it('marks the rows read before, and a tapped row once the reader is back from the article', async () => {
    const rows = news('n', 3);
    const { root, host } = await open(
      { objects: { t1_news: rows } },
      { store: { read_ids: JSON.stringify([rows[2]!.id, 'elsewhere']) } },
    );
    const read = () => [...root.querySelectorAll('.news-title')].map((e) => e.hasAttribute('data-read'));
    // The marks may come after the rows, so this polls; under fake timers waitFor also moves the
    // clock on with each check.
    await vi.waitFor(() => expect(read()).toEqual([false, false, true]));
    root.querySelectorAll<HTMLElement>('.news-row')[0]!.click();
    // The tapped id goes to the front, and the ids already stored stay behind it, even one that
    // belongs to no row of this list.
    expect(JSON.parse(host.store.get('read_ids')!)).toEqual([rows[0]!.id, rows[2]!.id, 'elsewhere']);
    host.raise('viewappear', {});
    expect(read()).toEqual([true, false, true]);
  });

  it('scrolls back to the top when the home asks', async () => {
    const { root, entries } = await open({ objects: { t1_news: news('n', 3) } });
    const scroller = root.querySelector<HTMLElement>('.page-scroll')!;
    scroller.scrollTop = 400;
    const scrollTo = vi.spyOn(scroller, 'scrollTo');
    entries.scrollToTop();
    expect(scrollTo.mock.calls).toEqual([[{ top: 0, behavior: 'smooth' }]]);
  });

  // Only the carousel's reply is held back, so the slides seen before the release can come only
  // from the store.
  it('paints the stored rows first and the stored slides a frame later, until the fresh ones come', async () => {
    const [stored, fresh] = [news('old', 1), news('new', 3)];
    // A promise runs its executor at once, so release is already set when the constructor returns;
    // the assertion only tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const routes = contentRoutes({ objects: { t1_news: news('n', 3), t1_lb: fresh } });
    const { root, host } = mountPage(page, {
      pageParam: { parentcode: 't1' },
      store: { t1_news: JSON.stringify(news('n', 3)), t1_lb: JSON.stringify(stored) },
      routes: async (req) => {
        if ((req.json() as { reqbody: { parentcode?: string } }).reqbody.parentcode === 't1_lb') await gate;
        return routes(req);
      },
    });
    // Nothing has been awaited since mounting, so this is the first drawing: the rows are there
    // and the carousel is still empty.
    expect(titles(root)).toHaveLength(3);
    expect(slideImages(root)).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    expect(slideImages(root)).toEqual([stored[0]!.logourl]);
    release();
    await flush();
    expect(slideImages(root)).toEqual(fresh.map((o) => o.logourl));
    // The tap must open a fresh object: the slides shown and the objects behind them are replaced
    // together, otherwise a new picture would open an old article.
    root.querySelector<HTMLElement>('.carousel')!.click();
    expect(host.callsOf('openWin').at(-1)![0].pageParam).toEqual({
      id: fresh[0]!.id,
      servicetype: fresh[0]!.servicetype,
    });
  });

  // Both requests wait at the gate, so the first titles come from the store alone. The fresh list
  // then replaces the three cached rows instead of joining them, and overwrites the stored copy.
  it('shows the cached list at once, then the fresh one, and opens a tapped row', async () => {
    const cached = news('old', 3);
    const fresh = news('new', 2);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { root, host } = mountPage(page, {
      pageParam: { parentcode: 't1' },
      store: { t1_news: JSON.stringify(cached) },
      routes: async (req) => {
        await gate;
        return contentRoutes({ objects: { t1_news: fresh } })(req);
      },
    });
    expect(titles(root)).toEqual(cached.map((o) => o.titlecn));
    release();
    await flush();
    expect(titles(root)).toEqual(fresh.map((o) => o.titlecn));
    expect(host.store.get('t1_news')).toBe(JSON.stringify(fresh));
    // Index 1 is the second row, hence the id new2: the made-up news are numbered from 1.
    root.querySelectorAll<HTMLElement>('.news-row')[1].click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({
      name: 'articleDetail',
      pageParam: { id: 'new2', servicetype: 1 },
    });
  });

  // The number is how many requests have gone out before the first frame; in each case both the
  // list and the carousel have asked by the end. An empty stored array still counts as a copy,
  // whereas text that does not parse counts as none.
  it.each([
    [
      'stored copies: drawn first, asked for after the frame',
      { t1_news: JSON.stringify(news('old', 1)), t1_lb: '[]' },
      0,
    ],
    ['nothing stored: asked for at once', {}, 2],
    ['a stored copy that is not JSON: asked for at once', { t1_news: '{bad', t1_lb: '{bad' }, 2],
  ])('%s', async (_, store, atOnce) => {
    // Mounted directly because open() would flush and so run past the moment that is counted here.
    const { host } = mountPage(page, {
      pageParam: { parentcode: 't1' },
      store,
      routes: contentRoutes({ objects: { t1_news: news('new', 2) } }),
    });
    await settle();
    expect(host.callsOf('fetch')).toHaveLength(atOnce);
    await flush();
    expect(host.callsOf('fetch')).toHaveLength(2);
  });

  // A bad cache gives way to the reply, and a bad reply leaves the cached row in place, even when
  // it carries five objects. In the last case null is dropped, while the object without a title
  // keeps its row with empty text.
  it.each([
    [
      'a cached value that is not JSON',
      { t1_news: '{not json' },
      () => ok({ listingobjects: news('n', 1) }),
      ['n 新闻 1'],
    ],
    [
      'a reply without resphead',
      { t1_news: JSON.stringify(news('c', 1)) },
      () => ({ respbody: { listingobjects: news('x', 5) } }),
      ['c 新闻 1'],
    ],
    ['a reply that is not JSON', { t1_news: JSON.stringify(news('c', 1)) }, () => '<html>502</html>', ['c 新闻 1']],
    [
      'an object without properties or text',
      {},
      () => ok({ listingobjects: [{ id: 7 }, null, { id: 8, titlecn: '八' }] }),
      ['', '八'],
    ],
  ])('keeps working with %s', async (_, store, answer, expected) => {
    // Only the list's request gets the odd answer; the carousel's is not overridden.
    const { root, host } = await open(
      { override: (c) => (c.body.parentcode === 't1_news' ? answer() : undefined) },
      { store },
    );
    expect(titles(root)).toEqual(expected);
    // Applies to the first case alone: the other stored values are arrays, which start with a
    // bracket, and the last case stores nothing. The unreadable text must have been overwritten by
    // then.
    if ('t1_news' in store && store.t1_news.startsWith('{')) expect(host.store.get('t1_news')).not.toBe('{not json');
  });

  it('shows the summary without any white space', () => {
    // Line breaks, tabs and the full-width space U+3000 go as well as plain spaces; the full-width
    // comma is text and stays.
    expect(summaryOf(' 今天 上午\n有雨\t，\u3000明天 晴 ')).toBe('今天上午有雨，明天晴');
    expect(summaryOf(undefined)).toBe('');
  });

  // Exactly 20 rows fill a page, so the page cannot tell yet that the list is over; only the empty
  // second page shows it.
  it('asks once more after a full page of 20, hides the footer on the empty page, then asks nothing', async () => {
    const { root, host } = await open({ objects: { t1_news: news('n', 20) } });
    expect(titles(root)).toHaveLength(20);
    host.raise('scrolltobottom', {});
    expect(tipHidden(root)).toBe(false);
    // 899 ms and then 1 ms pin the delay from both sides: still one request before, the second one
    // right after.
    await vi.advanceTimersByTimeAsync(899);
    expect(listRequests(host.requests, 't1_news')).toEqual([['t1_news', 1]]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(listRequests(host.requests, 't1_news')).toEqual([
      ['t1_news', 1],
      ['t1_news', 2],
    ]);
    expect(footerHidden(root)).toBe(true);
    // The waits outlast the 1000 ms pause between two ends, so the missing third request is due to
    // the finished list and not to that pause.
    await vi.advanceTimersByTimeAsync(1000);
    await scrollToEnd(host);
    await vi.advanceTimersByTimeAsync(2000);
    await scrollToEnd(host);
    expect(listRequests(host.requests, 't1_news')).toHaveLength(2);
  });

  // The second event comes at 999 ms, just inside the pause, and is ignored. The 45 rows arrive as
  // 20, 20 and 5.
  it('asks for one page only when the end is reached twice within 1000 ms', async () => {
    const { root, host } = await open({ objects: { t1_news: news('n', 45) } });
    host.raise('scrolltobottom', {});
    await vi.advanceTimersByTimeAsync(999);
    host.raise('scrolltobottom', {});
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(listRequests(host.requests, 't1_news')).toEqual([
      ['t1_news', 1],
      ['t1_news', 2],
    ]);
    expect(titles(root)).toHaveLength(40);
    expect(tipHidden(root)).toBe(true);
    // after the pause the next page follows
    await scrollToEnd(host);
    expect(listRequests(host.requests, 't1_news').at(-1)).toEqual(['t1_news', 3]);
    expect(titles(root)).toHaveLength(45);
  });

  it('asks for the same page again after a further page failed', async () => {
    let failPage2 = true;
    const { root, host } = await open({
      objects: { t1_news: news('n', 30) },
      // Page 2 is refused with an error code as long as the flag is set; clearing it lets the same
      // request succeed later.
      override: (c) =>
        c.body.page_no === 2 && failPage2 ? { resphead: { resultcode: '9999', resultdesc: '错误' } } : undefined,
    });
    await scrollToEnd(host);
    expect(titles(root)).toHaveLength(20);
    // the tip stays until its 8000 ms limit
    expect(tipHidden(root)).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    expect(tipHidden(root)).toBe(true);
    failPage2 = false;
    await scrollToEnd(host);
    // The failed page does not count as loaded, so page 2 is asked for twice and the 30 titles end
    // up complete, in order and without duplicates.
    expect(listRequests(host.requests, 't1_news').map(([, p]) => p)).toEqual([1, 2, 2]);
    expect(titles(root)).toEqual(news('n', 30).map((o) => o.titlecn));
  });

  it('shows page 1 only after a pull-to-refresh and pages again from page 2', async () => {
    const { root, host } = await open({ objects: { t1_news: news('n', 70), t1_lb: news('lb', 3) } });
    await scrollToEnd(host);
    // Without this wait the second end could fall into the pause after the first and load nothing.
    await vi.advanceTimersByTimeAsync(1000);
    await scrollToEnd(host);
    expect(titles(root)).toHaveLength(60);
    // Starting the page may already have closed the header, so the test compares with the count
    // taken before the pull.
    const closedBefore = host.callsOf('refreshHeaderLoadDone').length;
    host.pullToRefresh();
    await flush();
    expect(titles(root)).toEqual(news('n', 20).map((o) => o.titlecn));
    expect(listRequests(host.requests, 't1_lb')).toHaveLength(2);
    // the header closes once the fresh page has arrived
    expect(host.callsOf('refreshHeaderLoadDone')).toHaveLength(closedBefore + 1);
    await vi.advanceTimersByTimeAsync(1000);
    await scrollToEnd(host);
    // Pages 1 to 3 belong to the first run; the pull asks for page 1 and sets the count back, so
    // the next end asks for page 2 and not 4.
    expect(listRequests(host.requests, 't1_news').map(([, p]) => p)).toEqual([1, 2, 3, 1, 2]);
    expect(titles(root)).toHaveLength(40);
  });

  // Page 2 is held until the refreshed page 1 is drawn. Were the late reply appended, there would
  // be 40 rows instead of 20.
  it('drops a further page that answers after a pull-to-refresh', async () => {
    let hold!: () => void;
    const held = new Promise<void>((r) => (hold = r));
    const routes = contentRoutes({ objects: { t1_news: news('n', 50) } });
    const { root, host } = await open(
      {},
      {
        // These routes replace the ones open() builds, which is why its data is empty.
        routes: async (req) => {
          const body = (req.json() as { reqbody: Record<string, unknown> }).reqbody;
          if (body.page_no === 2 && body.parentcode === 't1_news') await held;
          return routes(req);
        },
      },
    );
    await scrollToEnd(host);
    host.pullToRefresh();
    await flush();
    hold();
    await flush();
    expect(titles(root)).toHaveLength(20);
  });

  it('closes the refresh header after 8000 ms when the service does not answer', async () => {
    const { host } = await open({ objects: { t1_news: news('n', 5) } });
    const doneBefore = host.callsOf('refreshHeaderLoadDone').length;
    const never = new Promise<never>(() => undefined);
    // Swapped only after the first load, so the list starts normally and the refresh alone meets a
    // request that never settles. The time limit is then the only thing left to close the header.
    host.api.fetch = () => never;
    host.pullToRefresh();
    await vi.advanceTimersByTimeAsync(7999);
    expect(host.callsOf('refreshHeaderLoadDone')).toHaveLength(doneBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.callsOf('refreshHeaderLoadDone')).toHaveLength(doneBefore + 1);
  });

  it('posts nothing and says nothing offline', async () => {
    let online = true;
    const { root, host } = await open({ objects: { t1_news: news('n', 25) } }, { connectionType: 'wifi' });
    // A getter in place of the fixed value lets the connection drop while the page is open.
    Object.defineProperty(host.api, 'connectionType', { get: () => (online ? 'wifi' : 'none') });
    online = false;
    const before = host.requests.length;
    host.pullToRefresh();
    host.raise('scrolltobottom', {});
    expect(tipHidden(root)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tipHidden(root)).toBe(true);
    // Runs past the 8000 ms limit as well, so a late request or message would show up in the
    // checks below.
    await vi.advanceTimersByTimeAsync(9000);
    expect(host.requests.length).toBe(before);
    expect(host.callsOf('toast')).toHaveLength(0);
    expect(titles(root)).toHaveLength(20);
  });

  it('switches the frame group swipe off while the carousel is touched, on again from the list', async () => {
    const { root, host } = await open({ objects: { t1_news: news('n', 3), t1_lb: news('lb', 3) } });
    // A touchend has no finger left in touches, only in changedTouches. The event must bubble,
    // because the list's listener sits on an element around the rows.
    const touch = (el: Element, type: string) => {
      const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: 100 });
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [t],
          changedTouches: [t],
          bubbles: true,
          composed: true,
        }),
      );
    };
    touch(root.querySelector('.carousel')!, 'touchstart');
    expect(host.callsOf('setFrameGroupAttr').at(-1)).toEqual([{ name: 'group_list', scrollEnabled: false }]);
    // No touchend is sent to the carousel first: touching the list must switch the swipe on by
    // itself, in case the carousel never saw its drag end.
    touch(root.querySelector('.news-row')!, 'touchstart');
    expect(host.callsOf('setFrameGroupAttr').at(-1)).toEqual([{ name: 'group_list', scrollEnabled: true }]);
  });

  it('sets left_isReload back to "false" when it starts', async () => {
    // Flags are stored as text, so the comparison is with the string and not with a boolean.
    const { host } = await open({}, { store: { left_isReload: 'true' } });
    expect(host.store.get('left_isReload')).toBe('false');
  });
});
