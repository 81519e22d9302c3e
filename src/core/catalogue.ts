// The content tree: column and listing object records, the cached reads that let a screen show its
// last known content at once, the column-code scheme, and the rules that open a tapped object.

import type { AheadApi, PageApi, PageParam } from '../host/types.ts';
import { askContentAhead, judgeContentReply, postContent, type HeaderForm } from './envelope.ts';
import { text } from './text.ts';
import { readJSON, writeJSON } from './store.ts';
import { openWin } from './screen.ts';
import { markRead } from './readMarks.ts';

export interface ColumnRecord {
  id?: number | string;
  code: string;
  name?: string;
  parentcode?: string;
  status?: string | number;
  isleaf?: string | number;
  [member: string]: unknown;
}

export interface ListingObject {
  id: string | number;
  servicetype?: string | number;
  typecode?: string;
  titlecn?: string;
  logourl?: string;
  viewpoint?: string;
  properties?: Record<string, unknown>[];
  txtfile?: string;
  published_at?: string;
  updated_at?: string;
  copyright?: string;
  praiseCount?: number | string;
  commentCount?: number | string;
  [member: string]: unknown;
}

// ── column codes ────────────────────────────────────────────────────────────

export const columnCodes = {
  tabs: (sx: string) => `x_qv_${sx}_zy`,
  carousel: (tabCode: string) => `${tabCode}_lb`,
  news: (tabCode: string) => `${tabCode}_news`,
  grid: (sx: string) => `x_qv_${sx}_fw`,
  channels: (sx: string) => `x_qv_${sx}_home`,
  mall: (sx: string) => `x_qv_${sx}_trade`,
  activePictures: (sx: string) => `x_qv_${sx}_active_pic`,
  activeList: (sx: string) => `x_qv_${sx}_active_tw`,
  liveChannels: 'x_qv_spt_dszb',
  classroom: 'x_edu_qv',
} as const;

/** rows a page of a news list holds */
export const NEWS_PAGE_SIZE = 20;

/** A list read whole, in one page: a carousel's slides, a grid's entries. */
export const wholeListRead = { page_no: 1, page_size: 999 } as const;

// ── cached reads ────────────────────────────────────────────────────────────

type Outcome = 'fresh' | 'failed';

/**
 * The cached read: a stored copy is handed over at once, then the fresh reply, which replaces the
 * stored copy whole. Resolves with whether the fresh read succeeded.
 */
async function cachedRead<T>(
  api: PageApi,
  key: string,
  cache: boolean,
  callback: (items: T[]) => void,
  request: () => Promise<T[] | undefined>,
): Promise<Outcome> {
  if (cache && api.store.get(key) !== undefined) {
    const stored = readJSON<unknown>(api.store, key);
    if (stored === undefined) api.store.remove(key);
    else callback(Array.isArray(stored) ? (stored as T[]) : []);
  }
  const fresh = await request();
  if (!fresh || api.signal.aborted) return 'failed';
  callback(fresh);
  if (cache) writeJSON(api.store, key, fresh);
  return 'fresh';
}

const arrayOf = <T>(value: unknown): T[] | undefined => (Array.isArray(value) ? (value as T[]) : undefined);

export interface ColumnsRead {
  /** show the stored copy first and store the fresh one */
  cache?: boolean;
  header?: HeaderForm;
}

export function getcolumns(
  api: PageApi,
  columncode: string,
  { cache = false, header = 'short' }: ColumnsRead,
  callback: (columns: ColumnRecord[]) => void,
): Promise<Outcome> {
  return cachedRead(api, columncode, cache, callback, async () => {
    const reply = await postContent<{ columns?: unknown }>(api, 'getcolumns', columnsBody(columncode), { header });
    return reply.ok ? arrayOf<ColumnRecord>(reply.body?.columns) : undefined;
  });
}

const columnsBody = (columncode: string) => ({ columncode, page_no: '1', page_size: '99' });

