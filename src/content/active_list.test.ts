/*
 * Tests the activity list frame and the window around it, each mounted alone on a recording host.
 * For the list, a fake content service serves news by column code, and the checks compare what is
 * drawn with what was asked and what was kept in the store for the city. For the window they
 * follow the opening of the frame, the daily sign-in and the ways out. The clock is fake: open and
 * scrollToEnd flush the replies, and scrollToEnd also moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './active_list.ts';
import windowPage from './activity_index.ts';
import { mountPage } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush, listRequests, news, type FakeContent } from '../home/testing/content.ts';

/**
 * Only suoxie varies, since the column codes and the store keys are told apart by it; the city
 * name stays the same even for "zj".
 */
const cityStore = (suoxie: string) => ({
  index_html_city: JSON.stringify({ id: 1, city: '阳江', pinyin: 'yangjiang', suoxie, areacode: '0662' }),
});

/**
 * Options replace the defaults entry by entry, so a test that passes pageParam: {} takes
 * custom_reload away.
 */
async function open(data: FakeContent, options: Parameters<typeof mountPage>[1] = {}) {
  const mounted = mountPage(page, {
    pageParam: { custom_reload: true },
    routes: contentRoutes(data),
    winName: 'activity_index',
    frameName: 'active_list',
    ...options,
  });
  await flush();
  return mounted;
}

/**
 * Pairs each banner's label with its side; whatever lacks the class "left" counts as "right".
 */
const banners = (root: ShadowRoot) =>
  [...root.querySelectorAll('.banner')].map((b) => [
    b.getAttribute('aria-label'),
    b.classList.contains('left') ? 'left' : 'right',
  ]);
const titles = (root: ShadowRoot) => [...root.querySelectorAll('.activity-title')].map((e) => e.textContent);

/**
 * Timers due within 900 ms run first, then the replies to what they asked are flushed, and the
 * last 1000 ms let timers started by those replies end. A following call thus meets a list at
 * rest.
 */
