// The drawn list of the news, channel, activity and search screens: the first page from its
// loader (a stored copy at once, then the service), pull-to-refresh, further pages at the end of
// the scroll with their guards, and the "加载更多..." tip. A first page that fails with nothing to
// show offers the reload picture, and is asked again when the connection returns, the app or the
// list comes into sight again. A page passes its loader, sizes, texts and row; the list owns its
// element. Its state is a list model (`listModel.ts`).
//
// Each page of rows is a list element of its own, drawn once: an appended page costs the same
// with a thousand rows above it as with twenty, and a page's CSS can take whole pages far out of
// view out of rendering (content-visibility on the page's list class). A further page enters in
// steps of a few rows, one per frame: the rows a frame lays out and paints stay few enough for no long task.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { guard } from 'lit-html/directives/guard.js';
import type { PageApi, RefreshHeaderOptions } from '../host/types.ts';
import type { ListingObject } from './catalogue.ts';
import { isHasConnection, tipAlert } from './screen.ts';
import { loadPictures } from './listPictures.ts';
import { showReadMarks } from './readMarks.ts';
import { reloadPicture, retryWhenBack, retryWhenShown } from './reloadPicture.ts';
import { afterNextPaint } from './paintFirst.ts';
import { createListModel } from './listModel.ts';
import { keptRows, listingRows, type PageLoader } from './listLoaders.ts';

export interface ListOptions {
  /** where the pages come from (`listLoaders.ts`) */
  loader: PageLoader;
  pageSize: number;
  row(obj: ListingObject, index: number): TemplateResult;
  /** default picture of the rows' `img[link]` elements */
  defaultImage: string;
  /** class of the list element (the shared `list` is always there) */
  listClass?: string;
  /** toast when a refresh or a further page finds no connection; none: silent */
  offlineTip?: string;
  /** shown when a page-1 reply holds nothing */
  emptyText?: string | TemplateResult;
  /** the end line shown by the end of the scroll once a page came back empty; none: no line */
  doneText?: string;
  /** runs on every pull-to-refresh that goes ahead (e.g. the carousel loads anew) */
  onRefresh?(): void;
}

