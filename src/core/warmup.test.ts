import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageApi } from '../host/types.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** a fresh copy of the unit: the warm-up happens once per app */
const fresh = async () => {
  vi.resetModules();
  return import('./warmup.ts');
};

describe('warmup', () => {
  it('loads the article window once the phone is idle, once for all callers, and warms it at the next idle moment', async () => {
    const { warmup, warmPages } = await fresh();
    const idle: (() => void)[] = [];
    const loaded: string[] = [];
    const warmed: string[] = [];
    const load = (name: string) => () => (loaded.push(name), Promise.resolve({ default: {}, warm: () => warmed.push(name) }));
    const first = warmup(load, (fn) => idle.push(fn));
    const second = warmup(load, (fn) => idle.push(fn));
    expect(loaded).toEqual([]);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await Promise.all([first, second]);
    expect(warmPages).toContain('articleDetail');
    expect(loaded).toEqual([...warmPages]);
    expect(warmed).toEqual([]);
    for (const fn of idle.splice(0)) fn();
    expect(warmed).toEqual([...warmPages]);
    await warmup(load, (fn) => idle.push(fn));
    expect(idle).toHaveLength(0);
    expect(loaded).toEqual([...warmPages]);
  });

  it('a failed load (offline) is tried again by the next call', async () => {
    const { warmup } = await fresh();
    let fail = true;
    let calls = 0;
    const load = () => () => (calls++, fail ? Promise.reject(new Error('offline')) : Promise.resolve());
    await warmup(load, (fn) => fn());
    fail = false;
    await warmup(load, (fn) => fn());
    await warmup(load, (fn) => fn());
    expect(calls).toBe(2);
  });

  it('the real loader finds the article page, and its warm() runs', async () => {
    const { pageLoader } = await import('../host/registry.ts');
    const mod = (await pageLoader('articleDetail')!()) as unknown as { warm?: () => void };
    expect(mod.warm).toBeTypeOf('function');
    expect(() => mod.warm!()).not.toThrow();
  });
});

describe('afterPaint', () => {
  const fakeApi = () => {
    const abort = new AbortController();
    const api = { signal: abort.signal, after: (ms: number, fn: () => void) => { const id = setTimeout(() => !abort.signal.aborted && fn(), ms); return () => clearTimeout(id); } };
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
    vi.runAllTimers();
    expect(ran).toEqual([]);
    frames.shift()!(0);
    expect(ran).toEqual([]);
    vi.runAllTimers();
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
    before.close();
    for (const f of frames.splice(0)) f(0);
    during.close();
    vi.runAllTimers();
    for (const cb of idle.splice(0)) cb({ didTimeout: true, timeRemaining: () => 0 });
    expect(ran).toEqual([]);
  });
});

describe('setWarmLoader', () => {
  it('a warm-up without a loader of its own uses the one the host gave', async () => {
    const { warmup, setWarmLoader, warmPages } = await fresh();
    const loaded: string[] = [];
    setWarmLoader((name) => () => (loaded.push(name), Promise.resolve()));
    await warmup(undefined, (fn) => fn());
    expect(loaded).toEqual([...warmPages]);
  });
});
