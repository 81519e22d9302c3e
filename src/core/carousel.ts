// The swipe carousel of the home screens: slides turning every 3000 ms, dragged by touch, with an
// optional title bar and one marker per object. It owns its element; a page puts `element` into
// its template and hands over new slides with `set`.

import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { PageApi } from '../host/types.ts';
import type { ListingObject } from './catalogue.ts';
import { packagePath } from './url.ts';
import { loadPictures } from './listPictures.ts';

export interface CarouselSlides<T> {
  /** the objects behind the slides, slide by slide */
  slides: T[];
  /** how many position markers to show */
  markers: number;
}

/**
 * One slide per object; exactly two objects are built twice (first, second, first, second) so that
 * the carousel can always turn in one direction, with two markers that light on the copies as on the
 * objects they copy.
 */
export function carouselSlides<T>(objects: readonly T[]): CarouselSlides<T> {
  if (objects.length === 2) return { slides: [...objects, ...objects], markers: 2 };
  return { slides: [...objects], markers: objects.length };
}

export interface CarouselOptions {
  /** picture shown until the slide's own arrives */
  defaultImage: string;
  /** show the title of the current slide over the picture */
  titles: boolean;
  /** a tap on the slide at this position */
  onTap(position: number): void;
  /** a touch starts (true) or ends (false) on the carousel */
  onDrag?(dragging: boolean): void;
  intervalMs?: number;
}

export interface Carousel {
  readonly element: HTMLElement;
  /** (re)starts from the first slide */
  set(objects: ListingObject[], markers: number): void;
  readonly position: number;
}

const SWIPE = 0.18;

