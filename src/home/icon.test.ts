/*
 * Runs the function grid against a fake content service and a seeded store, and checks which icons
 * show, what a tap opens and which requests leave. Stored and served entries often differ on
 * purpose, so the titles on screen tell which source was drawn. Time is faked throughout: flush
 * lets replies settle without moving the clock, and a test advances it itself where a frame, a
 * press or a carousel step matters. The later groups cover the reads made before the mall or the
 * grid is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './icon.ts';
import { applySavedOrder, cachedOrder, fetchGridAhead } from '../core/gridLayout.ts';
import {
  createRecordingHost,
  mountPage,
  settle,
  testSettings,
  type RecordingHost,
} from '../host/testing/recordingHost.ts';
import { contentRoutes, listRequests, operationOf, type FakeContent } from './testing/content.ts';
import { ok } from '../host/testing/contentService.ts';

/**
 * Reads follow one another (columns first, then the lists they name), so one round is not enough.
 * Advancing by 0 ms runs only timers already due, so a 400 ms press or a carousel step stays
 * pending.
 */
const flush = async () => {
  for (let i = 0; i < 4; i++) {
    await settle();
    await vi.advanceTimersByTimeAsync(0);
  }
};

/**
 * Leaving the type out gives an entry with no properties at all, while '' gives properties with an
 * empty type; the two are separate cases below.
 */
const entry = (id: string, type?: string, extra: Record<string, unknown> = {}) => ({
  id,
  titlecn: `服务${id}`,
  logourl: `http://media.test/${id}.png`,
  viewpoint: `http://web.test/${id}`,
  ...(type === undefined ? {} : { properties: [{ type, ...extra }] }),
});

/**
 * The root column names its two children: the code ending in _lb feeds the carousel, the one
 * ending in _icon the grid.
 */
const rootColumns = { x_qv_all_fw: [{ code: 'x_qv_all_fw_lb' }, { code: 'x_qv_all_fw_icon' }] };
const GRID = 'x_qv_all_fw_icon';

/**
 * The data is spread after the default columns, so a test may replace them. The page is returned
 * after its first reads have been answered; tests that look at the moment of opening call
 * mountPage themselves.
 */
async function open(data: FakeContent, store: Record<string, string> = {}) {
  const mounted = mountPage(page, {
    routes: contentRoutes({ columns: rootColumns, ...data }),
    store,
    winName: 'index',
    frameName: 'index_list',
  });
  await flush();
  return mounted;
}

const iconTitles = (root: ShadowRoot) => [...root.querySelectorAll('.icon-title')].map((e) => e.textContent);
/**
 * Reads the newest openWin call, so it fails outright if no window has been opened yet.
 */
const lastWin = (host: RecordingHost) => host.callsOf('openWin').at(-1)![0];

