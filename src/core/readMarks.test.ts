/*
 * Tests the stored list of read ids on a plain memory store, then the marks in a page on a
 * recording host. The first group writes through markRead and reads back through readIds. The
 * second is one running scenario: its steps share a store and a root, so each expectation builds
 * on the rows and marks left by the step before.
 */
import { describe, expect, it, vi } from 'vitest';
import { markRead, readIds, showReadMarks } from './readMarks.ts';
import { memoryStore } from '../host/store.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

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
    // Ids go in from 1 to 501, newest at the front, so the cut at 500 drops '1' and leaves '501'
    // down to '2'.
    for (let i = 1; i <= 501; i++) markRead(store, String(i));
    const ids = readIds(store);
    expect(ids).toHaveLength(500);
    expect([ids[0], ids.at(-1)]).toEqual(['501', '2']);
  });
});

describe('read marks on the rows', () => {
  const row = (id: string) => {
    const li = document.createElement('li');
    li.innerHTML = `<span class="t" data-read-id="${id}">${id}</span>`;
    return li;
  };

  it('follow rows drawn later, rows that show another object, and a return to the page', async () => {
    const host = createRecordingHost({ store: { read_ids: JSON.stringify(['2', '9']) } });
    const list = document.createElement('ul');
    list.append(row('1'), row('2'));
    host.api.root.append(list);
    showReadMarks(host.api);
    const marks = () => [...host.api.root.querySelectorAll('.t')].map((el) => el.hasAttribute('data-read'));
    expect(marks()).toEqual([false, true]);
    // a page drawn later, into a block of its own
    const later = document.createElement('ul');
    // The observer reports just the added ul, which has no data-read-id of its own, so the spans
    // have to be found inside it.
    later.append(row('8'), row('9'));
    host.api.root.append(later);
    await vi.waitFor(() => expect(marks()).toEqual([false, true, false, true]));
    // a redraw that points a kept row at another object
    host.api.root.querySelectorAll<HTMLElement>('.t')[1]!.dataset.readId = '3';
    await vi.waitFor(() => expect(marks()).toEqual([false, false, false, true]));
    markRead(host.store, '1');
    // markRead changes the store and no element, so the observer stays silent; viewappear marks
    // all rows synchronously, hence no wait.
    host.raise('viewappear', {});
    expect(marks()).toEqual([true, false, false, true]);
    host.close();
  });
});
