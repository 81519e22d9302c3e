// A list cut into pages from a whole list kept in the store (the mall's products, the orders):
// the service sends the list, the screen keeps it and shows it a page at a time, a scroll puts
// the next page in after "加载更多...", and "全部加载完毕" follows the last. The screen draws the
// rows itself and asks the service; its state is a list model (`listModel.ts`).

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi, RefreshHeaderOptions } from '../host/types.ts';
import { createListModel, type ListAsk, type ListStatus, type ListTip } from './listModel.ts';
import { pageCount, pageSlice } from './listLoaders.ts';
import { listRefreshHeader } from './list.ts';

/** The pull-down header of a list sliced from the store. */
export const slicedListRefreshHeader: RefreshHeaderOptions = { ...listRefreshHeader, textUp: '松开刷新...' };

/** how long "加载更多..." shows before the next page is put in */
export const MORE_DELAY = 500;
/** the "全部加载完毕" row follows the last page after this */
export const END_DELAY = 200;

export interface SlicedListOptions<T> {
  size: number;
  /** the whole list as stored; undefined when nothing is */
  stored(): T[] | undefined;
  /** the rows or the foot changed: draw again */
  changed(): void;
  /** the stored list may still grow (the service has further pages): a scroll at its end looks again */
  growing?(): boolean;
}

export interface SlicedList<T> {
  readonly rows: readonly T[];
  readonly status: ListStatus;
  readonly tip: ListTip;
  /** the last page shown */
  readonly page: number;
  /** a new list is asked for: the reply to an earlier ask no longer counts */
  ask(): ListAsk;
  /**
   * The answer to `ask` is stored: its page 1 replaces the rows. A stored list with nothing keeps
   * the rows shown (a list with none is empty). False when nothing was put in.
   */
  showFirst(ask: ListAsk): boolean;
  /** all of these rows at once; no page follows */
  whole(rows: readonly T[]): void;
  /** the scroll reached the bottom: the next page after "加载更多...", or the end row */
  more(): void;
  /** the stored list grew: its end is not the end any more */
  grew(): void;
  /** the loading row or the end row, to put below the rows */
  foot(): TemplateResult;
}

export function createSlicedList<T>(api: PageApi, options: SlicedListOptions<T>): SlicedList<T> {
  const { size, stored, changed } = options;
  const model = createListModel<T>();
  /** a page is on its way (it comes after MORE_DELAY) */
  let looking = false;
  let cancelEnd: (() => void) | undefined;
  const count = () => pageCount(stored()?.length ?? 0, size);

  const dropEndRow = () => {
    cancelEnd?.();
    cancelEnd = undefined;
    model.reopen();
  };
  /** the end row follows a last page a moment after it */
  const endSoon = () => {
    if (model.status !== 'end') return;
    cancelEnd = api.after(END_DELAY, () => {
      model.endTip();
      changed();
    });
  };

  return {
    get rows() {
      return model.rows;
    },
    get status() {
      return model.status;
    },
    get tip() {
      return model.tip;
    },
    get page() {
      return model.page;
    },
    ask: () => model.askFirst(),
    showFirst(ask) {
      if (!ask()) return false;
      const rows = pageSlice(stored() ?? [], 1, size);
      if (rows.length === 0 && model.rows.length > 0) return false;
      dropEndRow();
      model.first(ask, rows, 1 >= count());
      if (looking) model.moreTip(true);
      endSoon();
      changed();
      return rows.length > 0;
    },
    whole(rows) {
      dropEndRow();
      model.whole(rows);
    },
    more() {
      if (model.page >= count() && !options.growing?.()) return;
      dropEndRow();
      // a page on its way already: the scroll asks for nothing more
      if (looking) return changed();
      looking = true;
      model.moreTip(true);
      changed();
      api.after(MORE_DELAY, () => {
        looking = false;
        const list = stored();
        const wanted = model.page + 1;
        const rows = list ? pageSlice(list, wanted, size) : [];
        if (rows.length > 0) {
          model.next(model.current(), wanted, rows, wanted >= count());
          endSoon();
          return changed();
        }
        model.moreTip(false);
        if (list) {
          model.next(model.current(), wanted, [], true);
          model.endTip();
        }
        changed();
      });
    },
    grew: dropEndRow,
    foot: () =>
      html`${model.tip === 'more' ? html`<div class="more-tip loading-row">加载更多...</div>` : nothing}
      ${model.tip === 'end' ? html`<div class="more-tip end-row">全部加载完毕</div>` : nothing}`,
  };
}