beforeEach(() => {
  // Installed before any page is mounted, so that every timer a page starts runs on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('function grid', () => {
  it('opened ahead: shows the stored icons out of reach and asks nothing until shown, then the fresh ones', async () => {
    const stored = [entry('a', 'oltavi'), entry('b', 'fm')];
    // The store holds a and b while the service offers only c, so a fresh read made too early
    // would show up in the titles as well as in the requests.
    const mounted = mountPage(page, {
      routes: contentRoutes({ columns: rootColumns, objects: { [GRID]: [entry('c', 'fm')] } }),
      store: {
        x_qv_all_fw: JSON.stringify(rootColumns.x_qv_all_fw),
        [`${GRID}_request_data`]: JSON.stringify(stored),
      },
      winName: 'index',
      frameName: 'index_list',
      pageParam: { ahead: 'true' },
    });
    const { root, host, entries } = mounted;
    await flush();
    // Two seconds pass unseen, which shows that the page waits for shown() and not merely for a
    // delay.
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    const gridPage = () => root.querySelector<HTMLElement>('.grid-page')!;
    expect(iconTitles(root)).toEqual(['服务a', '服务b']);
    expect([gridPage().inert, gridPage().getAttribute('aria-hidden')]).toEqual([true, 'true']);
    // no fresh read, and the mall's code is not loaded with the home
    expect(host.requests.map(operationOf).map((c) => c.operation)).toEqual([]);
    expect(host.callsOf('warmPages')).toEqual([]);
    entries.shown();
    // in reach a painted frame later
    await vi.advanceTimersByTimeAsync(100);
    await flush();
    expect([gridPage().inert, gridPage().hasAttribute('aria-hidden')]).toEqual([false, false]);
    expect(iconTitles(root)).toEqual(['服务c']);
    expect(host.callsOf('warmPages')).toHaveLength(1);
  });

  it('shows only the supported types; a tap opens the entry shown, not the one hidden', async () => {
    // The middle entry has an unsupported type, so the second button on screen is the third entry
    // received. Looking the tap up by its button index in the unfiltered list would open b.
    const grid = [entry('a', 'oltavi'), entry('b', 'tetris'), entry('c', 'special_topic', { parentcode: 'x_topic_1' })];
    const { root, host } = await open({ objects: { [GRID]: grid } });
    expect(iconTitles(root)).toEqual(['服务a', '服务c']);
    root.querySelectorAll<HTMLElement>('.icon-button')[1].click();
    expect(lastWin(host)).toMatchObject({
      name: 'special_topic',
      pageParam: { id: 'c', title: '服务c', url: 'http://web.test/c', sp_parentcode: 'x_topic_1' },
    });
    // An entry without a parentcode still passes the key, as empty text.
    root.querySelectorAll<HTMLElement>('.icon-button')[0].click();
    expect(lastWin(host)).toMatchObject({ name: 'weather', pageParam: { id: 'a', sp_parentcode: '' } });
  });

  it.each([
    ['an empty type', entry('e', ''), 'bianmin'],
    ['no properties', entry('n'), 'bianmin'],
    ['a link', entry('l', 'link'), 'bianmin'],
    ['a live channel', entry('v', 'live'), 'live'],
  ])('shows and opens an entry with %s', async (_, item, win) => {
    const { root, host } = await open({ objects: { [GRID]: [item] } });
    expect(iconTitles(root)).toEqual([item.titlecn]);
    root.querySelector<HTMLElement>('.icon-button')!.click();
    expect(lastWin(host).name).toBe(win);
  });

  it('leaves an unsupported carousel entry out; the second slide opens the third entry', async () => {
    // With q left out, p and r remain and each is drawn twice, giving p, r, p, r even without the
    // slides marked as copies. The markers count entries, not slides, so there are two.
    const lb = [entry('p', 'drugs'), entry('q', 'game'), entry('r', 'hstudy')];
    const { root, host } = await open({ objects: { x_qv_all_fw_lb: lb } });
    expect(
      [...root.querySelectorAll('.carousel-slide:not(.carousel-copy) img')].map((i) => i.getAttribute('link')),
    ).toEqual([lb[0].logourl, lb[2].logourl, lb[0].logourl, lb[2].logourl]);
    expect(root.querySelectorAll('.carousel-markers i')).toHaveLength(2);
    expect(root.querySelector('.carousel-title')).toBeNull();
    // After 3000 ms the second slide is up. It stands for the third entry received, so the tap
    // must open r and not the dropped q.
    await vi.advanceTimersByTimeAsync(3000);
    root.querySelector<HTMLElement>('.carousel')!.click();
    expect(lastWin(host)).toMatchObject({ name: 'hstudy', pageParam: { id: 'r' } });
  });

  it('draws the stored layout at once in the saved order, and the fresh one the same', async () => {
    const grid = [entry('a', 'oltavi'), entry('b', 'drugs'), entry('c', 'sslk')];
    let release!: () => void;
    // No reply passes until release() is called, so whatever is drawn before that can only come
    // from the store.
    const gate = new Promise<void>((r) => (release = r));
    const routes = contentRoutes({ columns: rootColumns, objects: { [GRID]: grid } });
    const { root, host } = mountPage(page, {
      store: {
        [`${GRID}_request_data`]: JSON.stringify(grid),
        [`${GRID}_icon_list`]: JSON.stringify(['c', 'a']),
        x_qv_all_fw: JSON.stringify(rootColumns.x_qv_all_fw),
      },
      routes: async (req) => {
        await gate;
        return routes(req);
      },
      frameName: 'index_list',
    });
    await flush();
    // The saved order names only c and a; b is missing from it and follows after them.
    expect(iconTitles(root)).toEqual(['服务c', '服务a', '服务b']);
    // nothing is asked before the stored icons have been painted
    expect(host.requests).toEqual([]);
    root.querySelectorAll<HTMLElement>('.icon-button')[0].click();
    expect(lastWin(host)).toMatchObject({ name: 'sslk', pageParam: { id: 'c' } });
    release();
    // with a stored layout the fresh reads leave once it has been painted
    await vi.advanceTimersByTimeAsync(20);
    await flush();
    expect(iconTitles(root)).toEqual(['服务c', '服务a', '服务b']);
    // The fresh layout is written back already sorted (c, a, b), not as the service sent it (a, b,
    // c).
    expect(JSON.parse(host.store.get(`${GRID}_request_data`)!).map((e: { id: string }) => e.id)).toEqual([
      'c',
      'a',
      'b',
    ]);
    // The tap is repeated on the fresh layout, where the third button must open b although c is
    // third in the reply.
    root.querySelectorAll<HTMLElement>('.icon-button')[2].click();
    expect(lastWin(host)).toMatchObject({ name: 'drugs', pageParam: { id: 'b' } });
  });

  it('opens on the stored icons in the task that opens it; the stored slides and pictures follow its paint', async () => {
    const grid = [entry('a', 'oltavi'), entry('b', 'drugs')];
    const lb = [entry('p', 'drugs'), entry('r', 'hstudy')];
    const { root, host } = mountPage(page, {
      store: {
        [`${GRID}_request_data`]: JSON.stringify(grid),
        x_qv_all_fw_lb: JSON.stringify(lb),
        x_qv_all_fw: JSON.stringify(rootColumns.x_qv_all_fw),
      },
      routes: contentRoutes({ columns: rootColumns, objects: { [GRID]: grid, x_qv_all_fw_lb: lb } }),
      frameName: 'index_list',
    });
    // Checked with no await since the mount: the icons must be there in the same task, while the
    // slides and picture caching are still to come.
    expect(iconTitles(root)).toEqual(['服务a', '服务b']);
    expect(root.querySelectorAll('.carousel-slide')).toHaveLength(0);
    expect(host.callsOf('imageCache')).toEqual([]);
    await flush();
    await vi.advanceTimersByTimeAsync(20);
    // Two stored entries, each drawn twice, make four slides besides the copies.
    expect(root.querySelectorAll('.carousel-slide:not(.carousel-copy)')).toHaveLength(4);
    expect(host.callsOf('imageCache').length).toBeGreaterThan(0);
    expect(iconTitles(root)).toEqual(['服务a', '服务b']);
  });

  it.each([
    ['no saved order', undefined, ['a', 'b', 'c', 'd']],
    ['a saved order', ['c', 'a'], ['c', 'a', 'b', 'd']],
    ['ids the list lacks', ['z', 'd'], ['d', 'a', 'b', 'c']],
  ])('orders the received entries with %s', (_, saved, ids) => {
    // Saved ids come first in their saved order and the rest keep the received order. With z and d
    // saved, z matches nothing, d moves to the front, and a, b, c follow.
    const received = ['a', 'b', 'c', 'd'].map((id) => entry(id, 'link'));
    expect(applySavedOrder(received, saved).map((e) => e.id)).toEqual(ids);
  });

  it('keeps each stored icon at its own position when the saved order names hidden or missing entries', () => {
    // The results are positions in this stored list, counted before anything is filtered out: a is
    // 0, the unsupported x is 1, b is 2 and null is 3. Saved x and "gone" give no position, so b,
    // a becomes 2, 0. Without a saved order the drawable ones stay as stored: 0, 2.
    const stored = [entry('a', 'link'), entry('x', 'game'), entry('b', 'link'), null];
    expect(cachedOrder(stored, ['x', 'gone', 'b', 'a'])).toEqual([2, 0]);
    expect(cachedOrder(stored, undefined)).toEqual([0, 2]);
  });

  it('draws no icon for a value that is not an entry', async () => {
    // Both sources are seeded with values that are not entries, since either list may be drawn;
    // neither null, a number nor a bare string may break the drawing or leave an empty cell.
    const { root } = await open(
      { objects: { [GRID]: [null, entry('a', 'fm'), 7, 'x'] } },
      { [`${GRID}_request_data`]: JSON.stringify([null, entry('s', 'fm')]) },
    );
    expect(iconTitles(root)).toEqual(['服务a']);
  });

  it('ignores a stored layout that is not JSON and draws the fresh one', async () => {
    // Layout and saved order are both unreadable, so each parse has to fall back by itself. The
    // grid must then still make its one list read.
    const { root, host } = await open(
      { objects: { [GRID]: [entry('a', 'fm')] } },
      { [`${GRID}_request_data`]: '[{', [`${GRID}_icon_list`]: 'nope' },
    );
    expect(iconTitles(root)).toEqual(['服务a']);
    expect(listRequests(host.requests, GRID)).toEqual([[GRID, 1]]);
  });

  it('moves an icon after a 400 ms press and stores the order; taps still open the entry shown', async () => {
    const grid = ['a', 'b', 'c', 'd', 'e'].map((id) => entry(id, 'link'));
    const { root, host } = await open({ objects: { [GRID]: grid } });
    const cells = () => [...root.querySelectorAll<HTMLElement>('.icon-cell')];
    // Each cell is given a fixed box, four to a row and 97 by 92 pixels, so the drag arithmetic
    // does not depend on real layout. The first cell's centre is about (48, 46), and the fifth
    // cell starts the second row at (0, 92).
    cells().forEach((cell, i) => {
      const x = (i % 4) * 97;
      const y = Math.floor(i / 4) * 92;
      cell.getBoundingClientRect = () =>
        ({
          left: x,
          top: y,
          width: 97,
          height: 92,
          right: x + 97,
          bottom: y + 92,
          x,
          y,
          toJSON: () => ({}),
        }) as DOMRect;
    });
    // At touchend the finger is no longer among touches and appears only in changedTouches, as in
    // a browser. The event is composed so that it can leave the shadow root.
    const touch = (el: Element, type: string, x: number, y: number) => {
      const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [t],
          changedTouches: [t],
          bubbles: true,
          cancelable: true,
          composed: true,
        }),
      );
    };
    const first = cells()[0].querySelector('.icon-button')!;
    // a press that moves at once is a scroll
    touch(first, 'touchstart', 48, 46);
    // The finger travels 44 pixels before the 400 ms are up, which cancels the press; the wait
    // that follows must not start a drag.
    touch(first, 'touchmove', 48, 90);
    await vi.advanceTimersByTimeAsync(400);
    touch(first, 'touchend', 48, 90);
    expect(host.store.get(`${GRID}_icon_list`)).toBeUndefined();
    // press, hold, drag onto the third slot
    touch(first, 'touchstart', 48, 46);
    // One millisecond short of the hold, a one-pixel tremble is tolerated. The last millisecond
    // then starts the drag, which pins the threshold at 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    touch(first, 'touchmove', 49, 46);
    await vi.advanceTimersByTimeAsync(1);
    expect(cells()[0].classList.contains('dragging')).toBe(true);
    // x = 2 * 97 + 48 = 242 is the centre of the third cell. The icons in the second and third
    // cells each slide one width to the left to fill the gap, before any order is stored.
    touch(first, 'touchmove', 2 * 97 + 48, 46);
    expect(cells()[1].style.transform).toBe('translate(-97px, 0px)');
    expect(cells()[2].style.transform).toBe('translate(-97px, 0px)');
    touch(first, 'touchend', 2 * 97 + 48, 46);
    // Moving a from position 0 to position 2 gives b, c, a, d, e: the icons passed over move up
    // and do not swap with it.
    expect(iconTitles(root)).toEqual(['服务b', '服务c', '服务a', '服务d', '服务e']);
    expect(JSON.parse(host.store.get(`${GRID}_icon_list`)!)).toEqual(['b', 'c', 'a', 'd', 'e']);
    // A browser may send a click after the finger lifts. Counting the windows before and after
    // shows that the click right after a drop opens nothing.
    const opened = host.callsOf('openWin').length;
    first.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    expect(host.callsOf('openWin')).toHaveLength(opened);
    // Once this time has passed taps count again, and the third button now belongs to a.
    await vi.advanceTimersByTimeAsync(400);
    root.querySelectorAll<HTMLElement>('.icon-button')[2].click();
    expect(lastWin(host)).toMatchObject({ name: 'bianmin', pageParam: { id: 'a' } });
  });

  it('sets right_isReload back to "false" and runs its start once', async () => {
    const { host, entries } = await open({ objects: { [GRID]: [entry('a', 'fm')] } }, { right_isReload: 'true' });
    expect(host.store.get('right_isReload')).toBe('false');
    // A second call of the start handler must not read the grid again: the single list request is
    // the one from opening.
    entries.opt();
    await flush();
    expect(listRequests(host.requests, GRID)).toHaveLength(1);
  });
});

