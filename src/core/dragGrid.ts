// Drag to reorder a grid by touch: a press of 400 ms lifts an item, which then follows the finger
// while the others move aside over 150 ms; on release the grid reports the move. A press that
// moves before the 400 ms is a scroll and lifts nothing.

import type { PageApi } from '../host/types.ts';

export interface DragGridOptions {
  /** the items, in display order */
  itemSelector: string;
  pressMs?: number;
  moveMs?: number;
  /** an item shown at `from` was dropped at `to` (display positions) */
  onMove(from: number, to: number): void;
}

/** The display order after moving the item at `from` to `to`. */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  // a position the list does not hold moves nothing (splice would count a negative one from the end)
  if (from < 0 || from >= list.length) return next;
  const moved = next.splice(from, 1);
  next.splice(Math.max(0, Math.min(to, next.length)), 0, ...moved);
  return next;
}

const SLOP = 10;

export function bindDragGrid(api: PageApi, container: HTMLElement, options: DragGridOptions): void {
  const pressMs = options.pressMs ?? 400;
  const moveMs = options.moveMs ?? 150;
  let press: { x: number; y: number; item: HTMLElement; cancel: () => void } | undefined;
  let drag:
    | { x: number; y: number; item: HTMLElement; items: HTMLElement[]; rects: DOMRect[]; from: number; to: number }
    | undefined;

  const items = () => [...container.querySelectorAll<HTMLElement>(options.itemSelector)];

  const slotOf = (x: number, y: number, rects: DOMRect[]): number => {
    let best = 0;
    let bestDistance = Infinity;
    rects.forEach((r, i) => {
      const d = Math.hypot(x - (r.left + r.width / 2), y - (r.top + r.height / 2));
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    return best;
  };

  const layout = () => {
    if (!drag) return;
    const order = moveItem(
      drag.items.map((_, i) => i),
      drag.from,
      drag.to,
    );
    const { from, rects } = drag;
    drag.items.forEach((item, i) => {
      const here = rects[i];
      const there = rects[order.indexOf(i)];
      if (i === from || !here || !there) return;
      const dx = there.left - here.left;
      const dy = there.top - here.top;
      item.style.transition = `transform ${moveMs}ms ease-out`;
      item.style.transform = dx || dy ? `translate(${dx}px, ${dy}px)` : '';
    });
  };

  const lift = (item: HTMLElement, x: number, y: number) => {
    const all = items();
    const from = all.indexOf(item);
    if (from < 0) return;
    drag = { x, y, item, items: all, rects: all.map((i) => i.getBoundingClientRect()), from, to: from };
    item.classList.add('dragging');
    navigator.vibrate?.(15);
  };

  const reset = () => {
    for (const item of drag?.items ?? []) {
      item.style.transition = 'none';
      item.style.transform = '';
      item.classList.remove('dragging');
    }
  };

  // a drop must not also count as a tap on the dropped icon
  const swallowClick = () => {
    const stop = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
    };
    container.addEventListener('click', stop, { capture: true, once: true });
    api.after(400, () => container.removeEventListener('click', stop, { capture: true }));
  };

  container.addEventListener(
    'touchstart',
    (e) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch) return;
      const item = (e.target as Element | null)?.closest?.(options.itemSelector) as HTMLElement | null;
      if (!item || !container.contains(item)) return;
      const { clientX: x, clientY: y } = touch;
      press?.cancel();
      press = { x, y, item, cancel: api.after(pressMs, () => press && lift(press.item, press.x, press.y)) };
    },
    { passive: true, signal: api.signal },
  );

  container.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!t) return;
      if (!drag) {
        if (press && Math.hypot(t.clientX - press.x, t.clientY - press.y) > SLOP) {
          press.cancel();
          press = undefined;
        }
        return;
      }
      // the lifted icon moves, not the page
      e.preventDefault();
      drag.item.style.transition = 'none';
      drag.item.style.transform = `translate(${t.clientX - drag.x}px, ${t.clientY - drag.y}px) scale(1.08)`;
      const to = slotOf(t.clientX, t.clientY, drag.rects);
      if (to !== drag.to) {
        drag.to = to;
        layout();
      }
    },
    { passive: false, signal: api.signal },
  );

  const end = () => {
    press?.cancel();
    press = undefined;
    if (!drag) return;
    const { from, to } = drag;
    reset();
    drag = undefined;
    swallowClick();
    if (from !== to) options.onMove(from, to);
  };
  container.addEventListener('touchend', end, { passive: true, signal: api.signal });
  container.addEventListener('touchcancel', end, { passive: true, signal: api.signal });
  // the long press must not open the phone's own menu over the icon
  container.addEventListener('contextmenu', (e) => e.preventDefault(), { signal: api.signal });
}
