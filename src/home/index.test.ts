import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, type RecordingHost } from '../host/testing/recordingHost.ts';
import { contentRoutes, flush, operationOf, type FakeContent } from './testing/content.ts';
import { tabWidths } from '../core/columnTabs.ts';

const province = { id: 500000, city: '广东省', pinyin: 'guangdong', suoxie: 'all', areacode: '440000' };
const city = vi.hoisted(() => ({
  find_location_city_baidu: vi.fn(async () => undefined),
}));
// the city list is the package's own file; only the location check (a position, a dialog) is faked
vi.mock('../core/city.ts', async (original) => ({ ...(await original<typeof import('../core/city.ts')>()), ...city }));

const { default: page, titleOf } = await import('./index.ts');

const columns = (names: string[], prefix = 'x_qv_all_zy') =>
  names.map((name, i) => ({ code: `${prefix}_${i + 1}`, name }));

async function open(
  data: FakeContent,
  store: Record<string, string> = { current_city: '广东省', index_html_city: JSON.stringify(province) },
) {
  const mounted = mountPage(page, { routes: contentRoutes(data), store, winName: 'index' });
  // the page's entries, as execScript reaches them in the app
  await flush();
  return mounted;
}

const tabNames = (root: ShadowRoot) => [...root.querySelectorAll('.tab')].map((t) => t.textContent!.trim());
const lastGroup = (host: RecordingHost) => host.callsOf('openFrameGroup').at(-1)!;
/** requests for the tabs (the function half's columns may be asked ahead meanwhile) */
const columnRequests = (host: { requests: Parameters<typeof operationOf>[0][] }) =>
  host.requests
    .map(operationOf)
    .filter((c) => c.operation === 'getcolumns' && String(c.body.columncode).endsWith('_zy'));

