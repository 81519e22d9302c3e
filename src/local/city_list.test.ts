import { afterEach, describe, expect, it } from 'vitest';
import {
  createRecordingHost,
  settle,
  type RecordingHost,
  type RecordingHostOptions,
} from '../host/testing/recordingHost.ts';
import type { Modules } from '../host/types.ts';
import page from './city_list.ts';
import fileText from '../res/city_list.json?raw';

type Picker = Modules['cityList'];
type Answer = Parameters<Parameters<Picker['open']>[1]>[0];

/**
 * Hosts opened by the running test. The cleanup empties the list with splice, so no host carries
 * over into the next test.
 */
let hosts: RecordingHost[] = [];
afterEach(() => {
  // Closing runs the host's disposers, which remove picker overlays, and takes it out of the hosts
  // settle() watches.
  for (const h of hosts.splice(0)) h.close();
  document.body.replaceChildren();
});

/** Starts the city screen on a recording host whose package holds the city list file. */
function start(options: RecordingHostOptions = {}) {
  const host = createRecordingHost(options);
  hosts.push(host);
  // Replaced before apiready runs, so that the page cannot reach the recording host's own reader
  // first. Any other path answers as a failed read.
  host.api.readFile = async ({ path }) =>
    path === 'widget://city_list.json' ? { status: true, data: fileText } : { status: false, data: '' };
  page.apiready(host.api);
  return host;
}

/** A picker that records how it was opened and lets the test answer as the module would. */
function fakePicker() {
  const opened: Parameters<Picker['open']>[0][] = [];
  // Does nothing until the page calls open, which puts its callback here.
  let answer: (a: Answer) => void = () => undefined;
  const cityList: Picker = {
    open: (o, cb) => {
      opened.push(o);
      answer = cb;
    },
    close: () => undefined,
  };
  // The arrow looks up answer at the time of the pick; returning answer itself would hand out the
  // initial empty function.
  return { opened, modules: { cityList }, pick: (a: Answer) => answer(a) };
}

/**
 * Gathers the effects of a pick in one object, so a single comparison also catches a write or call
 * that should not have happened.
 */
const stored = (host: RecordingHost) => ({
  city: host.store.get('index_html_city')
    ? (JSON.parse(host.store.get('index_html_city') ?? '') as { suoxie?: string; city: string })
    : undefined,
  current: host.store.get('current_city'),
  cancel: host.store.get('current_cancel_city'),
  reloads: host.callsOf('execScript').length,
  closed: host.callsOf('closeWin').length,
});

