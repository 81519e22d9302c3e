// The window's size changes while a page lives: a browser bar, a permission prompt, rotation, split
// screen. Pages that place frames by pixel follow it.

import type { PageApi } from '../host/types.ts';

/** Runs `fn` after each change of the window's size, while the page lives. */
export function onViewportResize(api: PageApi, fn: () => void): void {
  addEventListener('resize', fn, { signal: api.signal });
  globalThis.visualViewport?.addEventListener('resize', fn, { signal: api.signal });
}
