// The sub-tab strip of the channel screens (`Nav`): one tab per child column of a root column, a
// sideways strip under the title bar, and one list frame reopened for the tab chosen. The channel
// pages, the mall, the order list and the classroom pass their frame and page parameters:
//
//   const nav = createNav(api, { name: 'drugs_list', pageParam: (tab, mm) => ({ columncode: tab.code }),
//     options: () => ({ rect: { x: 0, y: titleBarBottom(api) + 40, w: 'auto', h: 'auto' }, reload: true }) });
//   render(html`${titleBar(api, '…')}${nav.element}`, root);   // the page's sheet adds subTabsCss
//   void getcolumns(api, rootCode, {}, (columns) => nav.set(columns));

import { html, render } from 'lit-html';
import type { FrameOptions, PageApi, PageParam } from '../host/types.ts';
import type { ColumnRecord } from './catalogue.ts';

/** Short tab codes by position, handed to the list frame as `mm`. */
export const data_tab = ['sy', 'dz', 'sz', 'xq', 'bm', 'shrd', 'szxw'] as const;

export interface SubTab {
  name: string;
  code: string;
  id: unknown;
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
  if (count <= 5) {
    const tabMin = Math.floor((winWidth - 30) / count);
    const sum = measured.reduce((s, w) => s + Math.max(w, tabMin), 0);
    return { tabMin, stripWidth: tabMin + sum };
  }
  return { stripWidth: 50 + measured.reduce((s, w) => s + w, 0) };
}

export interface NavFrame {
  /** the list frame's name and page (e.g. "drugs_list") */
  name: string;
  /** the frame's page parameters for a tab; `mm` is absent for the tab opened at start */
  pageParam(tab: SubTab, mm: string | undefined): PageParam;
  /** the frame's options beside name, url and pageParam */
  options(): Omit<FrameOptions, 'name' | 'url' | 'pageParam'>;
}

export interface Nav {
  readonly element: HTMLElement;
  readonly tabs: readonly SubTab[];
  /** position of the active tab; -1 before any */
  readonly active: number;
  /** builds the strip from child columns; marks the first and opens its frame */
  set(columns: readonly ColumnRecord[]): void;
  /** acts as a tap on the tab at this position */
  select(position: number): void;
  /** "left": the next tab, "right": the previous one, both wrapping around */
  swipe(way: string): void;
}

export function createNav(api: PageApi, frame: NavFrame): Nav {
  const element = document.createElement('nav');
  element.className = 'sub-tabs';
  element.setAttribute('aria-label', '栏目');
  let tabs: SubTab[] = [];
  let active = -1;
  let cancelOpen: (() => void) | undefined;
  let cancelScroller: (() => void) | undefined;

  const draw = () => {
    // no strip line under the title bar until there are tabs to show
    element.hidden = tabs.length === 0;
    render(
      html`<div class="sub-tabs-strip" role="tablist">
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
    const { tabMin, stripWidth } = stripLayout(api.winWidth, buttons.map((b) => b.offsetWidth));
    for (const b of buttons) b.style.minWidth = tabMin === undefined ? '' : `${tabMin}px`;
    // a minimum: tabs whose font arrives later may still grow the strip
    strip.style.minWidth = `${stripWidth}px`;
  };

  const open = (tab: SubTab, mm: string | undefined) => {
    cancelOpen?.();
    cancelOpen = api.after(navTiming.frame, () => {
      cancelOpen = undefined;
      api.openFrame({ ...frame.options(), name: frame.name, url: frame.name, pageParam: frame.pageParam(tab, mm) });
    });
  };

  function select(position: number) {
    const tab = tabs[position];
    if (!tab) return;
    active = position;
    draw();
    element.querySelector<HTMLElement>('.sub-tab.on')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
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
    set(columns) {
      tabs = columns
        .filter((c) => c && typeof c === 'object')
        .map((c, position) => ({ name: String(c.name ?? ''), code: String(c.code ?? ''), id: c.id, position }));
      active = tabs.length > 0 ? 0 : -1;
      element.classList.remove('scrolling');
      draw();
      layout();
      // the strip takes sideways drags only once it has settled; vertical ones go to the page
      cancelScroller?.();
      cancelScroller = api.after(navTiming.scroller, () => element.classList.add('scrolling'));
      if (tabs[0]) open(tabs[0], undefined);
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

/** The strip's look, added to the sheet of a page that shows one. */
export const subTabsCss = `
.sub-tabs { position: absolute; left: 0; right: 0; top: calc(var(--bar-height) + var(--safe-top)); height: 37px; overflow: hidden; background: #fff; border-bottom: 1px solid var(--line); z-index: 5; contain: layout paint; }
.sub-tabs.scrolling { overflow-x: auto; overflow-y: hidden; touch-action: pan-x pan-y; overscroll-behavior-x: contain; scrollbar-width: none; }
.sub-tabs.scrolling::-webkit-scrollbar { display: none; }
.sub-tabs-strip { display: flex; width: max-content; height: 100%; padding-left: 15px; }
.sub-tab { flex: 0 0 auto; height: 100%; padding: 0 14px; font-size: 15px; color: #555; white-space: nowrap; border-bottom: 2px solid transparent; }
.sub-tab.on { color: var(--brand); border-bottom-color: var(--brand); font-weight: 600; }
`;
