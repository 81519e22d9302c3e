// The function grid's layout: the order its icons are drawn in, from the stored entries or a fresh
// reply and the saved order; and the grid's reads asked while the home is idle, so that the first
// opening of the function half draws its icons at once from the stored copies.

import type { PageApi } from '../host/types.ts';
import type { Store } from '../host/store.ts';
import {
  columnCodes,
  getcolumns,
  getlistingobjs,
  isShownServiceEntry,
  wholeListRead,
  type ListingObject,
} from './catalogue.ts';
import { cacheKeys, get_location_info, readJSON, writeJSON } from './store.ts';
import { text } from './text.ts';

export const isEntry = (value: unknown): value is ListingObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
export const isShownEntry = (obj: unknown): boolean => isEntry(obj) && isShownServiceEntry(obj);
const idOf = (obj: ListingObject) => String(obj.id ?? '');

/** The saved order of a grid (ids), when one is stored. */
export function savedOrder(store: Store, gridCode: string): unknown[] | undefined {
  const saved = gridCode ? readJSON<unknown>(store, cacheKeys.gridIconList(gridCode)) : undefined;
  return Array.isArray(saved) ? saved : undefined;
}

/** Positions (into `entries`) of the shown entries, in display order. */
export function cachedOrder(entries: readonly unknown[], saved: readonly unknown[] | undefined): number[] {
  const all = entries.map((_, i) => i).filter((i) => isShownEntry(entries[i]));
  if (!saved?.length) return all;
  const taken = new Set<number>();
  for (const id of saved) {
    const i = all.find((p) => !taken.has(p) && idOf(entries[p] as ListingObject) === String(id));
    if (i !== undefined) taken.add(i);
  }
  // entries the saved order does not know yet follow, as the fresh layout puts them
  return [...taken, ...all.filter((p) => !taken.has(p))];
}

/** The received entries with those of the saved order first, in that order, then the rest as received. */
export function applySavedOrder(
  received: readonly ListingObject[],
  saved: readonly unknown[] | undefined,
): ListingObject[] {
  if (!saved?.length) return [...received];
  const taken = new Set<number>();
  const first: ListingObject[] = [];
  for (const id of saved) {
    const i = received.findIndex((obj, n) => !taken.has(n) && idOf(obj) === String(id));
    const found = received[i];
    if (found) {
      taken.add(i);
      first.push(found);
    }
  }
  return [...first, ...received.filter((_, n) => !taken.has(n))];
}

/** A fresh grid reply in the saved order, stored as the grid's layout; answers the entries. */
export function storeFreshLayout(store: Store, gridCode: string, objects: readonly unknown[]): ListingObject[] {
  const list = applySavedOrder(objects.filter(isEntry), savedOrder(store, gridCode));
  writeJSON(store, cacheKeys.gridRequestData(gridCode), list);
  return list;
}

/**
 * While the home is idle: when nothing of the city's grid is stored yet, its columns, carousel and
 * layout are fetched and stored as the function half would store them. Failures stay silent.
 * Resolves once they are stored (or failed).
 */
export async function fetchGridAhead(api: PageApi): Promise<void> {
  const { store } = api;
  const root = columnCodes.grid(get_location_info(store));
  if (readJSON(store, root) !== undefined) return;
  const reads: Promise<unknown>[] = [];
  await getcolumns(api, root, { cache: true }, (columns) => {
    for (const column of columns) {
      const code = isEntry(column) ? text(column.code) : '';
      if (code.includes('_lb') && readJSON(store, code) === undefined)
        reads.push(getlistingobjs(api, code, { ...wholeListRead, cache: true }, () => undefined));
      if (code.includes('_icon') && readJSON(store, cacheKeys.gridRequestData(code)) === undefined)
        reads.push(getlistingobjs(api, code, wholeListRead, (objects) => storeFreshLayout(store, code, objects)));
    }
  });
  await Promise.all(reads);
}
