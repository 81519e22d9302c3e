// Redrawn lists keep their picture elements (lit-html reuses them); asking the image cache again
// for a picture already shown would flash its default picture. Only pictures whose address is new
// for their element go through load_image.

import type { PageApi } from '../host/types.ts';
import { load_image } from './imageCache.ts';

/** pages whose pictures wait (e.g. until their first frame has been painted) */
const held = new WeakMap<PageApi, (() => void)[]>();

/** Pictures asked for from now on wait until `release` is called (their default pictures show meanwhile). */
export function holdPictures(api: PageApi): () => void {
  if (!held.has(api)) held.set(api, []);
  return () => {
    const waiting = held.get(api) ?? [];
    held.delete(api);
    for (const run of waiting) run();
  };
}

export function loadPictures(api: PageApi, pictures: Iterable<HTMLImageElement>, defaultImage: string): void {
  const waiting = held.get(api);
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