beforeEach(() => {
  vi.useFakeTimers();
  city.find_location_city_baidu.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('main window', () => {
  it('leaves out "便民": the fifth tab shows the frame of the sixth column', async () => {
    const six = columns(['要闻', '本地', '视频', '便民', '生活', '体育']);
    const { root, host } = await open({ columns: { x_qv_all_zy: six } });
    expect(tabNames(root)).toEqual(['要闻', '本地', '视频', '生活', '体育']);
    const [group] = lastGroup(host);
    expect(group.name).toBe('group_list');
    // under the header and the tab bar (sharing its last line), above the footer
    expect(group.rect).toEqual({ x: 0, y: 44 + 44 - 1, w: 390, h: 844 - 87 - 50 });
    expect([group.index, group.scrollEnabled, group.background]).toEqual([0, true, 'var(--surface)']);
    expect(group.frames.map((f) => f.name)).toEqual(['frame0', 'frame1', 'frame2', 'frame3', 'frame4']);
    root.querySelectorAll<HTMLElement>('.tab')[4].click();
    expect(host.callsOf('setFrameGroupIndex').at(-1)).toEqual([{ name: 'group_list', index: 4, scroll: true }]);
    expect(group.frames[4]).toMatchObject({
      url: 'index_list',
      bgColor: 'var(--surface)',
      pageParam: { parentcode: 'x_qv_all_zy_6' },
    });
    expect(root.querySelectorAll('.tab')[4].classList.contains('on')).toBe(true);
  });

  it.each([
    [1, 390, 390],
    [5, 78, 390],
    [6, 80, 480],
    [9, 80, 720],
  ])('%i tabs are %i wide in a bar of %i', async (count, tab, bar) => {
    expect(tabWidths(count, 390)).toEqual({ tab, bar });
    const { root } = await open({
      columns: { x_qv_all_zy: columns(Array.from({ length: count }, (_, i) => `栏目${i}`)) },
    });
    expect(root.querySelector<HTMLElement>('.tabs')!.style.width).toBe(`${bar}px`);
    expect(root.querySelector<HTMLElement>('.tab')!.style.width).toBe(`${tab}px`);
  });

  it.each([
    ['广东省', 'Varelo广东'],
    ['广东', 'Varelo广东'],
    ['茂名', 'Varelo茂名'],
    [undefined, 'Varelo广东'],
  ])('titles the city %s as %s', (name, title) => {
    expect(titleOf(name)).toBe(title);
  });

  it('a tap on the title bar brings the shown news frame to its top; its buttons keep their own taps', async () => {
    const { root, host } = await open({ columns: { x_qv_all_zy: columns(['要闻', '本地', '视频']) } });
    root.querySelectorAll<HTMLElement>('.tab')[2]!.click();
    const toTop = () =>
      host
        .callsOf('execScript')
        .filter(([c]) => c.fn === 'scrollToTop')
        .map(([c]) => c);
    root.querySelector<HTMLElement>('.home-header h1')!.click();
    expect(toTop()).toEqual([{ name: 'index', frameName: 'frame2', page: 'index_list', fn: 'scrollToTop' }]);
    root.querySelector<HTMLElement>('.user-button img')!.click();
    expect(toTop()).toHaveLength(1);
  });

  it('stores the default city on the very first start and runs no location check', async () => {
    const { root, host } = await open({}, { app_first_start: 'true' });
    // the city list is read from the package
    await vi.waitFor(() => expect(host.store.get('current_city')).toBe('广东省'));
    expect(JSON.parse(host.store.get('index_html_city')!)).toEqual(province);
    expect(root.querySelector('h1')!.textContent).toBe('Varelo广东');
    expect(city.find_location_city_baidu).not.toHaveBeenCalled();
    expect(host.store.get('app_first_start')).toBe('false');
  });

  it.each([
    ['a record for a city name', '{"broken"', '{"city":"{\\"broken\\"","suoxie":"xx"}'],
    ['a number', '42', JSON.stringify({ ...province, city: '42', suoxie: 'xx' })],
    ['a city the record does not agree with', '茂名', JSON.stringify(province)],
    ['no record at all', '茂名', undefined],
  ])('a corrupt selected city (%s) reads as the default city and is rewritten', async (_, current, record) => {
    const store: Record<string, string> = { current_city: current, app_first_start: 'true' };
    if (record !== undefined) store.index_html_city = record;
    const { root, host } = await open({}, store);
    const expected = current === '茂名' ? '茂名' : '广东省';
    await vi.waitFor(() => expect(host.store.get('current_city')).toBe(expected));
    await vi.waitFor(() => expect(host.store.get('index_html_city')).toContain(expected));
    expect(root.querySelector('h1')!.textContent).toBe(current === '茂名' ? 'Varelo茂名' : 'Varelo广东');
    expect(host.store.get('current_city')).toBe(expected);
    expect(JSON.parse(host.store.get('index_html_city')!)).toMatchObject({
      city: expected,
      suoxie: current === '茂名' ? 'mm' : 'all',
    });
    // a corrupt city is no city: no location check for it
    if (current !== '茂名') expect(city.find_location_city_baidu).not.toHaveBeenCalled();
  });

  it('a first start with the service down offers the reload picture; a tap, the connection back or the news half shown again loads the tabs', async () => {
    let down = true;
    const { root, host } = await open({
      columns: { x_qv_all_zy: columns(['要闻', '本地']) },
      override: () => (down ? new Response('{"resphead":{"resultcode":"0000"}}', { status: 503 }) : undefined),
    });
    await flush();
    const failed = () => root.querySelector('.news-failed');
    expect(failed()!.textContent).toContain('网络不给力，点击屏幕重试');
    expect(host.callsOf('openFrameGroup')).toHaveLength(0);
    // a tap while it is still down: the picture again
    root.querySelector<HTMLElement>('.reload-picture')!.click();
    await flush();
    expect(failed()).not.toBeNull();
    down = false;
    window.dispatchEvent(new Event('online'));
    await flush();
    expect(failed()).toBeNull();
    expect(host.callsOf('openFrameGroup')).toHaveLength(1);
    expect(root.querySelector('.tab-bar')!.textContent).toContain('本地');
  });

  it('the news half shown again retries the tabs that failed', async () => {
    let down = true;
    const { root, host } = await open({
      columns: { x_qv_all_zy: columns(['要闻']) },
      override: () => (down ? new Response('', { status: 500 }) : undefined),
    });
    await flush();
    expect(root.querySelector('.news-failed')).not.toBeNull();
    root.querySelector<HTMLElement>('#li_1')!.click();
    down = false;
    root.querySelector<HTMLElement>('#li_0')!.click();
    await flush();
    expect(root.querySelector('.news-failed')).toBeNull();
    expect(host.callsOf('openFrameGroup')).toHaveLength(1);
  });

  it('runs the location check once per app start when a city is stored', async () => {
    const stored = {
      current_city: '茂名',
      index_html_city: JSON.stringify({ ...province, city: '茂名', suoxie: 'mm' }),
    };
    await open({}, { ...stored, app_first_start: 'true' });
    // once the stored city has been found in the city list
    await vi.waitFor(() => expect(city.find_location_city_baidu).toHaveBeenCalledTimes(1));
    const second = await open({}, { ...stored, app_first_start: 'false' });
    await vi.waitFor(() => expect(second.host.store.get('app_first_start')).toBe('false'));
    await vi.advanceTimersByTimeAsync(100);
    expect(city.find_location_city_baidu).toHaveBeenCalledTimes(1);
  });

  it('opens the city list only when the city button is tapped; the user button opens the personal centre, the magnifier the search', async () => {
    const { root, host } = await open({});
    expect(host.callsOf('openWin')).toHaveLength(0);
    root.querySelector<HTMLElement>('.city-button')!.click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({
      name: 'city_list',
      animation: { type: 'movein', subType: 'from_left' },
    });
    root.querySelector<HTMLElement>('.user-button')!.click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({
      name: 'personal_center',
      animation: { type: 'movein', subType: 'from_right', duration: 300 },
    });
    root.querySelector<HTMLElement>('.home-header .search-entry')!.click();
    expect(host.callsOf('openWin').at(-1)![0]).toMatchObject({
      name: 'search',
      pageParam: { kind: 'news' },
      animation: { type: 'movein', subType: 'from_right', duration: 300 },
    });
  });

  it('shows the cached tabs at once and keeps the frames when the fresh reply is the same', async () => {
    const tabs = columns(['要闻', '本地']);
    const { root, host } = await open(
      { columns: { x_qv_all_zy: tabs } },
      { current_city: '广东省', x_qv_all_zy: JSON.stringify(tabs) },
    );
    expect(tabNames(root)).toEqual(['要闻', '本地']);
    expect(host.callsOf('openFrameGroup')).toHaveLength(1);
  });

  it.each([
    ['bars as the sheet draws them', 44, 0, undefined],
    ['a taller header (a notch)', 91, 34, { x: 0, y: 91 + 44 - 1, h: 844 - (91 + 44 - 1) - (50 + 34) }],
  ])('places the news frames under the bars as laid out: %s', async (_, header, inset, moved) => {
    const heights: Record<string, number> = { 'home-header': header, 'tab-bar': 44, 'home-footer': 50 + inset };
    const real = Element.prototype.getBoundingClientRect;
    const spy = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const h = heights[this.className.split(' ')[0]];
      return h === undefined ? real.call(this) : ({ height: h } as DOMRect);
    });
    try {
      const { host } = await open({ columns: { x_qv_all_zy: columns(['要闻', '本地']) } });
      // opened at once under the sheet's heights, without waiting for a layout
      expect(lastGroup(host)[0].rect).toMatchObject({ y: 44 + 44 - 1 });
      const placed = host
        .callsOf('setFrameGroupAttr')
        .map(([o]) => o.rect)
        .filter(Boolean);
      expect(placed).toEqual(moved ? [expect.objectContaining(moved)] : []);
    } finally {
      spy.mockRestore();
    }
  });

  it('rebuilds the frames when the fresh tabs differ from the cached ones', async () => {
    const { root, host } = await open(
      { columns: { x_qv_all_zy: columns(['要闻', '本地', '视频']) } },
      { current_city: '广东省', x_qv_all_zy: JSON.stringify(columns(['旧'])) },
    );
    expect(tabNames(root)).toEqual(['要闻', '本地', '视频']);
    expect(host.callsOf('openFrameGroup')).toHaveLength(2);
    expect(host.callsOf('closeFrameGroup')).toHaveLength(2);
    expect(lastGroup(host)[0].frames).toHaveLength(3);
  });

  it.each([
    ['a cached value that is not JSON', { x_qv_all_zy: '[{"code":' }, (): unknown => undefined],
    ['a reply without resphead', {}, (): unknown => ({ respbody: { columns: columns(['x']) } })],
    ['a failed reply', {}, (): unknown => ({ resphead: { resultcode: '1001', resultdesc: '失败' } })],
  ])('keeps the footer working with %s', async (_, extra, answer) => {
    const { root, host } = await open(
      { override: (c) => (c.operation === 'getcolumns' ? answer() : undefined), columns: {} },
      { current_city: '广东省', ...extra },
    );
    expect(tabNames(root)).toEqual([]);
    expect(host.store.get('x_qv_all_zy') ?? '[]').toBe('[]');
    root.querySelector<HTMLElement>('#li_1')!.click();
    expect(host.callsOf('openFrame')).toHaveLength(1);
  });

  it('switches halves with the footer; a tap on the active button does nothing', async () => {
    const { root, host } = await open({ columns: { x_qv_all_zy: columns(['要闻']) } });
    const li0 = () => root.querySelector<HTMLElement>('#li_0')!;
    const li1 = () => root.querySelector<HTMLElement>('#li_1')!;
    expect(li0().querySelector('img')!.getAttribute('src')).toBe('/image/index/news_up.png');
    expect(li1().querySelector('img')!.getAttribute('src')).toBe('/image/index/function_default.png');
    // once the home is idle the grid waits beside the window, drawn from the store
    const inView = { x: 0, y: 44, w: 390, h: 844 - 44 - 50 };
    expect(host.callsOf('openFrame').map(([o]) => o)).toEqual([
      expect.objectContaining({
        name: 'index_list',
        url: 'icon',
        reload: false,
        bounces: false,
        pageParam: { ahead: 'true' },
        rect: { ...inView, x: 390 },
      }),
    ]);
    li0().click();
    expect(host.callsOf('setFrameAttr')).toHaveLength(0);
    // the tap moves it into view and tells it so: no page opens in the tap
    li1().click();
    expect(host.callsOf('openFrame')).toHaveLength(1);
    expect(host.callsOf('setFrameAttr').at(-1)).toEqual([{ name: 'index_list', hidden: false, rect: inView }]);
    expect(host.callsOf('execScript').at(-1)).toEqual([
      { name: 'index', frameName: 'index_list', page: 'icon', fn: 'shown' },
    ]);
    expect(li1().querySelector('img')!.getAttribute('src')).toBe('/image/index/function_up.png');
    expect(root.querySelector<HTMLElement>('.tab-bar')!.hidden).toBe(true);
    const groupHidden = () =>
      host
        .callsOf('setFrameGroupAttr')
        .filter(([o]) => o.hidden !== undefined)
        .map(([o]) => [o.name, o.hidden]);
    // the rows under it leave once the grid is painted over them
    await flush();
    expect(groupHidden()).toEqual([['group_list', true]]);
    li1().click();
    expect(host.callsOf('setFrameAttr')).toHaveLength(1);
    li0().click();
    expect(host.callsOf('setFrameAttr').at(-1)).toEqual([{ name: 'index_list', hidden: true }]);
    expect(groupHidden()).toEqual([
      ['group_list', true],
      ['group_list', false],
    ]);
    expect(root.querySelector<HTMLElement>('.tab-bar')!.hidden).toBe(false);
    // shown again: the frame of that name is opened in view
    li1().click();
    expect(host.callsOf('openFrame').at(-1)![0]).toMatchObject({ name: 'index_list', url: 'icon', rect: inView });
    // each switch ends a busy sign 5000 ms later (the last one's is still to come)
    await vi.advanceTimersByTimeAsync(4999);
    expect(host.callsOf('hideProgress').length).toBeLessThan(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.callsOf('hideProgress')).toHaveLength(3);
  });

  it('opens the grid in view when the tap comes before it was opened ahead', async () => {
    const { root, host } = await open({ columns: { x_qv_all_zy: columns(['要闻']) } });
    const frames = () => host.callsOf('openFrame').map(([o]) => [o.url, o.pageParam?.ahead, o.rect?.x]);
    // a city change: the grid opened ahead is of the city before
    host.store.set('right_isReload', 'true');
    root.querySelector<HTMLElement>('#li_1')!.click();
    expect(frames()).toEqual([
      ['icon', 'true', 390],
      ['icon', undefined, 0],
    ]);
    expect(host.callsOf('openFrame').at(-1)![0].reload).toBe(true);
  });

  it.each([
    ["on the news half: the function half's columns are asked once the home is idle", 'left', ['x_qv_all_fw']],
    ['started on the function half: its own page asks them', 'right', []],
  ])('%s', async (_, half, asked) => {
    const { host } = await open(
      { columns: { x_qv_all_zy: columns(['要闻']) } },
      { current_city: '广东省', index_html_city: JSON.stringify(province), home_place: JSON.stringify({ half }) },
    );
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    const grid = host.requests
      .map(operationOf)
      .filter((c) => c.operation === 'getcolumns' && String(c.body.columncode).endsWith('_fw'));
    expect(grid.map((c) => c.body.columncode)).toEqual(asked);
  });

  it('after reload on the function half, the news half loads its tabs anew once', async () => {
    const { root, host, entries } = await open({
      columns: { x_qv_all_zy: columns(['要闻']), x_qv_fs_zy: columns(['佛山要闻', '顺德'], 'x_qv_fs_zy') },
    });
    const li = (n: 0 | 1) => root.querySelector<HTMLElement>(`#li_${n}`)!.click();
    li(1);
    host.store.set('current_city', '佛山');
    host.store.set('index_html_city', JSON.stringify({ ...province, city: '佛山', suoxie: 'fs' }));
    entries.reload();
    await flush();
    expect(root.querySelector('h1')!.textContent).toBe('Varelo佛山');
    expect([host.store.get('left_isReload'), host.store.get('right_isReload')]).toEqual(['true', 'true']);
    expect(host.callsOf('openFrame').at(-1)![0]).toMatchObject({ name: 'index_list', url: 'icon', reload: true });
    await vi.advanceTimersByTimeAsync(1500);
    expect(host.callsOf('execScript').at(-1)![0]).toEqual({
      name: 'index',
      frameName: 'index_list',
      page: 'icon',
      fn: 'opt',
    });
    expect(columnRequests(host).map((c) => c.body.columncode)).toEqual(['x_qv_all_zy']);
    // the function page started: its flag is back to "false"
    host.store.set('right_isReload', 'false');
    li(0);
    await flush();
    expect(columnRequests(host).map((c) => c.body.columncode)).toEqual(['x_qv_all_zy', 'x_qv_fs_zy']);
    expect(tabNames(root)).toEqual(['佛山要闻', '顺德']);
    expect(lastGroup(host)[0].frames[1].pageParam).toEqual({ parentcode: 'x_qv_fs_zy_2' });
    // the news pages started: their flag is back to "false"
    host.store.set('left_isReload', 'false');
    li(1);
    li(0);
    await flush();
    expect(columnRequests(host)).toHaveLength(2);
    expect(host.callsOf('openFrame').at(-1)![0]).toMatchObject({ reload: false });
  });

  it("a city switched while the old city's tabs are on their way shows the new city's tabs", async () => {
    let releaseOld: (reply: unknown) => void = () => undefined;
    const oldTabs = new Promise((r) => (releaseOld = r));
    const { root, host, entries } = await open({
      columns: { x_qv_fs_zy: columns(['佛山要闻', '顺德'], 'x_qv_fs_zy') },
      override: (c) => (c.body.columncode === 'x_qv_all_zy' ? oldTabs : undefined),
    });
    host.store.set('current_city', '佛山');
    host.store.set('index_html_city', JSON.stringify({ ...province, city: '佛山', suoxie: 'fs' }));
    entries.reload();
    await vi.waitFor(() => expect(tabNames(root)).toEqual(['佛山要闻', '顺德']));
    releaseOld({ resphead: { resultcode: '0000' }, respbody: { columns: columns(['要闻', '本地', '视频']) } });
    // the old reply is stored the moment it has been handed to the page
    await vi.waitFor(() => expect(host.store.get('x_qv_all_zy')).toBeDefined());
    expect(tabNames(root)).toEqual(['佛山要闻', '顺德']);
    expect(lastGroup(host)[0].frames.map((f) => f.pageParam)).toEqual([
      { parentcode: 'x_qv_fs_zy_1' },
      { parentcode: 'x_qv_fs_zy_2' },
    ]);
  });

  it('starts the second frame 1500 ms after it is shown, and marks the tab shown', async () => {
    const { root, host } = await open({ columns: { x_qv_all_zy: columns(['要闻', '本地', '视频']) } });
    const onShown = lastGroup(host)[1]!;
    onShown({ index: 1, name: 'frame1' });
    expect(root.querySelectorAll('.tab')[1].classList.contains('on')).toBe(true);
    await vi.advanceTimersByTimeAsync(1499);
    expect(host.callsOf('execScript')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.callsOf('execScript')).toEqual([
      [{ name: 'index', frameName: 'frame1', page: 'index_list', fn: 'opt' }],
    ]);
    onShown({ index: 2, name: 'frame2' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(host.callsOf('execScript')).toHaveLength(1);
  });

  it('closes the app on a second back press within 2000 ms', async () => {
    const { host } = await open({});
    host.raise('keyback', { keyCode: 4 });
    expect(host.callsOf('toast').at(-1)![0]).toMatchObject({ msg: '再按一次退出Varelo广东', duration: 1000 });
    host.raise('keyback', { keyCode: 4 });
    expect(host.callsOf('closeWidget')).toEqual([[{ silent: true }]]);
  });
});

describe('a relaunch comes back where the reader left', () => {
  const stored = (place: unknown) => ({
    current_city: '广东省',
    index_html_city: JSON.stringify(province),
    home_place: JSON.stringify(place),
  });
  const three = columns(['要闻', '本地', '视频']);

  it.each([
    ['the last tab', { tab: 'x_qv_all_zy_3' }, 2, false],
    ['the function half over the last tab', { tab: 'x_qv_all_zy_2', half: 'right' }, 1, true],
    ['the first tab when the city no longer has the last one', { tab: 'x_qv_gz_zy_9' }, 0, false],
    ['the first tab from a place that does not parse', '{"tab":', 0, false],
  ])('%s', async (_name, place, index, functions) => {
    const store = typeof place === 'string' ? { ...stored({}), home_place: place } : stored(place);
    const { root, host } = await open({ columns: { x_qv_all_zy: three } }, store);
    expect(lastGroup(host)[0].index).toBe(index);
    expect(root.querySelectorAll('.tab')[index].classList.contains('on')).toBe(true);
    // the grid opened ahead, beside the window, is no function half shown
    const functionFrame = host
      .callsOf('openFrame')
      .some(([options]) => options.url === 'icon' && options.pageParam?.ahead !== 'true');
    expect(functionFrame).toBe(functions);
  });

  it('keeps the tab shown and the half, and leaves the rest of the place as it was', async () => {
    const { root, host } = await open({ columns: { x_qv_all_zy: three } }, stored({ rowTab: 'x_qv_all_zy_1', row: 7 }));
    root.querySelectorAll<HTMLElement>('.tab')[1].click();
    expect(JSON.parse(host.store.get('home_place')!)).toEqual({
      tab: 'x_qv_all_zy_2',
      rowTab: 'x_qv_all_zy_1',
      row: 7,
    });
    lastGroup(host)[1]!({ index: 2, name: 'frame2' });
    root.querySelector<HTMLElement>('#li_1')!.click();
    expect(JSON.parse(host.store.get('home_place')!)).toEqual({
      tab: 'x_qv_all_zy_3',
      half: 'right',
      rowTab: 'x_qv_all_zy_1',
      row: 7,
    });
  });
});