async function scrollToEnd(host: { raise: (n: 'scrolltobottom', e: Record<string, never>) => boolean }) {
  host.raise('scrolltobottom', {});
  await vi.advanceTimersByTimeAsync(900);
  await flush();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('activity list', () => {
  it('shows four of six banners two by two, the shake entry, and activities in pages of four', async () => {
    const { root, host } = await open(
      { objects: { x_qv_yj_active_pic: news('b', 6), x_qv_yj_active_tw: news('a', 10) } },
      { store: cityStore('yj') },
    );
    // Six banners are served and four drawn, while the store further down keeps all six.
    expect(banners(root)).toEqual([
      ['b 新闻 1', 'left'],
      ['b 新闻 2', 'right'],
      ['b 新闻 3', 'left'],
      ['b 新闻 4', 'right'],
    ]);
    expect(root.querySelector('.shake-entry')!.textContent).toContain('咔擦一声，大奖摇到家');
    expect(titles(root)).toEqual(['a 新闻 1', 'a 新闻 2', 'a 新闻 3', 'a 新闻 4']);
    await scrollToEnd(host);
    await scrollToEnd(host);
    // Two scrolls complete the list: 4 + 4 + 2 activities, the last page being a short one.
    expect(titles(root)).toHaveLength(10);
    const sizes = host.requests.map(
      (r) => (r.json() as { reqbody: { parentcode: string; page_no: number; page_size: number } }).reqbody,
    );
    // Page number and size are numbers here, and toEqual would not accept "1" or "4".
    expect(sizes.filter((b) => b.parentcode === 'x_qv_yj_active_tw').map((b) => [b.page_no, b.page_size])).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
    ]);
    // The banners come in one large request instead of pages.
    expect(sizes.find((b) => b.parentcode === 'x_qv_yj_active_pic')!.page_size).toBe(200);
    // only the first page is kept
    expect(JSON.parse(host.store.get('actInfoCahceData_yj')!)).toHaveLength(4);
    expect(JSON.parse(host.store.get('activeCahceData_yj')!)).toHaveLength(6);
    root.querySelector<HTMLElement>('.shake-entry')!.click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({ name: 'shake_view', url: 'shake' });
    // The index counts from 0, so this is the sixth activity, a6. It came with the second page,
    // which shows that appended rows open their article too.
    root.querySelectorAll<HTMLElement>('.activity-row')[5].click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({ name: 'articleDetail', pageParam: { id: 'a6' } });
  });

  it('shows the kept lists of a second start at once and asks both again', async () => {
    let release!: () => void;
    // Holds back both replies, so the first checks see what the page draws from the store alone.
    const gate = new Promise<void>((r) => (release = r));
    const routes = contentRoutes({
      objects: { x_qv_all_active_pic: news('nb', 2), x_qv_all_active_tw: news('na', 3) },
    });
    const { root, host } = mountPage(page, {
      pageParam: { custom_reload: true },
      store: {
        activeCahceData_all: JSON.stringify(news('ob', 1)),
        actInfoCahceData_all: JSON.stringify(news('oa', 6)),
      },
      winName: 'activity_index',
      routes: async (r) => {
        await gate;
        return routes(r);
      },
    });
    expect(banners(root).map(([n]) => n)).toEqual(['ob 新闻 1']);
    // Six activities are stored, but just one page of four is drawn from them.
    expect(titles(root)).toHaveLength(4);
    release();
    await flush();
    expect(banners(root).map(([n]) => n)).toEqual(['nb 新闻 1', 'nb 新闻 2']);
    // The new list replaces the kept one and is not joined to it: three titles, none of them from
    // "oa".
    expect(titles(root)).toEqual(['na 新闻 1', 'na 新闻 2', 'na 新闻 3']);
    // Sorted because the order of the two requests does not matter, only that each list is asked
    // once.
    expect(
      listRequests(host.requests)
        .map(([c]) => c)
        .sort(),
    ).toEqual(['x_qv_all_active_pic', 'x_qv_all_active_tw']);
  });

  it('asks nothing more after an empty appended page', async () => {
    const { host } = await open({ objects: { x_qv_all_active_tw: news('a', 4) } });
    await scrollToEnd(host);
    await scrollToEnd(host);
    await scrollToEnd(host);
    // Page 1 is full with four activities, so the first scroll has to ask page 2 to learn that
    // there are no more. The empty answer ends the paging, and the two later scrolls send nothing.
    expect(listRequests(host.requests, 'x_qv_all_active_tw').map(([, p]) => p)).toEqual([1, 2]);
  });

  it('keeps each city apart', async () => {
    const data = { objects: { x_qv_yj_active_tw: news('yj', 2), x_qv_zj_active_tw: news('zj', 3) } };
    const first = await open(data, { store: cityStore('yj') });
    const store = first.host.store;
    // The same store goes into the second mount with another city chosen, as when a reader changes
    // the city between two visits.
    store.set('index_html_city', cityStore('zj').index_html_city);
    const second = await open(data, { store, pageParam: {} });
    expect(titles(second.root)).toEqual(['zj 新闻 1', 'zj 新闻 2', 'zj 新闻 3']);
    // The two yj activities are still there after the visit to zj, because the suoxie is part of
    // the key.
    expect(JSON.parse(store.get('actInfoCahceData_yj')!)).toHaveLength(2);
    expect(JSON.parse(store.get('actInfoCahceData_zj')!)).toHaveLength(3);
  });

  it('leaves the back key to its window: no exit toast from the list', async () => {
    const { host } = await open({});
    expect(host.raise('keyback', { keyCode: 4 })).toBe(false);
    expect(host.callsOf('toast')).toEqual([]);
  });

  it('says "网络不可用" for a refresh without a connection', async () => {
    const { host } = await open({}, { connectionType: 'none', pageParam: {} });
    host.pullToRefresh();
    // The record covers the whole life of the page, so opening it without a connection must not
    // raise a toast of its own.
    expect(host.callsOf('toast').map(([t]) => (t as { msg: string }).msg)).toEqual(['网络不可用']);
  });
});

