/*
 * Checks the offline bar with fake timers and a replaced navigator.onLine: when it appears, how
 * long it stays and where it lies. The cases build the app and window elements by hand, start the
 * bar, then change the connection or add windows and read the bar's hidden state and top offset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_BAR_MS, showOfflineBar } from './offline.ts';

/**
 * The getter is replaced before the event goes out, because the bar's offline handler reads onLine
 * again. It stays configurable so that later calls can redefine it.
 */
function setOnline(online: boolean) {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

afterEach(() => {
  vi.useRealTimers();
  setOnline(true);
  document.body.innerHTML = '';
});

describe('offline bar', () => {
  it('says so on an offline start, on a drop and on each window opened offline, for a few seconds; goes when back online', async () => {
    vi.useFakeTimers();
    // Set without an event, so the bar has to notice the missing connection by itself when it
    // starts.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => false });
    const app = document.createElement('div');
    const windows = document.createElement('div');
    app.append(windows);
    document.body.append(app);
    const bar = showOfflineBar(app, windows);
    expect([bar.hidden, bar.textContent]).toEqual([false, '网络不可用']);
    vi.advanceTimersByTime(OFFLINE_BAR_MS);
    expect(bar.hidden).toBe(true);

    windows.append(document.createElement('section'));
    // Mutation observers report in a microtask, which fake timers do not hold back; one awaited
    // promise lets the report run first.
    await Promise.resolve();
    expect(bar.hidden).toBe(false);

    setOnline(true);
    expect(bar.hidden).toBe(true);
    windows.append(document.createElement('section'));
    await Promise.resolve();
    expect(bar.hidden).toBe(true);

    setOnline(false);
    expect(bar.hidden).toBe(false);
  });

  it("lies under the top window's title bar and tab strip, and follows a strip that shows later", () => {
    vi.useFakeTimers();
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => false });
    const app = document.createElement('div');
    const windows = document.createElement('div');
    app.append(windows);
    document.body.append(app);
    // Builds the nesting the bar's measuring code looks for: section.win, .page, then .page-host
    // with a shadow root holding the bars.
    const windowOf = (bars: [string, number][]) => {
      const section = document.createElement('section');
      section.className = 'win';
      section.innerHTML = '<div class="page"><div class="page-host"></div></div>';
      const root = section.querySelector('.page-host')!.attachShadow({ mode: 'open' });
      for (const [name, bottom] of bars) {
        const el = document.createElement('div');
        el.className = name;
        // Fixes the rectangle by hand so that the expected offset is known: a bottom of 44 gives a
        // top of 44px.
        el.getBoundingClientRect = () => ({ top: bottom - 44, bottom, height: 44 }) as DOMRect;
        root.append(el);
      }
      windows.append(section);
      return root;
    };
    windowOf([['title-bar', 44]]);
    const bar = showOfflineBar(app, windows);
    expect(bar.style.top).toBe('44px');
    vi.advanceTimersByTime(OFFLINE_BAR_MS);
    const orders = windowOf([['title-bar', 44]]);
    return Promise.resolve().then(() => {
      expect([bar.hidden, bar.style.top]).toEqual([false, '44px']);
      // the order tabs arrive from their file after the window opened
      const strip = document.createElement('nav');
      strip.className = 'sub-tabs';
      strip.getBoundingClientRect = () => ({ top: 44, bottom: 89, height: 45 }) as DOMRect;
      orders.append(strip);
      // One animation frame is enough, since the bar measures again on each frame while visible
      // and takes the lowest bottom: the larger of 44 and 89.
      vi.advanceTimersByTime(16);
      expect(bar.style.top).toBe('89px');
    });
  });
});
