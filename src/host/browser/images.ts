// The picture cache: Cache Storage where the page is a secure context, so a picture fetched once
// is served from the phone afterwards; elsewhere the browser's own HTTP cache.

const CACHE = 'varelo-images';

export class ImageCache {
  private readonly objectUrls = new Map<string, Promise<string | undefined>>();

  async get(url: string): Promise<{ url: string } | undefined> {
    if (!/^https?:/i.test(url)) return undefined;
    if (typeof caches === 'undefined') return { url };
    let local = this.objectUrls.get(url);
    if (!local) {
      local = this.load(url);
      this.objectUrls.set(url, local);
      // a failed load may succeed later (back online)
      void local.then((u) => u === undefined && this.objectUrls.delete(url));
    }
    const result = await local;
    return result ? { url: result } : undefined;
  }

  private async load(url: string): Promise<string | undefined> {
    try {
      const cache = await caches.open(CACHE);
      let response = await cache.match(url);
      if (!response) {
        const fresh = await fetch(url, { mode: 'cors', credentials: 'omit' });
        if (!fresh.ok) return undefined;
        await cache.put(url, fresh.clone());
        response = fresh;
      }
      return URL.createObjectURL(await response.blob());
    } catch {
      // not allowed to read it (no CORS) or offline with nothing kept: let the browser try itself
      return navigator.onLine ? url : undefined;
    }
  }

  async clear(): Promise<void> {
    for (const pending of this.objectUrls.values()) {
      const u = await pending;
      if (u?.startsWith('blob:')) URL.revokeObjectURL(u);
    }
    this.objectUrls.clear();
    if (typeof caches !== 'undefined') await caches.delete(CACHE);
  }
}
