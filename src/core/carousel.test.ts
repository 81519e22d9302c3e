/*
 * Runs the carousel against a recording host and a faked clock. Slide and marker counts are tested
 * as plain data; the other tests mount a carousel, hand it slides with `set`, then move it by
 * advancing time, raising window events or dispatching touches. They compare the position, the
 * title and markers drawn, and what the callbacks collected. The fake timers must be in place
 * before `set` starts the turning.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carouselSlides, createCarousel } from './carousel.ts';
import { createRecordingHost } from '../host/testing/recordingHost.ts';

const objs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `o${i}`, titlecn: `标题${i}`, logourl: `http://media.test/${i}.jpg` }));

/**
 * A lifted finger is absent from `touches` but stays in `changedTouches`. With y fixed at 50 a
 * move has no vertical part, so it counts as horizontal once it exceeds 6 px.
 */
function touch(el: Element, type: string, x: number, y = 50) {
  const t = new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
    }),
  );
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('carousel', () => {
  it.each([
    [0, 0, 0],
    [1, 1, 1],
    [2, 4, 2],
    [3, 3, 3],
  ])('%i objects give %i slides and %i markers', (n, slides, markers) => {
    const built = carouselSlides(objs(n));
    expect(built.slides).toHaveLength(slides);
    expect(built.markers).toBe(markers);
    if (n === 2) expect(built.slides.map((o) => o.id)).toEqual(['o0', 'o1', 'o0', 'o1']);
  });

  function mount() {
    const host = createRecordingHost();
    const taps: number[] = [];
    const drags: boolean[] = [];
    const carousel = createCarousel(host.api, {
      defaultImage: 'image/cache/default_image_lb.jpg',
      titles: true,
      onTap: (p) => taps.push(p),
      onDrag: (d) => drags.push(d),
    });
    document.body.append(carousel.element);
    return {
      host,
      carousel,
      taps,
      drags,
      title: () => carousel.element.querySelector('.carousel-title')!.textContent!.trim(),
    };
  }

  it('turns every 3000 ms and goes on from the last slide to the first', async () => {
    const { carousel, title } = mount();
    carousel.set(objs(3), 3);
    expect(title()).toBe('标题0');
    await vi.advanceTimersByTimeAsync(3000);
    expect([carousel.position, title()]).toEqual([1, '标题1']);
    // Two turns: from 1 to 2, then onto the copy of the first slide at index 3, where the position
    // is 3 % 3 = 0.
    await vi.advanceTimersByTimeAsync(6000);
    expect([carousel.position, title()]).toEqual([0, '标题0']);
    expect(carousel.element.querySelector('.carousel-markers i.on')).toBe(
      carousel.element.querySelectorAll('.carousel-markers i')[0],
    );
  });

  it('two objects light their two markers in turn on every slide, the copies too', async () => {
    const { carousel, title } = mount();
    const built = carouselSlides(objs(2));
    carousel.set(built.slides, built.markers);
    // Positions run 0, 1, 2, 3, 0 and the lit marker is position % 2, so the copies at 2 and 3
    // light markers 0 and 1.
    const lit = () => [...carousel.element.querySelectorAll('.carousel-markers i')].map((i) => i.className === 'on');
    const seen: [string, boolean[]][] = [[title(), lit()]];
    for (let turn = 0; turn < 4; turn++) {
      await vi.advanceTimersByTimeAsync(3000);
      seen.push([title(), lit()]);
    }
    expect(seen).toEqual([
      ['标题0', [true, false]],
      ['标题1', [false, true]],
      ['标题0', [true, false]],
      ['标题1', [false, true]],
      ['标题0', [true, false]],
    ]);
  });

  it('stands still while its window is covered and turns on from where it stood once shown again', async () => {
    const { host, carousel, title } = mount();
    carousel.set(objs(3), 3);
    await vi.advanceTimersByTimeAsync(3000);
    host.raise('viewdisappear', {});
    await vi.advanceTimersByTimeAsync(9000);
    // fresh slides arriving while covered do not start it either
    carousel.set(objs(3), 3);
    await vi.advanceTimersByTimeAsync(3000);
    expect([carousel.position, title()]).toEqual([1, '标题1']);
    host.raise('viewappear', {});
    // Showing the window starts a full new interval, not the remainder of the old one.
    await vi.advanceTimersByTimeAsync(3000);
    expect([carousel.position, title()]).toEqual([2, '标题2']);
  });

  it('follows a drag, reports it, and does not count the drag as a tap', async () => {
    const { carousel, taps, drags } = mount();
    carousel.set(objs(3), 3);
    const el = carousel.element;
    touch(el, 'touchstart', 300);
    touch(el, 'touchmove', 250);
    touch(el, 'touchmove', 150);
    // The distance comes from the last touchmove: 150 - 300 = -150, which must reach 18 % of the
    // width to turn forward.
    touch(el, 'touchend', 150);
    expect(drags).toEqual([true, false]);
    expect(carousel.position).toBe(1);
    el.click();
    expect(taps).toEqual([]);
    // Taps stay suppressed until the 0 ms timer set at touchend has run.
    await vi.advanceTimersByTimeAsync(0);
    el.click();
    expect(taps).toEqual([1]);
    // a drag to the right from the first slide shows the last
    carousel.set(objs(3).reverse(), 3);
    // The reversed list counts as new, so this starts at position 0; moving 220 - 100 = 120 to the
    // right asks for -1, which wraps to 3 - 1 = 2.
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 220);
    touch(el, 'touchend', 220);
    expect(carousel.position).toBe(2);
  });

  it('keeps turning where it is when the same slides come again, and starts over for new ones', async () => {
    const { carousel } = mount();
    carousel.set(objs(3), 3);
    await vi.advanceTimersByTimeAsync(3000);
    // A new array, but id, logourl and titlecn are equal at each index, so the position and the
    // running timer are kept.
    carousel.set(objs(3), 3);
    expect(carousel.position).toBe(1);
    carousel.set(objs(4), 4);
    expect(carousel.position).toBe(0);
  });
});
