/*
 * Exercises the column tabs by drawing them into a recording host with fixed element sizes and
 * reading back the marked tab, the change callbacks, the frame group calls and the bar's scroll
 * position. Taps enter through the buttons, and frames shown by the group enter through shown.
 * Fake time drives the glide, so a test advances the clock before it reads where the bar stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { createColumnTabs, tabsOf, type ColumnTab } from './columnTabs.ts';
import type { ColumnRecord } from './catalogue.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

beforeEach(() => {
  // The glide takes its progress from Date.now and its steps from a repeating timer. Vitest's fake
  // timers move both together, so the positions are repeatable.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('tabsOf', () => {
  // A numeric code becomes text and a missing name becomes an empty string, so { code: 7 } stays
  // as a tab. Only a missing, null or empty code drops a column.
  it('keeps the columns with a code, less "便民", as name and code texts', () => {
    const columns = [
      { name: '要闻', code: 'x_1' },
      { name: '便民', code: 'x_2' },
      { name: '无码' },
      { name: '空码', code: '' },
      { name: '空值', code: null },
      null,
      { code: 7 },
      { name: '体育', code: 'x_8' },
    ];
    // columns as a reply may hold them, not as the type promises
    expect(tabsOf(columns as unknown as ColumnRecord[])).toEqual([
      { name: '要闻', code: 'x_1' },
      { name: '', code: '7' },
      { name: '体育', code: 'x_8' },
    ]);
  });
});

/**
 * Nine exceeds the five tabs that share the width, so tabWidths gives 80 each and a bar 720 wide,
 * which can scroll by 330 in a 390 window.
 */
const nine: ColumnTab[] = Array.from({ length: 9 }, (_, i) => ({ name: `栏目${i}`, code: `x_${i}` }));

/** The tabs drawn into a window 390 wide, each tab 80 wide at its place in a bar that scrolls. */
function mount(tabs = nine, active = 0) {
  const host = createRecordingHost();
  const changes: [string, number][] = [];
  const columnTabs = createColumnTabs(host.api, {
    group: 'group_list',
    onChange: (tab, position) => {
      changes.push([tab.code, position]);
      // The component does not redraw itself, so the page's part is played here. Without this call
      // the 'on' class would stay on the old tab.
      draw();
    },
  });
  const draw = () => {
    render(columnTabs.view(false), host.api.root);
    const bar = host.api.root.querySelector<HTMLElement>('.tab-bar')!;
    // These properties are not configurable, so redefining them on a later draw works only because
    // the values stay the same for the same element.
    Object.defineProperties(bar, { clientWidth: { value: 390 }, scrollWidth: { value: 80 * tabs.length } });
    host.api.root.querySelectorAll<HTMLElement>('.tab').forEach((tab, n) => {
      Object.defineProperties(tab, { offsetLeft: { value: 80 * n }, offsetWidth: { value: 80 } });
    });
    return bar;
  };
  // The bar has to be in the root before set runs, because set looks it up there. The second draw
  // then shows the tabs that set stored.
  draw();
  columnTabs.set(tabs, active);
  const bar = draw();
  const tab = (n: number) => host.api.root.querySelectorAll<HTMLElement>('.tab')[n]!;
  const marked = () => [...host.api.root.querySelectorAll('.tab')].findIndex((t) => t.classList.contains('on'));
  return { host, columnTabs, changes, bar, tab, marked };
}

describe('column tabs', () => {
  it('a tap on another tab marks it and shows its frame; a tap on the marked one does nothing', () => {
    const { host, changes, tab, marked } = mount();
    tab(0).click();
    expect(changes).toEqual([]);
    tab(3).click();
    expect(changes).toEqual([['x_3', 3]]);
    expect(marked()).toBe(3);
    expect(tab(3).getAttribute('aria-selected')).toBe('true');
    expect(host.callsOf('setFrameGroupIndex')).toEqual([[{ name: 'group_list', index: 3, scroll: true }]]);
  });

  // Indexes 9 and -1 find no entry in the tabs array, and the repeated 2 is already active, so
  // mark returns false for all three.
  it('a frame shown marks its tab and does not switch the group again; one with no tab marks nothing', () => {
    const { host, columnTabs, changes, marked } = mount();
    columnTabs.shown({ index: 2 });
    columnTabs.shown({ index: 2 });
    columnTabs.shown({ index: 9 });
    columnTabs.shown({ index: -1 });
    expect(changes).toEqual([['x_2', 2]]);
    expect(marked()).toBe(2);
    expect(host.callsOf('setFrameGroupIndex')).toEqual([]);
  });

  it('glides the bar over 1000 ms to centre a tab shown out of view, and stops there', async () => {
    const { columnTabs, bar } = mount();
    columnTabs.shown({ index: 6 });
    // 496 ms is 31 steps of 16 ms. The eased share is 1 - 0.504³, about 0.87, which puts the bar
    // near 283 of 325.
    await vi.advanceTimersByTimeAsync(496);
    // eased: more than half the way at half the time
    expect(bar.scrollLeft).toBeGreaterThan(325 / 2);
    expect(bar.scrollLeft).toBeLessThan(325);
    await vi.advanceTimersByTimeAsync(520);
    // tab 6 at 480, centred in 390 less its 80
    expect(bar.scrollLeft).toBe(325);
    // Moving the bar by hand shows that the timer has ended, since one more step would write 325
    // again.
    bar.scrollLeft = 10;
    await vi.advanceTimersByTimeAsync(100);
    expect(bar.scrollLeft).toBe(10);
  });

  it('does not glide to a tab in view; the last tab glides no further than the bar scrolls', async () => {
    const { columnTabs, bar } = mount();
    // Tab 3 begins at 240, within the 310 that still leaves room for its 80 width, so no glide
    // starts. Tab 8 would centre at 640 - 155 = 485, which the scroll range cuts to 330.
    columnTabs.shown({ index: 3 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(bar.scrollLeft).toBe(0);
    columnTabs.shown({ index: 8 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(bar.scrollLeft).toBe(720 - 390);
  });

  it('new tabs start the bar at its left end; a marked tab past the first is glided to after the paint', async () => {
    const { columnTabs, bar } = mount();
    columnTabs.shown({ index: 8 });
    await vi.advanceTimersByTimeAsync(1100);
    // set moves the bar back only if its scroll listener has run since the last set, so the event
    // is sent explicitly.
    bar.dispatchEvent(new Event('scroll'));
    columnTabs.set(nine, 0);
    expect(bar.scrollLeft).toBe(0);
    expect(columnTabs.active).toBe(0);
    columnTabs.set(nine, 6);
    expect(bar.scrollLeft).toBe(0);
    // The 1100 ms cover the wait for the next paint as well as the 1000 ms glide.
    await vi.advanceTimersByTimeAsync(1100);
    expect(bar.scrollLeft).toBe(325);
  });
});