export function createCarousel(api: PageApi, options: CarouselOptions): Carousel {
  const element = document.createElement('div');
  element.className = 'carousel';
  element.style.height = `${Math.round(api.winWidth / 2)}px`;
  let slides: ListingObject[] = [];
  let markers = 0;
  let position = 0;
  // the track shows slides[0..n-1] and a copy of the first at n, so the turn from the last slide
  // to the first keeps going the same way
  let shown = 0;
  let animate = true;
  let stopTimer: (() => void) | undefined;
  let drag: { x: number; y: number; dx: number; horizontal?: boolean } | undefined;
  let suppressTap = false;

  const width = () => element.clientWidth || api.winWidth;

  const draw = () => {
    const n = slides.length;
    const offset = drag?.horizontal ? drag.dx : 0;
    const track = n > 1 ? [...slides, ...slides.slice(0, 1)] : slides;
    const current = slides[position];
    render(
      html`<div
          class="carousel-track"
          style="transform: translateX(calc(${-shown * 100}% + ${offset}px)); transition: ${animate && !drag?.horizontal ? 'transform 300ms ease-out' : 'none'}"
          @transitionend=${settle}
        >
          ${repeat(
            track,
            (_, i) => i,
            (obj, i) =>
              html`<div class=${i < n ? 'carousel-slide' : 'carousel-slide carousel-copy'} aria-hidden=${i < n && i === position ? 'false' : 'true'}>
                <img class="carousel-img" alt="" draggable="false" link=${obj.logourl ?? ''} src=${packagePath(options.defaultImage)} />
              </div>`,
          )}
        </div>
        ${
          options.titles && current
            ? html`<div class="carousel-title"><span class="ellipsis">${current.titlecn ?? ''}</span></div>`
            : nothing
        }
        ${
          markers > 1
            ? html`<div class=${options.titles ? 'carousel-markers with-title' : 'carousel-markers'}>
              ${Array.from({ length: markers }, (_, i) => html`<i class=${i === position % markers ? 'on' : ''}></i>`)}
            </div>`
            : nothing
        }`,
      element,
    );
  };

  // after the move onto the copy of the first slide, jump back to the real one unseen
  function settle() {
    if (slides.length > 1 && shown >= slides.length) {
      animate = false;
      shown = 0;
      draw();
      void element.offsetWidth;
      animate = true;
    }
  }

  const goTo = (next: number) => {
    const n = slides.length;
    if (n < 2) return;
    if (next < 0) {
      // going back from the first slide: jump unseen to the copy, then move onto the last
      animate = false;
      shown = n;
      draw();
      void element.offsetWidth;
      animate = true;
      next = n - 1;
    }
    shown = next;
    position = next % n;
    draw();
    // a missed transitionend (hidden frame, reduced motion) must not leave the track on the copy
    if (shown >= n) api.after(350, settle);
  };

  /** a covered window's carousel does not turn: nobody sees it, and its work would slow the top one */
  let covered = false;
  const start = () => {
    stopTimer?.();
    stopTimer =
      slides.length > 1 && !covered ? api.every(options.intervalMs ?? 3000, () => goTo(shown + 1)) : undefined;
  };
  api.addEventListener('viewdisappear', () => {
    covered = true;
    stopTimer?.();
    stopTimer = undefined;
  });
  api.addEventListener('viewappear', () => {
    covered = false;
    start();
  });

  const touchStart = (e: TouchEvent) => {
    options.onDrag?.(true);
    const t = e.touches[0];
    if (e.touches.length !== 1 || !t) return;
    drag = { x: t.clientX, y: t.clientY, dx: 0 };
    stopTimer?.();
  };
  const touchMove = (e: TouchEvent) => {
    const t = e.touches[0];
    if (!drag || !t || slides.length < 2) return;
    const dx = t.clientX - drag.x;
    const dy = t.clientY - drag.y;
    if (drag.horizontal === undefined && Math.abs(dx) + Math.abs(dy) > 6) drag.horizontal = Math.abs(dx) > Math.abs(dy);
    if (!drag.horizontal) return;
    // while the carousel is dragged the page does not scroll
    e.preventDefault();
    drag.dx = dx;
    draw();
  };
  const touchEnd = () => {
    const ended = drag;
    drag = undefined;
    options.onDrag?.(false);
    if (ended?.horizontal) {
      suppressTap = true;
      api.after(0, () => (suppressTap = false));
      const limit = width() * SWIPE;
      if (ended.dx <= -limit) goTo(shown + 1);
      else if (ended.dx >= limit) goTo(shown - 1);
      else draw();
    }
    start();
  };

  element.addEventListener('touchstart', touchStart, { passive: true, signal: api.signal });
  element.addEventListener('touchmove', touchMove, { passive: false, signal: api.signal });
  element.addEventListener('touchend', touchEnd, { passive: true, signal: api.signal });
  element.addEventListener('touchcancel', touchEnd, { passive: true, signal: api.signal });
  element.addEventListener(
    'click',
    () => {
      if (suppressTap || slides.length === 0) return;
      options.onTap(position);
    },
    { signal: api.signal },
  );

  return {
    element,
    get position() {
      return position;
    },
    set(objects, count) {
      // the fresh reply of the slides already turning leaves them turning where they are
      const same = (a: ListingObject, b: ListingObject) =>
        a.id === b.id && a.logourl === b.logourl && a.titlecn === b.titlecn;
      if (count === markers && objects.length === slides.length && objects.every((o, i) => same(o, slides[i]!))) {
        slides = objects;
        return;
      }
      slides = objects;
      markers = count;
      position = 0;
      shown = 0;
      animate = false;
      draw();
      animate = true;
      loadPictures(api, element.querySelectorAll('img'), options.defaultImage);
      start();
    },
  };
}

/**
 * The carousel's look, shared by the pages that show one (added to their own sheet). The track has
 * no will-change: on WebKit its own layer inside the contained box left the headline and dots unpainted.
 */
export const carouselCss = `
.carousel { position: relative; overflow: hidden; background: #e9edf1; touch-action: pan-y; user-select: none; -webkit-user-select: none; contain: layout paint; }
.carousel-track { display: flex; height: 100%; }
.carousel-slide { flex: 0 0 100%; height: 100%; }
.carousel-img { display: block; width: 100%; height: 100%; object-fit: cover; -webkit-touch-callout: none; }
.carousel-title { position: absolute; left: 0; right: 0; bottom: 0; height: 34px; padding: 0 70px 0 12px; display: flex; align-items: center; color: #fff; font-size: 15px; background: linear-gradient(transparent, rgba(0,0,0,.62)); pointer-events: none; }
.carousel-title span { display: block; min-width: 0; }
.carousel-markers { position: absolute; right: 12px; bottom: 10px; display: flex; gap: 6px; pointer-events: none; }
.carousel-markers:not(.with-title) { right: 50%; transform: translateX(50%); }
.carousel-markers i { width: 7px; height: 7px; border-radius: 50%; background: rgba(255,255,255,.55); }
.carousel-markers i.on { background: #fff; width: 16px; border-radius: 4px; }
`;