describe('activity window', () => {
  it('opens the list 100 ms after start between the bars, with custom_reload, and reopens it on reload', async () => {
    const { root, host, entries } = mountPage(windowPage, { winName: 'activity_index', winHeight: 844 });
    expect(root.querySelector('h1')!.textContent).toBe('活动');
    expect(root.querySelector('.bottom-bar .on')!.textContent).toBe('活动');
    // Stops one millisecond short, so the two steps together pin the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99);
    expect(host.callsOf('openFrame')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The height is what the bars leave of the window: 844 less 44 above and 50 below is 750.
    expect(host.callsOf('openFrame')[0][0]).toMatchObject({
      name: 'active_list',
      pageParam: { custom_reload: true },
      rect: { x: 0, y: 44, h: 750 },
      reload: true,
    });
    entries.reload();
    // No time passes after the reload, so the second opening has to come at once and not after
    // another 100 ms.
    expect(host.callsOf('openFrame')).toHaveLength(2);
  });

  it('signs a signed-in reader in for the day from the sign-in icon', async () => {
    const store = {
      ruMo_isLogin: 'Y',
      ruMo_loginWay: 'account',
      ruMo_login_params: JSON.stringify({ usertoken: 'u1abc_tok', userid: 'u1abc' }),
    };
    const { root, host } = mountPage(windowPage, {
      winName: 'activity_index',
      store,
      // Only the sign-in address gets a success; any other request would be refused with 9999.
      routes: (r) =>
        r.url.endsWith('/addUserAsset')
          ? { resphead: { resultcode: '0000' }, respbody: { assetAmount: '30' } }
          : { resphead: { resultcode: '9999' } },
    });
    root.querySelector<HTMLElement>('.sign-in')!.click();
    await flush();
    expect(host.callsOf('openWin')).toHaveLength(0);
    // The request carries the 10 points to add, while the toast below shows 30, the total taken
    // from the reply and not worked out by the page.
    expect((host.requests[0].json() as { reqbody: Record<string, unknown> }).reqbody).toMatchObject({
      type: 'golds',
      assetAmount: '10',
    });
    expect(host.callsOf('toast')[0][0]).toMatchObject({ msg: '签到成功！  目前您的积分总共为：30' });
  });

  it('sends a signed-out reader to the login from the sign-in icon', () => {
    const { root, host } = mountPage(windowPage, { winName: 'activity_index' });
    root.querySelector<HTMLElement>('.sign-in')!.click();
    expect(host.callsOf('openWin')[0][0]).toMatchObject({ name: 'personal_login' });
  });

  it('goes back with the back key and the title bar, never asking to exit the app', () => {
    const { root, host } = mountPage(windowPage, { winName: 'activity_index' });
    const left = { animation: { type: 'movein', subType: 'from_left', duration: 300 } };
    host.raise('keyback', { keyCode: 4 });
    root.querySelector<HTMLElement>('.title-bar .back')!.click();
    // Both ways out must make the same call with the same animation, and no third close may be
    // recorded.
    expect(host.callsOf('closeWin')).toEqual([[left], [left]]);
    expect(host.callsOf('toast')).toEqual([]);
    expect(host.callsOf('closeWidget')).toEqual([]);
  });

  it('leads each bottom label where it says; the section itself is marked and inert', () => {
    const { root, host } = mountPage(windowPage, { winName: 'activity_index' });
    const labels = [...root.querySelectorAll<HTMLElement>('.bottom-bar .section')];
    expect(labels.map((l) => [l.textContent, l.tagName])).toEqual([
      ['首页', 'BUTTON'],
      ['直播', 'BUTTON'],
      ['活动', 'SPAN'],
      ['我的', 'BUTTON'],
    ]);
    expect(labels[2].getAttribute('aria-current')).toBe('page');
    // Clicks the marked section as well. Four clicks lead to three moves: the home label closes
    // back to the window index, two others open windows, and the SPAN does nothing.
    for (const l of labels) l.click();
    expect(host.callsOf('closeToWin')).toEqual([
      [{ name: 'index', animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
    expect(host.callsOf('openWin').map(([o]) => o.name)).toEqual(['all_live', 'personal_center']);
  });
});
