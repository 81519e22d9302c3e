/*
 * Runs the sliced list on fake timers, with a plain object standing for the stored list. A test
 * asks, lets showFirst put in page 1, scrolls with more and moves the clock to see the loading
 * row, the next page and the end row arrive. Replacing stored.list between these steps plays the
 * part of a new reply from the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSlicedList } from './slicedList.ts';
import type { PageApi } from '../host/types.ts';

/**
 * createSlicedList uses only after from the api. The returned function has to cancel the timer,
 * because a new page 1 relies on it to drop an end row still due.
 */
const api = {
  after(ms: number, fn: () => void) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
} as unknown as PageApi;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const letters = (n: number) => 'abcdefghijklmnopqrstuvwxyz'.slice(0, n).split('');

/**
 * The list is read through a closure at each step, so assigning stored.list later takes effect
 * without building a new sliced list.
 */
function slice(stored: { list: string[] | undefined }, growing = false) {
  const list = createSlicedList(api, { size: 6, stored: () => stored.list, changed: () => {}, growing: () => growing });
  return { list };
}

describe('createSlicedList', () => {
  // seven stored, six a page: a scroll adds the seventh; after the last page a scroll looks again
  // only while the stored list may still grow
  it.each([
    [false, 'end'],
    [true, 'more'],
  ] as const)('growing %s: after the last page a scroll shows %s', (growing, afterEnd) => {
    // Seven rows at six a page make two pages, so page 1 is not the last and no end row follows
    // it.
    const stored = { list: letters(7) };
    const { list } = slice(stored, growing);
    list.showFirst(list.ask());
    vi.advanceTimersByTime(200);
    expect(list.tip).toBe('none');

    list.more();
    expect(list.tip).toBe('more');
    // The page arrives at exactly 500 ms: nothing at 499, the seventh row one tick later, and the
    // end row 200 ms after that.
    vi.advanceTimersByTime(499);
    expect(list.rows).toHaveLength(6);
    vi.advanceTimersByTime(1);
    expect(list.rows).toEqual(letters(7));
    expect(list.tip).toBe('none');
    vi.advanceTimersByTime(200);
    expect(list.tip).toBe('end');
    expect(list.status).toBe('end');

    list.more();
    expect(list.tip).toBe(afterEnd);
    vi.advanceTimersByTime(500);
    expect(list.tip).toBe('end');
    expect(list.rows).toHaveLength(7);
    // The look that found nothing must not count as a page, or a later one would be skipped.
    expect(list.page).toBe(2);
  });

  it('a list that grew after its end puts in the next page on the next scroll, none skipped', () => {
    const stored = { list: letters(12) };
    const { list } = slice(stored, true);
    list.showFirst(list.ask());
    list.more();
    vi.advanceTimersByTime(500);
    expect(list.rows).toEqual(letters(12));
    // a scroll at the end finds nothing yet
    list.more();
    vi.advanceTimersByTime(500);
    expect(list.tip).toBe('end');
    // Page 2 was the last shown, so after growth to 24 the next scroll must bring rows 13 to 18,
    // making 18 in all.
    stored.list = letters(24);
    list.grew();
    expect(list.tip).toBe('none');
    list.more();
    vi.advanceTimersByTime(500);
    expect(list.rows).toEqual(letters(18));
    expect(list.page).toBe(3);
  });

  it('a new page 1 drops an end row still due', () => {
    const stored = { list: letters(3) };
    const { list } = slice(stored);
    list.showFirst(list.ask());
    // Half of the 200 ms before the end row has passed. Unless the second showFirst cancels that
    // timer, it fires during the next wait and marks a list of two pages as ended.
    vi.advanceTimersByTime(100);
    stored.list = letters(9);
    list.showFirst(list.ask());
    vi.advanceTimersByTime(200);
    expect(list.tip).toBe('none');
    expect(list.status).toBe('shown');
  });

  it('an answer to an ask that a newer one replaced puts nothing in', () => {
    const stored = { list: letters(2) };
    const { list } = slice(stored);
    const older = list.ask();
    const newer = list.ask();
    expect(list.showFirst(newer)).toBe(true);
    // If the older ask were still accepted, the rows would become x.
    stored.list = ['x'];
    expect(list.showFirst(older)).toBe(false);
    expect(list.rows).toEqual(['a', 'b']);
  });

  it.each([
    ['nothing shown: empty', [], 'empty', []],
    ['rows shown: kept', ['a'], 'end', ['a']],
  ] as const)('a stored list with nothing, %s', (_, before, status, rows) => {
    const stored: { list: string[] | undefined } = { list: [...before] };
    const { list } = slice(stored);
    list.showFirst(list.ask());
    stored.list = [];
    expect(list.showFirst(list.ask())).toBe(false);
    expect(list.status).toBe(status);
    expect(list.rows).toEqual(rows);
    // and a scroll cuts nothing from it
    list.more();
    expect(list.tip).not.toBe('more');
  });
});