describe('city screen', () => {
  it('shows the title and opens the picker below the title bar with the city list file', () => {
    const p = fakePicker();
    const host = start({ modules: p.modules });
    expect(host.api.root.querySelector('h1')?.textContent).toBe('选择城市');
    expect(p.opened).toHaveLength(1);
    const o = p.opened[0];
    expect(o).toMatchObject({ left: 0, width: 390, currentCity: '', resource: 'widget://city_list.json' });
    // below the title bar (44 high where nothing is laid out), down to the bottom of the window
    expect(o.top).toBe(44);
    // The host's default window is 844 high, and 844 - 44 leaves 800.
    expect(o.height).toBe(800);
  });

  // Each case starts with 湛江市 under current_cancel_city. A completed choice removes it, so finding
  // it afterwards shows that the answer changed nothing. A located entry carries just a name: 阳江
  // equals a record of the file and is stored as that full record, while 阳江市 equals none.
  it.each([
    // picker answer → what is stored, whether the main window reloads and the screen closes
    ['"open"', { eventType: 'open' }, { city: undefined, current: undefined, cancel: '湛江市', reloads: 0, closed: 0 }],
    [
      'a file record',
      {
        eventType: 'selected',
        cityInfo: { id: 528000, city: '佛山', pinyin: 'foshan', suoxie: 'fs', areacode: '440600' },
      },
      {
        city: expect.objectContaining({ suoxie: 'fs', city: '佛山' }),
        current: '佛山',
        cancel: undefined,
        reloads: 1,
        closed: 1,
      },
    ],
    [
      'the located entry 阳江',
      { eventType: 'selected', cityInfo: { city: '阳江' } },
      {
        city: { id: 529500, city: '阳江', pinyin: 'yangjiang', suoxie: 'yj', areacode: '441700' },
        current: '阳江',
        cancel: undefined,
        reloads: 1,
        closed: 1,
      },
    ],
    [
      'a located name no record equals',
      { eventType: 'selected', cityInfo: { city: '阳江市' } },
      { city: undefined, current: undefined, cancel: '湛江市', reloads: 0, closed: 0 },
    ],
    [
      'a pick without a name',
      { eventType: 'selected', cityInfo: { suoxie: 'fs' } },
      { city: undefined, current: undefined, cancel: '湛江市', reloads: 0, closed: 0 },
    ],
  ])('%s', async (_, answer, expected) => {
    const p = fakePicker();
    const host = start({ modules: p.modules, store: { current_cancel_city: '湛江市' } });
    // Relies on the page opening the picker during apiready; were it opened later, this pick would
    // reach the empty function.
    p.pick(answer as Answer);
    await settle();
    expect(stored(host)).toEqual(expected);
    if (expected.reloads)
      expect(host.callsOf('execScript')[0]).toEqual([{ name: 'index', page: 'index', fn: 'reload', args: [] }]);
    if (expected.closed)
      expect(host.callsOf('closeWin')[0]).toEqual([
        { animation: { type: 'movein', subType: 'from_left', duration: 300 } },
      ]);
  });

  it('a second pick while the screen is closing changes nothing more', async () => {
    const p = fakePicker();
    const host = start({ modules: p.modules });
    p.pick({
      eventType: 'selected',
      cityInfo: { id: 528000, city: '佛山', pinyin: 'foshan', suoxie: 'fs', areacode: '440600' },
    });
    await settle();
    // The recording host notes closeWin without ending the page, so the picker's callback still
    // reaches it and the page itself has to ignore this pick.
    p.pick({
      eventType: 'selected',
      cityInfo: { id: 524000, city: '湛江', pinyin: 'zhanjiang', suoxie: 'zj', areacode: '440800' },
    });
    await settle();
    expect(stored(host)).toMatchObject({ current: '佛山', reloads: 1, closed: 1 });
  });

  it('the back button closes the screen sliding out to the left and stores nothing', () => {
    const host = start({ modules: fakePicker().modules, store: { current_city: '茂名' } });
    // A missing button would make this a silent no-op, which the closeWin check below then
    // reports.
    host.api.root.querySelector<HTMLButtonElement>('.back')?.click();
    expect(host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
    expect(stored(host)).toMatchObject({ current: '茂名', reloads: 0 });
  });
});

describe('city screen with the picker stand-in', () => {
  // Looked up afresh on each call, because the overlay comes and goes. It takes the first overlay
  // in the document, so one left by an earlier test would be found instead.
  const pickerRoot = () => document.querySelector<HTMLElement>('[data-overlay]')?.shadowRoot;
  const buttons = () => [...(pickerRoot()?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
  const button = (label: string) => buttons().find((b) => b.textContent?.trim().startsWith(label));

  it('lists the located entry, the top cities, then every city; a tap on 佛山 chooses it', async () => {
    // The recording host's startLocation answers with fallback_position, so this setting decides
    // which city is located.
    const host = start({ settings: { fallback_position: { longitude: 111.98, latitude: 21.86 } } });
    await settle();
    const labels = buttons().map((b) => (b.querySelector('span') ?? b).textContent?.trim());
    // Index 0 is the located entry and 1 to 3 are the top cities. The full list starts at 4 with
    // 广东省, which puts 佛山 at 6.
    expect(labels.slice(0, 4)).toEqual(['阳江', '广东省', '阳江', '湛江']);
    expect(labels.slice(4)).toEqual([
      '广东省',
      '韶关',
      '佛山',
      '湛江',
      '茂名',
      '云浮',
      '阳江',
      '河源',
      '清远',
      '揭阳',
      '汕尾',
      '惠州',
    ]);
    buttons()[6].click(); // 佛山 in the list of all cities
    await settle();
    expect(stored(host)).toMatchObject({
      city: expect.objectContaining({ suoxie: 'fs' }),
      current: '佛山',
      reloads: 1,
      closed: 1,
    });
  });

  it('its located entry 阳江 chooses the file record of 阳江', async () => {
    const host = start({ settings: { fallback_position: { longitude: 111.98, latitude: 21.86 } } });
    await settle();
    // The first button is the located entry, not the 阳江 rows further down.
    buttons()[0].click();
    await settle();
    expect(stored(host)).toMatchObject({
      city: expect.objectContaining({ suoxie: 'yj', areacode: '441700' }),
      current: '阳江',
      closed: 1,
    });
  });

  it('a located 广州, which the list lacks, keeps the screen open', async () => {
    const host = start({ settings: { fallback_position: { longitude: 113.26, latitude: 23.13 } } });
    await settle();
    // Asserted before the click, since the optional call below would pass over a missing button
    // and the unchanged store would prove nothing.
    expect(button('广州')).toBeDefined();
    button('广州')?.click();
    await settle();
    expect(stored(host)).toMatchObject({ city: undefined, reloads: 0, closed: 0 });
  });

  it('a position outside Guangdong offers to locate again', async () => {
    start({ settings: { fallback_position: { longitude: 116.4, latitude: 39.9 } } });
    await settle();
    expect(button('重新定位')).toBeDefined();
  });

  it('an unreadable file shows a note instead of the lists', async () => {
    // Built without start(), which would install the working file reader and run the page before
    // this failing one could be set.
    const host = createRecordingHost({});
    hosts.push(host);
    host.api.readFile = async () => ({ status: false, data: '' });
    page.apiready(host.api);
    await settle();
    expect(pickerRoot()?.textContent).toContain('城市列表加载失败');
  });

  it('goes away with the screen', async () => {
    const host = start();
    await settle();
    expect(pickerRoot()).toBeTruthy();
    // The overlay's close is among the host's disposers, so no action of the page is needed. The
    // cleanup closes this host a second time and finds that list already emptied.
    host.close();
    expect(pickerRoot()).toBeFalsy();
  });
});
