/*
 * Runs the stored pager on fake timers through its two ways of counting pages, checking the
 * loading row, the end row and the rows shown at each delay. The lists are fixed arrays, so timing
 * and page number alone decide each result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStoredPager } from './storedPages.ts';
import type { PageApi } from '../host/types.ts';

/**
 * The pager calls nothing on the api but after, and it needs the returned cancel function to drop
 * a pending end row.
 */
const api = {
  after(ms: number, fn: () => void) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
} as unknown as PageApi;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('createStoredPager', () => {
  // seven stored, six a page: a scroll adds the seventh; the next scroll differs by the counting
  it.each([
    ['after', false, 3],
    ['before', true, 3],
  ] as const)(
    'counting %s: after the last page a scroll shows the loading row: %s; the page number ends at %i',
    (advance, loadsAgain, lastPage) => {
      const list = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
      const pager = createStoredPager(api, { size: 6, stored: () => list, changed: () => {}, advance });
      pager.put(list.slice(0, 6), false);
      // With "after" the caller counts the first page itself, and only once put has run: at page 2
      // of 2, put would already schedule the end row.
      if (advance === 'after') pager.page++;
      vi.advanceTimersByTime(200);
      expect(pager.endRow).toBe(false);

      pager.more();
      expect(pager.loadingRow).toBe(true);
      vi.advanceTimersByTime(499);
      expect(pager.shown).toHaveLength(6);
      vi.advanceTimersByTime(1);
      expect(pager.shown).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
      expect(pager.loadingRow).toBe(false);
      vi.advanceTimersByTime(200);
      expect(pager.endRow).toBe(true);

      // "after" stands at page 3 of 2, so more returns at once; "before" stands at 2, so it loads,
      // moves to 3 and finds an empty slice.
      pager.more();
      expect(pager.loadingRow).toBe(loadsAgain);
      expect(pager.endRow).toBe(!loadsAgain);
      vi.advanceTimersByTime(500);
      expect(pager.loadingRow).toBe(false);
      expect(pager.endRow).toBe(true);
      expect(pager.shown).toHaveLength(7);
      expect(pager.page).toBe(lastPage);
      pager.more();
      expect(pager.loadingRow).toBe(false);
    },
  );

  it('clearing the rows drops an end row still due', () => {
    const list = ['a', 'b', 'c'];
    const pager = createStoredPager(api, { size: 6, stored: () => list, changed: () => {}, advance: 'before' });
    pager.put(list, false);
    vi.advanceTimersByTime(100);
    pager.clearRows();
    // 300 ms in total, past the 200 ms at which the end row was due.
    vi.advanceTimersByTime(200);
    expect(pager.endRow).toBe(false);
  });
});
