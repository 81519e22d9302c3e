// Redrawn lists keep their picture elements (lit-html reuses them); asking the image cache again
// for a picture already shown would flash its default picture. Only pictures whose address is new
// for their element go through load_image.

import type { PageApi } from '../host/types.ts';
import { load_image } from './imageCache.ts';

export function loadPictures(api: PageApi, pictures: Iterable<HTMLImageElement>, defaultImage: string): void {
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
