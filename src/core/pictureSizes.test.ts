/*
 * Checks, against one content base, which links get a srcset, which of its addresses a given
 * screen takes, and how many px a `sizes` text stands for. A link without widths gets no srcset
 * and comes back unchanged from `pictureFor`. Nothing is fetched: the cases work on address text
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { pictureFor, pictureSrcset, shownWidth } from './pictureSizes.ts';

const BASE = 'http://content.test:7030/';
const widths = (name: string) =>
  `http://content.test:7030/media/pic/${name}-320w.jpg 320w, ` +
  `http://content.test:7030/media/pic/${name}-480w.jpg 480w, ` +
  `http://content.test:7030/media/pic/${name}-800w.jpg 800w`;

describe('the widths of our own pictures', () => {
  // The origin is compared with its port, so 8080 counts as another host. The whole name before
  // ".jpg" must match: "bridge-2-320w" and "goods-lychee-body" carry a part the pattern does not
  // allow, so neither gets widths of its own.
  it.each([
    ['a news scene', 'http://content.test:7030/media/pic/bridge-2.jpg', widths('bridge-2')],
    ['a carousel scene', 'http://content.test:7030/media/pic/skyline-wide-0.jpg', widths('skyline-wide-0')],
    ['a good of the mall', 'http://content.test:7030/media/pic/goods-lychee.jpg', widths('goods-lychee')],
    ['another host', 'http://img.test/media/pic/bridge-2.jpg', undefined],
    ['our host on another port', 'http://content.test:8080/media/pic/bridge-2.jpg', undefined],
    [
      'a picture drawn in one width (a good in its body)',
      'http://content.test:7030/media/pic/goods-lychee-body.jpg',
      undefined,
    ],
    ['a service icon', 'http://content.test:7030/media/pic/icon-tv.png', undefined],
    ['a card drawn on request', 'http://content.test:7030/media/pic/card.svg?t=a&c=ccc', undefined],
    ['a scene with a query', 'http://content.test:7030/media/pic/bridge-2.jpg?v=1', undefined],
    ['a width already', 'http://content.test:7030/media/pic/bridge-2-320w.jpg', undefined],
    ['not an address', 'bridge-2.jpg', undefined],
  ])('%s: %s', (_, link, srcset) => {
    expect(pictureSrcset(link, BASE)).toBe(srcset);
  });

  // Shown width times ratio is the width needed: 108 × 2.625 = 283.5 fits in 320, while 108 × 3 =
  // 324 just misses it and takes 480. 390 × 3 = 1170 is beyond every copy, so the widest stands
  // in.
  it.each([
    // a 108 px row picture: 1×, the emulated phone of Lighthouse (2.625) and 3×
    ['bridge-2.jpg', 108, 1, 'bridge-2-320w.jpg'],
    ['bridge-2.jpg', 108, 2.625, 'bridge-2-320w.jpg'],
    ['bridge-2.jpg', 108, 3, 'bridge-2-480w.jpg'],
    // a carousel across a 390 px phone
    ['skyline-wide-0.jpg', 390, 1, 'skyline-wide-0-480w.jpg'],
    ['skyline-wide-0.jpg', 390, 2, 'skyline-wide-0-800w.jpg'],
    ['skyline-wide-0.jpg', 390, 3, 'skyline-wide-0-800w.jpg'],
  ])('%s shown %i px wide at %f× is taken as %s', (name, shown, ratio, taken) => {
    expect(pictureFor(`http://content.test:7030/media/pic/${name}`, BASE, shown, ratio)).toBe(
      `http://content.test:7030/media/pic/${taken}`,
    );
  });

  it("keeps another host's picture as it is", () => {
    expect(pictureFor('http://img.test/a.jpg', BASE, 108, 3)).toBe('http://img.test/a.jpg');
  });

  // 50vw is 50 × 390 / 100 = 195. A single plain length is read; calc() and media conditions give
  // undefined.
  it.each([
    ['108px', 108],
    ['50vw', 195],
    ['100vw', 390],
    [' 12.5px ', 12.5],
    ['calc(50vw - 12px)', undefined],
    ['(max-width: 600px) 100vw, 50vw', undefined],
    [null, undefined],
  ])('a picture shown by sizes %j on a 390 px phone is %s px wide', (sizes, px) => {
    expect(shownWidth(sizes, 390)).toBe(px);
  });
});
