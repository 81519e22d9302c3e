// The pictures of an article, full screen over it: swiped sideways from one to the next (the
// strip scrolls natively), pinched or double-tapped to zoom, a long picture scrolled down, "n / m"
// above. A tap that neither zoomed nor moved closes it, as the back key does.

import { html, render } from 'lit-html';

const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/** a finger that moved less than this has tapped */
const TAP_SLOP = 10;

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/** Draws the viewer into `el`; `close` is called when the reader closes it. The answer ends it. */
export function showPictures(el: HTMLElement, urls: readonly string[], start: number, close: () => void): () => void {
  let shown = Math.min(Math.max(0, Math.trunc(start)), urls.length - 1);
  let zoom: Zoom = { scale: 1, x: 0, y: 0 };

  const strip = () => el.querySelector<HTMLElement>('.viewer-strip');
  const picture = () => el.querySelectorAll<HTMLImageElement>('.viewer-picture')[shown];

  const apply = () => {
    const img = picture();
    if (img) img.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
    // zoomed, the fingers move the picture, not the strip
    el.classList.toggle('zoomed', zoom.scale > 1);
  };
  const resetZoom = () => {
    zoom = { scale: 1, x: 0, y: 0 };
    for (const img of el.querySelectorAll<HTMLImageElement>('.viewer-picture')) img.style.transform = '';
    el.classList.remove('zoomed');
  };
  /** Zooms to `scale` keeping the point under (cx, cy) where it is. */
  const zoomAt = (scale: number, cx: number, cy: number) => {
    const next = Math.min(MAX_SCALE, Math.max(1, scale));
    const box = picture()?.getBoundingClientRect();
    if (next === 1 || !box) return resetZoom();
    // the picture's centre unmoved: a scale about the centre leaves it where the translation put it
    const centreX = box.left + box.width / 2 - zoom.x;
    const centreY = box.top + box.height / 2 - zoom.y;
    const ratio = next / zoom.scale;
    zoom = {
      scale: next,
      x: (cx - centreX) * (1 - ratio) + zoom.x * ratio,
      y: (cy - centreY) * (1 - ratio) + zoom.y * ratio,
    };
    apply();
  };

  let pinch: { from: number; scale: number } | undefined;
  let pan: { x: number; y: number; zx: number; zy: number } | undefined;
  let down: { x: number; y: number; moved: boolean; fingers: number } | undefined;
  let lastTap = 0;
  let pendingClose: ReturnType<typeof setTimeout> | undefined;

  const onTouchStart = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    if (a && b) {
      pinch = { from: distance(a, b), scale: zoom.scale };
      if (down) down.fingers = 2;
    } else if (a) {
      down = { x: a.clientX, y: a.clientY, moved: false, fingers: 1 };
      if (zoom.scale > 1) pan = { x: a.clientX, y: a.clientY, zx: zoom.x, zy: zoom.y };
    }
  };
  const onTouchMove = (e: TouchEvent) => {
    const [a, b] = [e.touches[0], e.touches[1]];
    if (down && a && Math.hypot(a.clientX - down.x, a.clientY - down.y) > TAP_SLOP) down.moved = true;
    if (pinch && a && b) {
      e.preventDefault();
      zoomAt((pinch.scale * distance(a, b)) / pinch.from, (a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2);
    } else if (pan && a && zoom.scale > 1) {
      e.preventDefault();
      zoom = { ...zoom, x: pan.zx + a.clientX - pan.x, y: pan.zy + a.clientY - pan.y };
      apply();
    }
  };
  const onTouchEnd = (e: TouchEvent) => {
    if (e.touches.length < 2) pinch = undefined;
    if (e.touches.length > 0) return;
    pan = undefined;
    const tap = down && !down.moved && down.fingers === 1 ? down : undefined;
    down = undefined;
    if (!tap) return;
    // the click that follows a touch is the tap's: it is decided here
    e.preventDefault();
    const now = e.timeStamp;
    if (now - lastTap < DOUBLE_TAP_MS) {
      lastTap = 0;
      clearTimeout(pendingClose);
      if (zoom.scale > 1) resetZoom();
      else zoomAt(DOUBLE_TAP_SCALE, tap.x, tap.y);
      return;
    }
    lastTap = now;
    // a single tap closes, once it is clear no second tap follows
    pendingClose = setTimeout(close, DOUBLE_TAP_MS);
  };

  const onScroll = () => {
    const box = strip();
    if (!box || box.clientWidth === 0) return;
    const at = Math.round(box.scrollLeft / box.clientWidth);
    if (at === shown) return;
    resetZoom();
    shown = at;
    draw();
  };

  const draw = () =>
    render(
      html`<div class="viewer-count" aria-live="polite">${shown + 1} / ${urls.length}</div>
        <div
          class="viewer-strip"
          @scroll=${onScroll}
          @touchstart=${onTouchStart}
          @touchmove=${{ handleEvent: onTouchMove, passive: false }}
          @touchend=${{ handleEvent: onTouchEnd, passive: false }}
          @click=${close}
        >
          ${urls.map(
            (url) =>
              html`<div class="viewer-slide">
                <img class="viewer-picture" src=${url} alt="" decoding="async" />
              </div>`,
          )}
        </div>
        <button type="button" class="viewer-close" aria-label="关闭" @click=${close}>×</button>`,
      el,
    );

  draw();
  // the picture tapped is the one shown first
  const box = strip();
  if (box) box.scrollLeft = shown * box.clientWidth;
  return () => clearTimeout(pendingClose);
}
