// The window's size changes while a page lives: a browser bar, a permission prompt, rotation, split
// screen. Pages that place frames by pixel follow it.

import type { PageApi } from '../host/types.ts';

/**
 * Runs `fn` after each change of the window's size, while the page lives. The page's own box is
 * watched as well: WebKit can lay the app's height out after its `resize` event has run (the frames
 * then placed for the old height lay over the footer), and the app's box can change with no event.
 */
export function onViewportResize(api: PageApi, fn: () => void): void {
  addEventListener('resize', fn, { signal: api.signal });
  globalThis.visualViewport?.addEventListener('resize', fn, { signal: api.signal });
  if (typeof ResizeObserver !== 'function') return;
  let size: string | undefined;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.contentRect;
    if (!box) return;
    const next = `${box.width}x${box.height}`;
    // the first report is the size the page started with
    const changed = size !== undefined && next !== size;
    size = next;
    if (changed) fn();
  });
  observer.observe(api.root.host);
  api.signal.addEventListener('abort', () => observer.disconnect());
}
