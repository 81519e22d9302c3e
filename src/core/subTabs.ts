// The sub-tab strip (`Nav`): one tab per child column of a root column, a sideways strip under the
// title bar, and one list frame reopened for the tab chosen. The channel pages, the mall, the order
// list and the classroom pass their frame, page parameters, widths and timing:
//
//   const nav = createNav(api, { name: 'drugs_list', pageParam: (tab, mm) => ({ columncode: tab.code }),
//     options: () => ({ rect: { x: 0, y: titleBarBottom(api) + 40, w: 'auto', h: 'auto' }, reload: true }) });
//   render(html`${titleBar(api, '…')}${nav.element}`, root);   // the page's sheet adds subTabsCss
//   void getcolumns(api, rootCode, {}, (columns) => nav.set(columns));

import { html, render } from 'lit-html';
import type { FrameOptions, PageApi, PageParam } from '../host/types.ts';
import type { ColumnRecord } from './catalogue.ts';
import { text } from './text.ts';

/** Short tab codes by position, handed to the list frame as `mm`. */
export const data_tab = ['sy', 'dz', 'sz', 'xq', 'bm', 'shrd', 'szxw'] as const;

export interface SubTab {
  name: string;
  code: string;
  id: unknown;
  /** the order status a tab of the order list filters on; empty elsewhere */
  status: string;
  position: number;
}

/** Delays of the strip: the touch scrolling starts after it, the list frame opens after a tap. */
export const navTiming = { scroller: 500, frame: 200 } as const;

/**
 * Widths of the strip from the measured widths of its tabs. Up to five tabs share the window less
 * 30 pixels as a minimum each; the strip is that minimum wider than its tabs (or 50 with more tabs),
 * so the last one never touches the edge.
 */
export function stripLayout(winWidth: number, measured: readonly number[]): { tabMin?: number; stripWidth: number } {
  const count = measured.length;
  if (count === 0) return { stripWidth: 0 };
  const tabMin = minTabWidth(count, winWidth);
  if (tabMin !== undefined) {
    const sum = measured.reduce((s, w) => s + Math.max(w, tabMin), 0);
    return { tabMin, stripWidth: tabMin + sum };
  }
  return ownWidths(measured);
}

/** Up to five tabs share the width (less 30 px), each at least that wide; more keep their own width. */
export function minTabWidth(count: number, winWidth: number): number | undefined {
  return count > 0 && count <= 5 ? Math.floor((winWidth - 30) / count) : undefined;
}

/** Tabs at their own widths, the strip 50 px wider than they are. */
function ownWidths(measured: readonly number[]): { tabMin?: number; stripWidth: number } {
  return { stripWidth: 50 + measured.reduce((s, w) => s + w, 0) };
}

/** Every tab an equal part of the window; the strip the window's width. */
function evenWidths(winWidth: number, count: number): { tabMin?: number; stripWidth: number } {
  return count === 0 ? { stripWidth: 0 } : { tabMin: Math.floor(winWidth / count), stripWidth: winWidth };
}

export interface NavFrame {
  /** the list frame's name and page (e.g. "drugs_list") */
  name: string;
  /** the frame's page parameters for a tab; `mm` is absent for the tab opened at start */
  pageParam(tab: SubTab, mm: string | undefined): PageParam;
  /** the frame's options beside name, url and pageParam */
  options(): Omit<FrameOptions, 'name' | 'url' | 'pageParam'>;
  /** the strip's accessible name (default "栏目") */
  label?: string;
  /** "shared" (default): up to five tabs share the window; "even": the window split evenly; "own": each tab its own width */
  widths?: 'shared' | 'even' | 'own';
  /** ms from a tap to the frame opening, 0 at once (default `navTiming.frame`) */
  delay?: number;
  /** ms from building the strip to its first tab's frame opening (default `delay`) */
  firstDelay?: number;
  /** close the list frame as soon as a tab is chosen, before the new one opens */
  closeFirst?: boolean;
  /** a tab was tapped (or selected as by a tap) */
  onSelect?(tab: SubTab): void;
}

export interface Nav {
  readonly element: HTMLElement;
  readonly tabs: readonly SubTab[];
  /** position of the active tab; -1 before any */
  readonly active: number;
  /** builds the strip from child columns; marks the one at `start` (default the first) and opens its frame */
  set(columns: readonly ColumnRecord[], start?: number): void;
  /** acts as a tap on the tab at this position */
  select(position: number): void;
  /** "left": the next tab, "right": the previous one, both wrapping around */
  swipe(way: string): void;
}

