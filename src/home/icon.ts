// The function half of the main window: featured service entries in a carousel and a grid of
// service icons, four to a row, that the reader can reorder by a long press and a drag.
import css from './icon.css?inline';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import type { PageApi } from '../host/types.ts';
import { afterNextPaint, paintFirst, whenPaintedAndIdle } from '../core/paintFirst.ts';
import {
  askOnPress,
  bianmin_open,
  columnCodes,
  getcolumns,
  getlistingobjs,
  opensMall,
  wholeListRead,
  type ListingObject,
} from '../core/catalogue.ts';
import { cachedOrder, isEntry, isShownEntry, savedOrder, storeFreshLayout } from '../core/gridLayout.ts';
import { askMallAhead, prepareMallAhead } from '../core/mall.ts';
import { carouselCss, carouselSlides, createCarousel } from '../core/carousel.ts';
import { bindDragGrid, moveItem } from '../core/dragGrid.ts';
import { defaultImages } from '../core/imageCache.ts';
import { holdPictures, loadPictures } from '../core/listPictures.ts';
import { cacheKeys, get_location_info, keys, readJSON, writeFlag, writeJSON } from '../core/store.ts';
import { packagePath } from '../core/url.ts';
import { gridWarmPages } from '../core/warmup.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    /** `shown`: the main window brought a grid opened ahead (page parameter `ahead`) into view */
    icon: { opt(): void; shown(): void };
  }
}

const idOf = (obj: ListingObject) => String(obj.id ?? '');

interface Icon {
  /** the icon's place in the entries */
  position: number;
  entry: ListingObject;
}

/** The grid page: the carousel, the note and the icons in display order. */
function gridView(
  carousel: HTMLElement | undefined,
  icons: readonly Icon[],
  press: (entry: ListingObject) => ((down: PointerEvent) => void) | undefined,
  tap: (position: number) => void,
  unseen = false,
): TemplateResult {
  // a grid opened ahead lies beside the window: out of reach of taps, focus and screen readers
  return html`<div class="page-scroll grid-page" ?inert=${unseen} aria-hidden=${unseen ? 'true' : nothing}>
    <div class="grid-carousel">${carousel ?? nothing}</div>
    <p class="grid-note">长按图标可拖拽排序</p>
    <ul class="icon-grid">
      ${repeat(
        icons,
        ({ position, entry }) => `${position}:${idOf(entry)}`,
        ({ position, entry }) =>
          html`<li class="icon-cell" data-position=${position}>
            <button type="button" class="icon-button" @pointerdown=${press(entry)} @click=${() => tap(position)}>
              <span class="icon-pic"><img alt="" draggable="false" link=${entry.logourl ?? ''} src=${packagePath(defaultImages.icon)} /></span>
              <span class="icon-title">${entry.titlecn ?? ''}</span>
            </button>
          </li>`,
      )}
    </ul>
  </div>`;
}

/** titles of the sample grid: service names in the grid's font and size */
const sampleTitles = ['天气', '实时路况', '食品药品', '电视直播', '专题', '特产商城', '云课堂', '摇一摇'];

/**
 * Given a hidden root with the page's styles, draws a sample grid there with the page's own view,
 * so that its rules, its font at its size and its template are ready for the first opening.
 */
export function warm(root?: ShadowRoot): void {
  if (!root) return;
  const icons = sampleTitles.map((titlecn, position) => ({ position, entry: { id: position, titlecn } }));
  const none = () => undefined;
  render(gridView(undefined, icons, none, none), root);
}

/** the longest the mall's tabs wait for an idle moment once a mall icon is shown */
const MALL_TABS_LATEST_MS = 1000;

/**
 * The page's api for the fresh reads of a grid opened ahead: they leave once the grid has been
 * shown and painted, so the reader sees the stored icons first, then the fresh ones, as on a grid
 * opened by the tap.
 */
function readsOnceShown(api: PageApi, shown: Promise<void>): PageApi {
  const later: PageApi['fetch'] = (url, init) =>
    shown
      .then(() => new Promise<void>((resolve) => afterNextPaint(api, resolve)))
      .then(() => {
        if (api.signal.aborted) throw new DOMException('page closed', 'AbortError');
        return api.fetch(url, init);
      });
  return Object.create(api, { fetch: { value: later } }) as PageApi;
}

