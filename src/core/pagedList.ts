// The cached paged list of the list screens: the first page from the cache at once and then from
// the service, pull-to-refresh, further pages at the end of the scroll with their guards, and the
// "加载更多..." tip. A page passes its code, sizes, texts and row; the list owns its element.
//
// Each page of rows is a list element of its own, drawn once: an appended page costs the same
// with a thousand rows above it as with twenty, and a page's CSS can take whole pages far out of
// view out of rendering (content-visibility on the page's list class). A further page enters in
// steps of a few rows, one per frame: the rows a frame lays out and paints stay few enough for no long task.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { guard } from 'lit-html/directives/guard.js';
import type { PageApi, RefreshHeaderOptions } from '../host/types.ts';
import { getlistingobjs, type ListingObject } from './catalogue.ts';
import { isHasConnection, tipAlert } from './screen.ts';
import { loadPictures } from './listPictures.ts';
import { showReadMarks } from './readMarks.ts';
import { reloadPicture, retryWhenBack, retryWhenShown } from './reloadPicture.ts';
import { afterNextPaint } from './paintFirst.ts';
import { newestAnswer } from './newestAnswer.ts';

export type PageLoader = (
  page: number,
  size: number,
  cache: boolean,
  callback: (objects: ListingObject[]) => void,
) => Promise<'fresh' | 'failed'>;

export interface PagedListOptions {
  /** parent code of the listing objects */
  code: string;
  pageSize: number;
  row(obj: ListingObject, index: number): TemplateResult;
  /** default picture of the rows' `img[link]` elements */
  defaultImage: string;
  /** class of the list element (the shared `list` is always there) */
  listClass?: string;
  moreTip?: string;
  /** toast when a refresh or a further page finds no connection; none: silent */
  offlineTip?: string;
  /** shown when a page-1 reply holds nothing */
  emptyText?: string | TemplateResult;
  /** the end line shown by the end of the scroll once a page came back empty; none: no line */
  doneText?: string;
  refreshHeader?: RefreshHeaderOptions;
  /** runs on every pull-to-refresh that goes ahead (e.g. the carousel loads anew) */
  onRefresh?(): void;
  /** another source than getlistingobjs of `code` */
  load?: PageLoader;
  /** the first page is read through the cache (default true) */
  cache?: boolean;
  /**
   * a first page that fails with nothing to show offers the reload picture, and is asked again when
   * the connection returns, the app or the list comes into sight again (default: the list stays empty)
   */
  retry?: boolean;
}

export const newsRefreshHeader: RefreshHeaderOptions = {
  loadingImg: 'widget://image/loading_more.gif',
  bgColor: 'var(--page)',
  textColor: 'var(--muted)',
  textDown: '下拉刷新...',
  textUp: '松开后刷新内容',
  showTime: true,
};

/** rows of a further page drawn in one frame; the rest follow, this many a frame */
const ROWS_PER_FRAME = 5;

/** fixed delays of the list: before a further page, the pause after one, the limits of a refresh or a page */
export const listTiming = { fetchDelay: 900, pause: 1000, limit: 8000 } as const;

export interface PagedList {
  readonly element: HTMLElement;
  readonly items: readonly ListingObject[];
  /** loads page 1 and binds pull-to-refresh and the end of the scroll */
  start(): void;
  /** page 1 again (as a pull-to-refresh does, without the header) */
  reload(): void;
  /** the end of the scroll was reached */
  more(): void;
  /** the last page appended (1 after a page-1 reply) */
  readonly page: number;
  readonly allLoaded: boolean;
}

/** A reply's objects that can be drawn as rows: a null or a number in the array is left out. */
const rowsOf = (objects: unknown): ListingObject[] =>
  Array.isArray(objects)
    ? objects.filter((o): o is ListingObject => typeof o === 'object' && o !== null && !Array.isArray(o))
    : [];

