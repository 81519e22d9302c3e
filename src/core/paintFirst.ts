// A screen with a stored copy draws it first: its fresh requests leave only once that copy has been
// painted, so posting them (and their early answers) does not hold up the first frame. With nothing
// stored the requests leave at once, as the screen has nothing to show until they answer.

import type { PageApi } from '../host/types.ts';
import { readJSON } from './store.ts';

/** Runs after the next frame has been painted (at once where there are no frames to wait for). */
export function afterNextPaint(api: PageApi, fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return void api.after(0, fn);
  requestAnimationFrame(() => api.after(0, fn));
}

/**
 * The page's api, or, when the store holds `key`, one whose requests wait for the next paint.
 * Everything else reads through to the page's own api (getters included: nothing is measured here).
 */
export function paintFirst(api: PageApi, key: string): PageApi {
  // only a copy that will be drawn is worth waiting for (a corrupt one is dropped unseen)
  if (readJSON(api.store, key) === undefined) return api;
  let painted: Promise<void> | undefined;
  const later: PageApi['fetch'] = (url, init) => {
    painted ??= new Promise<void>((resolve) => afterNextPaint(api, resolve));
    return painted.then(() => {
      if (api.signal.aborted) throw new DOMException('page closed', 'AbortError');
      return api.fetch(url, init);
    });
  };
  return Object.create(api, { fetch: { value: later } }) as PageApi;
}

/** Runs once the next frame has been painted and the phone is idle (in latestMs at most); never after the page closed. */
export function whenPaintedAndIdle(api: PageApi, fn: () => void, latestMs = 200): void {
  afterNextPaint(api, () => {
    if (typeof requestIdleCallback !== 'function') return fn();
    requestIdleCallback(() => !api.signal.aborted && fn(), { timeout: latestMs });
  });
}
