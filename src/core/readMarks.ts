// Read marks in a page's lists: an element with `data-read-id` whose object the reader opened gets
// `data-read`, which the shared style sheet colours. The marks follow rows as they are drawn, and
// the page's window coming back on top (the reader returns from the article).

import type { PageApi } from '../host/types.ts';
import { readIds } from './readArchive.ts';

const watched = new WeakSet<PageApi>();

export function showReadMarks(api: PageApi): void {
  if (watched.has(api)) return;
  watched.add(api);
  const apply = () => {
    const targets = api.root.querySelectorAll<HTMLElement>('[data-read-id]');
    if (targets.length === 0) return;
    const read = new Set(readIds(api.store));
    for (const el of targets) el.toggleAttribute('data-read', read.has(el.dataset.readId ?? ''));
  };
  // observer callbacks run before the next paint: new rows never show unmarked
  const observer = new MutationObserver(apply);
  observer.observe(api.root, { childList: true, subtree: true });
  api.signal.addEventListener('abort', () => observer.disconnect());
  api.addEventListener('viewappear', apply);
  apply();
}
