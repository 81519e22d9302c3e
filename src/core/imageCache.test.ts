/*
 * Runs load_image on real img elements attached to the document, with the host's imageCache
 * replaced by a stub that decides which address comes back. The cases follow one picture from its
 * default to the delivered copy, through failures and the second request, and check which width is
 * asked for and when a srcset is set. Load and error events are dispatched by hand, since the
 * outcome of a load is what each case controls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { load_image } from './imageCache.ts';
import { createRecordingHost, settle } from '../host/testing/recordingHost.ts';

// The fake clock and the stubbed devicePixelRatio are global, so they are undone here even when a
// case fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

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
    // cache_image gives up on an element that is not connected, so the picture must be in the
    // document before the copy arrives.
    document.body.append(img);
    load_image(host.api, [img]);
    // Advancing by 0 ms runs the pending promises without reaching the 5000 ms request.
    await vi.advanceTimersByTimeAsync(0);
    expect(img.getAttribute('src')).toBe('http://img.test/a.jpg?copy');
    // The error handler deletes the load mark as well as showing the default; that missing mark is
    // what makes the later request pick this picture again.
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    // not marked loaded: asked once more, and that copy fails too
    await vi.advanceTimersByTimeAsync(5000);
    expect(img.getAttribute('src')).toBe('http://img.test/a.jpg?copy');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    // a default that fails itself stays as it is
    img.dispatchEvent(new Event('error'));
    // The src already equals the default, so showDefault does not set it again and no new load can
    // start a loop.
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    host.close();
    img.remove();
  });

  it("the default picture's own load ends before the copy replaces it", async () => {
    const host = createRecordingHost();
    Object.defineProperty(host.api, 'imageCache', {
      value: async ({ url }: { url: string }) => ({ url: `${url}?copy` }),
    });
    const img = document.createElement('img');
    img.setAttribute('link', 'http://img.test/a.jpg');
    // the default is still on its way (through the service worker, at a start)
    let complete = false;
    // An own property hides the element's built-in `complete`, so the wait for the default's load
    // stays open until the case ends it.
    Object.defineProperty(img, 'complete', { get: () => complete });
    document.body.append(img);
    load_image(host.api, [img]);
    await settle();
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    complete = true;
    // This event is what resolves the wait; changing `complete` alone would wake nothing.
    img.dispatchEvent(new Event('load'));
    await settle();
    expect(img.getAttribute('src')).toBe('http://img.test/a.jpg?copy');
    expect(img.dataset.load).toBe('1');
    host.close();
    img.remove();
  });

  it.each([
    {
      note: "our picture on a 108 px row at 3×, the browser's cache serving it: the width covering it, and the srcset",
      link: 'http://content.test/media/pic/bridge-2.jpg',
      sizes: '108px',
      ratio: 3,
      copy: false,
      asked: 'http://content.test/media/pic/bridge-2-480w.jpg',
      srcset: true,
    },
    {
      note: 'our picture across the carousel at 1×, kept by the host as a copy of its own: that copy, no srcset',
      link: 'http://content.test/media/pic/skyline-wide-0.jpg',
      sizes: '100vw',
      ratio: 1,
      copy: true,
      asked: 'http://content.test/media/pic/skyline-wide-0-480w.jpg',
      srcset: false,
    },
    {
      note: "another host's picture: its own address",
      link: 'http://img.test/media/pic/bridge-2.jpg',
      sizes: '108px',
      ratio: 3,
      copy: false,
      asked: 'http://img.test/media/pic/bridge-2.jpg',
      srcset: false,
    },
    {
      note: 'an element that does not say how wide it is shown: the address as it is',
      link: 'http://content.test/media/pic/bridge-2.jpg',
      sizes: undefined,
      ratio: 3,
      copy: false,
      asked: 'http://content.test/media/pic/bridge-2.jpg',
      srcset: false,
    },
  ])('$note', async ({ link, sizes, ratio, copy, asked, srcset }) => {
    // The ratio multiplies the shown width: 108 px at 3 needs 324 pixels, so the 320 picture is
    // too narrow and the 480 one is asked for.
    vi.stubGlobal('devicePixelRatio', ratio);
    const host = createRecordingHost();
    const urls: string[] = [];
    Object.defineProperty(host.api, 'imageCache', {
      value: async ({ url }: { url: string }) => {
        urls.push(url);
        // Returning the same address stands for a host that keeps no copy, and only then is a
        // srcset considered; a blob address differs from the one asked, so it gets none.
        return { url: copy ? 'blob:http://app.test/1' : url };
      },
    });
    const img = document.createElement('img');
    img.setAttribute('link', link);
    if (sizes) img.setAttribute('sizes', sizes);
    document.body.append(img);
    load_image(host.api, [img]);
    // The load mark is set last, after srcset and src, so once it is there both can be checked.
    await vi.waitFor(() => expect(img.dataset.load).toBe('1'));
    expect(urls).toEqual([asked]);
    expect(img.getAttribute('src')).toBe(copy ? 'blob:http://app.test/1' : asked);
    // Cuts the link to its bare name, such as bridge-2, from which the three width addresses are
    // built.
    const name = link.slice(link.lastIndexOf('/') + 1, -'.jpg'.length);
    expect(img.getAttribute('srcset')).toBe(
      srcset
        ? `http://content.test/media/pic/${name}-320w.jpg 320w, http://content.test/media/pic/${name}-480w.jpg 480w, http://content.test/media/pic/${name}-800w.jpg 800w`
        : null,
    );
    // a picture that fails to display shows the default: no srcset keeps it from showing
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('srcset')).toBeNull();
    expect(img.getAttribute('src')).toBe('/image/cache/default_image_news.jpg');
    host.close();
    img.remove();
  });
});
