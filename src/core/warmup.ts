// Work that can wait for the screen: a page draws what the reader came for first and starts the
// rest after that frame has been painted; and while the home is idle, the article window's code is
// loaded so that a tapped row opens its article without waiting for a download.

import type { PageApi } from '../host/types.ts';
import { pageLoader } from '../host/registry.ts';
import { whenPaintedAndIdle } from './paintFirst.ts';

/** the longest that work left for after the paint waits for an idle moment */
const AFTER_PAINT_LATEST_MS = 500;

/**
 * Runs fn after the next frame has been painted, in an idle moment of its own (at the latest
 * AFTER_PAINT_LATEST_MS later), so that what was just drawn reaches the screen, and the frames
 * after it are not held up by fn's work. Nothing runs once the page has closed.
 */
export function afterPaint(api: PageApi, fn: () => void): void {
  whenPaintedAndIdle(api, fn, AFTER_PAINT_LATEST_MS);
}

/** Pages a tap on the home opens most: loaded ahead, once, while nothing else runs. */
export const warmPages = ['articleDetail'] as const;

let warmed: Promise<void> | undefined;

const warmOf = (mod: unknown): (() => void) | undefined => {
  const warm = mod && typeof mod === 'object' ? (mod as { warm?: unknown }).warm : undefined;
  return typeof warm === 'function' ? (warm as () => void) : undefined;
};

type Idle = (fn: () => void) => void;

/** an idle period this long means nothing is drawing or waiting to run (the longest is 50 ms) */
const QUIET_MS = 40;
/** the home gets its first moments to itself; after that the code loads at the next idle moment */
const LATEST_MS = 1500;

/** Waits for a quiet idle period, or for any idle moment once LATEST_MS have passed. */
const whenIdle: Idle = (fn) => {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(fn, 200);
  const latest = performance.now() + LATEST_MS;
  const wait = () =>
    requestIdleCallback((deadline) => (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS ? fn() : wait()), {
      timeout: Math.max(1, latest - performance.now()),
    });
  wait();
};

type Loader = (name: string) => (() => Promise<unknown>) | undefined;

let shellLoad: Loader = pageLoader;

/**
 * The host's own page loader: a page it loaded itself starts in the very task that opens its
 * window, while a module loaded behind its back is only found one task later.
 */
export function setWarmLoader(load: Loader): void {
  shellLoad = load;
}

/**
 * Loads the code of the pages in `warmPages` (with the chunks they import) once the phone is idle.
 * Called by every news frame after its first rows have been painted; only the first call loads.
 * A failed load (offline) is forgotten, so the next call tries again; the window itself loads its
 * code when it opens in any case.
 */
export function warmup(load: Loader = shellLoad, idle: Idle = whenIdle): Promise<void> {
  warmed ??= new Promise<void>((resolve) => {
    idle(() => {
      // a page may offer warm(): a first run of its heaviest code, so a first open is not a cold one
      const loads = warmPages.map((name) => (load(name)?.() ?? Promise.resolve()).then((mod) => idle(() => warmOf(mod)?.())));
      Promise.all(loads).then(
        () => resolve(),
        () => {
          warmed = undefined;
          resolve();
        },
      );
    });
  });
  return warmed;
}
