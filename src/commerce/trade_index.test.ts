/*
 * Runs the mall page on a recording host and judges it by the calls, requests and store entries
 * left there. The shared mount answers requests through routes, settles the reply and passes 100
 * ms, so where tabs arrived the first list frame is already open when a test acts. The test of a
 * late reply mounts the page itself, to look at the time before the answer. Timers are fake, so
 * they run as a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './trade_index.ts';
import { mountPage, settle, type RecordedRequest, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { ok as okReply } from '../host/testing/contentService.ts';

const columns = [
  { id: 1, code: 'x_qv_yj_trade_rx', name: '热销' },
  { id: 2, code: 'x_qv_yj_trade_tc', name: '地方特产' },
];
const ok = okReply({ count: 2, columns });
/**
 * The suoxie "yj" ends up in the column code x_qv_yj_trade and the store key trade_columns_yj;
 * tests without this entry work with trade_columns_all.
 */
const yangjiang = {
  index_html_city: JSON.stringify({ id: 2, city: '阳江', pinyin: 'yangjiang', suoxie: 'yj', areacode: '441700' }),
};

async function mount(answer: (req: RecordedRequest) => unknown, options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, { winName: 'trade_index', routes: answer, ...options });
  await settle();
  vi.advanceTimersByTime(100);
  // Queried anew on each call, so a test sees the tabs of the latest draw and not those of the
  // mount.
  const tabs = () => [...mounted.root.querySelectorAll<HTMLButtonElement>('.sub-tab')];
  const frames = () => mounted.host.callsOf('openFrame').map(([o]) => String(o.pageParam?.columncode));
  return {
    ...mounted,
    tabs,
    names: () => tabs().map((t) => t.textContent?.trim()),
    // Gives -1 when no tab is marked.
    active: () => tabs().findIndex((t) => t.classList.contains('on')),
    frames,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('trade_index', () => {
  it('the magnifier in the title bar opens the search for goods', async () => {
    const p = await mount(() => ok, { store: yangjiang });
    p.root.querySelector<HTMLElement>('.title-bar .search-entry')!.click();
    expect(p.host.callsOf('openWin').map(([o]) => [o.name, o.pageParam])).toEqual([['search', { kind: 'goods' }]]);
  });

  it('asks for the city\'s categories with the full header and page size "19", stores them, opens the first', async () => {
    const p = await mount(() => ok, { store: yangjiang });
    const sent = p.host.requests[0]!.json() as { reqhead: Record<string, string>; reqbody: unknown };
    // Page number and size go out as strings, and toEqual would refuse the numbers 1 and 19.
    expect(sent.reqbody).toEqual({ columncode: 'x_qv_yj_trade', page_no: '1', page_size: '19' });
    expect(Object.keys(sent.reqhead)).toHaveLength(7);
    expect(p.root.querySelector('h1')?.textContent).toBe('微商城');
    expect(p.names()).toEqual(['热销', '地方特产']);
    expect(p.active()).toBe(0);
    expect(p.host.store.get('trade_columns_yj')).toBe(JSON.stringify(columns));
    expect(p.frames()).toEqual(['x_qv_yj_trade_rx']);
    expect(p.host.callsOf('openFrame')[0]![0]).toMatchObject({
      name: 'trade_list',
      reload: true,
      pageParam: { productcode: 'x_qv_yj_trade_rx' },
    });
  });

  it("opens the first category's list as soon as the tabs arrive, late or not", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { host } = mountPage(page, { winName: 'trade_index', routes: () => gate.then(() => ok) });
    await vi.advanceTimersByTimeAsync(5000);
    // Five seconds without a reply must open nothing: the frame waits for the tabs, not for a
    // fixed time.
    expect(host.callsOf('openFrame')).toEqual([]);
    release();
    await settle();
    expect(host.callsOf('openFrame').map(([o]) => o.pageParam?.columncode)).toEqual(['x_qv_yj_trade_rx']);
  });

  it('a tap closes the list frame and, 100 ms later, opens it for the tapped category', async () => {
    const p = await mount(() => ok);
    p.tabs()[1]!.click();
    expect(p.active()).toBe(1);
    expect(p.host.callsOf('closeFrame').at(-1)).toEqual([{ name: 'trade_list' }]);
    // Still one opening: closing comes at once with the tap, and the new frame only when the nav's
    // 100 ms delay has run.
    expect(p.frames()).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(p.frames()).toEqual(['x_qv_yj_trade_rx', 'x_qv_yj_trade_tc']);
  });

  it.each([
    [
      'a transport failure uses the stored tabs',
      () => {
        // A TypeError is what fetch rejects with when the network fails, so the page sees the
        // reason "transport" and turns to the store.
        throw new TypeError('offline');
      },
      ['热销', '地方特产'],
    ],
    ['another code does not, and shows no tabs', () => ({ resphead: { resultcode: '9999', resultdesc: 'x' } }), []],
  ])('%s', async (_title, answer, names) => {
    // No city is stored, hence the key ending in "all". Both cases have the same stored tabs; with
    // the code 9999 the page returns before it reads them.
    const p = await mount(answer, { store: { trade_columns_all: JSON.stringify(columns) } });
    expect(p.names()).toEqual(names);
  });

  it('a transport failure with no stored tabs offers the reload picture; a tap asks again', async () => {
    let offline = true;
    const p = await mount(() => {
      if (offline) throw new TypeError('offline');
      return ok;
    });
    expect(p.names()).toEqual([]);
    offline = false;
    p.root.querySelector<HTMLButtonElement>('.reload-picture')!.click();
    await settle();
    expect(p.names()).toEqual(['热销', '地方特产']);
    expect(p.root.querySelector('.reload-picture')).toBeNull();
    // One request failed and one came from the tap, so the page did not retry by itself.
    expect(p.host.requests).toHaveLength(2);
  });

  it('no categories: no tabs, and the list frame is closed', async () => {
    const p = await mount(() => ({ ...ok, respbody: { count: 0, columns: [] } }));
    expect(p.names()).toEqual([]);
    expect(p.frames()).toEqual([]);
    // An empty reply leaves no tab to open, so the page closes the frame itself; otherwise an
    // earlier list could stay on screen under no tabs.
    expect(p.host.callsOf('closeFrame')).toEqual([[{ name: 'trade_list' }]]);
  });

  it('back_prompt_message shows its toast for 2000 ms in the middle; back steps back or closes', async () => {
    const p = await mount(() => ok);
    p.entries.back_prompt_message();
    expect(p.host.callsOf('toast')).toEqual([
      [{ msg: '为了更快的将宝贝送到您手中，记得尽快完成订单支付哦', duration: 2000, location: 'middle' }],
    ]);
    p.root.querySelector<HTMLButtonElement>('.back')!.click();
    // historyBack answers with a promise, so closeWin can follow only after settling. The host
    // reports no step back here, which is why both calls are recorded.
    await settle();
    expect(p.host.callsOf('historyBack')).toHaveLength(1);
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });
});
