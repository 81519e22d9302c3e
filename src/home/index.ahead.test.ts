/*
 * Mounts the boot page, the home and a news frame one after another on recording hosts and
 * compares what they ask for. The boot page's early requests are read from its `fetchAhead` calls,
 * while the home and the frame are mounted separately so that they make their own. An early
 * request is of use only if its URL and body equal the later one exactly, so the comparison is on
 * the full text. Other cases check what the boot page stores and when it must ask nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type RecordedRequest } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush, news, type FakeContent } from './testing/content.ts';
import rootPage from './root.ts';
import homePage from './index.ts';
import listPage from './index_list.ts';

/**
 * The stored place names the second tab in the main cases, so a fallback to the first would show
 * in the codes asked.
 */
const tabs = [
  { code: 'x_qv_all_zy_1', name: '要闻' },
  { code: 'x_qv_all_zy_2', name: '本地' },
];
const data: FakeContent = {
  columns: { x_qv_all_zy: tabs },
  objects: { x_qv_all_zy_2_news: news('n', 3), x_qv_all_zy_2_lb: news('lb', 2) },
};
/**
 * Shortens a request to its operation and column code, taking whichever of the two code fields the
 * body has, for example "getcolumns x_qv_all_zy".
 */
const asked = (url: string, body: string) => {
  const { reqbody } = JSON.parse(body) as { reqbody: Record<string, unknown> };
  return `${url.split('/').pop()} ${String(reqbody.columncode ?? reqbody.parentcode)}`;
};
const sent = (requests: RecordedRequest[]) => requests.map((r) => `${r.url} ${r.body}`);

/** The reads the boot page asks ahead, and those the home and its shown frame then make themselves. */
async function bootThenHome(store: Record<string, string>) {
  // Each mount starts from its own copy of the store, so answers the boot page stores do not reach
  // the home and spare it a request.
  const boot = mountPage(rootPage, { routes: contentRoutes(data), store: { ...store }, winName: 'root' });
  // the tab list and the shown tab's two lists; the boot page loads the code that asks them first
  await vi.waitFor(() => expect(boot.host.callsOf('fetchAhead')).toHaveLength(3));
  const ahead = boot.host.callsOf('fetchAhead').map(([url, body]) => ({ url, body }));
  const home = mountPage(homePage, { routes: contentRoutes(data), store: { ...store }, winName: 'index' });
  await flush();
  // The last group counts, since the home opens its frames again when fresh tabs differ from
  // stored ones.
  const [group] = home.host.callsOf('openFrameGroup').at(-1)!;
  const shown = group.index ?? 0;
  const frame = mountPage(listPage, {
    routes: contentRoutes(data),
    store: { ...store },
    pageParam: group.frames[shown]!.pageParam,
    winName: 'index',
    frameName: `frame${shown}`,
  });
  await flush();
  // The three early reads are split between two pages: the home asks for the tabs, its frame for
  // the two lists.
  return { ahead, own: [...sent(home.host.requests), ...sent(frame.host.requests)] };
}

beforeEach(() => {
  // `vi.waitFor` moves the fake clock on at each check, so waiting still works here.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the home's first reads, asked while the boot page shows", () => {
  const agreed = { privacy_consent: 'agreed' };
  it.each([
    [
      'no tabs stored: the tabs, then the last shown tab',
      { ...agreed, home_place: JSON.stringify({ tab: tabs[1]!.code }) },
    ],
    [
      'tabs stored: the tabs and the last shown tab at once',
      { ...agreed, x_qv_all_zy: JSON.stringify(tabs), home_place: JSON.stringify({ tab: tabs[1]!.code }) },
    ],
  ])('%s, each the very request the home then makes', async (_, store) => {
    const { ahead, own } = await bootThenHome(store);
    expect(ahead.map((a) => asked(a.url, a.body))).toEqual([
      'getcolumns x_qv_all_zy',
      'getlistingobjs x_qv_all_zy_2_lb',
      'getlistingobjs x_qv_all_zy_2_news',
    ]);
    // The pages may ask for more and in another order, but each early request must be among
    // theirs.
    expect(own).toEqual(expect.arrayContaining(ahead.map((a) => `${a.url} ${a.body}`)));
  });

  it('each answer is stored as the home stores it: the shown frame draws its rows as it opens', async () => {
    const rows = news('m', 2);
    const routes = contentRoutes({ ...data, objects: { x_qv_all_zy_1_news: rows } });
    const boot = mountPage(rootPage, { routes, store: { ...agreed }, winName: 'root' });
    // The tabs are written before the lists are asked for, so once the rows are stored the tabs
    // can be read without waiting.
    await vi.waitFor(() => expect(boot.host.store.get('x_qv_all_zy_1_news')).toBeDefined());
    expect(JSON.parse(boot.host.store.get('x_qv_all_zy')!)).toEqual(tabs);
    // Nothing is flushed after this mount, so the rows must be drawn during the opening itself.
    const frame = mountPage(listPage, {
      routes: () => new Promise(() => undefined),
      store: { ...agreed, x_qv_all_zy_1_news: boot.host.store.get('x_qv_all_zy_1_news')! },
      pageParam: { parentcode: 'x_qv_all_zy_1' },
      winName: 'index',
      frameName: 'frame0',
    });
    // no answer has come: the rows are the ones stored ahead
    expect([...frame.root.querySelectorAll('.news-title')].map((t) => t.textContent)).toEqual(
      rows.map((r) => r.titlecn),
    );
  });

  it('a tab left last time that the list no longer has: the first tab', async () => {
    const { ahead } = await bootThenHome({ ...agreed, home_place: JSON.stringify({ tab: 'x_qv_all_zy_9' }) });
    // The first call, for the tab list, is dropped; code `_9` matches no tab, so both lists are
    // those of `_1`.
    expect(ahead.slice(1).map((a) => asked(a.url, a.body))).toEqual([
      'getlistingobjs x_qv_all_zy_1_lb',
      'getlistingobjs x_qv_all_zy_1_news',
    ]);
  });

  it('nothing before the reader answers the consent, and nothing on a start by a link', async () => {
    const first = mountPage(rootPage, { routes: contentRoutes(data), store: {}, winName: 'root' });
    await flush();
    expect(first.host.callsOf('fetchAhead')).toEqual([]);
    first.root.querySelector<HTMLButtonElement>('.consent-yes')!.click();
    await vi.waitFor(() => expect(first.host.callsOf('fetchAhead').length).toBeGreaterThan(0));
    // Consent is already stored here, which leaves the link as the only reason to ask nothing.
    const linked = mountPage(rootPage, {
      routes: contentRoutes(data),
      store: { ...agreed },
      winName: 'root',
      pageParam: { linked: true },
    });
    await flush();
    expect(linked.host.callsOf('fetchAhead')).toEqual([]);
  });
});
