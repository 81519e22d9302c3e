// Redrawn lists keep their picture elements (lit-html reuses them); asking the image cache again
// for a picture already shown would flash its default picture. Only pictures whose address is new
// for their element go through load_image.

import type { PageApi } from '../host/types.ts';
import { load_image } from './imageCache.ts';

/** pages whose pictures wait (until their first frame has been painted, while covered), with their holds */
const held = new WeakMap<PageApi, { holds: number; waiting: (() => void)[] }>();
/** pages whose pictures wait while their window is covered */
const coverWatched = new WeakSet<PageApi>();

/** Pictures asked for from now on wait until every hold is released (their default pictures show meanwhile). */
export function holdPictures(api: PageApi): () => void {
  const hold = held.get(api) ?? { holds: 0, waiting: [] };
  hold.holds++;
  held.set(api, hold);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--hold.holds > 0) return;
    held.delete(api);
    for (const run of hold.waiting) run();
  };
}

/** A covered window's pictures are asked for once it is on top again. */
function holdWhileCovered(api: PageApi): void {
  if (coverWatched.has(api)) return;
  coverWatched.add(api);
  let release: (() => void) | undefined;
  api.addEventListener('viewdisappear', () => {
    release ??= holdPictures(api);
  });
  api.addEventListener('viewappear', () => {
    release?.();
    release = undefined;
  });
}

export function loadPictures(api: PageApi, pictures: Iterable<HTMLImageElement>, defaultImage: string): void {
  holdWhileCovered(api);
  const waiting = held.get(api)?.waiting;
  // the elements are read now, when they are asked for: a later redraw may have replaced some
  if (waiting) {
    const list = [...pictures];
    waiting.push(() => loadPictures(api, list, defaultImage));
    return;
  }
  const fresh: HTMLImageElement[] = [];
  for (const img of pictures) {
    const link = img.getAttribute('link') ?? '';
    if (img.dataset.asked === link) continue;
    img.dataset.asked = link;
    delete img.dataset.load;
    fresh.push(img);
  }
  if (fresh.length) load_image(api, fresh, defaultImage);
}
