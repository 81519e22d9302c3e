// Every key of the key-value store, and the readers that answer who is signed in and which city is
// chosen. Values are text; records are JSON text, and a value that does not parse counts as absent.

import type { SecureStore, Store } from '../host/store.ts';
import { lookKeys } from '../host/look.ts';
import { CONSENT_KEY } from '../host/consent.ts';
import type { CityRecord } from '../host/modules/cityList.ts';
import { text } from './text.ts';

export const appName = 'Varelo广东';
/** the whole province, until a city is chosen */
export const locationCode = 'all';
export const appCode = 'kvtr';
export const default_head_image = 'image/pc/default_head.jpg';

/** Fixed key names. Keys built from codes have their own functions below. */
export const keys = {
  isLogin: 'ruMo_isLogin',
  loginWay: 'ruMo_loginWay',
  loginParams: 'ruMo_login_params',
  qqOpenId: 'qq_openId',
  /** open id of the QQ authorisation kept for sharing */
  openId: 'openId',
  city: 'index_html_city',
  currentCity: 'current_city',
  currentCancelCity: 'current_cancel_city',
  appFirstStart: 'app_first_start',
  leftIsReload: 'left_isReload',
  rightIsReload: 'right_isReload',
  orderColumns: 'personal_myorders_columns',
  classroomTab: 'home_select_title_columns22',
  globalCity: 'globalCity',
  /** paid-status updates not yet answered "0000" (core/payOutbox) */
  paidOutbox: 'pay_status_outbox',
  /** where the reader left the home: tab, half and row, so a relaunch comes back there */
  homePlace: 'home_place',
  /** the reader's answer to the user agreement and privacy policy: "agreed" or "declined" */
  privacyConsent: CONSENT_KEY,
  /** the theme chosen in settings: "system", "light" or "dark" (kept and applied by the host) */
  theme: lookKeys.theme,
  /** "true" while the care mode is on (kept and applied by the host) */
  careMode: lookKeys.care,
  /** "true" once the care mode was offered on a first start */
  careOffered: 'care_mode_offered',
  /** what the reader searched for, newest first (JSON array of texts); the search window clears it */
  searchHistory: 'search_history',
  /** ids of the objects the reader opened, newest first (core/readMarks); cleared with the cache */
  readIds: 'read_ids',
  /** the article body's text size the reader chose (core/textSize): "small", "standard", "large", "xlarge" */
  articleTextSize: 'article_text_size',
} as const;

/** Protected credential storage keys (api.secure), never in the plain store. */
export const secureKeys = {
  qqToken: 'qqToken',
  wxToken: 'wxToken',
  accessToken: 'accessToken',
} as const;

export const cacheKeys = {
  /** grid entries in display order */
  gridRequestData: (gridCode: string) => `${gridCode}_request_data`,
  /** the reader's own order of the grid */
  gridIconList: (gridCode: string) => `${gridCode}_icon_list`,
  /** carousel and list of a channel or topic screen */
  channelData: (listCode: string) => `${listCode}_datass`,
  activePictures: (sx: string) => `activeCahceData_${sx}`,
  activeList: (sx: string) => `actInfoCahceData_${sx}`,
  tradeColumns: (sx: string) => `trade_columns_${sx}`,
  mallPage: (categoryCode: string) => categoryCode,
  mallPageDown: (categoryCode: string) => `${categoryCode}Down`,
  orderPage: (userId: string, status: string) => `${userId}_${status}`,
  orderPageDown: (userId: string, status: string) => `${userId}_${status}Down`,
} as const;

export type LoginWay = 'account' | 'weiXin' | 'qq' | 'weibo';

/** The login record; its members depend on the login way. */
export type LoginRecord = Record<string, unknown>;

