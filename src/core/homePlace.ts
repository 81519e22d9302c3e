// Where the reader left the home (the tab, the half, the row being read), so that a relaunch of
// the app comes back there instead of to the first tab's top.

import type { Store } from '../host/store.ts';
import { keys, readJSON, writeJSON } from './store.ts';

export interface HomePlace {
  /** the code of the tab last shown */
  tab?: string;
  half?: 'left' | 'right';
  /** the row at the top of a tab's list, and the tab it belongs to */
  rowTab?: string;
  row?: number;
}

/** The stored place; members that are not what they should be read as absent. */
export function readHomePlace(store: Store): HomePlace {
  const stored = readJSON<Record<string, unknown>>(store, keys.homePlace);
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return {};
  const place: HomePlace = {};
  if (typeof stored.tab === 'string') place.tab = stored.tab;
  if (stored.half === 'left' || stored.half === 'right') place.half = stored.half;
  if (typeof stored.rowTab === 'string' && Number.isInteger(stored.row) && (stored.row as number) >= 0) {
    place.rowTab = stored.rowTab;
    place.row = stored.row as number;
  }
  return place;
}

/** A full store only costs the place: the next start opens the first tab. */
export function keepHomePlace(store: Store, change: HomePlace): void {
  writeJSON(store, keys.homePlace, { ...readHomePlace(store), ...change });
}

/** The row of the stored place in this tab's list, when it is one the list holds. */
export function rowToRestore(place: HomePlace, tab: string, rows: number): number | undefined {
  if (place.rowTab !== tab || place.row === undefined || place.row <= 0 || place.row >= rows) return undefined;
  return place.row;
}

/** The first row whose bottom is below the scroller's top: the one being read. */
export function topRow(scroller: HTMLElement, rows: readonly HTMLElement[]): number {
  const top = scroller.getBoundingClientRect().top;
  // rows stand in order: a search halves them, so a thousand rows cost ten reads, not a thousand layouts
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    // low <= mid < high <= rows.length
    if (rows[mid]!.getBoundingClientRect().bottom > top + 1) high = mid;
    else low = mid + 1;
  }
  return low === rows.length ? 0 : low;
}
