/*
 * Runs the channel list frame against faked content and checks three things together: the rows and
 * slides shown, the requests sent, and the lists kept in the store. The column code with `_lb`
 * feeds the carousel and with `_tw` the rows; the kept copies use the same names plus `_datass`.
 * Tests differ mainly in what the store holds at mount, since a kept list is shown without asking.
 * Later steps come from raised host events, and the fake clock must be moved on for them to
 * finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './drugs_list.ts';
import { mountPage } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush, listRequests, news, type FakeContent } from '../home/testing/content.ts';

const code = 'x_qv_gz_rm_drug_1';

/**
 * `options` is spread last, so a value given there replaces the default whole: a test passing its
 * own `pageParam` must repeat `columncode`, and one passing `routes` makes `data` irrelevant.
 */
async function open(data: FakeContent, options: Parameters<typeof mountPage>[1] = {}) {
  const mounted = mountPage(page, {
    pageParam: { columncode: code },
    routes: contentRoutes(data),
    winName: 'drugs',
    frameName: 'drugs_list',
    ...options,
  });
  await flush();
  return mounted;
}

const titles = (root: ShadowRoot) => [...root.querySelectorAll('.channel-title')].map((e) => e.textContent);
/**
 * Slides marked as copies are left out, so the number matches the carousel's items and not its DOM
 * nodes.
 */
const slides = (root: ShadowRoot) => root.querySelectorAll('.carousel-slide:not(.carousel-copy)').length;
const toasts = (host: { callsOf(op: string): unknown[][] }) =>
  host.callsOf('toast').map(([o]) => (o as { msg: string }).msg);

/**
 * The clock moves before the flush so that the page request has gone out by the time its answer is
 * awaited, and once more afterwards so that a following call starts from a settled list.
 */
