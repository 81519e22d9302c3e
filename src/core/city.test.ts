/*
 * Runs the city code against the package's own city list text, from parsing through record lookup
 * to the dialog that offers a switch. Pure helpers get a parsed list directly, while the
 * asynchronous functions get a recording host whose file text, store, dialog answers and modules
 * the test supplies. The assertions then read back the calls and the store that the host kept. A
 * dialog answer is set before the function under test starts, because that function awaits the
 * dialog inside itself. Hosts collect in a shared array that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  createRecordingHost,
  settle,
  type RecordingHost,
  type RecordingHostOptions,
} from '../host/testing/recordingHost.ts';
import type { Modules } from '../host/types.ts';
import {
  cityBySx,
  cityInLocatedName,
  cityToOffer,
  findCityInfoBySx,
  find_location_city_baidu,
  parseCityList,
  switch_city,
  type CityList,
} from './city.ts';
import type { CityRecord } from '../host/modules/cityList.ts';
import fileText from '../res/city_list.json?raw';

/**
 * The cast drops the undefined that parseCityList gives for unparsable text. Tests below pick
 * records by position, citys[3] being 湛江 and citys[4] 茂名, so reordering the file breaks them too.
 */
const shipped = parseCityList(fileText) as CityList;

/**
 * Lookups compare only city and suoxie, so the other members are filler that merely satisfies the
 * type.
 */
const rec = (city: string, suoxie: string): CityRecord => ({ id: 0, city, pinyin: city, suoxie, areacode: '440000' });

let hosts: RecordingHost[] = [];
afterEach(() => {
  // splice(0) hands the loop the hosts and empties the shared array in one step, so no host is
  // closed again after a later test.
  for (const h of hosts.splice(0)) h.close();
});

/** A recording host whose package holds the city list file (or the text given; null: no file). */
function hostWithFile(options: RecordingHostOptions = {}, text: string | null = fileText): RecordingHost {
  const host = createRecordingHost(options);
  // Replacing readFile on this host steers loadCityList: a false status makes it give undefined
  // without parsing, whereas a true status sends the text on to parseCityList.
  host.api.readFile = async () => (text === null ? { status: false, data: '' } : { status: true, data: text });
  hosts.push(host);
  return host;
}

describe('the city list file', () => {
  it('holds every city in file order with its values, and the three top cities', () => {
    const raw = JSON.parse(fileText) as CityList;
    // Order is checked along with the values because cityInLocatedName takes the first match in
    // citys. The records are reduced to tuples so that a wrong value shows up beside its city's
    // name.
    expect(raw.citys.map((c) => [c.city, c.pinyin, c.suoxie, c.areacode, c.id])).toEqual([
      ['广东省', 'guangdong', 'all', '440000', 500000],
      ['韶关', 'shaoguan', 'sg', '440200', 512000],
      ['佛山', 'foshan', 'fs', '440600', 528000],
      ['湛江', 'zhanjiang', 'zj', '440800', 524000],
      ['茂名', 'maoming', 'mm', '440900', 525000],
      ['云浮', 'yunfu', 'yf', '445300', 527300],
      ['阳江', 'yangjiang', 'yj', '441700', 529500],
      ['河源', 'heyuan', 'hy', '441600', 517000],
      ['清远', 'qingyuan', 'qy', '441800', 511500],
      ['揭阳', 'jieyang', 'jy', '445200', 522000],
      ['汕尾', 'shanwei', 'sw', '441500', 516600],
      ['惠州', 'huizhou', 'hz', '441300', 516000],
    ]);
    const byName = new Map(raw.citys.map((c) => [c.city, c]));
    // Comparing with the records of the same names in citys proves that the two arrays carry equal
    // values for a city, since the file spells those records out twice.
    expect(raw.topCitys).toEqual(['广东省', '阳江', '湛江'].map((n) => byName.get(n)));
    // every record has exactly the five members
    for (const c of [...raw.citys, ...raw.topCitys])
      expect(Object.keys(c).sort()).toEqual(['areacode', 'city', 'id', 'pinyin', 'suoxie']);
  });

  it.each([
    ['not JSON', '{"citys": [', undefined],
    ['null', 'null', undefined],
    ['an array', '[]', undefined],
    ['no arrays', '{}', { topCitys: [], citys: [] }],
    [
      'bad records skipped',
      '{"citys":[1,null,{"city":"佛山"},{"city":"佛山","suoxie":"fs"}]}',
      { topCitys: [], citys: [{ city: '佛山', suoxie: 'fs' }] },
    ],
  ])('a file that is %s', (_, text, parsed) => {
    // In the bad-records row, 1 and null are not objects and the first 佛山 lacks suoxie, so
    // isCityRecord keeps just the last entry. A document that is no plain object gives undefined,
    // not empty lists.
    expect(parseCityList(text)).toEqual(parsed);
  });
});

