/*
 * These tests drive the shake page through a recording host, raising the host's shake event or
 * clicking the stage and then reading the open class and the recorded sound and toast calls. Fake
 * timers step through the two 500 ms halves of a run, during which further input is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './shake.ts';
import { mountPage } from '../host/testing/recordingHost.ts';

// The page must be mounted with the fake clock already in place, or its 500 ms steps would run in
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shake', () => {
  it('opens once for two shakes within the second, with one sound and one toast, and again after the toast', async () => {
    const { root, host } = mountPage(page, { winName: 'shake_view' });
    const stage = () => root.querySelector('.stage')!;
    expect(root.querySelector('h1')!.textContent).toBe('摇一摇');
    host.raise('shake', {});
    expect(stage().classList.contains('open')).toBe(true);
    await vi.advanceTimersByTimeAsync(400);
    host.raise('shake', {});
    await vi.advanceTimersByTimeAsync(100);
    expect(stage().classList.contains('open')).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    // At 900 ms the halves are closed but the run is not over, so this shake must be ignored
    // although the picture looks idle.
    host.raise('shake', {});
    expect(host.callsOf('toast')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.callsOf('startPlay')).toEqual([[{ path: 'widget://image/shakeView/sound.wav' }]]);
    expect(host.callsOf('toast')).toEqual([[{ msg: '谢谢参与', duration: 1000, location: 'top' }]]);
    // The toast at 1000 ms ends the run, so this shake starts a second one with its own sound and
    // toast.
    host.raise('shake', {});
    expect(stage().classList.contains('open')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.callsOf('startPlay')).toHaveLength(2);
    expect(host.callsOf('toast')).toHaveLength(2);
  });

  it('opens on a tap of the picture too, where a phone cannot be shaken', async () => {
    const { root, host } = mountPage(page, { winName: 'shake_view' });
    root.querySelector<HTMLElement>('.stage')!.click();
    root.querySelector<HTMLElement>('.stage')!.click();
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.callsOf('startPlay')).toHaveLength(1);
    expect(host.callsOf('toast')).toEqual([[{ msg: '谢谢参与', duration: 1000, location: 'top' }]]);
  });
});
