// The main window's column tabs: a bar of tabs over a frame group, one frame per tab. A tap shows
// the tab's frame; a frame shown by a swipe marks its tab, and the bar glides until that tab is in
// view. The page places the bar in its template and builds the frames from `tabs`:
//
//   const columnTabs = createColumnTabs(api, { group: 'group_list', onChange: (tab) => draw() });
//   render(html`${header}${columnTabs.view(hidden)}${footer}`, api.root);   // the page's sheet styles .tab-bar
//   columnTabs.set(tabsOf(columns), 0);
//   api.openFrameGroup({ name: 'group_list', index: columnTabs.active, frames: …, … }, columnTabs.shown);

import { html, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import type { ColumnRecord } from './catalogue.ts';
import { afterNextPaint } from './paintFirst.ts';

export interface ColumnTab {
  name: string;
  code: string;
}

/** The shown tabs: every column with a code, less the one named "便民". */
export function tabsOf(columns: readonly ColumnRecord[]): ColumnTab[] {
  return columns
    .filter(
      (c) =>
        c && typeof c === 'object' && c.name !== '便民' && c.code !== undefined && c.code !== null && c.code !== '',
    )
    .map((c) => ({ name: String(c.name ?? ''), code: String(c.code) }));
}

/** Up to five tabs share the width; more are 80 wide each and the bar scrolls. */
export function tabWidths(count: number, winWidth: number): { tab: number; bar: number } {
  if (count <= 0) return { tab: 0, bar: winWidth };
  if (count <= 5) return { tab: winWidth / count, bar: winWidth };
  return { tab: 80, bar: 80 * count };
}

/** How long the bar glides to bring the active tab into view. */
const GLIDE_MS = 1000;

export interface ColumnTabsOptions {
  /** the frame group the tabs switch */
  group: string;
  /** another tab is active, tapped or its frame shown: the page redraws */
  onChange(tab: ColumnTab, position: number): void;
}

export interface ColumnTabs {
  readonly tabs: readonly ColumnTab[];
  /** position of the active tab */
  readonly active: number;
  /** the bar, for the page's template; hidden while the page shows something else there */
  view(hidden: boolean): TemplateResult;
  /** new tabs, the one at `active` marked: the bar starts at its left end again and glides to it after the next paint */
  set(tabs: readonly ColumnTab[], active: number): void;
  /** the frame group's callback: the frame shown marks its tab */
  readonly shown: (frame: { index: number }) => void;
}

export function createColumnTabs(api: PageApi, options: ColumnTabsOptions): ColumnTabs {
  const state = {
    tabs: [] as readonly ColumnTab[],
    active: 0,
    /** the bar was scrolled since the tabs were set (resetting it costs a layout) */
    barMoved: false,
    stopGlide: undefined as (() => void) | undefined,
  };

  /** Glides the bar over GLIDE_MS until the active tab is in view. */
  const glideToActive = () => {
    const bar = api.root.querySelector<HTMLElement>('.tab-bar');
    const tab = api.root.querySelectorAll<HTMLElement>('.tab')[state.active];
    if (!bar || !tab) return;
    const left = tab.offsetLeft - bar.scrollLeft;
    const width = tab.offsetWidth;
    if (left >= 0 && left <= api.winWidth - width) return;
    const from = bar.scrollLeft;
    const to = Math.max(0, Math.min(tab.offsetLeft - (api.winWidth - width) / 2, bar.scrollWidth - bar.clientWidth));
    const began = Date.now();
    state.stopGlide?.();
    state.stopGlide = api.every(16, () => {
      const t = Math.min(1, (Date.now() - began) / GLIDE_MS);
      bar.scrollLeft = from + (to - from) * (1 - (1 - t) ** 3);
      if (t >= 1) state.stopGlide?.();
    });
  };

  /** Marks the tab at `position`; false when it is the active one already or no tab. */
  const mark = (position: number): boolean => {
    const tab = state.tabs[position];
    if (!tab || position === state.active) return false;
    state.active = position;
    options.onChange(tab, position);
    return true;
  };

  const tap = (position: number) => {
    if (mark(position)) api.setFrameGroupIndex({ name: options.group, index: position, scroll: true });
  };

  return {
    get tabs() {
      return state.tabs;
    },
    get active() {
      return state.active;
    },
    view(hidden) {
      const widths = tabWidths(state.tabs.length, api.winWidth);
      return html`<nav class="tab-bar" aria-label="栏目" ?hidden=${hidden} @scroll=${() => (state.barMoved = true)}>
        <div class="tabs" role="tablist" style="width: ${widths.bar}px">
          ${state.tabs.map(
            (tab, n) =>
              html`<button type="button" role="tab" class=${n === state.active ? 'tab on' : 'tab'} aria-selected=${n === state.active} style="width: ${widths.tab}px" @click=${() => tap(n)}>
                <span>${tab.name}</span>
              </button>`,
          )}
        </div>
      </nav>`;
    },
    set(tabs, active) {
      state.tabs = tabs;
      state.active = active;
      const bar = api.root.querySelector<HTMLElement>('.tab-bar');
      if (bar && state.barMoved) bar.scrollLeft = 0;
      state.barMoved = false;
      if (active > 0) afterNextPaint(api, glideToActive);
    },
    shown: ({ index }) => {
      if (mark(index)) glideToActive();
    },
  };
}