/**
 * Starts the very read `getcolumns` makes (short header) before its page asks it; `answered` hears
 * the columns of a successful reply.
 */
export const askColumnsAhead = (
  api: Omit<AheadApi, 'pageParam'>,
  columncode: string,
  answered?: (columns: ColumnRecord[]) => void,
): (() => void) =>
  askContentAhead(api, 'getcolumns', columnsBody(columncode), 'short', heard('getcolumns', 'columns', answered));

/** The items of a reply heard ahead, judged as its read judges them. */
function heard<T>(
  operation: 'getcolumns' | 'getlistingobjs',
  member: string,
  answered?: (items: T[]) => void,
): ((text: string) => void) | undefined {
  if (!answered) return undefined;
  return (text) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const reply = judgeContentReply<Record<string, unknown>>(operation, parsed);
    const items = reply.ok ? arrayOf<T>(reply.body?.[member]) : undefined;
    if (items) answered(items);
  };
}

export interface ListingRead {
  /** the page asked for, from 1 (default 1) */
  page_no?: number | string;
  /** objects per page (default 10) */
  page_size?: number | string;
  /** show the stored copy first and store the fresh one */
  cache?: boolean;
}

export function getlistingobjs(
  api: PageApi,
  parentcode: string,
  { page_no, page_size, cache = false }: ListingRead,
  callback: (objects: ListingObject[]) => void,
): Promise<Outcome> {
  return cachedRead(api, parentcode, cache, callback, async () => {
    const reply = await postContent<{ listingobjects?: unknown }>(
      api,
      'getlistingobjs',
      listingBody(parentcode, { page_no, page_size }),
    );
    return reply.ok ? arrayOf<ListingObject>(reply.body?.listingobjects) : undefined;
  });
}

const listingBody = (parentcode: string, { page_no, page_size }: ListingRead) => ({
  parentcode,
  page_no: page_no || 1,
  page_size: page_size || 10,
});

/** Starts the very read `getlistingobjs` makes before its page asks it; `answered` hears its objects. */
export const askListingAhead = (
  api: Omit<AheadApi, 'pageParam'>,
  parentcode: string,
  read: ListingRead,
  answered?: (objects: ListingObject[]) => void,
): (() => void) =>
  askContentAhead(
    api,
    'getlistingobjs',
    listingBody(parentcode, read),
    undefined,
    heard('getlistingobjs', 'listingobjects', answered),
  );

/** The columns of a reply that have a code, in the order received. */
export function codedColumns(columns: unknown): ColumnRecord[] {
  if (!Array.isArray(columns)) return [];
  return columns.filter(
    (c): c is ColumnRecord => typeof c === 'object' && c !== null && text((c as ColumnRecord).code) !== '',
  );
}

// ── kinds and opening ───────────────────────────────────────────────────────

export const firstProperties = (obj: ListingObject): Record<string, unknown> | undefined => {
  const first = Array.isArray(obj.properties) ? obj.properties[0] : undefined;
  return first && typeof first === 'object' ? first : undefined;
};

export type ObjectKind = 'video' | 'live' | 'activity' | 'article';

export function kindOf(servicetype: unknown, typecode?: unknown): ObjectKind {
  const type = String(servicetype ?? '');
  if (type === '4') return 'video';
  if (type === '99') return typecode === 'varelo_active' ? 'activity' : 'live';
  return 'article';
}

export type ListPlace = 'feed' | 'channel' | 'mall';

/** a press that moves further than this (px) is a scroll, not a tap */
const SLOP = 10;

/** The body of the detail request of an object: the article window asks it, a press asks it ahead. */
export const detailBody = (id: unknown) => ({ objectid: text(id) });

/**
 * On a press that a tap will turn into a window: `ask` starts the requests that window makes, so it
 * finds them on their way; a press that moves (a scroll, a drag) or is cancelled drops them.
 */
