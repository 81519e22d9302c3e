/*
 * Renders the badge template for sample list objects into a detached element and checks which
 * element comes out, with its text and picture path.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { mediaBadge } from './mediaBadge.ts';

describe('media badge of a list row', () => {
  // Codes count the same as text or number; a typecode can keep a 99 from being live.
  it.each([
    [{ id: 1, servicetype: '4' }, 'img.media-badge.play', ''],
    [{ id: 2, servicetype: 4 }, 'img.media-badge.play', ''],
    [{ id: 3, servicetype: '99' }, 'span.media-badge.live', '直播'],
    [{ id: 4, servicetype: 99, typecode: 'varelo_active' }, null, ''],
    [{ id: 5, servicetype: '1' }, null, ''],
    [{ id: 6 }, null, ''],
  ])('%j → %s', (obj, selector, text) => {
    const box = document.createElement('div');
    render(mediaBadge(obj), box);
    const badge = box.querySelector('.media-badge');
    if (selector === null) {
      expect(badge).toBeNull();
      return;
    }
    // Tag and both classes must match.
    expect(badge?.matches(selector)).toBe(true);
    expect(badge?.textContent).toBe(text);
    if (badge instanceof HTMLImageElement) expect(badge.getAttribute('src')).toBe('/image/index/badge_play.png');
  });
});
