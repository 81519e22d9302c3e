// Lists whose stored copy stands in for the first request: a screen that holds one shows its first
// page and asks nothing until a refresh, the end of the scroll or a reload asks. The channel lists
// keep every page loaded so far; the activity list keeps its first page only.

import type { PageApi } from '../host/types.ts';
import { getlistingobjs, type ListingObject } from './catalogue.ts';
import { readJSON, writeJSON } from './store.ts';
import type { PageLoader } from './pagedList.ts';

export interface StoredPagesOptions {
  /** parent code of the listing objects */
  code: string;
  /** store key of the kept list */
  key: string;
  /** "all": pages are kept in order as they come; "first": only page 1 */
  keep: 'all' | 'first';
}

const objectsOf = (value: unknown): ListingObject[] =>
  Array.isArray(value)
    ? value.filter((o): o is ListingObject => typeof o === 'object' && o !== null && !Array.isArray(o))
    : [];

/** The stored list under a key, or undefined when nothing (or nothing that parses) is stored. */
export function storedList(api: PageApi, key: string): ListingObject[] | undefined {
  const stored = readJSON<unknown>(api.store, key);
  return stored === undefined ? undefined : objectsOf(stored);
}

/**
 * A loader for the paged list. Its first call for page 1 is served from the store when a list is
 * kept there; every other call asks the service and keeps the answer.
 */
export function storedPageLoader(api: PageApi, options: StoredPagesOptions): PageLoader {
  let first = true;
  return (page, size, _cache, callback) => {
    if (first && page === 1) {
      first = false;
      const stored = storedList(api, options.key);
      if (stored) {
        callback(stored.slice(0, size));
        return Promise.resolve('fresh');
      }
    }
    first = false;
    return getlistingobjs(api, options.code, { page_no: page, page_size: size }, (objects) => {
      if (page === 1) writeJSON(api.store, options.key, objects);
      else if (options.keep === 'all' && objects.length > 0) {
        // the kept list ends where this page begins, so a page asked twice is kept once
        const kept = (storedList(api, options.key) ?? []).slice(0, (page - 1) * size);
        writeJSON(api.store, options.key, [...kept, ...objects]);
      }
      callback(objects);
    });
  };
}
