/*
 * Checks how the home place is read from the store, merged on each write and turned into a row to
 * restore. Every case starts from a fresh memory store or a literal place, so no case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../host/store.ts';
import { keepHomePlace, readHomePlace, rowToRestore } from './homePlace.ts';

describe('home place', () => {
  it.each([
    ['absent', undefined, {}],
    ['not JSON', '{tab', {}],
    ['a list', '["x"]', {}],
    [
      'whole',
      JSON.stringify({ tab: 'a', half: 'right', rowTab: 'a', row: 3 }),
      { tab: 'a', half: 'right', rowTab: 'a', row: 3 },
    ],
    ['odd members dropped', JSON.stringify({ tab: 4, half: 'up', rowTab: 'a', row: -1 }), {}],
    ['a row without its tab dropped', JSON.stringify({ tab: 'a', row: 3 }), { tab: 'a' }],
    ['a fractional row dropped', JSON.stringify({ rowTab: 'a', row: 2.5 }), {}],
  ])('reads a place that is %s', (_name, text, place) => {
    // The text goes in raw under the key, not through keepHomePlace, so broken JSON and wrong
    // types reach the reader.
    const store = memoryStore();
    if (text !== undefined) store.set('home_place', text);
    expect(readHomePlace(store)).toEqual(place);
  });

  it('keeps changes member by member', () => {
    const store = memoryStore();
    keepHomePlace(store, { tab: 'a' });
    keepHomePlace(store, { rowTab: 'b', row: 4 });
    keepHomePlace(store, { tab: 'c' });
    expect(readHomePlace(store)).toEqual({ tab: 'c', rowTab: 'b', row: 4 });
  });

  // Row 0 is already the top, and row 20 of 20 is past the last index, 19, so neither is restored.
  it.each([
    [{ rowTab: 't', row: 5 }, 't', 20, 5],
    [{ rowTab: 't', row: 5 }, 'u', 20, undefined],
    [{ rowTab: 't', row: 0 }, 't', 20, undefined],
    [{ rowTab: 't', row: 20 }, 't', 20, undefined],
    [{}, 't', 20, undefined],
  ])('restores %j in tab %s of %i rows: %s', (place, tab, rows, row) => {
    expect(rowToRestore(place, tab, rows)).toBe(row);
  });
});