/** The value under key parsed as JSON; undefined when absent or when it does not parse. */
export function readJSON<T = unknown>(store: Store, key: string): T | undefined {
  const text = store.get(key);
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as T | null;
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

export function writeJSON(store: Store, key: string, value: unknown): void {
  store.set(key, JSON.stringify(value));
}

/** Flags are stored as text and compared as text: only "true" counts. */
export function readFlag(store: Store, key: string): boolean {
  return store.get(key) === 'true';
}

export function writeFlag(store: Store, key: string, on: boolean): void {
  store.set(key, on ? 'true' : 'false');
}

// ── login state ─────────────────────────────────────────────────────────────

export function isLoggedIn(store: Store): boolean {
  return store.get(keys.isLogin) === 'Y';
}

export function loginWay(store: Store): string {
  return store.get(keys.loginWay) ?? '';
}

/** The stored login record; a record that does not parse (or is not an object) is empty. */
export function loginRecord(store: Store): LoginRecord {
  const record = readJSON<unknown>(store, keys.loginParams);
  return record && typeof record === 'object' && !Array.isArray(record) ? (record as LoginRecord) : {};
}

/**
 * Stores a login. false when the store could not keep it whole (full): then the three keys are as
 * they were before, so no half-written login is read after a reload.
 */
export function writeLogin(store: Store, way: LoginWay, record: LoginRecord): boolean {
  const entries: [string, string][] = [
    [keys.loginParams, JSON.stringify(record)],
    [keys.loginWay, way],
    [keys.isLogin, 'Y'],
  ];
  const before = entries.map(([key]) => store.get(key));
  if (entries.every(([key, value]) => store.set(key, value))) return true;
  entries.forEach(([key], i) => {
    const old = before[i];
    // putting back an old value can fail too in a full store: then the key goes
    if (old === undefined || !store.set(key, old)) store.remove(key);
  });
  return false;
}

/** Merges members into the stored login record (user info, profile changes, golds). */
export function updateLoginRecord(store: Store, members: LoginRecord): void {
  writeJSON(store, keys.loginParams, { ...loginRecord(store), ...members });
}

/** Signing out clears only the flag; the way and the record stay stored. */
export function signOut(store: Store): void {
  store.set(keys.isLogin, '');
}

/**
 * After the account was deleted: the login goes from the store as a whole, and with it the orders
 * the account kept here. The protected credentials are core/login's to remove.
 */
export function forgetLogin(store: Store): void {
  const userId = getUserID(store);
  for (const key of [keys.isLogin, keys.loginWay, keys.loginParams, keys.qqOpenId, keys.openId]) store.remove(key);
  // cached order pages are "<user id>_<status>"; no other key begins with a user id (random or a provider's)
  if (userId !== '') for (const key of store.keys()) if (key.startsWith(`${userId}_`)) store.remove(key);
}

/** The user id is the token's text before its first "_", the whole token when it has none. */
export function userIdFromToken(token: string): string {
  const cut = token.indexOf('_');
  return cut < 0 ? token : token.slice(0, cut);
}

export function getUserID(store: Store): string {
  if (!isLoggedIn(store)) return '';
  const record = loginRecord(store);
  switch (loginWay(store)) {
    case 'account': {
      const token = text(record.usertoken);
      return token ? userIdFromToken(token) : text(record.userid);
    }
    case 'weiXin':
      return text(record.unionid);
    case 'qq':
      return store.get(keys.qqOpenId) ?? '';
    case 'weibo':
      return text(record.id);
    default:
      return '';
  }
}

/** Where each social way keeps the token of its login. */
const socialTokenKeys: Record<string, string> = {
  qq: secureKeys.qqToken,
  weiXin: secureKeys.wxToken,
  weibo: secureKeys.accessToken,
};

/**
 * The token of the signed-in user for the content service: the account token of the login
 * record, or the social token of the way they signed in (read from protected storage, hence a
 * promise for those ways only); the empty text when signed out.
 */
export function userToken(store: Store, secure: SecureStore): string | Promise<string> {
  if (!isLoggedIn(store)) return '';
  const way = loginWay(store);
  if (way === 'account') return text(loginRecord(store).usertoken);
  const key = socialTokenKeys[way];
  if (!key) return '';
  // protected storage that cannot be read: the request goes without, and the service refuses it
  return secure.get(key).then(
    (token) => token ?? '',
    () => '',
  );
}

export function getUsername(store: Store): string {
  if (!isLoggedIn(store)) return '';
  const record = loginRecord(store);
  switch (loginWay(store)) {
    case 'account':
      return text(record.username);
    case 'weiXin':
    case 'qq':
      return text(record.nickname);
    case 'weibo':
      return text(record.name);
    default:
      return '';
  }
}

export function getHeadImg(store: Store): string | undefined {
  if (!isLoggedIn(store)) return undefined;
  const record = loginRecord(store);
  const member = { account: 'mylogo', weiXin: 'headimgurl', qq: 'figureurl_qq_2', weibo: 'avatar_hd' }[loginWay(store)];
  const value = member ? record[member] : undefined;
  return typeof value === 'string' && value ? value : undefined;
}

// ── the selected city ───────────────────────────────────────────────────────

export function cityRecord(store: Store): CityRecord | undefined {
  const city = readJSON<unknown>(store, keys.city);
  return city && typeof city === 'object' && !Array.isArray(city) ? (city as CityRecord) : undefined;
}

export function writeCity(store: Store, city: CityRecord): void {
  writeJSON(store, keys.city, city);
  store.set(keys.currentCity, city.city);
}

export function get_location_info(store: Store): string {
  const sx = cityRecord(store)?.suoxie;
  return typeof sx === 'string' && sx ? sx : locationCode;
}

export function getAreaCode(store: Store): string {
  const code = cityRecord(store)?.areacode;
  return code === undefined || code === null || code === '' ? '440000' : String(code);
}

/** Read by the comment place line and the order screens; nothing writes it. */
export function globalCity(store: Store): string {
  return store.get(keys.globalCity) || '广州';
}

// ── clearing the cache ──────────────────────────────────────────────────────

/** Keys that are state, not cache: "清除缓存" never touches them. */
const keptKeys = new Set<string>([
  keys.isLogin,
  keys.loginWay,
  keys.loginParams,
  keys.qqOpenId,
  keys.openId,
  keys.city,
  keys.currentCity,
  keys.currentCancelCity,
  keys.appFirstStart,
  keys.leftIsReload,
  keys.rightIsReload,
  keys.classroomTab,
  keys.globalCity,
  // money was taken for these orders: clearing the cache must not forget to mark them paid
  keys.paidOutbox,
  keys.homePlace,
  keys.theme,
  keys.careMode,
  keys.careOffered,
  keys.articleTextSize,
  // the reader's answer to the privacy policy is theirs, not a cached list
  keys.privacyConsent,
]);

/** Removes every cached list and column; the login state, the city, the reader's choices and the
 * host's own entries (settings copy, sealed credentials) stay. */
export function clearCachedLists(store: Store): void {
  for (const key of store.keys()) {
    if (keptKeys.has(key) || key.endsWith('_icon_list') || key.startsWith('host_') || key.startsWith('secure:'))
      continue;
    store.remove(key);
  }
}
