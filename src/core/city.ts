// The selected city: the city list file of the package, finding a record by abbreviation, choosing
// a city, and the located-city check that offers to switch when the phone is elsewhere.

import type { PageApi } from '../host/types.ts';
import { hasConsent } from './consent.ts';
import type { Store } from '../host/store.ts';
import type { CityRecord } from '../host/modules/cityList.ts';
import { cityRecord, keys, writeCity } from './store.ts';

/** The city list file inside the app package (src/res is the package root). */
export const cityListPath = 'widget://city_list.json';

export interface CityList {
  /** the cities the picker shows first */
  topCitys: CityRecord[];
  /** every selectable city, in the order used for matching */
  citys: CityRecord[];
}

export function isCityRecord(value: unknown): value is CityRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return typeof r.city === 'string' && r.city !== '' && typeof r.suoxie === 'string' && r.suoxie !== '';
}

const records = (value: unknown): CityRecord[] => (Array.isArray(value) ? value.filter(isCityRecord) : []);

/** The file's text as a list; a text that does not parse gives nothing, a bad record is skipped. */
export function parseCityList(text: string): CityList | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) return undefined;
  const { topCitys, citys } = doc as Record<string, unknown>;
  return { topCitys: records(topCitys), citys: records(citys) };
}

/** Reads the city list file of the package; undefined when it can't be read. */
export async function loadCityList(api: PageApi, path: string = cityListPath): Promise<CityList | undefined> {
  try {
    const file = await api.readFile({ path });
    return file.status ? parseCityList(file.data) : undefined;
  } catch {
    return undefined;
  }
}

/** Where each city of the list lies (longitude, latitude): a map without the phone's position starts there. */
const cityCentres: Record<string, { lon: number; lat: number }> = {
  all: { lon: 113.264, lat: 23.129 },
  sg: { lon: 113.597, lat: 24.81 },
  fs: { lon: 113.122, lat: 23.021 },
  zj: { lon: 110.359, lat: 21.271 },
  mm: { lon: 110.925, lat: 21.663 },
  yf: { lon: 112.044, lat: 22.915 },
  yj: { lon: 111.982, lat: 21.858 },
  hy: { lon: 114.7, lat: 23.744 },
  qy: { lon: 113.056, lat: 23.682 },
  jy: { lon: 116.372, lat: 23.55 },
  sw: { lon: 115.375, lat: 22.786 },
  hz: { lon: 114.416, lat: 23.112 },
};

/** The centre of the city of that abbreviation; the province's (Guangzhou) for one not known. */
export function cityCentre(sx: string): { lon: number; lat: number } {
  return cityCentres[sx] ?? cityCentres.all!;
}

/** The first record with that abbreviation; else the (last) whole-province record "all". */
export function cityBySx(list: CityList, sx: string): CityRecord | undefined {
  let province: CityRecord | undefined;
  for (const record of list.citys) {
    if (record.suoxie === sx) return record;
    if (record.suoxie === 'all') province = record;
  }
  return province;
}

/**
 * Calls back with the record of the abbreviation (or the province record) once the file is read.
 * A file that can't be read calls back nothing: the caller keeps what it has.
 */
export async function findCityInfoBySx(
  api: PageApi,
  sx: string,
  callback?: (record: CityRecord) => void,
): Promise<CityRecord | undefined> {
  const list = await loadCityList(api);
  const record = list ? cityBySx(list, sx) : undefined;
  if (record) callback?.(record);
  return record;
}

/** The first record (in file order) whose name is part of the located name: "湛江市" finds 湛江. */
export function cityInLocatedName(list: CityList, located: string): CityRecord | undefined {
  return list.citys.find((record) => located.includes(record.city));
}

/** The first record whose name equals the picked name exactly. */
export function cityByName(list: CityList, name: string): CityRecord | undefined {
  return list.citys.find((record) => record.city === name);
}

/**
 * The selected city's name, when `current_city` and the stored record agree on a record of a city;
 * a broken or foreign value ("{\"broken\"", "42") reads as no city.
 */