describe('findCityInfoBySx', () => {
  // Both 'all' and 'fs' occur twice here because cityBySx treats them differently: an exact match
  // returns at once, while the province fallback is overwritten until the loop ends.
  const twoProvinces: CityList = {
    topCitys: [],
    citys: [rec('全省一', 'all'), rec('佛山', 'fs'), rec('佛山二', 'fs'), rec('全省二', 'all')],
  };
  it.each([
    [shipped, 'fs', '佛山'],
    [shipped, 'hz', '惠州'],
    [shipped, 'all', '广东省'],
    [shipped, 'xx', '广东省'],
    [shipped, '', '广东省'],
    [shipped, 'FS', '广东省'],
    [twoProvinces, 'fs', '佛山'], // the first record of the abbreviation
    [twoProvinces, 'zz', '全省二'], // the last province record
    [{ topCitys: [], citys: [rec('佛山', 'fs')] }, 'zz', undefined],
  ])('%#: %s → %s', (list, sx, city) => {
    // The optional chaining lets the last row expect undefined, where the list has neither the
    // abbreviation nor an 'all' record. The 'FS' row falls back to the province because the
    // comparison is case-sensitive.
    expect(cityBySx(list, sx)?.city).toBe(city);
  });

  it('calls back with the whole record once the file is read', async () => {
    const host = hostWithFile();
    const got: CityRecord[] = [];
    await findCityInfoBySx(host.api, 'zz', (r) => got.push(r));
    expect(got).toEqual([{ id: 500000, city: '广东省', pinyin: 'guangdong', suoxie: 'all', areacode: '440000' }]);
  });

  it('calls back nothing when the file cannot be read', async () => {
    const host = hostWithFile({}, null);
    const got: CityRecord[] = [];
    // The promise resolves to undefined instead of rejecting, so a caller needs no catch for an
    // unreadable file.
    expect(await findCityInfoBySx(host.api, 'fs', (r) => got.push(r))).toBeUndefined();
    expect(got).toEqual([]);
  });
});

describe('the located-city decision', () => {
  it.each([
    // located, current_city, current_cancel_city → city offered
    ['湛江市', '茂名', '', '湛江'],
    ['湛江市', '湛江', '', undefined],
    ['湛江市', '茂名', '湛江市', undefined],
    ['湛江市', '茂名', '茂名市', '湛江'],
    ['湛江', '广东省', '', '湛江'],
    ['阳江市江城区', '', '', '阳江'],
    ['广州市', '茂名', '', undefined], // a city the list does not have is never offered
    ['深圳市', '', '', undefined],
    ['', '茂名', '', undefined],
    // the walk stops at the first record contained, whatever follows: the province row comes first
    ['广东省湛江市', '茂名', '', '广东省'],
  ])('located %s, current %s, declined %s → %s', (located, current, cancelled, offered) => {
    // A declined name is compared with the whole located name, not with the record's city. With
    // 湛江市 located, a stored 湛江市 suppresses the offer, but a stored 茂名市 leaves 湛江 on offer.
    expect(cityToOffer(shipped, located, { current, cancelled })?.city).toBe(offered);
  });

  it('matches the first city in file order that the located name holds', () => {
    // 佛山市 contains both 山 and 佛山. File order decides, not the longer match, so the result is 'aa'.
    const list: CityList = { topCitys: [], citys: [rec('山', 'aa'), rec('佛山', 'fs')] };
    expect(cityInLocatedName(list, '佛山市')?.suoxie).toBe('aa');
  });
});

describe('switch_city', () => {
  // The message names the record's city, 湛江, although the tests pass in the located name 湛江市.
  const ask = { title: '切换本地', msg: '你所在城市是 湛江，是否切换', buttons: ['取消', '确定'] };

  it('"取消" remembers the located name and changes nothing else', async () => {
    const host = hostWithFile({ store: { current_city: '茂名', index_html_city: JSON.stringify(shipped.citys[4]) } });
    // Button numbers start at 1 in the order of the buttons array, so 1 is 取消 and 2 is 确定.
    host.answer('confirm', { buttonIndex: 1 });
    await switch_city(host.api, '湛江市');
    expect(host.callsOf('confirm')).toEqual([[ask]]);
    // The full located name is stored, not the record's 湛江, because cityToOffer later compares it
    // with the located name as it arrives.
    expect(host.store.get('current_cancel_city')).toBe('湛江市');
    expect(host.store.get('current_city')).toBe('茂名');
    expect(host.callsOf('execScript')).toEqual([]);
  });

  it('"确定" stores the record, forgets a declined city and reloads the main window', async () => {
    const host = hostWithFile({ store: { current_city: '茂名', current_cancel_city: '阳江市' } });
    host.answer('confirm', { buttonIndex: 2 });
    await switch_city(host.api, '湛江市');
    expect(JSON.parse(host.store.get('index_html_city') ?? '')).toEqual(shipped.citys[3]);
    expect(host.store.get('current_city')).toBe('湛江');
    // chooseCity removes any declined name, even one for a different city such as 阳江市 here, so
    // that city can be offered again later.
    expect(host.store.get('current_cancel_city')).toBeUndefined();
    expect(host.callsOf('execScript')).toEqual([[{ name: 'index', page: 'index', fn: 'reload', args: [] }]]);
  });

  it('a dialog closed by the back key decides nothing', async () => {
    const host = hostWithFile({ store: { current_city: '茂名' } });
    // Index 0 matches neither branch of switch_city, so nothing is written and the same question
    // can come up at the next check.
    host.answer('confirm', { buttonIndex: 0 });
    await switch_city(host.api, '湛江市');
    expect(host.store.get('current_cancel_city')).toBeUndefined();
    expect(host.store.get('current_city')).toBe('茂名');
    expect(host.callsOf('execScript')).toEqual([]);
  });

  it('asks nothing when the file cannot be read', async () => {
    // Here the read itself succeeds and the parse fails, the other way for loadCityList to give
    // undefined.
    const host = hostWithFile({ store: { current_city: '茂名' } }, 'not json');
    await switch_city(host.api, '湛江市');
    expect(host.callsOf('confirm')).toEqual([]);
  });
});

