/** The nearest element on an event's path that scrolls vertically; the page container otherwise. */
export function scrollerOf(path: EventTarget[], fallback: HTMLElement): HTMLElement {
  for (const target of path) {
    if (target === fallback) break;
    if (!(target instanceof HTMLElement)) continue;
    if (target.scrollHeight > target.clientHeight + 1) {
      const overflow = getComputedStyle(target).overflowY;
      if (overflow === 'auto' || overflow === 'scroll') return target;
    }
  }
  return fallback;
}

/** Whether a scroller shows its last pixel (within rounding). */
export function atBottom(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
}
