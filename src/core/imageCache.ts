// List pictures go through the host's image cache: each shows its default picture until the host
// delivers the local copy, and a picture still missing after five seconds is asked for once more.

import type { PageApi } from '../host/types.ts';
import { pictureFor, pictureSrcset, shownWidth } from './pictureSizes.ts';
import { packagePath, safeUrl } from './url.ts';

export const defaultImages = {
  carousel: 'image/cache/default_image_lb.jpg',
  news: 'image/cache/default_image_news.jpg',
  icon: 'image/cache/default_image_icon.png',
} as const;

function showDefault(img: HTMLImageElement): void {
  const fallback = packagePath(img.getAttribute('default_image') ?? defaultImages.news);
  // a srcset would still win over the default
  img.removeAttribute('srcset');
  if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
}

/**
 * Resolves once the element's picture has loaded or failed. Another address set while it loads
 * cuts its load short, and Firefox reports a load cut short inside the service worker as the
 * worker's failure.
 */
function loaded(img: HTMLImageElement): Promise<void> {
  if (img.complete) return Promise.resolve();
  return new Promise((done) => {
    img.addEventListener('load', () => done(), { once: true });
    img.addEventListener('error', () => done(), { once: true });
  });
}

/**
 * One request for one picture element (its address is in the `link` attribute). One of our own
 * pictures, on an element that says how wide it is shown (`sizes`), is asked in the width that
 * covers it on this screen; where the host keeps no copy of its own (the browser's cache serves it),
 * the element gets the srcset and the browser picks the width itself.
 */
export async function cache_image(api: PageApi, img: HTMLImageElement): Promise<void> {
  showDefault(img);
  const link = safeUrl(img.getAttribute('link'));
  if (!link) return;
  const shown = shownWidth(img.getAttribute('sizes'), api.winWidth);
  const { contentBase } = api.settings;
  const url = shown === undefined ? link : pictureFor(link, contentBase, shown, globalThis.devicePixelRatio || 1);
  const result = await api.imageCache({ url, policy: 'cache_only', thumbnail: false });
  const local = result && (safeUrl(result.url) ?? (result.url.startsWith('blob:') ? result.url : undefined));
  if (!local || !img.isConnected) return;
  // the default keeps showing until its own load has ended
  await loaded(img);
  if (!img.isConnected) return;
  const srcset = shown !== undefined && local === url ? pictureSrcset(link, contentBase) : undefined;
  if (srcset) img.setAttribute('srcset', srcset);
  img.setAttribute('src', local);
  img.dataset.load = '1';
}

export function load_image(
  api: PageApi,
  pictures: Iterable<HTMLImageElement>,
  defaultImage: string = defaultImages.news,
): void {
  const list = [...pictures];
  for (const img of list) {
    img.setAttribute('default_image', defaultImage);
    // every copy that fails to display falls back to the default picture, the one of the second
    // request too; a default that fails itself is not set again, so this cannot loop
    img.onerror = () => {
      delete img.dataset.load;
      showDefault(img);
    };
    void cache_image(api, img);
  }
  api.after(5000, () => {
    for (const img of list) if (img.dataset.load !== '1' && img.isConnected) void cache_image(api, img);
  });
}
