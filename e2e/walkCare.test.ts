// The second walk (moreScreens.ts) in care mode, text held to 7:1: the phone light, then the
// phone dark, which the look follows.

import { afterAll, describe, it } from 'vitest';
import { closeBrowser } from './harness.ts';
import { walkMoreScreens, type WalkLook } from './moreScreens.ts';

afterAll(() => closeBrowser());

describe('the screens past the first walk, in care mode', () => {
  // some forty screens, each read by axe: a bound of its own on a busy machine, not a measure
  it.each<WalkLook>([
    { look: 'care-light', storage: { care_mode: 'true' }, phone: 'light', checks: { enhanced: true } },
    { look: 'care-dark', storage: { care_mode: 'true' }, phone: 'dark', checks: { enhanced: true } },
  ])('$look', walkMoreScreens, 240_000);
});
