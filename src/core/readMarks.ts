// Read marks in the lists: the ids of the objects the reader opened, and in a page an element with
// `data-read-id` of one of them gets `data-read`, which the shared style sheet colours. The marks
// follow rows as they are drawn, and the page's window coming back on top (the reader returns from
// the article). They are cleared with the cache, as the read archive is (core/readArchive).

import type { Store } from '../host/store.ts';
import type { PageApi } from '../host/types.ts';
import { keys, readJSON, writeJSON } from './store.ts';

/** How many read marks stay: the newest, enough for weeks of reading, a few kilobytes of text. */
export const KEPT_READ_MARKS = 500;

/**
 * The ids of the objects read, newest first. The marks live in the key-value store, not beside the
 * articles in IndexedDB: a list reads them while it draws, before its first paint, which an
 * asynchronous read could only follow with a second paint.
 */
export function readIds(store: Store): string[] {
  const ids = readJSON<unknown>(store, keys.readIds);
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];
}

/** Marks an object read; the oldest marks beyond the limit go. A full store keeps the marks it had. */
export function markRead(store: Store, id: string): void {
  if (id === '') return;
  const ids = readIds(store);
  if (ids[0] === id) return;
  writeJSON(store, keys.readIds, [id, ...ids.filter((kept) => kept !== id)].slice(0, KEPT_READ_MARKS));
}

const watched = new WeakSet<PageApi>();

export function showReadMarks(api: PageApi): void {
  if (watched.has(api)) return;
  watched.add(api);
  const mark = (targets: Iterable<HTMLElement>) => {
    let read: Set<string> | undefined;
    for (const el of targets) {
      read ??= new Set(readIds(api.store));
      el.toggleAttribute('data-read', read.has(el.dataset.readId ?? ''));
    }
  };
  const markAll = () => mark(api.root.querySelectorAll<HTMLElement>('[data-read-id]'));
  // only what was drawn or re-pointed since: a list of a thousand rows gains a few a frame, and
  // going over all of them on each would cost a frame more with every page
  const markChanged = (records: MutationRecord[]) => {
    const changed = new Set<HTMLElement>();
    for (const record of records) {
      if (record.type === 'attributes') {
        if (record.target instanceof HTMLElement && record.target.isConnected) changed.add(record.target);
        continue;
      }
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLElement) || !node.isConnected) continue;
        if (node.dataset.readId !== undefined) changed.add(node);
        for (const el of node.querySelectorAll<HTMLElement>('[data-read-id]')) changed.add(el);
      }
    }
    mark(changed);
  };
  // observer callbacks run before the next paint: new rows never show unmarked
  const observer = new MutationObserver(markChanged);
  observer.observe(api.root, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-read-id'] });
  api.signal.addEventListener('abort', () => observer.disconnect());
  api.addEventListener('viewappear', markAll);
  markAll();
}
