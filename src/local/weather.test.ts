/*
 * Checks the weather screen at two levels. The pure helpers (city choice, request address, colour
 * steps, answer parsing) are called directly with tables of cases, and the page itself is mounted
 * on a recording host whose routes play the weather service. Page tests go through open, which
 * registers the mount for cleanup and gives a reader of the displayed fields; they then wait for
 * the answer to be drawn before comparing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  mountPage,
  settle,
  type MountedPage,
  type RecordedRequest,
  type RecordingHostOptions,
} from '../host/testing/recordingHost.ts';
import { memoryStore } from '../host/store.ts';
import page, { parseWeather, pm25Colour, weatherCity, weatherRequestUrl } from './weather.ts';

/**
 * Both records are JSON text because that is the form the store holds under index_html_city. The
 * province record's pinyin is guangdong, which weatherCity replaces with guangzhou.
 */
const zhanjiang = JSON.stringify({ id: 524000, city: '湛江', pinyin: 'zhanjiang', suoxie: 'zj', areacode: '440800' });
const province = JSON.stringify({ id: 500000, city: '广东省', pinyin: 'guangdong', suoxie: 'all', areacode: '440000' });

/** An answer as the weather service gives it (last_update without a zone: read as the phone's time). */
const reply = (over: Record<string, unknown> = {}, pm25: unknown = '35') => ({
  status: 'OK',
  weather: [
    {
      city_name: '湛江',
      city_id: 'CHGD000000',
      last_update: '2026-12-22T21:40:00',
      now: { code: '4', temperature: '18', text: '多云', air_quality: { city: { quality: '良', pm25 } } },
      future: [
        { date: '2026-12-22', low: '12', high: '20' },
        { date: '2026-12-23', low: '13', high: '22' },
      ],
      ...over,
    },
  ],
});

/**
 * Each mount is closed after its test. splice(0) empties the list and returns what it held, so no
 * host is closed twice, and real timers come back even when a test that faked them fails.
 */
let mounted: MountedPage<Record<string, never>>[] = [];
afterEach(() => {
  for (const m of mounted.splice(0)) m.host.close();
  vi.useRealTimers();
});

/**
 * Mounts the page and reads its fields. shown looks the elements up anew on each call, so the same
 * function serves before and after the answer; only the air quality text is trimmed.
 */
function open(options: RecordingHostOptions) {
  const m = mountPage(page, options);
  mounted.push(m as MountedPage<Record<string, never>>);
  const q = (sel: string) => m.root.querySelector<HTMLElement>(sel);
  const shown = () => ({
    title: q('h1')?.textContent,
    updated: q('.updated')?.textContent,
    temperature: q('.temperature')?.textContent,
    date: q('.date')?.textContent,
    text: q('.text')?.textContent,
    range: q('.range')?.textContent,
    aqi: q('.aqi')?.textContent?.trim(),
  });
  return { ...m, q, shown };
}

/**
 * What the first draw shows, and what stays after any failed answer: the default title and the
 * fixed air quality label, with nothing filled in.
 */
const empty = { title: '广州', updated: '', temperature: '', date: '', text: '', range: '', aqi: '空气质量：' };

describe('the city asked for', () => {
  // A usable pinyin must be a non-empty string. The number 7, a missing field and broken JSON
  // therefore all end at guangzhou instead of throwing.
  it.each([
    ['no city stored', {}, 'guangzhou'],
    ['the whole province', { index_html_city: province }, 'guangzhou'],
    ['湛江', { index_html_city: zhanjiang }, 'zhanjiang'],
    ['a record that does not parse', { index_html_city: '{"pinyin": "fos' }, 'guangzhou'],
    ['a record without pinyin', { index_html_city: '{"city":"佛山"}' }, 'guangzhou'],
    ['a pinyin that is not text', { index_html_city: '{"pinyin": 7}' }, 'guangzhou'],
  ])('%s → %s', (_, store, city) => expect(weatherCity(memoryStore(store))).toBe(city));

  // The address may already end in the endpoint path, which is then not added twice, or be a root
  // whose trailing slash is dropped. URLSearchParams encodes the values, so the & and = in
  // "a&key=X" become %26 and %3D and stay inside city.
  it.each([
    [
      'http://web.test/v2/weather/all.json',
      'zhanjiang',
      'ABCDEFGHIJ',
      'http://web.test/v2/weather/all.json?city=zhanjiang&language=zh-chs&unit=c&aqi=city&key=ABCDEFGHIJ',
    ],
    [
      'https://api.weather.test/',
      'guangzhou',
      'ABCDEFGHIJ',
      'https://api.weather.test/v2/weather/all.json?city=guangzhou&language=zh-chs&unit=c&aqi=city&key=ABCDEFGHIJ',
    ],
    // a value can never add a key of its own
    [
      'https://api.weather.test',
      'a&key=X',
      'K&unit=f',
      'https://api.weather.test/v2/weather/all.json?city=a%26key%3DX&language=zh-chs&unit=c&aqi=city&key=K%26unit%3Df',
    ],
  ])('%s with %s', (address, city, key, url) => expect(weatherRequestUrl(address, city, key)).toBe(url));
});

