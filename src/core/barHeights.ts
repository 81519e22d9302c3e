// The heights of a window's bars as laid out, for the frames placed between them. Safe-area insets
// (a notch, a home bar) make a bar taller than the style sheet says; reading the heights before the
// window has been painted would force a layout in the middle of the start, so until then the
// sheet's heights stand.
//
//   const bars = createBarHeights(api, { header: { selector: '.home-header', height: 44 }, … });
//   api.openFrame({ rect: { y: bars.height('header'), … } });
//   bars.watch(() => placeFramesAgain());

import type { PageApi } from '../host/types.ts';
import { afterNextPaint } from './paintFirst.ts';
import { onViewportResize } from './viewport.ts';

export interface Bar {
  selector: string;
  /** the height the style sheet gives it */
  height: number;
}

export interface BarHeights<Name extends string> {
  /** the bar's height as laid out once measured, the sheet's before */
  height(name: Name): number;
  /**
   * Measures the bars after the next paint and after each change of the window's size; `onChange`
   * runs when a height differs from the one used so far, and after every resize (the window's
   * size moves the frames whatever the bars say).
   */
  watch(onChange: () => void): void;
}

export function createBarHeights<Name extends string>(api: PageApi, bars: Record<Name, Bar>): BarHeights<Name> {
  const names = Object.keys(bars) as Name[];
  const state = { measured: undefined as Record<Name, number> | undefined };

  const height = (name: Name) => state.measured?.[name] ?? bars[name].height;
  const laidOut = (bar: Bar) => api.root.querySelector(bar.selector)?.getBoundingClientRect().height || bar.height;

  const measure = (resized: boolean, onChange: () => void) => {
    const next = Object.fromEntries(names.map((name) => [name, laidOut(bars[name])])) as Record<Name, number>;
    const changed = resized || names.some((name) => next[name] !== height(name));
    state.measured = next;
    if (changed) onChange();
  };

  return {
    height,
    watch(onChange) {
      afterNextPaint(api, () => measure(false, onChange));
      onViewportResize(api, () => measure(true, onChange));
    },
  };
}
