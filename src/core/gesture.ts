// Tap and long press on one element, for rows that open on a tap and offer removal on a long
// press. One press is followed at a time per page; a finger that moves (a scroll) is no press.

import type { PageApi } from '../host/types.ts';

export const LONG_PRESS_MS = 600;
const MOVE_TOLERANCE = 10;

export interface PressHandlers {
  pointerdown(e: PointerEvent): void;
  pointermove(e: PointerEvent): void;
  pointerup(): void;
  pointercancel(): void;
  contextmenu(e: Event): void;
  click(e: Event): void;
}

export function pressController(api: PageApi, ms = LONG_PRESS_MS) {
  let cancel: (() => void) | undefined;
  let start: { x: number; y: number } | undefined;
  // the press that became a long press swallows the click that follows it
  let fired = false;

  const stop = () => {
    cancel?.();
    cancel = undefined;
    start = undefined;
  };

  return {
    bind(onTap: () => void, onLong: () => void): PressHandlers {
      const long = () => {
        stop();
        fired = true;
        onLong();
      };
      return {
        pointerdown(e) {
          if (e.button > 0) return;
          stop();
          fired = false;
          start = { x: e.clientX, y: e.clientY };
          cancel = api.after(ms, long);
        },
        pointermove(e) {
          if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > MOVE_TOLERANCE) stop();
        },
        pointerup: stop,
        pointercancel: stop,
        contextmenu(e) {
          // the phone's own long press (and a right click) asks for a menu: it is ours
          e.preventDefault();
          if (!fired) long();
        },
        click(e) {
          if (fired) {
            fired = false;
            e.preventDefault();
            return;
          }
          onTap();
        },
      };
    },
  };
}
