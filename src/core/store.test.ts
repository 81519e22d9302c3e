/*
 * Checks the readers of the stored state on an in-memory store: who is signed in, which city is
 * chosen, how JSON values are read and what a cache clearing leaves behind. Many cases hold
 * missing or unreadable entries, because the readers must answer with a fallback there instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../host/store.ts';
import {
  clearCachedLists,
  getAreaCode,
  getHeadImg,
  getUserID,
  getUsername,
  get_location_info,
  readJSON,
  signOut,
} from './store.ts';

/**
 * A string record is stored untouched, so "not json" reaches the readers as unparsable text; any
 * other value is serialised first.
 */
const signedIn = (way: string, record: unknown, extra: Record<string, string> = {}) =>
  memoryStore({
    ruMo_isLogin: 'Y',
    ruMo_loginWay: way,
    ruMo_login_params: typeof record === 'string' ? record : JSON.stringify(record),
    ...extra,
  });

describe('login state', () => {
  // An account id ends at the first underscore (42_abc_d gives 42), and a token without one is
  // used whole. The QQ id has its own entry, so it survives a record that cannot be read, while
  // name and picture are lost. An unknown way gives no id even though its record has one.
  it.each([
    ['account', { username: 'li', usertoken: '42_abc_d', mylogo: 'http://p/a.png' }, {}, '42', 'li', 'http://p/a.png'],
    [
      'weiXin',
      { unionid: 'u1', nickname: '微信用户', headimgurl: 'http://p/w.png' },
      {},
      'u1',
      '微信用户',
      'http://p/w.png',
    ],
    ['qq', { nickname: 'q', figureurl_qq_2: 'http://p/q.png' }, { qq_openId: 'OPEN' }, 'OPEN', 'q', 'http://p/q.png'],
    ['qq', { nickname: 'q' }, {}, '', 'q', undefined],
    ['weibo', { id: 12345, name: 'wb', avatar_hd: 'http://p/b.png' }, {}, '12345', 'wb', 'http://p/b.png'],
    ['qq', 'not json', { qq_openId: 'OPEN' }, 'OPEN', '', undefined],
    ['account', 'not json', {}, '', '', undefined],
    ['account', { username: 'li', usertoken: 'tokenwithoutunderscore' }, {}, 'tokenwithoutunderscore', 'li', undefined],
    ['other', { id: 1 }, {}, '', '', undefined],
  ])('%s %j', (way, record, extra, id, name, head) => {
    const store = signedIn(way, record, extra);
    expect([getUserID(store), getUsername(store), getHeadImg(store)]).toEqual([id, name, head]);
  });

  it('treats a signed-out user as nobody although the record stays', () => {
    const store = signedIn('account', { username: 'li', usertoken: '42_abc' });
    // Signing out leaves the record and the login way in place, so the readers have to check the
    // login flag before they use either.
    signOut(store);
    expect([getUserID(store), getUsername(store), getHeadImg(store)]).toEqual(['', '', undefined]);
    expect(store.get('ruMo_login_params')).toContain('42_abc');
    expect(store.get('ruMo_loginWay')).toBe('account');
  });
});

describe('city', () => {
  // A missing city and an unparsable one both fall back to all and 440000. A readable one supplies
  // its suoxie and areacode, here mm and 440900.
  it.each([
    [{}, 'all', '440000'],
    [{ index_html_city: '{bad' }, 'all', '440000'],
    [{ index_html_city: JSON.stringify({ city: '茂名', suoxie: 'mm', areacode: '440900' }) }, 'mm', '440900'],
  ])('%j', (initial, sx, area) => {
    const store = memoryStore(initial);
    expect([get_location_info(store), getAreaCode(store)]).toEqual([sx, area]);
  });
});

describe('store values', () => {
  it('counts unparsable and null JSON as absent', () => {
    // An empty array is a real value and comes back as such; only broken text, null and a missing
    // key give undefined.
    const store = memoryStore({ a: '{', b: 'null', c: '[]' });
    expect([readJSON(store, 'a'), readJSON(store, 'b'), readJSON(store, 'c'), readJSON(store, 'd')]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
    ]);
  });

  it('clears cached lists but keeps login, city, reader choices and host entries', () => {
    // x_qv_mm_fw_icon_list begins like the cached lists removed below, so clearing by that prefix
    // alone would lose it.
    const kept = {
      ruMo_isLogin: 'Y',
      ruMo_loginWay: 'account',
      ruMo_login_params: '{}',
      index_html_city: '{}',
      current_city: '茂名',
      x_qv_mm_fw_icon_list: '[]',
      host_settings: '{}',
      'host_prefs:font': 'large',
      'secure:qqToken': 'sealed',
      privacy_consent: 'agreed',
      article_text_size: 'large',
    };
    const store = memoryStore({ ...kept, x_qv_mm_zy: '[]', x_qv_mm_zy_news: '[]', x_qv_mm_fw_request_data: '[]' });
    clearCachedLists(store);
    // Comparing the whole store catches both a cached list left behind and a kept entry that was
    // removed or changed.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual(kept);
  });
});
