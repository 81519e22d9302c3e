/*
 * Drives the warm-up by hand instead of waiting for a real browser to be idle. In the pageWarmer
 * tests an `idle` array collects the callbacks, and shifting one off and calling it stands for one
 * idle moment. Awaiting the returned promise lets the load settle, and by then the warm step is
 * already queued. The whenQuiet test replaces requestIdleCallback itself and hands out deadlines
 * with chosen time left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageWarmer, sampleIn, whenQuiet } from './warm.ts';
import { pageLoader } from '../registry.ts';

describe('pageWarmer', () => {
  it('loads a page once the phone is idle, once for all callers, and warms it at the next idle moment', async () => {
    const idle: (() => void)[] = [];
    const loaded: string[] = [];
    const warmed: string[] = [];
    const load = (name: string) => () => (
      loaded.push(name),
      Promise.resolve({ default: {}, warm: () => warmed.push(name) })
    );
    const warm = pageWarmer(load, (fn) => idle.push(fn));
    const first = warm(['articleDetail']);
    const second = warm(['articleDetail']);
    expect(loaded).toEqual([]);
    // The second call finds the first one's pending promise in the map, so it adds no idle
    // callback of its own.
    expect(idle).toHaveLength(1);
    idle.shift()!();
    // The promise resolves right after the warm step is queued, not after it has run, so `warmed`
    // is still empty below.
    await Promise.all([first, second]);
    expect(loaded).toEqual(['articleDetail']);
    expect(warmed).toEqual([]);
    for (const fn of idle.splice(0)) fn();
    expect(warmed).toEqual(['articleDetail']);
    await warm(['articleDetail']);
    expect(idle).toHaveLength(0);
    expect(loaded).toEqual(['articleDetail']);
  });

  it('a failed load (offline) is tried again by the next call', async () => {
    let fail = true;
    let calls = 0;
    // This idle runs its callback at once. The rejection is still handled in a later microtask,
    // after the promise was put in the map, so the delete finds its entry.
    const warm = pageWarmer(
      () => () => (calls++, fail ? Promise.reject(new Error('offline')) : Promise.resolve()),
      (fn) => fn(),
    );
    await warm(['articleDetail']);
    fail = false;
    await warm(['articleDetail']);
    await warm(['articleDetail']);
    // Call one fails and is forgotten, call two loads, call three reuses the settled promise: two
    // loads.
    expect(calls).toBe(2);
  });

  it('the article page offers a warm() that runs', async () => {
    const mod = (await pageLoader('articleDetail')!()) as unknown as { warm?: () => void };
    expect(mod.warm).toBeTypeOf('function');
    expect(() => mod.warm!()).not.toThrow();
  });

  it.each([
    ['articleDetail', '.headline'],
    ['icon', '.icon-grid .icon-cell .icon-title'],
  ])('%s draws a sample of its first paint with its own view', async (name, selector) => {
    const mod = (await pageLoader(name)!()) as unknown as { warm?: (root?: ShadowRoot) => void };
    const root = document.createElement('div').attachShadow({ mode: 'open' });
    mod.warm!(root);
    // A selector that matches nothing gives undefined, so a missing element fails here just as an
    // empty one does.
    expect(root.querySelector(selector)?.textContent).toBeTruthy();
  });

  it('a page that warms with a root gets one with its styles in the app, gone once its sample is drawn, even when it throws', async () => {
    const app = document.createElement('div');
    document.body.append(app);
    const idle: (() => void)[] = [];
    const seen: { inApp: boolean; text: string; hidden: string | null }[] = [];
    const mod = {
      default: { css: '.headline{font-size:21px}' },
      warm: (root?: ShadowRoot) => {
        if (!root) return;
        root.innerHTML = '<h1 class="headline">标题</h1>';
        const host = root.host as HTMLElement;
        // Noted while warm() runs, because the host is removed as soon as the throw below reaches
        // sampleIn.
        seen.push({
          inApp: host.parentElement === app,
          text: root.textContent ?? '',
          hidden: host.getAttribute('aria-hidden'),
        });
        throw new Error('a sample that fails');
      },
    };
    const warm = pageWarmer(
      () => () => Promise.resolve(mod),
      (fn) => idle.push(fn),
      sampleIn(app),
    );
    const done = warm(['articleDetail']);
    idle.shift()!();
    await done;
    // the code's first run, without a root
    idle.shift()!();
    expect(() => idle.shift()!()).toThrow('a sample that fails');
    expect(seen).toEqual([{ inApp: true, text: '标题', hidden: 'true' }]);
    expect(app.children).toHaveLength(0);
    app.remove();
  });

  it('runs the code, draws the sample and lays it out at three idle moments, none with another; the sample is gone after the last', async () => {
    const app = document.createElement('div');
    document.body.append(app);
    const idle: (() => void)[] = [];
    const runs: string[] = [];
    const mod = {
      default: { css: '.headline{font-size:21px}' },
      warm: (root?: ShadowRoot) => {
        runs.push(root ? 'sample' : 'code');
        if (root) root.innerHTML = '<h1 class="headline">标题</h1>';
      },
    };
    // The warmer and the sampler share one queue, so the sample's layout and removal show up as a
    // step of their own.
    const later = (fn: () => void) => idle.push(fn);
    const done = pageWarmer(() => () => Promise.resolve(mod), later, sampleIn(app, later))(['articleDetail']);
    idle.shift()!();
    await done;
    const samples = () => [...app.querySelectorAll('.shell-sample')];
    const steps: { runs: string[]; samples: number; laidOut: boolean }[] = [];
    // Each step may queue the next, so the length is read anew on every turn.
    while (idle.length) {
      idle.shift()!();
      steps.push({
        runs: [...runs],
        samples: samples().length,
        laidOut: samples()[0]?.classList.contains('laid-out') ?? false,
      });
    }
    // The last step adds the class and removes the host in one go, so `laidOut` is never seen
    // true.
    expect(steps).toEqual([
      { runs: ['code'], samples: 0, laidOut: false },
      // drawn, and skipped by the frames until it is laid out
      { runs: ['code', 'sample'], samples: 1, laidOut: false },
      { runs: ['code', 'sample'], samples: 0, laidOut: false },
    ]);
    app.remove();
  });
});

describe('whenQuiet', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('runs the steps that fit an idle period, one overdue step alone, and goes on after one that throws', () => {
    const asked: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => asked.push(fn));
    let remaining = 0;
    const ran: string[] = [];
    const step =
      (name: string, fail = false) =>
      () => {
        ran.push(name);
        // Each step uses up 30 ms of the period, which the deadline's timeRemaining() then
        // reports.
        remaining -= 30;
        if (fail) throw new Error('a step that fails');
      };
    const period = (ms: number, didTimeout = false) => {
      remaining = ms;
      // However many steps wait, one request is outstanding; the previous period must have asked
      // again, even after a throw.
      expect(asked).toHaveLength(1);
      const fn = asked.shift()!;
      const deadline = { didTimeout, timeRemaining: () => Math.max(0, remaining) };
      try {
        fn(deadline);
      } catch {
        // the failing step's error reaches the browser; the others still run
      }
      // Emptying the list makes each period report just its own steps.
      return [...ran.splice(0)];
    };
    for (const [name, fail] of [['a'], ['b'], ['c', true], ['d'], ['e']] as const) whenQuiet(step(name, fail));
    // one idle callback for all of them
    expect(asked).toHaveLength(1);
    // 20 ms is under the 40 ms quiet limit and nothing is overdue, so the steps stay queued.
    expect(period(20)).toEqual([]);
    // 75 ms lets a run, the 45 left lets b run, and the 15 left stops before c.
    expect(period(75)).toEqual(['a', 'b']);
    // overdue, in a busy moment: one step only
    expect(period(0, true)).toEqual(['c']);
    // Step d runs on the timeout alone; e stays, since one step has run and no time is left.
    expect(period(0, true)).toEqual(['d']);
    expect(period(50)).toEqual(['e']);
    // With the queue empty, no further idle callback is requested.
    expect(asked).toHaveLength(0);
  });
});
