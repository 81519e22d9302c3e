// Where a list's pages come from. `pagedLoader`: the service's pages of a code, the first through
// the reply cache. `storedLoader`: the same, but a list kept in the store stands in for the first
// request. `pageSlice`: pages cut from a whole list kept in the store (`slicedList.ts`).

import type { PageApi } from '../host/types.ts';
import { getlistingobjs, type ListingObject } from './catalogue.ts';
import { readJSON, writeJSON } from './store.ts';

/** Asks page `page` of `size` rows; the callback may run twice for one page (a stored copy, then the answer). */
export type PageLoader = (
  page: number,
  size: number,
  callback: (objects: ListingObject[]) => void,
) => Promise<'fresh' | 'failed'>;

/** A reply's objects that can be drawn as rows: a null or a number in the array is left out. */
export const listingRows = (value: unknown): ListingObject[] =>
  Array.isArray(value)
    ? value.filter((o): o is ListingObject => typeof o === 'object' && o !== null && !Array.isArray(o))
    : [];

/**
 * The service's pages of `code`; page 1 is read through the reply cache. `via` gives the api the
 * request goes through (a page that paints first holds its requests back while it starts).
 */
export function pagedLoader(api: PageApi, code: string, via: () => PageApi = () => api): PageLoader {
  return (page, size, callback) =>
    getlistingobjs(via(), code, { page_no: page, page_size: size, cache: page === 1 }, callback);
}

/** The list kept under a store key, or undefined when nothing (or nothing that parses) is kept. */
export function keptRows(api: PageApi, key: string): ListingObject[] | undefined {
  const kept = readJSON<unknown>(api.store, key);
  return kept === undefined ? undefined : listingRows(kept);
}

export interface StoredLoaderOptions {
  /** parent code of the listing objects */
  code: string;
  /** store key of the kept list */
  key: string;
  /** "all": pages are kept in order as they come (the channel lists); "first": only page 1 (the activities) */
  keep: 'all' | 'first';
}

/**
 * A screen that keeps its list shows the kept first page and asks nothing until a refresh, the
 * end of the scroll or a reload asks: the loader's first call for page 1 is served from the store
 * when a list is kept there; every other call asks the service and keeps the answer.
 */
export function storedLoader(api: PageApi, options: StoredLoaderOptions): PageLoader {
  let first = true;
  return (page, size, callback) => {
    if (first && page === 1) {
      first = false;
      const kept = keptRows(api, options.key);
      if (kept) {
        callback(kept.slice(0, size));
        return Promise.resolve('fresh');
      }
    }
    first = false;
    return getlistingobjs(api, options.code, { page_no: page, page_size: size }, (objects) => {
      if (page === 1) writeJSON(api.store, options.key, objects);
      else if (options.keep === 'all' && objects.length > 0) {
        // the kept list ends where this page begins, so a page asked twice is kept once
        const kept = (keptRows(api, options.key) ?? []).slice(0, (page - 1) * size);
        writeJSON(api.store, options.key, [...kept, ...objects]);
      }
      callback(objects);
    });
  };
}

export function pageCount(length: number, size: number): number {
  return Math.ceil(length / size);
}

/** Page n (from 1) of a whole list; a page past the end is empty. */
export function pageSlice<T>(list: readonly T[], n: number, size: number): T[] {
  return n < 1 ? [] : list.slice((n - 1) * size, n * size);
}
