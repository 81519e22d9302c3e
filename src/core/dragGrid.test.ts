import { describe, expect, it } from 'vitest';
import { moveItem } from './dragGrid.ts';

describe('moveItem', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    // a drop past either end lands at that end
    [1, 9, ['a', 'c', 'd', 'b']],
    [2, -3, ['c', 'a', 'b', 'd']],
    // a position the list does not hold moves nothing and adds no hole
    [4, 0, ['a', 'b', 'c', 'd']],
    [-9, 2, ['a', 'b', 'c', 'd']],
  ])('from %i to %i gives %j', (from, to, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(moveItem(list, from, to)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});
