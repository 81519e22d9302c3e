/*
 * Checks the list model alone, without a DOM, a loader or a clock. Each table case builds a model
 * in a named state, applies one step and compares status, tip, rows and page: the first table
 * holds steps that change the list, the second steps that must leave it as it was. The last two
 * tests cover replies that arrive out of order and rows that repeat an id.
 */
import { describe, expect, it } from 'vitest';
import { createListModel, type ListModel } from './listModel.ts';

type Model = ListModel<string>;
const snapshot = (m: Model) => ({ status: m.status, tip: m.tip, rows: m.rows, page: m.page });

/** lists reached by their usual steps */
const states = {
  // Nothing has been asked for yet: there are no rows and the page number is 0 until a first page
  // arrives.
  loading: () => createListModel<string>(),
  // Each state is a function, so every case gets a model of its own and no step leaks into the
  // next case.
  shown: () => {
    const m = createListModel<string>();
    m.first(m.askFirst(), ['a', 'b']);
    return m;
  },
  empty: () => {
    const m = createListModel<string>();
    m.first(m.askFirst(), []);
    return m;
  },
  failed: () => {
    const m = createListModel<string>();
    m.failed(m.askFirst());
    return m;
  },
  end: () => {
    const m = createListModel<string>();
    m.first(m.askFirst(), ['a', 'b']);
    // The last argument marks the page as the end of the list. An empty page does not raise the
    // page number, so this state stays on page 1.
    m.next(m.current(), 2, [], true);
    return m;
  },
};

describe('the list model', () => {
  it.each([
    [
      'loading',
      'page 1',
      (m: Model) => m.first(m.askFirst(), ['a']),
      { status: 'shown', tip: 'none', rows: ['a'], page: 1 },
    ],
    [
      'loading',
      'page 1 that is all',
      (m: Model) => m.first(m.askFirst(), ['a'], true),
      { status: 'end', tip: 'none', rows: ['a'], page: 1 },
    ],
    [
      'loading',
      'a failure',
      (m: Model) => m.failed(m.askFirst()),
      { status: 'failed', tip: 'none', rows: [], page: 0 },
    ],
    ['failed', 'a new ask', (m: Model) => m.askFirst(), { status: 'loading', tip: 'none', rows: [], page: 0 }],
    [
      'shown',
      'page 2',
      (m: Model) => m.next(m.current(), 2, ['c'], false),
      { status: 'shown', tip: 'none', rows: ['a', 'b', 'c'], page: 2 },
    ],
    [
      'shown',
      'an empty page 2',
      (m: Model) => m.next(m.current(), 2, [], true),
      { status: 'end', tip: 'none', rows: ['a', 'b'], page: 1 },
    ],
    [
      'shown',
      'the more tip',
      (m: Model) => m.moreTip(true),
      { status: 'shown', tip: 'more', rows: ['a', 'b'], page: 1 },
    ],
    [
      'empty',
      'page 2',
      (m: Model) => m.next(m.current(), 2, ['c'], false),
      { status: 'shown', tip: 'none', rows: ['c'], page: 2 },
    ],
    ['end', 'the end line', (m: Model) => m.endTip(), { status: 'end', tip: 'end', rows: ['a', 'b'], page: 1 }],
    [
      'end',
      'a new page 1',
      (m: Model) => m.first(m.askFirst(), ['x']),
      { status: 'shown', tip: 'none', rows: ['x'], page: 1 },
    ],
    ['end', 'more rows came', (m: Model) => m.reopen(), { status: 'shown', tip: 'none', rows: ['a', 'b'], page: 1 }],
    ['shown', 'the whole list', (m: Model) => m.whole(['z']), { status: 'end', tip: 'none', rows: ['z'], page: 1 }],
    [
      'shown',
      'a whole list of nothing',
      (m: Model) => m.whole([]),
      { status: 'empty', tip: 'none', rows: [], page: 1 },
    ],
  ] as const)('%s, then %s', (from, _, step, expected) => {
    // The model must be built before the step runs, because the step takes its ask from the model
    // it is given.
    const m = states[from]();
    step(m);
    expect(snapshot(m)).toEqual(expected);
  });

  // what no list may do: each step leaves the list as it was
  it.each([
    ['end', 'a further page after the end', (m: Model) => m.next(m.current(), 2, ['c'], false)],
    ['end', 'the more tip after the end', (m: Model) => m.moreTip(true)],
    ['end', 'a failed page 1 with rows shown', (m: Model) => m.failed(m.askFirst())],
    ['shown', 'the end line before the end', (m: Model) => m.endTip()],
    ['shown', 'a page that skips one', (m: Model) => m.next(m.current(), 3, ['c'], false)],
    ['shown', 'a page asked twice', (m: Model) => m.next(m.current(), 1, ['c'], false)],
    ['failed', 'a further page while page 1 failed', (m: Model) => m.next(m.current(), 1, ['c'], false)],
    [
      'shown',
      'a further page asked before a refresh',
      (m: Model) => {
        // The ask is taken before `askFirst` starts a refresh. That makes it out of date, so page
        // 2 is refused even though 2 is the right next number.
        const before = m.current();
        m.askFirst();
        m.next(before, 2, ['c'], false);
      },
    ],
  ] as const)('%s: %s changes nothing', (from, _, step) => {
    // The failed case asks for page 1, which would follow its page number 0, so it is the failed
    // state and not the number that refuses the page.
    const m = states[from]();
    const before = snapshot(m);
    step(m);
    expect(snapshot(m)).toEqual(before);
  });

  it('a reply to an older refresh is dropped, the newer one stays', () => {
    const m = states.shown();
    const older = m.askFirst();
    const newer = m.askFirst();
    expect(m.first(newer, ['n'])).toBe(true);
    expect(m.first(older, ['o'])).toBe(false);
    // A late failure is dropped like a late answer; otherwise an old request could spoil the list
    // the newer one filled.
    expect(m.failed(older)).toBe(false);
    expect(snapshot(m)).toEqual({ status: 'shown', tip: 'none', rows: ['n'], page: 1 });
  });

  it('a further page shows no row with an id shown already', () => {
    // Repeats are found only through `idOf`. A row for which it gives undefined has nothing to
    // compare and is kept.
    const m = createListModel<{ id?: string }>({ idOf: (row) => row.id });
    m.first(m.askFirst(), [{ id: '1' }, { id: '2' }]);
    // `next` returns just the rows it added: id 2 is on show from page 1, so 3 and the row without
    // an id remain.
    expect(m.next(m.current(), 2, [{ id: '2' }, { id: '3' }, {}], false)).toEqual([{ id: '3' }, {}]);
    // a page of rows all shown already still counts: the next ask is for page 3
    expect(m.next(m.current(), 3, [{ id: '1' }], false)).toEqual([]);
    // The number goes up although no row was added. Otherwise the list would ask for the same page
    // of repeats again and again.
    expect(m.page).toBe(3);
    expect(m.rows).toEqual([{ id: '1' }, { id: '2' }, { id: '3' }, {}]);
  });
});
