// Pages' code loaded ahead while the phone is idle, so that a tap opens their window at once. The
// shell's own page loader does it: a page it loaded starts in the very task that opens its window.

type Load = (name: string) => (() => Promise<unknown>) | undefined;
export type Idle = (fn: () => void) => void;

/** an idle period this long means nothing is drawing or waiting to run (the longest is 50 ms) */
const QUIET_MS = 40;
/** the app gets its first moments to itself; after that the code loads at the next idle moment */
const LATEST_MS = 1500;

/** Waits for a quiet idle period, or for any idle moment once LATEST_MS have passed. */
export const whenQuiet: Idle = (fn) => {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(fn, 200);
  const latest = performance.now() + LATEST_MS;
  const wait = () =>
    requestIdleCallback((deadline) => (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS ? fn() : wait()), {
      timeout: Math.max(1, latest - performance.now()),
    });
  wait();
};

const warmOf = (mod: unknown): (() => void) | undefined => {
  const warm = mod && typeof mod === 'object' ? (mod as { warm?: unknown }).warm : undefined;
  return typeof warm === 'function' ? (warm as () => void) : undefined;
};

/**
 * The warm-up of one shell: each page is loaded once, at an idle moment, and its warm() (a first
 * run of its heaviest code) at the next one. A failed load (offline) is forgotten, so the next
 * call tries again; the window itself loads its code when it opens in any case.
 */
export function pageWarmer(load: Load, idle: Idle = whenQuiet): (names: readonly string[]) => Promise<void> {
  const warmed = new Map<string, Promise<void>>();
  const warmOne = (name: string) => {
    let done = warmed.get(name);
    if (!done) {
      done = new Promise<void>((resolve) =>
        idle(() => {
          (load(name)?.() ?? Promise.resolve()).then(
            (mod) => {
              idle(() => warmOf(mod)?.());
              resolve();
            },
            () => {
              warmed.delete(name);
              resolve();
            },
          );
        }),
      );
      warmed.set(name, done);
    }
    return done;
  };
  return (names) => Promise.all(names.map(warmOne)).then(() => undefined);
}
