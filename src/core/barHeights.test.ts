/*
 * Checks when bar heights switch from the style sheet's values to the measured ones, and when the
 * watcher is told. Each test mounts bars over faked element heights, starts watching, then moves
 * the fake clock or dispatches a resize. The heights object passed to mount is read at every
 * measurement, so a test can change it midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBarHeights } from './barHeights.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The spy sits on the shared Element prototype; left in place, the next mount would take it for
  // the real method.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A window with a header and a footer whose laid-out heights the test sets; no side bar is drawn. */
function mount(laidOut: Record<string, number>) {
  const host = createRecordingHost();
  host.api.root.innerHTML = '<header class="head"></header><footer class="foot"></footer>';
  const real = Element.prototype.getBoundingClientRect;
  // A regular function, because the element being measured arrives as this, which an arrow
  // function would not receive.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    // Looked up by the whole class attribute, so the keys are "head" and "foot"; other elements
    // get the real measurement.
    const height = laidOut[this.className];
    return height === undefined ? real.call(this) : ({ height } as DOMRect);
  });
  const bars = createBarHeights(host.api, {
    header: { selector: '.head', height: 44 },
    side: { selector: '.side', height: 30 },
    footer: { selector: '.foot', height: 50 },
  });
  const changes = vi.fn();
  return { bars, changes, heights: () => [bars.height('header'), bars.height('side'), bars.height('footer')] };
}

describe('bar heights', () => {
  it("gives the sheet's heights until the window has been painted, then the laid-out ones", async () => {
    const { bars, changes, heights } = mount({ head: 91, foot: 84 });
    bars.watch(changes);
    expect(heights()).toEqual([44, 30, 50]);
    expect(changes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    // a bar that is not drawn keeps the sheet's height
    expect(heights()).toEqual([91, 30, 84]);
    // Two bars changed, 44 to 91 and 50 to 84, yet one measurement tells the watcher once.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('tells nothing when the bars are laid out as the sheet says, or a bar reads 0 high', async () => {
    const { bars, changes, heights } = mount({ head: 44, foot: 0 });
    bars.watch(changes);
    await vi.advanceTimersByTimeAsync(20);
    // The footer's measured 0 is falsy, so the sheet's 50 stands in and nothing differs.
    expect(heights()).toEqual([44, 30, 50]);
    expect(changes).not.toHaveBeenCalled();
  });

  it('measures again on each resize and tells it even when the heights stay', async () => {
    const laidOut = { head: 44, foot: 50 };
    const { bars, changes, heights } = mount(laidOut);
    bars.watch(changes);
    await vi.advanceTimersByTimeAsync(20);
    window.dispatchEvent(new Event('resize'));
    // The first measurement matched the sheet and stayed silent, so this one call comes from the
    // resize.
    expect(changes).toHaveBeenCalledTimes(1);
    laidOut.foot = 70;
    window.dispatchEvent(new Event('resize'));
    // No fake time passes after the event: a resize is measured at once.
    expect(heights()).toEqual([44, 30, 70]);
    expect(changes).toHaveBeenCalledTimes(2);
  });
});
