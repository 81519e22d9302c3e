import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_BAR_MS, showOfflineBar } from './offline.ts';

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
});
