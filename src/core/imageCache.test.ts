import { afterEach, describe, expect, it, vi } from 'vitest';
import { load_image } from './imageCache.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

afterEach(() => vi.useRealTimers());

describe('load_image', () => {
  it('every failed load ends on the default picture, the second request at 5000 ms included', async () => {
    vi.useFakeTimers();
    const host = createRecordingHost();
    // the host delivers a copy whose address then fails to display
    Object.defineProperty(host.api, 'imageCache', {
      value: async ({ url }: { url: string }) => ({ url: `${url}?copy` }),
    });
    const img = document.createElement('img');
    img.setAttribute('link', 'http://img.test/a.jpg');
    document.body.append(img);
    load_image(host.api, [img]);
    await vi.advanceTimersByTimeAsync(0);
    expect(img.getAttribute('src')).toBe('http://img.test/a.jpg?copy');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    // not marked loaded: asked once more, and that copy fails too
    await vi.advanceTimersByTimeAsync(5000);
    expect(img.getAttribute('src')).toBe('http://img.test/a.jpg?copy');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    // a default that fails itself stays as it is
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    host.close();
    img.remove();
  });
});