export function createNav(api: PageApi, frame: NavFrame): Nav {
  const element = document.createElement('nav');
  element.className = 'sub-tabs';
  element.setAttribute('aria-label', frame.label ?? '栏目');
  let tabs: SubTab[] = [];
  let active = -1;
  let cancelOpen: (() => void) | undefined;
  let cancelScroller: (() => void) | undefined;

  const draw = () => {
    // no strip line under the title bar until there are tabs to show
    element.hidden = tabs.length === 0;
    render(
      // evenly split tabs fill the window exactly: a lead-in would push the last one past its edge
      html`<div class=${frame.widths === 'even' ? 'sub-tabs-strip even' : 'sub-tabs-strip'} role="tablist">
        ${tabs.map(
          (tab) =>
            html`<button
              type="button"
              role="tab"
              class=${tab.position === active ? 'sub-tab on' : 'sub-tab'}
              aria-selected=${tab.position === active ? 'true' : 'false'}
              data-code=${tab.code}
              @click=${() => select(tab.position)}
            >
              ${tab.name}
            </button>`,
        )}
      </div>`,
      element,
    );
  };

  const layout = () => {
    const strip = element.querySelector<HTMLElement>('.sub-tabs-strip');
    if (!strip) return;
    const buttons = [...strip.querySelectorAll<HTMLElement>('.sub-tab')];
    const measured = buttons.map((b) => b.offsetWidth);
    const widths = frame.widths ?? 'shared';
    const { tabMin, stripWidth } =
      widths === 'even'
        ? evenWidths(api.winWidth, measured.length)
        : widths === 'own'
          ? ownWidths(measured)
          : stripLayout(api.winWidth, measured);
    for (const b of buttons) b.style.minWidth = tabMin === undefined ? '' : `${tabMin}px`;
    // a minimum: tabs whose font arrives later may still grow the strip
    strip.style.minWidth = `${stripWidth}px`;
  };

  const open = (tab: SubTab, mm: string | undefined, delay = frame.delay ?? navTiming.frame) => {
    cancelOpen?.();
    cancelOpen = undefined;
    if (frame.closeFirst) api.closeFrame({ name: frame.name });
    const openNow = () =>
      api.openFrame({ ...frame.options(), name: frame.name, url: frame.name, pageParam: frame.pageParam(tab, mm) });
    if (delay === 0) return openNow();
    cancelOpen = api.after(delay, () => {
      cancelOpen = undefined;
      openNow();
    });
  };

  function select(position: number) {
    const tab = tabs[position];
    if (!tab) return;
    active = position;
    draw();
    element.querySelector<HTMLElement>('.sub-tab.on')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    frame.onSelect?.(tab);
    open(tab, data_tab[position]);
  }

  return {
    element,
    get tabs() {
      return tabs;
    },
    get active() {
      return active;
    },
    set(columns, start = 0) {
      tabs = columns
        .filter((c) => c && typeof c === 'object')
        .map((c, position) => ({ name: text(c.name), code: text(c.code), id: c.id, status: text(c.status), position }));
      active = tabs.length === 0 ? -1 : tabs[start] ? start : 0;
      element.classList.remove('scrolling');
      draw();
      layout();
      // the strip takes sideways drags only once it has settled; vertical ones go to the page
      cancelScroller?.();
      cancelScroller = api.after(navTiming.scroller, () => element.classList.add('scrolling'));
      const first = tabs[active];
      if (first) open(first, undefined, frame.firstDelay);
    },
    select,
    swipe(way) {
      const n = tabs.length;
      if (n === 0) return;
      if (way === 'left') select((active + 1) % n);
      else if (way === 'right') select((active - 1 + n) % n);
    },
  };
}

/** The list frame's usual options: from `y` to the bottom, bouncing, transparent, reloaded on every open. */
export function listFrameOptions(y: number): Omit<FrameOptions, 'name' | 'url' | 'pageParam'> {
  return {
    rect: { x: 0, y, w: 'auto', h: 'auto' },
    bounces: true,
    bgColor: 'rgba(0,0,0,0)',
    vScrollBarEnabled: true,
    hScrollBarEnabled: false,
    reload: true,
    showProgress: true,
  };
}

/** Where the frame under the strip starts, in the window (the title bar and the strip as drawn). */
export function belowStrip(api: PageApi): number {
  const strip = api.root.querySelector('.sub-tabs');
  const bottom = strip?.getBoundingClientRect().bottom ?? 0;
  const top = api.root.host.getBoundingClientRect().top;
  return bottom > top ? Math.round(bottom - top) : 44 + 40;
}

/** The strip's look, added to the sheet of a page that shows one. */
export const subTabsCss = `
.sub-tabs { position: absolute; left: 0; right: 0; top: calc(var(--bar-height) + var(--safe-top)); height: 44px; overflow: hidden; background: #fff; border-bottom: 1px solid var(--line); z-index: 5; contain: layout paint; }
.sub-tabs.scrolling { overflow-x: auto; overflow-y: hidden; touch-action: pan-x pan-y; overscroll-behavior-x: contain; scrollbar-width: none; }
.sub-tabs.scrolling::-webkit-scrollbar { display: none; }
.sub-tabs-strip { display: flex; width: max-content; height: 100%; padding-left: 15px; }
.sub-tabs-strip.even { padding-left: 0; }
.sub-tabs-strip.even .sub-tab { padding: 0 4px; }
.sub-tab { flex: 0 0 auto; height: 100%; padding: 0 14px; font-size: 15px; color: #555; white-space: nowrap; border-bottom: 2px solid transparent; }
.sub-tab.on { color: var(--brand); border-bottom-color: var(--brand); font-weight: 600; }
.tab-page-failed { position: absolute; inset: calc(var(--bar-height) + var(--safe-top)) 0 0; display: grid; place-items: center; background: #fff; }
`;
