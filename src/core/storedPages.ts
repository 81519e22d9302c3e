// Pages cut from a whole list kept in the store: the service sends everything at once and the
// screen shows it a few at a time.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi, RefreshHeaderOptions } from '../host/types.ts';

export function pageCount(length: number, size: number): number {
  return Math.ceil(length / size);
}

/** Page n (from 1); a page past the end is empty. */
export function pageSlice<T>(list: readonly T[], n: number, size: number): T[] {
  return n < 1 ? [] : list.slice((n - 1) * size, n * size);
}

/** how long "加载更多..." shows before the next page is put in */
/** The pull-down header of a list paged out of the store (the mall's products, the orders). */
export const storedListRefreshHeader: RefreshHeaderOptions = {
  loadingImg: 'widget://image/loading_more.gif',
  bgColor: 'var(--page)',
  textColor: 'var(--muted)',
  textDown: '下拉刷新...',
  textUp: '松开刷新...',
  showTime: true,
};

export const MORE_DELAY = 500;
/** the "全部加载完毕" row follows the last page after this */
export const END_DELAY = 200;

export interface StoredPagerOptions<T> {
  size: number;
  /** the whole list as stored; undefined when nothing is */
  stored(): T[] | undefined;
  /** the rows or the list changed: draw again */
  changed(): void;
  /**
   * When a scroll moves the page number on: "before" taking the page (the number is the page shown
   * last), or "after" a page was taken (the number is the next page to show).
   */
  advance: 'before' | 'after';
}

export interface StoredPager<T> {
  /** the page number (from 1) as the screen counts it */
  page: number;
  /** what the list shows */
  shown: T[];
  readonly loadingRow: boolean;
  readonly endRow: boolean;
  /** shows a page, in place of the list or below it, and the end row after the last page */
  put(items: T[], append: boolean): void;
  /** the scroll reached the bottom: the next page after the loading row, or the end row */
  more(): void;
  /** no loading row and no end row */
  clearRows(): void;
  /** the loading row and the end row, to put below the list */
  rows(): TemplateResult;
}

export function createStoredPager<T>(api: PageApi, options: StoredPagerOptions<T>): StoredPager<T> {
  const { size, stored, changed } = options;
  let loadingRow = false;
  let endRow = false;
  let cancelEnd: (() => void) | undefined;
  const pages = () => pageCount(stored()?.length ?? 0, size);

  const dropEndRow = () => {
    cancelEnd?.();
    cancelEnd = undefined;
    endRow = false;
  };

  const pager: StoredPager<T> = {
    page: 1,
    shown: [],
    get loadingRow() {
      return loadingRow;
    },
    get endRow() {
      return endRow;
    },
    put(items, append) {
      if (append) {
        loadingRow = false;
        pager.shown = [...pager.shown, ...items];
      } else {
        pager.shown = items;
      }
      dropEndRow();
      if (pager.page >= pages()) {
        cancelEnd = api.after(END_DELAY, () => {
          endRow = true;
          changed();
        });
      }
      changed();
    },
    more() {
      if (pager.page > pages()) return;
      dropEndRow();
      // a page on its way already: the scroll asks for nothing more
      if (loadingRow) return changed();
      loadingRow = true;
      changed();
      api.after(MORE_DELAY, () => {
        if (options.advance === 'before') pager.page++;
        const list = stored();
        const items = list ? pageSlice(list, pager.page, size) : [];
        if (items.length > 0) {
          pager.put(items, true);
          if (options.advance === 'after') pager.page++;
          return;
        }
        loadingRow = false;
        if (list) endRow = true;
        changed();
      });
    },
    clearRows() {
      dropEndRow();
      loadingRow = false;
    },
    rows: () =>
      html`${loadingRow ? html`<div class="more-tip loading-row">加载更多...</div>` : nothing}
      ${endRow ? html`<div class="more-tip end-row">全部加载完毕</div>` : nothing}`,
  };
  return pager;
}
