import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import page from './root.ts';
import { mountPage } from '../host/testing/recordingHost.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('stores app_first_start and opens the main window after 3000 ms', () => {
  const { host } = mountPage(page, { store: { app_first_start: 'false' }, winName: 'root' });
  expect(host.store.get('app_first_start')).toBe('true');
  vi.advanceTimersByTime(2999);
  expect(host.callsOf('openWin')).toHaveLength(0);
  vi.advanceTimersByTime(1);
  expect(host.callsOf('openWin')).toEqual([[{ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }]]);
});

it('opens the main window at once when the app was started by a link', () => {
  const { host } = mountPage(page, { store: {}, winName: 'root', pageParam: { linked: true } });
  vi.advanceTimersByTime(0);
  expect(host.callsOf('openWin')).toEqual([[{ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }]]);
});
