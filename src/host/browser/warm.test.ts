import { describe, expect, it } from 'vitest';
import { pageWarmer } from './warm.ts';
import { pageLoader } from '../registry.ts';

describe('pageWarmer', () => {
  it('loads a page once the phone is idle, once for all callers, and warms it at the next idle moment', async () => {
    const idle: (() => void)[] = [];
    const loaded: string[] = [];
    const warmed: string[] = [];
    const load = (name: string) => () => (loaded.push(name), Promise.resolve({ default: {}, warm: () => warmed.push(name) }));
    const warm = pageWarmer(load, (fn) => idle.push(fn));
    const first = warm(['articleDetail']);
    const second = warm(['articleDetail']);
    expect(loaded).toEqual([]);
    expect(idle).toHaveLength(1);
    idle.shift()!();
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
    const warm = pageWarmer(() => () => (calls++, fail ? Promise.reject(new Error('offline')) : Promise.resolve()), (fn) => fn());
    await warm(['articleDetail']);
    fail = false;
    await warm(['articleDetail']);
    await warm(['articleDetail']);
    expect(calls).toBe(2);
  });

  it('the article page offers a warm() that runs', async () => {
    const mod = (await pageLoader('articleDetail')!()) as unknown as { warm?: () => void };
    expect(mod.warm).toBeTypeOf('function');
    expect(() => mod.warm!()).not.toThrow();
  });
});
