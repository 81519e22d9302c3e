// The state of every paged list: which rows are shown, page by page, what the list is doing
// (`status`) and what its foot says (`tip`). Replies are handed in with the ask they answer, so a
// reply to an ask that a newer one replaced changes nothing. The drawing and the asking belong to
// the units that compose it: `list.ts` (pages from a loader) and `slicedList.ts` (pages cut from a
// whole list in the store).

import { newestAnswer } from './newestAnswer.ts';

/**
 * loading: nothing answered yet; shown: rows, and a further page may follow; empty: page 1 held
 * nothing; failed: page 1 failed with nothing to show; end: no further page follows.
 */
export type ListStatus = 'loading' | 'shown' | 'empty' | 'failed' | 'end';

/** the foot of the list: "加载更多..." while a further page is on its way, or the end line */
export type ListTip = 'none' | 'more' | 'end';

/** true while no newer first page has been asked for since */
export type ListAsk = () => boolean;

export interface ListModelOptions<T> {
  /** rows with an id already shown are not shown again by a further page */
  idOf?(row: T): string | undefined;
}

export interface ListModel<T> {
  readonly status: ListStatus;
  readonly tip: ListTip;
  /** the rows as they came, page by page */
  readonly pages: readonly (readonly T[])[];
  readonly rows: readonly T[];
  /** the last page shown: 0 before any, 1 after a first page (shown or empty) */
  readonly page: number;
  /** a first page is asked for: replies to earlier asks no longer count */
  askFirst(): ListAsk;
  /** the ask the replies to further pages go with */
  current(): ListAsk;
  /** page 1 came: it replaces the list; `end` when no further page follows it */
  first(ask: ListAsk, rows: readonly T[], end?: boolean): boolean;
  /** page 1 failed: only a list with nothing to show fails */
  failed(ask: ListAsk): boolean;
  /**
   * The page after the last one shown came: its new rows are appended. A reply that does not
   * continue the list (another page, an older ask, after the end) is dropped: undefined.
   * `end`: no page follows this one.
   */
  next(ask: ListAsk, page: number, rows: readonly T[], end: boolean): readonly T[] | undefined;
  /** the whole list at once: no page follows */
  whole(rows: readonly T[]): void;
  /** the list has ended, but more rows may have come since: further pages may follow again */
  reopen(): void;
  /** "加载更多..." on or off; it never shows after the end */
  moreTip(on: boolean): void;
  /** the end line; only an ended list shows it */
  endTip(): void;
}

export function createListModel<T>(options: ListModelOptions<T> = {}): ListModel<T> {
  const asks = newestAnswer();
  let status: ListStatus = 'loading';
  let tip: ListTip = 'none';
  let pages: (readonly T[])[] = [];
  let page = 0;
  /** ids of the rows shown */
  let shownIds = new Set<string>();

  const idsOf = (rows: readonly T[]) =>
    rows.map((row) => options.idOf?.(row)).filter((id): id is string => id !== undefined);

  return {
    get status() {
      return status;
    },
    get tip() {
      return tip;
    },
    get pages() {
      return pages;
    },
    get rows() {
      return pages.flat();
    },
    get page() {
      return page;
    },
    askFirst: () => {
      const ask = asks.begin();
      if (status === 'failed') status = 'loading';
      return ask;
    },
    current: () => asks.current(),
    first(ask, rows, end = false) {
      if (!ask()) return false;
      pages = rows.length ? [rows] : [];
      shownIds = new Set(idsOf(rows));
      page = 1;
      status = rows.length === 0 ? 'empty' : end ? 'end' : 'shown';
      tip = 'none';
      return true;
    },
    failed(ask) {
      if (!ask() || pages.length > 0) return false;
      status = 'failed';
      return true;
    },
    next(ask, wanted, rows, end) {
      if (!ask() || wanted !== page + 1 || status === 'failed' || status === 'end') return undefined;
      const fresh = rows.filter((row) => {
        const id = options.idOf?.(row);
        return id === undefined || !shownIds.has(id);
      });
      for (const id of idsOf(fresh)) shownIds.add(id);
      if (fresh.length) pages = [...pages, fresh];
      // a page that holds nothing is not counted: the next ask is for the same number
      if (rows.length) page = wanted;
      if (end) status = 'end';
      else if (pages.length) status = 'shown';
      tip = 'none';
      return fresh;
    },
    whole(rows) {
      pages = rows.length ? [rows] : [];
      shownIds = new Set(idsOf(rows));
      status = rows.length ? 'end' : 'empty';
      tip = 'none';
    },
    reopen() {
      if (status === 'end' && pages.length) status = 'shown';
      if (tip === 'end') tip = 'none';
    },
    moreTip(on) {
      if (status === 'end' || tip === 'end') return;
      tip = on ? 'more' : 'none';
    },
    endTip() {
      if (status === 'end') tip = 'end';
    },
  };
}
