// The second walk (moreScreens.ts) in the standard look: the phone light, then 深色 stored.

import { afterAll, describe, it } from 'vitest';
import { closeBrowser } from './harness.ts';
import { walkMoreScreens, type WalkLook } from './moreScreens.ts';

afterAll(() => closeBrowser());

describe('the screens past the first walk', () => {
  // some forty screens, each read by axe: a bound of its own on a busy machine, not a measure
  it.each<WalkLook>([
    { look: 'light', storage: {}, phone: 'light' },
    { look: 'dark', storage: { app_theme: 'dark' }, phone: 'light' },
  ])('$look', walkMoreScreens, 240_000);
});
