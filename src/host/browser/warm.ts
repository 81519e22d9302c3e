// Pages' code loaded ahead while the phone is idle, so that a tap opens their window at once. The
// shell's own page loader does it: a page it loaded starts in the very task that opens its window.
// A page's warm() may also draw a sample of its first paint in a hidden root with its styles: the
// browser then has the styles' rules, the fonts at their sizes and the page's templates ready.

import { adoptStyles } from './styles.ts';

type Load = (name: string) => (() => Promise<unknown>) | undefined;
export type Idle = (fn: () => void) => void;
/** Runs a page's warm() with a hidden root styled by the page's css, laid out once drawn, then gone. */
export type Sample = (css: string, warm: (root: ShadowRoot) => void) => void;

/** an idle period this long means nothing is drawing or waiting to run (the longest is 50 ms) */
const QUIET_MS = 40;
/** the app gets its first moments to itself; after that the code loads at the next idle moment */
const LATEST_MS = 1500;

type Step = { run: () => void; latest: number };
/** the warm-up's steps in the order asked: one idle callback at a time takes them */
const steps: Step[] = [];
let asked = false;

/**
 * Runs the steps that fit the idle period, one after another while a quiet period's worth is left,
 * then yields to the next idle callback. A step that waited LATEST_MS runs alone in the next idle
 * moment: the steps overdue together do not run back to back in a busy moment.
 */
function runSteps(deadline: IdleDeadline): void {
  asked = false;
  let ran = 0;
  try {
    while (steps.length && (deadline.timeRemaining() >= QUIET_MS || (ran === 0 && deadline.didTimeout))) {
      ran++;
      steps.shift()!.run();
    }
  } finally {
    // a step that throws does not hold up the ones after it
    askIdle();
  }
}

function askIdle(): void {
  const first = steps[0];
  if (asked || !first) return;
  asked = true;
  requestIdleCallback(runSteps, { timeout: Math.max(1, first.latest - performance.now()) });
}

/** Waits for a quiet idle period, or for any idle moment once LATEST_MS have passed; one step at a time. */
export const whenQuiet: Idle = (fn) => {
  if (typeof requestIdleCallback !== 'function') return void setTimeout(fn, 200);
  steps.push({ run: fn, latest: performance.now() + LATEST_MS });
  askIdle();
};

type Warm = (root?: ShadowRoot) => void;

const warmOf = (mod: unknown): Warm | undefined => {
  const warm = mod && typeof mod === 'object' ? (mod as { warm?: unknown }).warm : undefined;
  return typeof warm === 'function' ? (warm as Warm) : undefined;
};

const cssOf = (mod: unknown): string => {
  const definition = mod && typeof mod === 'object' ? (mod as { default?: { css?: unknown } }).default : undefined;
  return typeof definition?.css === 'string' ? definition.css : '';
};

/**
 * Samples drawn in the app's element: out of sight, out of reach. Each step takes an idle moment of
 * its own, so none of them is a long task: the sample is drawn skipped by the frames (no style, no
 * layout), then laid out and removed at the next idle moment.
 */
export function sampleIn(app: HTMLElement, idle: Idle = whenQuiet): Sample {
  return (css, warm) => {
    const host = document.createElement('div');
    host.className = 'shell-sample';
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    const root = host.attachShadow({ mode: 'open' });
    adoptStyles(root, css);
    app.append(host);
    try {
      warm(root);
    } catch (error) {
      host.remove();
      throw error;
    }
    idle(() => {
      // the layout shapes the sample's words: that is the work a first paint would otherwise do
      host.classList.add('laid-out');
      host.getBoundingClientRect();
      host.remove();
    });
  };
}

/**
 * The warm-up of one shell: each page is loaded once, at an idle moment, and its warm() (a first
 * run of its heaviest code) at the next one, its sample at the one after. A failed load (offline) is forgotten, so the next
 * call tries again; the window itself loads its code when it opens in any case.
 */
export function pageWarmer(
  load: Load,
  idle: Idle = whenQuiet,
  sample?: Sample,
): (names: readonly string[]) => Promise<void> {
  const warmed = new Map<string, Promise<void>>();
  const warmOne = (name: string) => {
    let done = warmed.get(name);
    if (!done) {
      done = new Promise<void>((resolve) =>
        idle(() => {
          (load(name)?.() ?? Promise.resolve()).then(
            (mod) => {
              const warm = warmOf(mod);
              // the code's first run, then its sample, each at an idle moment of its own
              if (warm)
                idle(() => {
                  warm();
                  if (sample) idle(() => sample(cssOf(mod), warm));
                });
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