/** The pull-down header of the lists; the store-sliced lists say "松开刷新..." on release. */
export const listRefreshHeader: RefreshHeaderOptions = {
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

export interface List {
  readonly element: HTMLElement;
  /** loads page 1 and binds pull-to-refresh and the end of the scroll */
  start(): void;
  /** page 1 again (as a pull-to-refresh does, without the header) */
  reload(): void;
  /** the end of the scroll was reached */
  more(): void;
  /** the last page appended (1 after a page-1 reply) */
  readonly page: number;
}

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

export function createList(api: PageApi, options: ListOptions): List {
  const element = document.createElement('div');
  element.className = 'paged-list';
  showReadMarks(api);
  const size = options.pageSize;
  const model = createListModel<ListingObject>({
    idOf: (obj) => (obj.id === undefined ? undefined : String(obj.id)),
  });
  /** the scroll is blocked a moment after a further page was asked */
  let paused = false;
  /** the page a further request is out for */
  let pending: number | undefined;
  /** rows of the last page drawn so far (it enters a few rows a frame) */
  let revealed = Infinity;

  const listClass = `list ${options.listClass ?? ''}`;
  /** one page's rows; `first` is the index of its first row in the whole list */
  const chunkView = (chunk: readonly ListingObject[], first: number) => {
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
    const { pages, status, tip } = model;
    let first = 0;
    const chunks = pages.map((chunk) => ({ chunk, start: (first += chunk.length) - chunk.length }));
    const showEmpty = pages.length === 0 && (status === 'empty' || status === 'end');
    render(
      status === 'failed'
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
        ${showEmpty && options.emptyText ? html`<div class="empty-state">${options.emptyText}</div>` : nothing}
        <div class="list-footer" ?hidden=${status === 'end'}>
          <div class="more-tip" ?hidden=${tip !== 'more'}>加载更多...</div>
        </div>
        ${tip === 'end' && options.doneText ? html`<div class="done-tip">${options.doneText}</div>` : nothing}`,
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
    if (revealed >= (model.pages.at(-1)?.length ?? 0)) return;
    afterNextPaint(api, () => {
      if (api.signal.aborted) return;
      revealed += ROWS_PER_FRAME;
      draw(model.pages.length - 1);
      revealRest();
    });
  };

  const setTip = (on: boolean) => {
    model.moreTip(on);
    draw(model.pages.length);
  };

  const offline = () => {
    if (options.offlineTip) tipAlert(api, options.offlineTip);
  };

  const loadFirst = (refreshing = false) => {
    const wasFailed = model.status === 'failed';
    const ask = model.askFirst();
    pending = undefined;
    let atOnce = true;
    if (wasFailed) draw();
    void options
      .loader(1, size, (objects) => {
        // a refresh keeps its header until the service answers: the stored copy is what is shown already
        if (refreshing && atOnce) return;
        const rows = listingRows(objects);
        // the fresh page 1 of a list drawn from its stored copy, unchanged and nothing appended since:
        // there is nothing to draw again (the frames after the first paint stay free)
        const pages = model.pages;
        if (
          !atOnce &&
          !refreshing &&
          ask() &&
          pages.length === 1 &&
          JSON.stringify(rows) === JSON.stringify(pages[0])
        ) {
          api.refreshHeaderLoadDone();
          return;
        }
        // the list shows page 1 only now, so the next page is 2 whatever was appended before; until
        // page 1 is here (a refresh that fails), the list and its paging stay as they were
        if (!model.first(ask, rows)) return;
        revealed = Infinity;
        draw();
        api.refreshHeaderLoadDone();
      })
      .then((outcome) => {
        if (outcome !== 'failed' || api.signal.aborted) return;
        if (model.failed(ask)) draw();
      });
    atOnce = false;
  };

  const retryFailed = () => {
    if (model.status === 'failed') loadFirst();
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
    // page 1 is on its way, or failed and offers the reload picture: there is no next page yet
    if (model.status === 'loading' || model.status === 'failed') return;
    setTip(true);
    const ran = isHasConnection(
      api,
      () => undefined,
      () => setTip(false),
    );
    if (!ran) return offline();
    // a blocked scroll fetches nothing: the tip stays only while a page is on its way
    if (paused) return setTip(pending !== undefined);
    api.after(listTiming.limit, () => {
      setTip(false);
      // a request that has not answered by now may be asked again by the next scroll
      pending = undefined;
    });
    paused = true;
    api.after(listTiming.pause, () => (paused = false));
    if (model.status === 'end') {
      model.endTip();
      return draw(model.pages.length);
    }
    const wanted = model.page + 1;
    if (pending === wanted) return;
    pending = wanted;
    const ask = model.current();
    api.after(listTiming.fetchDelay, () => {
      if (!ask()) return;
      void options
        .loader(wanted, size, (objects) => {
          const rows = listingRows(objects);
          const added = model.next(ask, wanted, rows, rows.length === 0);
          if (added === undefined) return;
          if (added.length) revealed = ROWS_PER_FRAME;
          draw(model.pages.length - (added.length ? 1 : 0));
          revealRest();
          (element.closest('.page-scroll') as HTMLElement | null)?.scrollBy?.(0, 2);
          api.refreshHeaderLoadDone();
        })
        .then(() => {
          // a failed page leaves the page number where it was: the next scroll asks for it again
          if (pending === wanted) pending = undefined;
        });
    });
  };

  return {
    element,
    get page() {
      return model.page;
    },
    start() {
      draw();
      loadFirst();
      retryWhenBack(api, retryFailed);
      retryWhenShown(api, element, retryFailed);
      api.setRefreshHeaderInfo(listRefreshHeader, refresh);
      api.addEventListener('scrolltobottom', more);
    },
    reload() {
      loadFirst();
    },
    more,
  };
}

export interface KeptStart {
  /** store key of the head over the list (a carousel, banners) */
  headKey: string;
  showHead(objects: ListingObject[]): void;
  askHead(): void;
  /** store key the list's `storedLoader` keeps its rows under */
  rowsKey: string;
  /** ask afresh at once what shows from the store (the page's `custom_reload`) */
  reload: boolean;
}

/**
 * Starts a list that its screen keeps in the store under a kept head: what is kept shows at once,
 * the rest is asked for. A kept head counts even when it is empty: only a refresh asks for it then.
 */
export function startKept(api: PageApi, list: List, kept: KeptStart): void {
  const head = keptRows(api, kept.headKey);
  const rowsKept = keptRows(api, kept.rowsKey) !== undefined;
  if (head) kept.showHead(head);
  else kept.askHead();
  list.start();
  // asked again only what was shown from the store: the rest is on its way already
  if (kept.reload) {
    if (head) kept.askHead();
    if (rowsKept) list.reload();
  }
}