export function askOnPress(ask: () => () => void): (down: PointerEvent) => void {
  return (down) => {
    const target = down.currentTarget;
    if (!(target instanceof HTMLElement) || !down.isPrimary) return;
    const drop = ask();
    const controller = new AbortController();
    const cancel = () => {
      controller.abort();
      drop();
    };
    const options = { signal: controller.signal };
    target.addEventListener('pointercancel', cancel, options);
    target.addEventListener(
      'pointermove',
      (move) => Math.hypot(move.clientX - down.clientX, move.clientY - down.clientY) > SLOP && cancel(),
      options,
    );
    // a tap lets go of the press: the answers wait for the window the tap opens
    target.addEventListener('pointerup', () => controller.abort(), options);
  };
}

/** On the press of a row that opens an object in the article window: its detail is asked at once. */
export const pressAhead = (api: PageApi, obj: ListingObject): ((down: PointerEvent) => void) =>
  askOnPress(() => askContentAhead(api, 'getobjdetail', detailBody(obj.id)));

/** Opens a tapped object of a news, channel, topic or favourites list, or of a mall list. */
export function openListingObject(api: PageApi, obj: ListingObject, place: ListPlace): void {
  if (place === 'mall') {
    api.closeWin({ name: 'productDetail' });
    openWin(api, 'productDetail', {
      pageParam: { productid: obj.id, servicetype: obj.servicetype, productcode: obj.code ?? '' },
      animation: 'right',
    });
    return;
  }
  if (place === 'channel') api.showProgress();
  markRead(api.store, String(obj.id ?? ''));
  openWin(api, 'articleDetail', { pageParam: { id: obj.id, servicetype: obj.servicetype }, animation: 'right' });
}

/** The twelve service types a grid shows (an empty type shows too). */
export const serviceTypes = [
  'live',
  'all_live',
  'fm',
  'drugs',
  'hstudy',
  'hdjy',
  'sslk',
  'rainbow',
  'special_topic',
  'oltavi',
  'outForAndroid',
  'link',
] as const;

export function isShownServiceEntry(obj: ListingObject): boolean {
  const type = String(firstProperties(obj)?.type ?? '');
  return type === '' || (serviceTypes as readonly string[]).includes(type);
}

// a Map, not an object: a type from data such as "constructor" must find no window
const windowOfType = new Map([
  ['all_live', 'all_live'],
  ['fm', 'frequency_play'],
  ['drugs', 'drugs'],
  ['hstudy', 'hstudy'],
  ['hdjy', 'trade_index'],
  ['sslk', 'sslk'],
  ['rainbow', 'rainbow'],
  ['special_topic', 'special_topic'],
  ['oltavi', 'weather'],
]);

/** A service entry that opens the mall window. */
export const opensMall = (obj: ListingObject): boolean =>
  windowOfType.get(String(firstProperties(obj)?.type ?? '')) === 'trade_index';

/** Opens a service entry of the function grid, its carousel or the live list, by its type. */
export function bianmin_open(api: PageApi, obj: ListingObject): void {
  const props = firstProperties(obj);
  const type = String(props?.type ?? '');
  const common: PageParam = { id: obj.id, title: obj.titlecn ?? '', url: obj.viewpoint ?? '', sp_parentcode: '' };
  const windowName = windowOfType.get(type);
  if (type === 'live') {
    openWin(api, 'live', { pageParam: { ...common, liveObj: obj }, animation: 'right' });
  } else if (type === 'special_topic') {
    openWin(api, 'special_topic', {
      pageParam: { ...common, sp_parentcode: String(props?.parentcode ?? '') },
      animation: 'right',
    });
  } else if (type === 'outForAndroid' && api.systemType === 'android') {
    // the host's defaults; the page shows the address under its own title bar
    api.openWin({
      name: 'outForAndroid',
      url: 'outForAndroid',
      pageParam: { url: obj.viewpoint ?? '', title: obj.titlecn ?? '' },
    });
  } else if (windowName !== undefined) {
    openWin(api, windowName, { pageParam: common, animation: 'right' });
  } else {
    openWin(api, 'bianmin', { pageParam: common, animation: 'right' });
  }
}
