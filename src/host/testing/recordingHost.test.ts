/*
 * Checks when `settle` returns, by mounting small inline pages and reading the text left in their
 * shadow root. Most cases go through `open`, which writes what a start-up promise gives into the
 * root; the back-end case mounts its own page because it passes routes. Either way the host lands
 * in one shared variable, closed and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { definePage } from '../page.ts';
import type { PageApi } from '../types.ts';
import { backendRoutes } from './backend.ts';
import { busyWith, mountPage, settle, type RecordingHost } from './recordingHost.ts';

let host: RecordingHost | undefined;
afterEach(() => {
  host?.close();
  host = undefined;
  // Restored here too, so a test that fails midway leaves no fake clock to the next one.
  vi.useRealTimers();
});

/** A page that writes what its start-up gives into its root. */
function open(start: (api: PageApi) => Promise<string> | void) {
  const mounted = mountPage(
    definePage('', (api) => {
      void start(api)?.then((text) => (api.root.textContent = text));
    }),
  );
  host = mounted.host;
  return mounted;
}

const text = (root: ShadowRoot) => root.textContent;

describe('settle', () => {
  it('waits out a long chain of promises, however many steps it takes', async () => {
    const { root } = open(async () => {
      for (let i = 0; i < 500; i++) await Promise.resolve();
      return 'done';
    });
    await settle();
    expect(text(root)).toBe('done');
  });

  it('waits for an answer of the in-process back end, and for the page to use it', async () => {
    // Without services handed in, the first request starts them, so the wait covers that start-up
    // as well as the answer.
    const routes = backendRoutes();
    const mounted = mountPage(
      definePage('', (api) => {
        void api
          .fetch('http://web.test/no-such-page')
          .then((r) => r.text())
          .then(() => api.after(0, () => (api.root.textContent = 'answered')));
      }),
      { routes },
    );
    host = mounted.host;
    await settle();
    expect(text(mounted.root)).toBe('answered');
  });

  it('waits for work marked busy that takes real time, and a due timer of the page', async () => {
    // The 30 ms timer is a plain `setTimeout` outside the page's api; `busyWith` marks the wait
    // for it.
    const { root } = open((api) =>
      busyWith(new Promise<string>((r) => setTimeout(() => r('late'), 30))).then(
        (v) => new Promise<string>((r) => api.after(0, () => r(v + '+timer'))),
      ),
    );
    await settle();
    expect(text(root)).toBe('late+timer');
  });

  it('does not wait for an answer the test holds, nor for a timer not yet due', async () => {
    const { root } = open(async (api) => {
      api.after(60_000, () => (api.root.textContent = 'too late'));
      await new Promise(() => undefined);
      return 'never';
    });
    // A marker: the timer would replace it with 'too late', and the pending promise keeps 'never'
    // from being written.
    root.textContent = 'waiting';
    await settle();
    expect(text(root)).toBe('waiting');
  });

  it('leaves fake timers to the test', async () => {
    vi.useFakeTimers();
    const { root } = open((api) => new Promise<string>((r) => api.after(0, () => r('ran'))));
    await settle();
    expect(text(root)).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(text(root)).toBe('ran');
  });

  it('does not wait for a timer set on fake timers the test has put away, which can never run', async () => {
    vi.useFakeTimers();
    const { root } = open((api) => new Promise<string>((r) => api.after(20, () => r('ran'))));
    // Drops the fake clock with the 20 ms timer still on it; the 40 ms real wait below then takes
    // it past its due time.
    vi.useRealTimers();
    // its time passes on the real clock
    await new Promise((r) => setTimeout(r, 40));
    const started = performance.now();
    await settle();
    expect(performance.now() - started).toBeLessThan(5_000);
    expect(text(root)).toBe('');
  });
});
