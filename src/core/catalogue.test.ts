/*
 * Tests the cached content reads, the window chosen for a tapped entry, picture loading and the
 * detail request made on a press. Where a host is involved, its routes or stubs supply the
 * answers, and the test compares what it recorded: posted requests, opened windows, stored text or
 * requests started ahead. In the read tests the order of callback calls matters too, since a
 * stored copy and a fresh reply arrive separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bianmin_open,
  getcolumns,
  getlistingobjs,
  isShownServiceEntry,
  kindOf,
  pressAhead,
  type ListingObject,
} from './catalogue.ts';
import { createRecordingHost, settle } from '../host/testing/recordingHost.ts';
import { envelope } from '../host/testing/contentService.ts';
import { load_image } from './imageCache.ts';

const columnsReply = (columns: unknown[]) => envelope('0000', { columns, count: columns.length });

describe('cached read', () => {
  // An unreadable copy is removed and gives no call, whereas a stored [] is a valid copy and gives
  // a call with no items before the fresh one.
  it.each([
    ['empty store', undefined, [['fresh']]],
    ['text that is not JSON', '{oops', [['fresh']]],
    ['a stored empty array', '[]', [[], ['fresh']]],
    ['a stored copy', '["old"]', [['old'], ['fresh']]],
  ])('with %s calls back %j', async (_, stored, calls) => {
    const host = createRecordingHost({
      store: stored === undefined ? {} : { tabs: stored },
      routes: () => columnsReply(['fresh']),
    });
    const callback = vi.fn();
    await getcolumns(host.api, 'tabs', { cache: true }, callback);
    expect(callback.mock.calls.map(([v]) => v)).toEqual(calls);
    expect(host.store.get('tabs')).toBe('["fresh"]');
  });

  it('hands the stored copy over before anything is posted', async () => {
    const host = createRecordingHost({ store: { tabs: '["old"]' }, routes: () => columnsReply(['fresh']) });
    // Collects the number of posted requests at each callback: 0 when the stored copy arrives, 1
    // when the reply does.
    const seen: number[] = [];
    await getcolumns(host.api, 'tabs', { cache: true }, () => seen.push(host.requests.length));
    expect(seen).toEqual([0, 1]);
  });

  // The first two replies carry a valid columns array, so the missing success code alone makes the
  // read fail.
  it.each([
    ['another code', () => ({ resphead: { resultcode: '9999' }, respbody: { columns: ['x'] } })],
    ['no resphead', () => ({ respbody: { columns: ['x'] } })],
    [
      'a transport failure',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('keeps the cached copy shown and stored on %s', async (_, routes) => {
    const host = createRecordingHost({ store: { tabs: '["old"]' }, routes });
    const callback = vi.fn();
    // A throwing route must end as 'failed', not as a rejection, and must neither call back again
    // nor touch the store.
    expect(await getcolumns(host.api, 'tabs', { cache: true }, callback)).toBe('failed');
    expect(callback.mock.calls).toEqual([[['old']]]);
    expect(host.store.get('tabs')).toBe('["old"]');
  });

  it('asks getcolumns for page "1" of "99" and getlistingobjs for page 1 of 10 by default', async () => {
    const host = createRecordingHost({
      routes: () => ({ resphead: { resultcode: '0000' }, respbody: { listingobjects: [], columns: [] } }),
    });
    await getcolumns(host.api, 'c', { cache: false }, () => undefined);
    await getlistingobjs(host.api, 'p', {}, () => undefined);
    await getlistingobjs(host.api, 'p', { page_no: 3, page_size: 20 }, () => undefined);
    // `toEqual` tells '1' from 1, so this fixes the types too: getcolumns sends strings,
    // getlistingobjs the numbers it was given.
    expect(host.requests.map((r) => (r.json() as { reqbody: unknown }).reqbody)).toEqual([
      { columncode: 'c', page_no: '1', page_size: '99' },
      { parentcode: 'p', page_no: 1, page_size: 10 },
      { parentcode: 'p', page_no: 3, page_size: 20 },
    ]);
    expect(host.store.keys()).toEqual([]);
  });
});

describe('opening objects', () => {
  const entry = (type?: string, extra: Record<string, unknown> = {}): ListingObject => ({
    id: 7,
    titlecn: '标题',
    viewpoint: 'http://example.test/page',
    ...(type === undefined ? {} : { properties: [{ type, ...extra }] }),
  });

  // 'link' has no window of its own and ends in the fallback, bianmin; 'outForAndroid' does the
  // same unless the system is android.
  it.each([
    [entry('live'), 'android', 'live'],
    [entry('fm'), 'android', 'frequency_play'],
    [entry('hdjy'), 'android', 'trade_index'],
    [entry('oltavi'), 'android', 'weather'],
    [entry('link'), 'android', 'bianmin'],
    [entry('unknown'), 'android', 'bianmin'],
    // names every object has are no window of a type
    [entry('constructor'), 'android', 'bianmin'],
    [entry('toString'), 'android', 'bianmin'],
    [entry(undefined), 'android', 'bianmin'],
    [entry('outForAndroid'), 'ios', 'bianmin'],
    [entry('outForAndroid'), 'android', 'outForAndroid'],
  ] as const)('%j on %s opens %s', (obj, systemType, name) => {
    const host = createRecordingHost({ systemType });
    bianmin_open(host.api, obj);
    expect(host.callsOf('openWin')[0][0].name).toBe(name);
  });

  it('passes sp_parentcode only for special topics, and the object for live', () => {
    const host = createRecordingHost();
    bianmin_open(host.api, entry('special_topic', { parentcode: 'x_topic' }));
    // A parentcode is present here, but only the special_topic branch reads it, so the common
    // empty string stays.
    bianmin_open(host.api, entry('drugs', { parentcode: 'ignored' }));
    bianmin_open(host.api, entry('live'));
    const params = host.callsOf('openWin').map(([o]) => o.pageParam);
    expect(params[0]).toEqual({ id: 7, title: '标题', url: 'http://example.test/page', sp_parentcode: 'x_topic' });
    expect(params[1]?.sp_parentcode).toBe('');
    expect(params[2]?.liveObj).toMatchObject({ id: 7 });
  });

  it('opens an Android outer page in its own window with the address and title, with host defaults', () => {
    const host = createRecordingHost({ systemType: 'android' });
    bianmin_open(host.api, entry('outForAndroid'));
    // Compared whole, so an animation or an id added to this call would fail the test.
    expect(host.callsOf('openWin')[0][0]).toEqual({
      name: 'outForAndroid',
      url: 'outForAndroid',
      pageParam: { url: 'http://example.test/page', title: '标题' },
    });
  });

  it('shows the twelve service types and untyped entries only', () => {
    // Types match by exact case, so 'LIVE' is hidden; '' and a missing type both become the empty
    // string, which is shown.
    expect(
      [entry('sslk'), entry(''), entry(undefined), entry('video'), entry('LIVE')].map(isShownServiceEntry),
    ).toEqual([true, true, true, false, false]);
  });

  // The service type is compared as text, so 99 and '99' agree. The typecode counts only with 99:
  // '1' with varelo_active stays an article.
  it.each([
    [4, undefined, 'video'],
    ['99', undefined, 'live'],
    [99, 'varelo_active', 'activity'],
    ['1', 'varelo_active', 'article'],
    [undefined, undefined, 'article'],
  ])('kind of %s/%s is %s', (servicetype, typecode, kind) => expect(kindOf(servicetype, typecode)).toBe(kind));
});

describe('image cache', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the default, then the copy; asks again at 5000 ms only for pictures still unmarked', async () => {
    vi.useFakeTimers();
    const host = createRecordingHost();
    const answers = new Map<string, boolean>([
      ['http://p/a.jpg', true],
      ['http://p/b.jpg', false],
    ]);
    host.api.imageCache = async ({ url }) => (answers.get(url) ? { url: `${url}?local` } : undefined);
    // The spy goes on after the stub is in place, so it records the calls and still passes them
    // through to these answers.
    const spy = vi.spyOn(host.api, 'imageCache');
    const imgs = ['a', 'b'].map((n) => {
      const img = document.createElement('img');
      img.setAttribute('link', `http://p/${n}.jpg`);
      host.api.root.append(img);
      return img;
    });
    load_image(host.api, imgs, 'image/cache/default_image_lb.jpg');
    await settle();
    expect(imgs.map((i) => [i.getAttribute('src'), i.dataset.load])).toEqual([
      ['http://p/a.jpg?local', '1'],
      ['/image/cache/default_image_lb.jpg', undefined],
    ]);
    expect(spy.mock.calls.map(([o]) => o)).toEqual([
      { url: 'http://p/a.jpg', policy: 'cache_only', thumbnail: false },
      { url: 'http://p/b.jpg', policy: 'cache_only', thumbnail: false },
    ]);
    vi.advanceTimersByTime(5000);
    await settle();
    // The first round made two calls, for a and b; what follows them is the second round, which
    // leaves out a because it is marked.
    expect(spy.mock.calls.slice(2).map(([o]) => o.url)).toEqual(['http://p/b.jpg']);
    imgs[0].dispatchEvent(new Event('error'));
    expect(imgs[0].getAttribute('src')).toBe('/image/cache/default_image_lb.jpg');
  });
});

describe('a press on a row', () => {
  // isPrimary has to be set: it is false by default, and a non-primary press asks nothing.
  const press = (row: HTMLElement, type: string, x: number, y: number) =>
    row.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, isPrimary: true, bubbles: true, pointerId: 1 }));

  // Distances are measured from the press at 100, 200 against a limit of 10 px. The wobble is
  // hypot(6, 6), about 8.5, and keeps the request; the scroll is already 40 at its first move and
  // drops it.
  it.each([
    ['a tap', [['pointerup', 102, 201]], false],
    [
      'a small wobble, then the tap',
      [
        ['pointermove', 106, 206],
        ['pointerup', 106, 206],
      ],
      false,
    ],
    [
      'a scroll',
      [
        ['pointermove', 100, 240],
        ['pointermove', 100, 300],
      ],
      true,
    ],
    ['a press the browser takes for a scroll', [['pointercancel', 100, 200]], true],
  ] as const)('asks the detail at once; %s keeps it: %s', (_, moves, dropped) => {
    const host = createRecordingHost();
    const row = document.createElement('button');
    document.body.append(row);
    row.addEventListener('pointerdown', pressAhead(host.api, { id: 11020001, servicetype: '1' }));
    press(row, 'pointerdown', 100, 200);
    for (const [type, x, y] of moves) press(row, type, x, y);
    // moves after the press has ended change nothing
    press(row, 'pointermove', 100, 400);
    const calls = host.callsOf('fetchAhead');
    expect(calls[0][0]).toBe('http://content.test/getobjdetail');
    expect(JSON.parse(calls[0][1]).reqbody).toEqual({ objectid: '11020001' });
    // A drop shows up as one more fetchAhead entry with the same address and body, marked
    // 'dropped'; the two scroll moves still give just one.
    expect(calls.slice(1)).toEqual(dropped ? [[calls[0][0], calls[0][1], 'dropped']] : []);
    row.remove();
  });
});
