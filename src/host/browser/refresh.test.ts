/*
 * Sends a one-finger pull to a `RefreshHeader` and reads the transforms it sets on the content and
 * the header. Each row builds its own elements and calls `configure` first, since touches are
 * ignored until there is a callback. The finger is never lifted, so only the dragging stage is
 * checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshHeader } from './refresh.ts';

afterEach(() => {
  document.body.innerHTML = '';
});

function pullBy(content: HTMLElement, dy: number) {
  const at = (y: number) => new Touch({ identifier: 1, target: content, clientX: 10, clientY: y });
  content.dispatchEvent(new TouchEvent('touchstart', { touches: [at(100)] }));
  content.dispatchEvent(new TouchEvent('touchmove', { touches: [at(100 + dy)] }));
}

describe('pull-to-refresh header', () => {
  it.each([
    // [finger moved, content moved down, header moved] : the header (120 px tall) always reaches the top
    [40, 20, -100],
    [120, 60, -60],
    [400, 120, 0],
  ])(
    'a pull of %i px moves the content %i px and the header to %i px, leaving no empty band above it',
    (dy, down, header) => {
      const wrapper = document.createElement('div');
      const content = document.createElement('div');
      wrapper.append(content);
      document.body.append(wrapper);
      const refresh = new RefreshHeader(wrapper, content, new AbortController().signal);
      refresh.configure({}, vi.fn());
      // The content moves half as far as the finger, up to 120: 400 gives 120, not 200, and the
      // header sits 120 above that, at 0.
      pullBy(content, dy);
      expect(content.style.transform).toBe(`translateY(${down}px)`);
      expect(wrapper.querySelector<HTMLElement>('.refresh-header')!.style.transform).toBe(`translateY(${header}px)`);
    },
  );
});