describe('a press on the mall icon', () => {
  // Primary pointer events that bubble and are composed, so handlers above the icon or outside the
  // shadow root receive them too.
  const press = (el: Element, type: string, x: number, y: number) =>
    el.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, bubbles: true, composed: true, pointerId: 1 }),
    );
  // The complete body expected for the tabs read; the test compares whole bodies, so a changed
  // field or page size fails it.
  const mallTabs = {
    reqhead: {
      servicecode: 'OTTTV',
      distributor: 'TPX',
      clienttype: 'PC',
      clientid: 'TPX123456',
      clientver: '1.0.1',
      devicetype: '',
      clientos: 'andiod_4.3.1',
    },
    reqbody: { columncode: 'x_qv_all_trade', page_no: '1', page_size: '19' },
  };
  const products = (code: string) => ({
    reqhead: { servicecode: 'OTTTV' },
    reqbody: { parentcode: code, page_no: '1', page_size: '999' },
  });
  // The first stored tab has no code, so the first usable category is the second one,
  // x_qv_all_trade_tc.
  const stored = JSON.stringify([
    { id: 1, code: '', name: '无码' },
    { id: 2, code: 'x_qv_all_trade_tc', name: '特产' },
  ]);

  // The answer names another category than the store does, so the product requests show which of
  // the two led to them.
  const tabs = [{ id: 3, code: 'x_qv_all_trade_rx', name: '热销' }];
  const tabsReply = ok({ columns: tabs });
  const failed = { resphead: { resultcode: '9999', resultdesc: '失败' } };

  // Each row gives the stored tabs, the reply to the tabs read, the pointer events after the
  // press, the bodies expected in order, and whether the reads are dropped. In the scroll row the
  // pointer moves 40 pixels: the two reads already sent are dropped, and the category in the late
  // answer is not asked for.
  it.each([
    [
      'no stored tabs: the tabs, then the first category as they answer',
      {},
      tabsReply,
      [['pointerup', 50, 50]],
      [mallTabs, products('x_qv_all_trade_rx')],
      false,
    ],
    [
      "stored tabs: the first coded stored category at once, and the answer's",
      { trade_columns_all: stored },
      tabsReply,
      [['pointerup', 50, 50]],
      [mallTabs, products('x_qv_all_trade_tc'), products('x_qv_all_trade_rx')],
      false,
    ],
    [
      'stored tabs that do not parse, tabs that fail: the tabs alone',
      { trade_columns_all: '[{' },
      failed,
      [['pointerup', 50, 50]],
      [mallTabs],
      false,
    ],
    [
      'a press that turns into a scroll drops them, and asks nothing when the tabs answer',
      { trade_columns_all: stored },
      tabsReply,
      [['pointermove', 50, 90]],
      [mallTabs, products('x_qv_all_trade_tc')],
      true,
    ],
  ] as const)('%s', async (_, store, reply, moves, asked, dropped) => {
    const grid = [entry('m', 'hdjy'), entry('w', 'oltavi')];
    const { root, host } = await open(
      {
        objects: { [GRID]: grid },
        // Only the mall's tabs read is answered here; undefined leaves every other call to the
        // ordinary routes.
        override: (call) =>
          call.operation === 'getcolumns' && call.body.columncode === 'x_qv_all_trade' ? reply : undefined,
      },
      store,
    );
    const [mall, weather] = root.querySelectorAll('.icon-button');
    // another service's icon asks nothing ahead
    press(weather, 'pointerdown', 50, 50);
    press(weather, 'pointerup', 50, 50);
    expect(host.callsOf('fetchAhead')).toEqual([]);
    // Counted after the grid has finished its own reads, so anything added by the press would
    // show.
    const requests = host.requests.length;
    press(mall, 'pointerdown', 50, 50);
    for (const [type, x, y] of moves) press(mall, type, x, y);
    await flush();
    const calls = host.callsOf('fetchAhead');
    // The calls are told apart by their number of arguments: those with two are the reads sent and
    // carry the body checked below, those with three are counted as the drops. A scroll must
    // produce one drop for each read sent.
    const sent = calls.filter((c) => c.length === 2);
    expect(sent.map(([url]) => url.slice(url.lastIndexOf('/') + 1))).toEqual(
      asked.map((a) => ('columncode' in a.reqbody ? 'getcolumns' : 'getlistingobjs')),
    );
    expect(sent.map(([, body]) => JSON.parse(body))).toEqual(asked);
    expect(calls.filter((c) => c.length === 3)).toHaveLength(dropped ? asked.length : 0);
    // asked ahead, not as requests of the grid
    expect(host.requests).toHaveLength(requests);
  });
});