describe('air quality colour', () => {
  // Each upper bound belongs to the lower step: 50 is still green and 50.5 already yellow. Numeric
  // strings are converted first. Empty text and null have to be turned away before that, since
  // Number would make both 0 and colour a missing value green.
  it.each([
    [0, '#43cf18'],
    [50, '#43cf18'],
    [50.5, '#eedc30'],
    [100, '#eedc30'],
    [100.1, '#ffaa01'],
    [150, '#ffaa01'],
    [151, '#ff401b'],
    [200, '#ff401b'],
    [201, '#d20041'],
    [300, '#d20041'],
    [301, '#9b0a4d'],
    ['35', '#43cf18'],
    ['120', '#ffaa01'],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('PM2.5 %s → %s', (value, colour) => expect(pm25Colour(value)).toBe(colour));
});

/** WCAG contrast of two "#rrggbb" colours, written out here so the screen is checked against the rule itself. */
function contrast(a: string, b: string): number {
  // The offsets 1, 3 and 5 skip the # and take two hex digits per channel. Six digits are
  // required: with #fff the last slice is empty, parseInt gives NaN and so does the whole ratio.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the two
  // colours are passed.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the answer', () => {
  // With negative temperatures a dash as separator would be misread, so -8 and -2 must come out as
  // -8℃~-2℃. The 0 case shows that a low of "0" is kept, because the check is on text and not on a
  // number.
  it.each([
    ['11', '20', '11℃~20℃'],
    ['-3', '5', '-3℃~5℃'],
    ['-8', '-2', '-8℃~-2℃'],
    ['0', '12', '0℃~12℃'],
  ])('a day from %s to %s reads %s', (low, high, range) => {
    // reply builds a new object on each call, so changing this one cannot leak into another case.
    const r = reply();
    (r.weather[0] as Record<string, unknown>).future = [{ date: '2026-12-22', low, high }];
    expect(parseWeather(r)?.range).toBe(range);
  });

  // The status is compared without regard to case, so the OK of reply passes while a missing or
  // different status does not. A bare string or undefined is treated as an empty record and fails
  // the same check instead of throwing.
  it.each([
    ['status "error"', { ...reply(), status: 'error' }],
    ['no status', { weather: reply().weather }],
    ['no weather', { status: 'ok', weather: [] }],
    ['not a record', 'ok'],
    ['nothing', undefined],
  ])('%s does not count', (_, body) => expect(parseWeather(body)).toBeUndefined());

  // Only one or two digits with a value up to 36 become a picture path, whether the code comes as
  // text or as a number. 37 has the right form but is past the limit, and "../../x" fails the
  // digit pattern, so text from the answer never reaches the path.
  it.each([
    ['a code from the table', '4', '/image/weaIcon/4.png'],
    ['code 36', 36, '/image/weaIcon/36.png'],
    ['a code past the table', '37', ''],
    ['a path', '../../x', ''],
    ['no code', undefined, ''],
  ])('icon for %s', (_, code, icon) => {
    const r = reply();
    (r.weather[0].now as Record<string, unknown>).code = code;
    expect(parseWeather(r)?.icon).toBe(icon);
  });

  it('leaves out what the answer lacks', () => {
    // "yesterday" makes an invalid Date, which blanks both the time and the date. Missing parts
    // become empty strings, so the page can print every field without checking it.
    expect(parseWeather({ status: 'ok', weather: [{ now: { text: '晴' }, last_update: 'yesterday' }] })).toEqual({
      cityName: '',
      updated: '',
      date: '',
      temperature: '',
      text: '晴',
      range: '',
      quality: '',
      pm25Colour: undefined,
      icon: '',
    });
  });
});

describe('weather screen', () => {
  // The comma expression records the request and then returns the body, so a test can look at what
  // was asked as well as at what was drawn.
  const routed = (body: unknown) => {
    const requests: RecordedRequest[] = [];
    return { requests, routes: (r: RecordedRequest) => (requests.push(r), body) };
  };

  it('asks once for the selected city and fills every field', async () => {
    const r = routed(reply());
    const w = open({ routes: r.routes, store: { index_html_city: zhanjiang } });
    // The first draw happens during the mount and does not wait for the request, so the empty
    // fields can be read before settling.
    expect(w.shown()).toEqual(empty);
    await settle();
    expect(r.requests.map((q) => [q.method, q.url])).toEqual([
      ['GET', 'http://web.test/v2/weather/all.json?city=zhanjiang&language=zh-chs&unit=c&aqi=city&key=testkey'],
    ]);
    // The time 21:40:00 carries no zone and is read as local time, so the expected 21:40 holds in
    // whatever zone the tests run. The range comes from the first entry of future, 12 to 20, and
    // not from the second.
    expect(w.shown()).toEqual({
      title: '湛江',
      updated: '21:40更新',
      temperature: '18℃',
      date: '12月22日',
      text: '多云',
      range: '12℃~20℃',
      aqi: '空气质量：良',
    });
    expect(w.q('.icon')?.getAttribute('src')).toBe('/image/weaIcon/4.png');
    expect(w.q('.aqi')?.getAttribute('style')).toContain('background:#43cf18');
  });

  it('with the whole province asks for guangzhou and shows the name the service returns', async () => {
    const r = routed(reply({ city_name: '广州' }, '160'));
    const w = open({ routes: r.routes, store: { index_html_city: province } });
    await settle();
    // The title shown comes from the answer's city_name, so the city sent has to be checked in the
    // request itself.
    expect(new URL(r.requests[0].url).searchParams.get('city')).toBe('guangzhou');
    expect(w.shown().title).toBe('广州');
    expect(w.q('.aqi')?.getAttribute('style')).toContain('background:#ff401b');
  });

  it.each([
    ['35', '#43cf18', '#1a1a1a'],
    ['80', '#eedc30', '#1a1a1a'],
    ['120', '#ffaa01', '#1a1a1a'],
    ['160', '#ff401b', '#1a1a1a'],
    ['250', '#d20041', '#fff'],
    ['350', '#9b0a4d', '#fff'],
  ])('the pill at PM2.5 %s is %s with ink %s, at 4.5:1 or more', async (pm25, fill, ink) => {
    const w = open({ routes: routed(reply({}, pm25)).routes });
    // Only PM2.5 differs between the cases; the quality text stays 良, and its appearance tells
    // that the answer has been drawn.
    await vi.waitFor(() => expect(w.shown().aqi).toBe('空气质量：良'));
    expect(w.q('.aqi')?.getAttribute('style')).toBe(`background:${fill};color:${ink}`);
    expect(contrast(fill, ink === '#fff' ? '#ffffff' : ink)).toBeGreaterThanOrEqual(4.5);
  });

  // "--" is non-empty text but converts to NaN, so there is no colour and the style attribute is
  // left off altogether.
  it('keeps the pill white when PM2.5 is not a number', async () => {
    const w = open({ routes: routed(reply({}, '--')).routes });
    await settle();
    expect(w.q('.aqi')?.hasAttribute('style')).toBe(false);
  });

  // The first case is a readable answer that parseWeather rejects; in the other three askWeather
  // itself yields undefined. Both ways the page returns before its second draw.
  it.each([
    ['a status other than ok', () => ({ ...reply(), status: 'fail' })],
    ['a server error', () => new Response('oops', { status: 500 })],
    ['a reply that is not JSON', () => new Response('<html>', { status: 200 })],
    [
      'a transport failure',
      () => {
        throw new TypeError('offline');
      },
    ],
  ])('%s leaves the fields empty and the title 广州', async (_, route) => {
    const w = open({ routes: route });
    await settle();
    expect(w.shown()).toEqual(empty);
  });

  it('an answer later than 15000 ms is not shown', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => undefined;
    const w = open({ routes: () => new Promise((resolve) => (answer = resolve)) });
    // The route has to be called before answer holds the real resolver; until then it is a
    // function that does nothing, and the late reply below would test nothing.
    await settle();
    // At exactly 15000 ms the page's timer wins the race with undefined. A promise settles once,
    // so the reply that follows cannot change the result.
    vi.advanceTimersByTime(15_000);
    await settle();
    answer(reply());
    await settle();
    expect(w.shown()).toEqual(empty);
  });

  it('an answer within 15000 ms is shown', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => undefined;
    const w = open({ routes: () => new Promise((resolve) => (answer = resolve)) });
    await settle();
    // One millisecond before the limit the timer has not fired, so the reply wins the race and is
    // drawn.
    vi.advanceTimersByTime(14_999);
    answer(reply());
    await settle();
    expect(w.shown().title).toBe('湛江');
  });

  it('shows hostile text as text', async () => {
    const w = open({ routes: routed(reply({ city_name: '<img src=x onerror=alert(1)>' })).routes });
    await settle();
    expect(w.shown().title).toBe('<img src=x onerror=alert(1)>');
    // The matching title alone does not show that no element was made, so the heading is also
    // searched for an img. lit-html puts the value in as text.
    expect(w.q('h1 img')).toBeNull();
  });

  it('puts the weather block half the screen less 200 px below the title bar', () => {
    const w = open({ routes: routed(reply()).routes, winHeight: 700 });
    // Half of 700 is 350, less 200 gives 150.
    expect(w.q('.now')?.getAttribute('style')).toBe('margin-top:150px');
  });

  it('the banner opens the companion page from the right with a progress sign', () => {
    const w = open({ routes: routed(reply()).routes });
    w.q('.banner')?.click();
    // The address and title come from the host's settings, not from the weather answer, so the
    // click can follow the mount without settling. objectContaining leaves the remaining window
    // options open.
    expect(w.host.callsOf('openWin')).toEqual([
      [
        expect.objectContaining({
          name: 'open_iframe',
          pageParam: { url: 'http://web.test/weather.html', title: '天气详情' },
          animation: { type: 'movein', subType: 'from_right', duration: 300 },
          showProgress: true,
        }),
      ],
    ]);
  });

  it('the back button closes the window', () => {
    const w = open({ routes: routed(reply()).routes });
    w.q('.back')?.click();
    expect(w.host.callsOf('closeWin')).toHaveLength(1);
  });
});