describe('find_location_city_baidu', () => {
  type Loc = Modules['baiduLocation'];
  type Map = Modules['baiduMap'];
  // Both parameter types are derived from the modules' callback signatures, so a change to those
  // signatures shows up here as a type error.
  const fakes = (
    position: Parameters<Parameters<Loc['getLocation']>[0]>[0],
    named: Parameters<Parameters<Map['getNameFromLocation']>[1]>[0],
  ) => {
    const log: string[] = [];
    const baiduLocation: Loc = {
      // The comma expression logs the call and then answers synchronously, which keeps the log in
      // call order.
      getLocation: (cb) => (log.push('getLocation'), cb(position)),
      stopLocation: () => undefined,
    };
    const baiduMap = {
      // The coordinates go into the log entry, which lets a row prove that the position found is
      // the one handed to the map.
      getNameFromLocation: (p: { lon: number; lat: number }, cb: (a: typeof named) => void) => (
        log.push(`name ${p.lon},${p.lat}`),
        cb(named)
      ),
      close: () => void log.push('close'),
    } as unknown as Map;
    return { log, modules: { baiduLocation, baiduMap } };
  };

  // Each row gives the position, the name answer, the expected module calls and the number of
  // dialogs, with consent as an optional sixth value. Without a name, 'close' is absent from the
  // log because locatedCityName returns before it reaches map.close().
  it.each([
    ['no position', { status: false }, { status: true, city: '湛江市' }, ['getLocation'], 0],
    // a reader who declined the privacy policy is not located unasked
    [
      'declined',
      { status: true, longitude: 110.36, latitude: 21.27 },
      { status: true, city: '湛江市' },
      [],
      0,
      'declined',
    ],
    [
      'no name',
      { status: true, longitude: 110.36, latitude: 21.27 },
      { status: false },
      ['getLocation', 'name 110.36,21.27'],
      0,
    ],
    [
      'a name',
      { status: true, longitude: 110.36, latitude: 21.27 },
      { status: true, city: '湛江市' },
      ['getLocation', 'name 110.36,21.27', 'close'],
      1,
    ],
  ])('%s', async (_, position, named, log, dialogs, consent = 'agreed') => {
    // Rows of five values leave consent undefined, so the default 'agreed' applies. The declined
    // row has working answers for both modules, so its empty log can come only from the consent
    // check.
    const f = fakes(position, named);
    const host = hostWithFile({ store: { current_city: '茂名', privacy_consent: consent }, modules: f.modules });
    await find_location_city_baidu(host.api);
    await settle();
    expect(f.log).toEqual(log);
    expect(host.callsOf('confirm')).toHaveLength(dialogs);
    expect(host.store.get('current_city')).toBe('茂名');
  });

  it('with the stand-ins: a phone in 湛江 with 茂名 chosen is asked once; after "取消" the next start asks nothing', async () => {
    const store: Record<string, string> = {
      current_city: '茂名',
      index_html_city: JSON.stringify(shipped.citys[4]),
      privacy_consent: 'agreed',
    };
    const options = { store, settings: { fallback_position: { longitude: 110.36, latitude: 21.27 } } };
    const first = hostWithFile(options);
    first.answer('confirm', { buttonIndex: 1 });
    await find_location_city_baidu(first.api);
    expect(first.callsOf('confirm')).toEqual([[expect.objectContaining({ msg: '你所在城市是 湛江，是否切换' })]]);
    expect(first.store.get('current_cancel_city')).toBe('湛江市');

    // The second host starts from the store the first one left, with 湛江市 as the declined name. The
    // located name is the same again, so cityToOffer gives undefined before any dialog.
    const second = hostWithFile({ ...options, store: first.store });
    await find_location_city_baidu(second.api);
    expect(second.callsOf('confirm')).toEqual([]);
  });

  it('with the stand-ins: a phone in 广州, a city the list lacks, is never asked', async () => {
    const host = hostWithFile({ store: { current_city: '茂名' } });
    await find_location_city_baidu(host.api);
    expect(host.callsOf('confirm')).toEqual([]);
  });
});