describe("the mall's tabs read and its placeholder drawn while the grid is idle", () => {
  // Takes the image spy off the shared prototype again, so other tests get the real decode.
  afterEach(() => vi.restoreAllMocks());
  const tabs = [{ id: 3, code: 'x_qv_all_trade_rx', name: '热销' }];
  const mallTabReads = (host: RecordingHost) =>
    host.requests
      .map(operationOf)
      .filter((c) => c.operation === 'getcolumns' && c.body.columncode === 'x_qv_all_trade');

  // Each row gives the grid, the store, the number of tabs reads expected and what the store holds
  // at the end. In the second row the service offers another tab than the stored one, so a
  // needless read would also change the stored value.
  it.each([
    ['a mall icon, nothing stored: read once and stored', [entry('m', 'hdjy'), entry('w', 'oltavi')], {}, 1, tabs],
    [
      'a mall icon, tabs stored: nothing read, the stored ones stay',
      [entry('m', 'hdjy')],
      { trade_columns_all: JSON.stringify([{ code: 'x_qv_all_trade_tc' }]) },
      0,
      [{ code: 'x_qv_all_trade_tc' }],
    ],
    ['no mall icon: nothing read', [entry('w', 'oltavi')], {}, 0, undefined],
  ])('%s', async (_, grid, store, reads, kept) => {
    const decoded: string[] = [];
    // A plain function, not an arrow, because the picture's address is read from this. Resolving
    // at once spares the test a real picture load.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      decoded.push(this.src);
      return Promise.resolve();
    });
    const { host } = await open(
      {
        objects: { [GRID]: grid },
        override: (call) =>
          call.operation === 'getcolumns' && call.body.columncode === 'x_qv_all_trade'
            ? ok({ columns: tabs })
            : undefined,
      },
      store,
    );
    // The read and the drawing wait for an idle grid, so the clock has to move before they can be
    // counted; in the row without a mall icon the same wait shows that none comes.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(mallTabReads(host)).toHaveLength(reads);
    const stored = host.store.get('trade_columns_all');
    // An absent key is kept apart because JSON.parse would throw on undefined.
    expect(stored === undefined ? undefined : JSON.parse(stored)).toEqual(kept);
    // the cells' placeholder is drawn ahead where a mall icon shows
    expect(decoded).toEqual(
      grid.some((e) => e.properties?.[0]?.type === 'hdjy') ? [testSettings.product_placeholder_url] : [],
    );
  });
});

