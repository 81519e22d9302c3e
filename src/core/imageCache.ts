// List pictures go through the host's image cache: each shows its default picture until the host
// delivers the local copy, and a picture still missing after five seconds is asked for once more.

import type { PageApi } from '../host/types.ts';
import { packagePath, safeUrl } from './url.ts';

export const defaultImages = {
  carousel: 'image/cache/default_image_lb.jpg',
  news: 'image/cache/default_image_news.jpg',
  icon: 'image/cache/default_image_icon.png',
} as const;

function showDefault(img: HTMLImageElement): void {
  const fallback = packagePath(img.getAttribute('default_image') ?? defaultImages.news);
  if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
}

/** One request for one picture element (its address is in the `link` attribute). */
export async function cache_image(api: PageApi, img: HTMLImageElement): Promise<void> {
  showDefault(img);
  const link = safeUrl(img.getAttribute('link'));
  if (!link) return;
  const result = await api.imageCache({ url: link, policy: 'cache_only', thumbnail: false });
  const local = result && (safeUrl(result.url) ?? (result.url.startsWith('blob:') ? result.url : undefined));
  if (!local || !img.isConnected) return;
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