export default definePage(css + carouselCss, function apiready(api) {
  const { store } = api;
  let started = false;
  /** opened ahead by the main window and not shown yet: drawn from the store, nothing asked */
  let unseen = api.pageParam.ahead === 'true';
  let markShown = () => {};
  const shown = unseen ? new Promise<void>((resolve) => (markShown = resolve)) : Promise.resolve();
  let gridCode = '';
  /** the entries behind the icons; an icon carries its position in this list */
  let entries: ListingObject[] = [];
  /** the positions shown, in display order */
  let order: number[] = [];
  let carouselEntries: ListingObject[] = [];
  let loadedCarousel = '';
  let loadedGrid = '';
  /** while the page starts: the stored icons are drawn once, and the carousel follows the first paint */
  let starting = false;

  const carousel = createCarousel(api, {
    defaultImage: defaultImages.carousel,
    titles: false,
    onTap: (position) => {
      const entry = carouselEntries[position];
      if (entry) bianmin_open(api, entry);
    },
  });

  // the mall's first reads leave on the press, not after the tap
  const pressMall = askOnPress(() => askMallAhead(api));

  const tap = (position: number) => {
    const entry = entries[position];
    if (entry) bianmin_open(api, entry);
  };

  /** the icons in display order; a position of `order` the entries lack shows nothing */
  const shownIcons = () =>
    order.flatMap((position) => {
      const entry = entries[position];
      return entry ? [{ position, entry }] : [];
    });

  /** the mall was prepared while the grid is idle (once: a press then finds its tabs stored) */
  let mallTabsAsked = false;

  const draw = () => {
    if (starting) return;
    render(
      gridView(carousel.element, shownIcons(), (entry) => (opensMall(entry) ? pressMall : undefined), tap, unseen),
      api.root,
    );
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('.icon-grid img'), defaultImages.icon);
    if (!unseen && !mallTabsAsked && shownIcons().some(({ entry }) => opensMall(entry))) {
      mallTabsAsked = true;
      whenPaintedAndIdle(api, () => prepareMallAhead(api), MALL_TABS_LATEST_MS);
    }
    const grid = api.root.querySelector<HTMLElement>('.icon-grid');
    if (grid && !grid.dataset.drag) {
      grid.dataset.drag = '1';
      bindDragGrid(api, grid, { itemSelector: '.icon-cell', onMove: moved });
    }
  };

  // the reader's order stays: it is stored as the saved order of this grid
  function moved(from: number, to: number) {
    order = moveItem(order, from, to);
    writeJSON(
      store,
      cacheKeys.gridIconList(gridCode),
      shownIcons().map(({ entry }) => entry.id),
    );
    draw();
  }

  const loadCarousel = (code: string, reads: PageApi) => {
    if (code === loadedCarousel) return;
    loadedCarousel = code;
    void getlistingobjs(reads, code, { ...wholeListRead, cache: true }, (objects) => {
      const show = () => {
        const { slides, markers } = carouselSlides(objects.filter(isShownEntry));
        carouselEntries = slides;
        carousel.set(slides, markers);
      };
      // the icons are what the tap asked for: the stored slides come a frame later (a grid opened
      // ahead turns no slides while out of sight)
      if (starting || unseen) void shown.then(() => afterNextPaint(api, () => !api.signal.aborted && show()));
      else show();
    });
  };

  const cachedLayout = () => {
    const stored = readJSON<unknown>(store, cacheKeys.gridRequestData(gridCode));
    if (!Array.isArray(stored)) return;
    // a stored value that is not an entry (null, a number) is no icon
    entries = stored.filter(isEntry);
    order = cachedOrder(entries, savedOrder(store, gridCode));
    draw();
  };

  const freshLayout = (reads: PageApi) => {
    const code = gridCode;
    // the grid keeps its own stored copy, in the saved order: the read stores none
    void getlistingobjs(reads, code, wholeListRead, (objects) => {
      if (code !== gridCode) return;
      const list = storeFreshLayout(store, code, objects);
      entries = list;
      order = list.map((_, i) => i).filter((i) => isShownEntry(list[i]));
      draw();
    });
  };

  function start() {
    started = true;
    writeFlag(store, keys.rightIsReload, false);
    const root = columnCodes.grid(get_location_info(store));
    // with the grid stored, its icons are painted before the fresh reads leave, with their default
    // pictures: the stored ones are asked for once that frame is painted
    const reads = paintFirst(unseen ? readsOnceShown(api, shown) : api, root);
    afterNextPaint(api, holdPictures(api));
    starting = true;
    void getcolumns(reads, root, { cache: true }, (columns) => {
      for (const column of Array.isArray(columns) ? columns : []) {
        const code = isEntry(column) && column.code ? String(column.code) : '';
        if (!code) continue;
        if (code.includes('_lb')) loadCarousel(code, reads);
        if (code.includes('_icon') && code !== loadedGrid) {
          loadedGrid = code;
          gridCode = code;
          cachedLayout();
          freshLayout(reads);
        }
      }
    });
    starting = false;
    draw();
  }

  start();
  // the mall's code loads with a grid in sight, not with the home
  void shown.then(() => api.warmPages(gridWarmPages));

  return {
    opt() {
      if (!started) start();
    },
    shown() {
      // the icons were drawn and laid out beside the window: they come into reach a painted frame
      // later, so giving them back to taps and screen readers (a restyle of them all) waits for it
      afterNextPaint(api, () => {
        if (!unseen || api.signal.aborted) return;
        unseen = false;
        draw();
        markShown();
      });
    },
  };
});