/**
 * The last column has an empty code, and the expected requests contain none for it.
 */
const aheadColumns = [{ code: 'x_qv_all_fw_lb' }, { code: 'x_qv_all_fw_icon' }, { code: '' }];
const aheadSlides = [entry('s', 'drugs')];
const aheadGrid = [entry('a', 'oltavi'), entry('b', 'drugs'), entry('c', 'sslk')];

describe('the function half asked ahead', () => {
  it.each([
    [
      'nothing stored: columns, carousel and layout are stored, the layout in the saved order',
      {},
      ['x_qv_all_fw', 'x_qv_all_fw_lb', 'x_qv_all_fw_icon'],
      ['c', 'a', 'b'],
    ],
    ['the columns stored already: nothing is asked', { x_qv_all_fw: JSON.stringify(aheadColumns) }, [], undefined],
    [
      'stored columns that do not parse count as none',
      { x_qv_all_fw: '[{' },
      ['x_qv_all_fw', 'x_qv_all_fw_lb', 'x_qv_all_fw_icon'],
      ['c', 'a', 'b'],
    ],
  ])('%s', async (_, store, asked, layout) => {
    // The saved order names only c, so the served a, b, c must be stored as c, a, b. It is seeded
    // in every row, even where nothing is asked.
    const host = createRecordingHost({
      store: { ...store, x_qv_all_fw_icon_icon_list: JSON.stringify(['c']) },
      routes: contentRoutes({
        columns: { x_qv_all_fw: aheadColumns },
        objects: { x_qv_all_fw_lb: aheadSlides, x_qv_all_fw_icon: aheadGrid },
      }),
    });
    await fetchGridAhead(host.api);
    await settle();
    // A columns read carries its code in columncode and a list read in parentcode, so taking
    // whichever is present gives one sequence of codes.
    expect(host.requests.map(operationOf).map((c) => c.body.columncode ?? c.body.parentcode)).toEqual(asked);
    const stored = host.store.get('x_qv_all_fw_icon_request_data');
    expect(stored === undefined ? undefined : (JSON.parse(stored) as { id: string }[]).map((e) => e.id)).toEqual(
      layout,
    );
    if (layout) expect(JSON.parse(host.store.get('x_qv_all_fw_lb')!)).toEqual(aheadSlides);
  });

  it('stores nothing when the service fails, and a layout stored already is not asked again', async () => {
    // Every request gets a failure reply. Neither key may then be written, since stored columns
    // would keep the next call from asking.
    const failing = createRecordingHost({ routes: () => ({ resphead: { resultcode: '9999', resultdesc: '失败' } }) });
    await fetchGridAhead(failing.api);
    await settle();
    expect([failing.store.get('x_qv_all_fw'), failing.store.get('x_qv_all_fw_icon_request_data')]).toEqual([
      undefined,
      undefined,
    ]);

    // The stored icon k is not among those the service offers, so an overwritten layout could not
    // go unnoticed.
    const kept = JSON.stringify([entry('k', 'fm')]);
    const host = createRecordingHost({
      store: { x_qv_all_fw_icon_request_data: kept },
      routes: contentRoutes({
        columns: { x_qv_all_fw: aheadColumns },
        objects: { x_qv_all_fw_lb: aheadSlides, x_qv_all_fw_icon: aheadGrid },
      }),
    });
    await fetchGridAhead(host.api);
    await settle();
    // The columns are not stored, so the work does start, and the carousel is read; only the
    // grid's list is skipped because its layout is there.
    expect(host.requests.map(operationOf).map((c) => c.body.columncode ?? c.body.parentcode)).toEqual([
      'x_qv_all_fw',
      'x_qv_all_fw_lb',
    ]);
    expect(host.store.get('x_qv_all_fw_icon_request_data')).toBe(kept);
  });
});
