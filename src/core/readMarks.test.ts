import { describe, expect, it } from 'vitest';
import { markRead, readIds } from './readMarks.ts';
import { memoryStore } from '../host/store.ts';

describe('read marks', () => {
  it.each([
    ['nothing stored', undefined, ['7'], ['7']],
    ['a stored text that does not parse', '[1,', ['7'], ['7']],
    ['members that are not ids', '["3", 4, null]', ['7'], ['7', '3']],
    ['a read again moves to the front', '["3", "7", "5"]', ['7'], ['7', '3', '5']],
    ['no id marks nothing', '["3"]', [''], ['3']],
  ])('%s', (_case, stored, marked, expected) => {
    const store = memoryStore(stored === undefined ? {} : { read_ids: stored });
    for (const id of marked) markRead(store, id);
    expect(readIds(store)).toEqual(expected);
  });

  it('keeps the newest 500 marks only', () => {
    const store = memoryStore();
    for (let i = 1; i <= 501; i++) markRead(store, String(i));
    const ids = readIds(store);
    expect(ids).toHaveLength(500);
    expect([ids[0], ids.at(-1)]).toEqual(['501', '2']);
  });
});
