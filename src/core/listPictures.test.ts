/*
 * Checks with two recorded pages that held picture requests wait and then go out in order. Each
 * page keeps its own hold, so the second page's picture is asked for while the first page's are
 * queued. The test runs in order: hold, queue, settle, release, settle.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingHost, settle } from '../host/testing/recordingHost.ts';
import { holdPictures, loadPictures } from './listPictures.ts';

/**
 * The address goes into `link`, the attribute `loadPictures` reads, so `src` stays null until the
 * picture is really loaded.
 */
const picture = (link: string) => {
  const img = document.createElement('img');
  img.setAttribute('link', link);
  document.body.append(img);
  return img;
};
const asked = (host: ReturnType<typeof createRecordingHost>) => host.callsOf('imageCache').map(([o]) => o.url);

describe('held pictures', () => {
  it('are asked for once released, once each, and only for their own page', async () => {
    const host = createRecordingHost();
    const other = createRecordingHost();
    const release = holdPictures(host.api);
    const a = picture('http://media.test/a.jpg');
    loadPictures(host.api, [a], 'image/cache/default_image_news.jpg');
    // a redraw before the release asks for the same element again
    loadPictures(host.api, [a, picture('http://media.test/b.jpg')], 'image/cache/default_image_news.jpg');
    loadPictures(other.api, [picture('http://media.test/c.jpg')], 'image/cache/default_image_news.jpg');
    await settle();
    expect(asked(host)).toEqual([]);
    expect(asked(other)).toEqual(['http://media.test/c.jpg']);
    expect(a.getAttribute('src')).toBeNull();
    release();
    await settle();
    // Both queued calls run on release; the second skips `a`, whose `data-asked` already equals
    // its link, and asks only for `b`.
    expect(asked(host)).toEqual(['http://media.test/a.jpg', 'http://media.test/b.jpg']);
    expect(a.getAttribute('src')).toBe('http://media.test/a.jpg');
  });
});
