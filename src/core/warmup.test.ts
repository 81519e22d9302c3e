/*
 * Steps afterPaint through its stages by hand: animation frames and idle callbacks are collected
 * in arrays and run when the test chooses, while timeouts follow the fake clock. Each case imports
 * the unit afresh, after its stubs are in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageApi } from '../host/types.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** a fresh copy of the unit, with the stubbed frame and idle callbacks */
const fresh = async () => {
  // Without the reset the import would return the cached module, along with anything it had kept
  // from an earlier case's globals.
  vi.resetModules();
  return import('./warmup.ts');
};

describe('afterPaint', () => {
  const fakeApi = () => {
    const abort = new AbortController();
    const api = {
      signal: abort.signal,
      // Like a page's own timer: the callback is dropped if the page has closed by the time it is
      // due, and the returned function cancels it.
      after: (ms: number, fn: () => void) => {
        const id = setTimeout(() => !abort.signal.aborted && fn(), ms);
        return () => clearTimeout(id);
      },
    };
    return { api: api as unknown as PageApi, close: () => abort.abort() };
  };

  it.each([
    ['an idle moment', true],
    ['a task (no idle callbacks)', false],
  ])('runs after the next frame, in %s, not in the frame', async (_, hasIdle) => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', hasIdle ? (cb: IdleRequestCallback) => idle.push(cb) : undefined);
    const { afterPaint } = await fresh();
    const { api } = fakeApi();
    const ran: string[] = [];
    afterPaint(api, () => ran.push('later'));
    // Every timer is run before the frame, which shows that no timeout alone can start the work.
    vi.runAllTimers();
    expect(ran).toEqual([]);
    frames.shift()!(0);
    expect(ran).toEqual([]);
    vi.runAllTimers();
    // With idle callbacks stubbed as undefined this array is empty, so in that row the timers just
    // run must have done the work.
    for (const cb of idle.splice(0)) cb({ didTimeout: false, timeRemaining: () => 10 });
    expect(ran).toEqual(['later']);
  });

  it('runs nothing once the page has closed', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    const { afterPaint } = await fresh();
    const before = fakeApi();
    const during = fakeApi();
    const ran: string[] = [];
    afterPaint(before.api, () => ran.push('before'));
    afterPaint(during.api, () => ran.push('during'));
    // One page closes before its frame and the other between its frame and its idle moment, so
    // both waiting stages are covered.
    before.close();
    for (const f of frames.splice(0)) f(0);
    during.close();
    vi.runAllTimers();
    for (const cb of idle.splice(0)) cb({ didTimeout: true, timeRemaining: () => 0 });
    expect(ran).toEqual([]);
  });
});

describe('warmup', () => {
  it('asks the host to load the article window and the function half ahead', async () => {
    const { warmup } = await fresh();
    const host = createRecordingHost();
    warmup(host.api);
    expect(host.callsOf('warmPages')).toEqual([[['articleDetail', 'icon']]]);
    host.close();
  });
});