/** Keys for lit's repeat that stay unique when a reply holds the same id twice. */
function rowKeys(items: readonly ListingObject[]): string[] {
  const seen = new Map<string, number>();
  return items.map((obj) => {
    const id = String(obj?.id ?? '');
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return `${id}#${n}`;
  });
}

export function createPagedList(api: PageApi, options: PagedListOptions): PagedList {
  const element = document.createElement('div');
  element.className = 'paged-list';
  showReadMarks(api);
  const size = options.pageSize;
  const load: PageLoader =
    options.load ??
    ((page, pageSize, cache, callback) =>
      getlistingobjs(api, options.code, { page_no: page, page_size: pageSize, cache }, callback));

  /** the rows as they came, page by page (a page drawn is not drawn again) */
  let pages: ListingObject[][] = [];
  /** ids of the rows shown: a further page does not show one again */
  let shownIds = new Set<string>();
  const idOf = (obj: ListingObject) => String(obj.id ?? '');
  let page = 1;
  let allLoaded = false;
  let pause = false;
  let tip = false;
  let footer = true;
  let answered = false;
  let done = false;
  /** page 1 failed and nothing is shown */
  let failed = false;
  /** a pull-to-refresh or a reload makes replies to earlier further pages stale */
  const firstPages = newestAnswer();
  /** the page a further request is out for */
  let pending: number | undefined;
  /** rows of the last page drawn so far (it enters a few rows a frame) */
  let revealed = Infinity;

  const listClass = `list ${options.listClass ?? ''}`;
  /** one page's rows; `first` is the index of its first row in the whole list */
  const chunkView = (chunk: ListingObject[], first: number) => {
    const keys = rowKeys(chunk);
    return html`<ul class=${listClass}>
      ${repeat(
        chunk,
        (_, i) => keys[i],
        (obj, i) => options.row(obj, first + i),
      )}
    </ul>`;
  };

  /** `from`: the first page that is new since the last draw (its pictures are asked for) */
  const draw = (from = 0) => {
    let first = 0;
    const chunks = pages.map((chunk) => ({ chunk, start: (first += chunk.length) - chunk.length }));
    render(
      failed
        ? reloadPicture(() => loadFirst())
        : html`<div class="list-pages">
          ${repeat(
            chunks,
            (_, i) => i,
            ({ chunk, start }, i) => {
              const shown = i === pages.length - 1 ? Math.min(revealed, chunk.length) : chunk.length;
              return guard([chunk, start, shown], () => chunkView(chunk.slice(0, shown), start));
            },
          )}
        </div>
        ${answered && pages.length === 0 && options.emptyText ? html`<div class="empty-state">${options.emptyText}</div>` : nothing}
        <div class="list-footer" ?hidden=${!footer}>
          <div class="more-tip" ?hidden=${!tip}>${options.moreTip ?? '加载更多...'}</div>
        </div>
        ${done && options.doneText ? html`<div class="done-tip">${options.doneText}</div>` : nothing}`,
      element,
    );
    const drawn = [...element.querySelectorAll<HTMLElement>('.list-pages > .list')].slice(from);
    loadPictures(
      api,
      drawn.flatMap((chunk) => [...chunk.querySelectorAll<HTMLImageElement>('img[link]')]),
      options.defaultImage,
    );
  };

  /** the rest of the last page, a frame at a time (a page 1 drawn meanwhile is drawn whole) */
  const revealRest = () => {
    if (revealed >= (pages.at(-1)?.length ?? 0)) return;
    afterNextPaint(api, () => {
      if (api.signal.aborted) return;
      revealed += ROWS_PER_FRAME;
      draw(pages.length - 1);
      revealRest();
    });
  };

  const setTip = (on: boolean) => {
    tip = on;
    draw(pages.length);
  };

  const offline = () => {
    if (options.offlineTip) tipAlert(api, options.offlineTip);
  };

  const loadFirst = (refreshing = false) => {
    const isNewest = firstPages.begin();
    pending = undefined;
    let atOnce = true;
    if (failed) {
      failed = false;
      draw();
    }
    void load(1, size, options.cache ?? true, (objects) => {
      // a refresh keeps its header until the service answers: the stored copy is what is shown already
      if (refreshing && atOnce) return;
      // the list shows page 1 only now, so the next page is 2 whatever was appended before; until
      // page 1 is here (a refresh that fails), the list and its paging stay as they were
      const rows = rowsOf(objects);
      // the fresh page 1 of a list drawn from its stored copy, unchanged and nothing appended since:
      // there is nothing to draw again (the frames after the first paint stay free)
      if (!atOnce && !refreshing && pages.length === 1 && JSON.stringify(rows) === JSON.stringify(pages[0])) {
        api.refreshHeaderLoadDone();
        return;
      }
      pages = rows.length ? [rows] : [];
      revealed = Infinity;
      shownIds = new Set(rows.map(idOf));
      page = 1;
      allLoaded = false;
      done = false;
      footer = true;
      tip = false;
      answered = true;
      draw();
      api.refreshHeaderLoadDone();
    }).then((outcome) => {
      if (outcome !== 'failed' || !isNewest() || !options.retry || pages.length > 0 || api.signal.aborted) return;
      failed = true;
      draw();
    });
    atOnce = false;
  };

  const retryFailed = () => {
    if (failed) loadFirst();
  };

  const refresh = () => {
    api.after(listTiming.limit, () => api.refreshHeaderLoadDone());
    const ran = isHasConnection(api, () => {
      options.onRefresh?.();
      loadFirst(true);
    });
    if (!ran) offline();
  };

  const more = () => {
    setTip(true);
    const ran = isHasConnection(
      api,
      () => undefined,
      () => setTip(false),
    );
    if (!ran) return offline();
    // a blocked scroll fetches nothing: the tip stays only while a page is on its way
    if (pause) return setTip(pending !== undefined);
    api.after(listTiming.limit, () => {
      setTip(false);
      // a request that has not answered by now may be asked again by the next scroll
      pending = undefined;
    });
    pause = true;
    api.after(listTiming.pause, () => (pause = false));
    if (allLoaded) {
      done = true;
      return setTip(false);
    }
    const wanted = page + 1;
    if (pending === wanted) return;
    pending = wanted;
    const isNewest = firstPages.current();
    api.after(listTiming.fetchDelay, () => {
      if (!isNewest()) return;
      void load(wanted, size, false, (objects) => {
        // only a reply that continues the list as shown is appended (no page twice, none skipped)
        if (!isNewest() || wanted !== page + 1) return;
        // a row already shown is not shown again (the list may have moved on between two pages)
        const list = rowsOf(objects).filter((obj) => obj.id === undefined || !shownIds.has(idOf(obj)));
        for (const obj of list) shownIds.add(idOf(obj));
        if (rowsOf(objects).length === 0) {
          allLoaded = true;
          footer = false;
        } else {
          page = wanted;
        }
        if (list.length) {
          pages = [...pages, list];
          revealed = ROWS_PER_FRAME;
        }
        tip = false;
        draw(pages.length - (list.length ? 1 : 0));
        revealRest();
        (element.closest('.page-scroll') as HTMLElement | null)?.scrollBy?.(0, 2);
        api.refreshHeaderLoadDone();
      }).then(() => {
        // a failed page leaves the page number where it was: the next scroll asks for it again
        if (pending === wanted) pending = undefined;
      });
    });
  };

  return {
    element,
    get items() {
      return pages.flat();
    },
    get page() {
      return page;
    },
    get allLoaded() {
      return allLoaded;
    },
    start() {
      draw();
      loadFirst();
      if (options.retry) {
        retryWhenBack(api, retryFailed);
        retryWhenShown(api, element, retryFailed);
      }
      api.setRefreshHeaderInfo(options.refreshHeader ?? newsRefreshHeader, refresh);
      api.addEventListener('scrolltobottom', more);
    },
    reload() {
      loadFirst();
    },
    more,
  };
}