export function storedCityName(store: Store): string | undefined {
  const name = store.get(keys.currentCity);
  const record = cityRecord(store);
  return name && isCityRecord(record) && record.city === name ? name : undefined;
}

/**
 * Checks the selected city against the city list and rewrites it when the list does not hold it:
 * the list's record of the stored name, else the city of the abbreviation `fallbackSx`.
 * Answers the city now stored and whether it stood as it was; nothing when the list can't be read
 * (nothing is changed then).
 */
export async function checkStoredCity(
  api: PageApi,
  fallbackSx: string,
): Promise<{ record: CityRecord; kept: boolean } | undefined> {
  const list = await loadCityList(api);
  if (!list) return undefined;
  const stored = cityByName(list, api.store.get(keys.currentCity) ?? '');
  const held = cityRecord(api.store);
  if (stored && isCityRecord(held) && held.city === stored.city && held.suoxie === stored.suoxie)
    return { record: stored, kept: true };
  const record = stored ?? cityBySx(list, fallbackSx);
  if (!record) return undefined;
  writeCity(api.store, record);
  return { record, kept: false };
}

export interface SwitchState {
  /** `current_city` */
  current: string;
  /** `current_cancel_city` */
  cancelled: string;
}

/** The city to offer for a located name, or undefined when nothing is to be asked. */
export function cityToOffer(list: CityList, located: string, state: SwitchState): CityRecord | undefined {
  const record = cityInLocatedName(list, located);
  if (!record) return undefined;
  if (state.current === record.city) return undefined;
  if (located === state.cancelled) return undefined;
  return record;
}

/** Stores the chosen city, forgets a declined switch and tells the main window to reload. */
export function chooseCity(api: PageApi, record: CityRecord): void {
  api.store.remove(keys.currentCancelCity);
  writeCity(api.store, record);
  api.execScript({ name: 'index', page: 'index', fn: 'reload', args: [] });
}

/** Asks whether to switch to the city of the located name; "取消" remembers the name, "确定" switches. */
export async function switch_city(api: PageApi, located: string): Promise<void> {
  const list = await loadCityList(api);
  if (!list) return;
  const state = {
    current: api.store.get(keys.currentCity) ?? '',
    cancelled: api.store.get(keys.currentCancelCity) ?? '',
  };
  const record = cityToOffer(list, located, state);
  if (!record) return;
  const { buttonIndex } = await api.confirm({
    title: '切换本地',
    msg: `你所在城市是 ${record.city}，是否切换`,
    buttons: ['取消', '确定'],
  });
  if (buttonIndex === 1) api.store.set(keys.currentCancelCity, located);
  else if (buttonIndex === 2) chooseCity(api, record);
  // any other answer (the dialog dismissed by the back key) decides nothing
}

/** The city name of the phone's position through the location and map modules; undefined on any failure. */
export async function locatedCityName(api: PageApi): Promise<string | undefined> {
  try {
    const location = api.require('baiduLocation');
    const position = await new Promise<{ status: boolean; longitude?: number; latitude?: number }>((resolve) =>
      location.getLocation(resolve),
    );
    const { longitude: lon, latitude: lat } = position;
    if (!position.status || typeof lon !== 'number' || typeof lat !== 'number') return undefined;
    const map = api.require('baiduMap');
    const named = await new Promise<{ status: boolean; city?: string }>((resolve) =>
      map.getNameFromLocation({ lon, lat }, resolve),
    );
    if (!named.status || typeof named.city !== 'string' || named.city === '') return undefined;
    map.close();
    return named.city;
  } catch {
    return undefined;
  }
}

/**
 * The located-city check the main window runs at start once a city is stored. Every failure is
 * silent, and so is a reader who has not consented: nothing is located for them unasked.
 */
export async function find_location_city_baidu(api: PageApi): Promise<void> {
  if (!hasConsent(api)) return;
  const located = await locatedCityName(api);
  if (located) await switch_city(api, located);
}