async function scrollToEnd(host: { raise: (n: 'scrolltobottom', e: Record<string, never>) => boolean }) {
  host.raise('scrolltobottom', {});
  await vi.advanceTimersByTimeAsync(900);
  await flush();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('channel list frame', () => {
  it('asks carousel and first page of 6 when nothing is kept, and keeps both', async () => {
    const { root, host } = await open({ objects: { [`${code}_lb`]: news('lb', 3), [`${code}_tw`]: news('n', 15) } });
    expect(listRequests(host.requests)).toEqual([
      [`${code}_lb`, 1],
      [`${code}_tw`, 1],
    ]);
    const sizes = host.requests.map((r) => (r.json() as { reqbody: { page_size: number } }).reqbody.page_size);
    // Sizes stand in request order: 20 for the carousel, then 6 for the rows. That is why 6 of the
    // 15 faked items are shown and kept.
    expect(sizes).toEqual([20, 6]);
    expect(titles(root)).toEqual(news('n', 6).map((o) => o.titlecn));
    expect(slides(root)).toBe(3);
    expect(JSON.parse(host.store.get(`${code}_tw_datass`)!)).toHaveLength(6);
    expect(JSON.parse(host.store.get(`${code}_lb_datass`)!)).toHaveLength(3);
    root.querySelectorAll<HTMLElement>('.channel-row')[2].click();
    expect(host.callsOf('showProgress')).toHaveLength(1);
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({
      name: 'articleDetail',
      pageParam: { id: 'n3', servicetype: 1 },
      animation: { type: 'movein', subType: 'from_right', duration: 300 },
    });
  });

  it('shows a kept list of 18 as 6 rows without a request, asks page 2 of 6 at the end and keeps the pages in order', async () => {
    // An empty carousel list still counts as kept: it gives no slides and also no request, unlike
    // a missing key.
    const store = { [`${code}_tw_datass`]: JSON.stringify(news('n', 18)), [`${code}_lb_datass`]: '[]' };
    const { root, host } = await open({ objects: { [`${code}_tw`]: news('n', 18) } }, { store });
    expect(titles(root)).toHaveLength(6);
    expect(slides(root)).toBe(0);
    expect(host.requests).toHaveLength(0);
    await scrollToEnd(host);
    const bodies = host.requests.map((r) => (r.json() as { reqbody: Record<string, unknown> }).reqbody);
    // The 12 kept items beyond the first 6 are not used to fill the list; the next page is asked
    // from the server.
    expect(bodies).toEqual([{ parentcode: `${code}_tw`, page_no: 2, page_size: 6 }]);
    expect(titles(root)).toEqual(news('n', 12).map((o) => o.titlecn));
    // the kept list is what was loaded: pages 1 and 2, nothing twice
    expect(JSON.parse(host.store.get(`${code}_tw_datass`)!).map((o: { id: string }) => o.id)).toEqual(
      news('n', 12).map((o) => o.id),
    );
  });

  it('replaces the kept lists on a pull-to-refresh, and asks at start with custom_reload', async () => {
    const store = {
      [`${code}_tw_datass`]: JSON.stringify(news('old', 4)),
      [`${code}_lb_datass`]: JSON.stringify(news('oldlb', 2)),
    };
    const data = { objects: { [`${code}_tw`]: news('new', 8), [`${code}_lb`]: news('lb', 1) } };
    const { root, host } = await open(data, { store });
    expect(titles(root)).toEqual(news('old', 4).map((o) => o.titlecn));
    host.pullToRefresh();
    await flush();
    expect(titles(root)).toEqual(news('new', 6).map((o) => o.titlecn));
    expect(slides(root)).toBe(1);
    expect(JSON.parse(host.store.get(`${code}_lb_datass`)!)).toHaveLength(1);

    const again = await open(data, { store: { ...store }, pageParam: { columncode: code, custom_reload: true } });
    expect(
      listRequests(again.host.requests)
        .map(([c]) => c)
        .sort(),
    ).toEqual([`${code}_lb`, `${code}_tw`]);
    expect(titles(again.root)).toEqual(news('new', 6).map((o) => o.titlecn));
  });

  it('ends on an empty page: the next end of the scroll shows "全部加载完毕" and asks nothing', async () => {
    const { root, host } = await open({ objects: { [`${code}_tw`]: news('n', 6) } });
    // Six items fill page 1 exactly, so the end shows itself when page 2 comes back empty. That
    // scroll brings no tip yet; the next one shows it and sends nothing.
    await scrollToEnd(host);
    expect(listRequests(host.requests, `${code}_tw`).map(([, p]) => p)).toEqual([1, 2]);
    expect(root.querySelector('.done-tip')).toBeNull();
    await scrollToEnd(host);
    expect(root.querySelector('.done-tip')!.textContent).toBe('全部加载完毕');
    expect(listRequests(host.requests, `${code}_tw`)).toHaveLength(2);
    // a refresh starts the list again
    host.pullToRefresh();
    await flush();
    expect(root.querySelector('.done-tip')).toBeNull();
  });

  it('asks the same page again after a further page failed', async () => {
    let fail = true;
    const { root, host } = await open({
      objects: { [`${code}_tw`]: news('n', 14) },
      // Fails page 2 alone while `fail` is set; undefined leaves the request to the normal faked
      // content.
      override: (c) => (c.body.page_no === 2 && fail ? { resphead: { resultcode: '9999' } } : undefined),
    });
    await scrollToEnd(host);
    expect(titles(root)).toHaveLength(6);
    fail = false;
    await vi.advanceTimersByTimeAsync(8000);
    await scrollToEnd(host);
    // A failed page does not move the page number on, otherwise items 7 to 12 would be skipped.
    // After the retry 6 + 6 = 12 of the 14 items are shown.
    expect(listRequests(host.requests, `${code}_tw`).map(([, p]) => p)).toEqual([1, 2, 2]);
    expect(titles(root)).toHaveLength(12);
  });

  it('offers the reload picture when nothing is kept and the first page fails, and fills the list on a tap', async () => {
    let fail = true;
    const good = contentRoutes({ objects: { [`${code}_tw`]: news('n', 8) } });
    const { root } = await open({}, { routes: (r) => (fail ? '<html>502</html>' : good(r)) });
    expect(titles(root)).toHaveLength(0);
    fail = false;
    root.querySelector<HTMLElement>('.reload-picture')!.click();
    await flush();
    expect(titles(root)).toHaveLength(6);
  });

  it('shows "网络不可用" for a refresh without a connection and keeps the rows', async () => {
    // Both lists are kept, so opening needs no connection and the toast can come from the refresh
    // alone.
    const store = { [`${code}_tw_datass`]: JSON.stringify(news('old', 3)), [`${code}_lb_datass`]: '[]' };
    const { root, host } = await open({}, { store, connectionType: 'none' });
    host.pullToRefresh();
    await flush();
    expect(toasts(host)).toEqual(['网络不可用']);
    expect(host.requests).toHaveLength(0);
    expect(titles(root)).toHaveLength(3);
    // The pull-down header has to be released even though no request was made, or it would stay
    // open.
    expect(host.callsOf('refreshHeaderLoadDone').length).toBeGreaterThan(0);
  });
});
