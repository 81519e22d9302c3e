// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanBody, cleanBodyHtml, cleanInline, plainText } from './markup.ts';

/**
 * Called without a content address, so the cleaned nodes carry no loading attributes; the group on
 * the window's column passes one itself. The wrapping div lets a test query the result or read it
 * back as markup.
 */
const box = (markup: string) => {
  const el = document.createElement('div');
  el.append(cleanBody(markup));
  return el;
};

describe('cleanBody: nothing active survives', () => {
  // Each row pairs a body with a selector that must find nothing afterwards. The SVG row uses
  // `[*|href]` because its link sits in the xlink namespace, which a plain `[href]` would not
  // match.
  it.each([
    ['<p>a</p><script>window.bad=1</script>', 'script'],
    ['<img src="x.png" onerror="window.bad=1">', '[onerror]'],
    ['<p onclick="window.bad=1">a</p>', '[onclick]'],
    ['<iframe src="http://evil.test/"></iframe>', 'iframe'],
    ['<frameset><frame src="http://evil.test/"></frameset>', 'frame'],
    ['<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['<form action="http://evil.test/"><input name="p"><button>go</button></form>', 'form, input, button'],
    ['<textarea>a</textarea><select><option>1</option></select>', 'textarea, select'],
    ['<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', '[*|href]'],
    ['<base href="http://evil.test/"><meta http-equiv="refresh" content="0;url=http://evil.test/">', 'base, meta'],
    ['<a href="javascript:alert(1)">x</a>', '[href]'],
  ])('%s', (markup, selector) => {
    const el = box(markup);
    expect(el.querySelector(selector)).toBeNull();
    // The selector proves only that the element or attribute is gone. This also searches the
    // serialised result, so a handler name or an address left elsewhere, for instance as text or
    // on another element, fails the row too.
    expect(el.innerHTML).not.toMatch(/javascript:|onerror|onclick|evil\.test/i);
  });

  // An object is not searched for markup: its `html` member is ignored and the result is the empty
  // string, the same as for undefined.
  it('takes a missing or non-text body as empty', () => {
    expect(cleanBodyHtml(undefined)).toBe('');
    expect(cleanBodyHtml({ html: '<script>' })).toBe('');
  });
});

describe('cleanBody: transformation', () => {
  it('stretches pictures to the full width, except those of width "0"', () => {
    const el = box(
      '<p><img src="http://p.test/a.jpg" width="600" height="400"><img src="http://p.test/t.gif" width="0" height="0"><img src="http://p.test/b.jpg"><img src="http://p.test/c.jpg" width="50%" height="x"></p>',
    );
    // The names follow document order: a picture with a usable size, one of width 0, one with no
    // size, and one whose size is not a plain number.
    const [wide, pixel, bare, odd] = el.querySelectorAll('img');
    expect(wide.getAttribute('src')).toBe('http://p.test/a.jpg');
    expect([wide.getAttribute('width'), wide.getAttribute('height')]).toEqual(['auto', 'auto']);
    expect([wide.style.width, wide.style.height]).toEqual(['100%', 'auto']);
    expect([pixel.getAttribute('width'), pixel.getAttribute('height'), pixel.style.width]).toEqual(['0', '0', '']);
    // the given size keeps the picture's place before it loads; without a usable one there is none
    expect([wide.style.aspectRatio, bare.style.aspectRatio, odd.style.aspectRatio]).toEqual(['auto 600 / 400', '', '']);
  });

  // The anchor element itself stays, marked with the class `inert-link`, and only what makes it a
  // link goes. Titles differ: there the anchor is dropped and just its text remains.
  it('makes links inert but keeps their text and look', () => {
    const el = box('<p>见<a href="http://news.test/x" target="_blank" style="color:red">原文</a></p>');
    const a = el.querySelector('a')!;
    expect(a.textContent).toBe('原文');
    expect(a.hasAttribute('href')).toBe(false);
    expect(a.hasAttribute('target')).toBe(false);
    expect(a.classList.contains('inert-link')).toBe(true);
    expect(a.getAttribute('style')).toContain('color');
  });

  // The HTML parser adds a tbody around the rows, so the cells are read one by one instead of
  // comparing the markup as a string.
  it('undoes fixed table widths and keeps the cells', () => {
    const el = box('<table width="400" border="1"><tr><td>甲</td><td>乙</td></tr></table>');
    const table = el.querySelector('table')!;
    expect(table.getAttribute('width')).toBe('auto');
    expect([...el.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['甲', '乙']);
  });

  it('keeps ordinary text markup', () => {
    expect(cleanBodyHtml('<p><strong>粗</strong><br>行</p>')).toBe('<p><strong>粗</strong><br>行</p>');
  });
});

describe('titles', () => {
  // The anchor is unwrapped to its text, while the script goes together with its content, so no
  // stray "1" shows up between the words. The import inside the test yields the same functions as
  // the one at the top and merely shadows those names.
  it('keep inline formatting and lose everything else', async () => {
    const { cleanInline, plainText } = await import('./markup.ts');
    const el = document.createElement('div');
    el.append(
      cleanInline('<b>广州</b><a href="http://x.test/">链接</a><img src=x onerror=alert(1)><script>1</script>新闻'),
    );
    expect(el.innerHTML).toBe('<b>广州</b>链接新闻');
    expect(plainText('<b>广州</b> &amp; 深圳')).toBe('广州 & 深圳');
    expect(plainText(undefined)).toBe('');
  });
});

describe('cleanInline and plainText: titles', () => {
  const html = (markup: unknown) => {
    const el = document.createElement('div');
    el.append(cleanInline(markup));
    return el.innerHTML;
  };
  // The columns are the input, the markup expected from `cleanInline` and the words expected from
  // `plainText`. Escaped brackets stay escaped in the first but become a literal `<i>` in the
  // second, so a `plainText` result has to be put on the page as text, not parsed as markup. Outer
  // spaces survive only in `cleanInline`.
  it.each([
    ['广东召开全省经济工作会议', '广东召开全省经济工作会议', '广东召开全省经济工作会议'],
    ['<b>广州</b>地铁', '<b>广州</b>地铁', '广州地铁'],
    ['a &amp; b &lt;i&gt;', 'a &amp; b &lt;i&gt;', 'a & b <i>'],
    ['<img src=x onerror="window.bad=1">标题<a href="http://evil.test/">链接</a>', '标题链接', '标题链接'],
    ['<p>段</p><script>window.bad=1</script>', '段', '段'],
    ['  空格  ', '  空格  ', '空格'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%s', (markup, shown, words) => {
    expect(html(markup)).toBe(shown);
    expect(plainText(markup)).toBe(words);
  });
});

describe('cleanBody: a body cannot hide, move or cover the page', () => {
  // Comparing the whole text shows that the rules inside the style element went with it and did
  // not turn into visible words.
  it('drops style sheets and linked style sheets', () => {
    const el = box(
      '<style>*{display:none!important}</style><link rel="stylesheet" href="http://evil.test/x.css"><p>正文</p>',
    );
    expect(el.querySelector('style, link')).toBeNull();
    expect(el.textContent).toBe('正文');
  });

  // Kept styles are written as the style object serialises them, not as they were typed: `#333`
  // comes back as `rgb(51, 51, 51)`, and `background:red` as `background-color: red;`. A
  // `background` holding just a url leaves its colour at the initial `transparent`. Null means the
  // style attribute is absent altogether, not empty.
  it.each([
    ['position:fixed;inset:0;z-index:99999;background:red', 'background-color: red;'],
    ['display:none', null],
    ['visibility:hidden;opacity:0', null],
    ['transform:translateY(-500px)', null],
    ['margin-top:-400px;color:#333', 'color: rgb(51, 51, 51);'],
    ['background:url(http://evil.test/t.gif);color:blue', 'background-color: transparent; color: blue;'],
    ['color:red!important;font-weight:bold', 'color: red; font-weight: bold;'],
    [
      'text-align:center;font-size:18px;width:50%;padding:4px',
      'text-align: center; font-size: 18px; width: 50%; padding: 4px;',
    ],
  ])('style "%s" keeps %j', (style, kept) => {
    const p = box(`<p style="${style}">段落</p>`).querySelector('p')!;
    expect(p.getAttribute('style')).toBe(kept);
  });

  // Here the span survives with its colour while `position` and `top` go, so a change to the
  // allowed properties must hold for titles as well as bodies.
  it('the same allow-list holds for a rich-text title', () => {
    const box2 = document.createElement('div');
    box2.append(cleanInline('<span style="position:fixed;top:0;color:red">标题</span>'));
    expect(box2.querySelector('span')!.getAttribute('style')).toBe('color: red;');
  });
});

describe('cleanBody: pictures for a screen reader', () => {
  // The alternative comes from the picture's own alt, its title or the trimmed caption of its
  // figure. With none of these the attribute is still present but empty, which tells a screen
  // reader to pass over the picture; without the attribute, some would read out the file name.
  it.each([
    ['<img src="http://p.test/a.jpg">', ''],
    ['<img src="http://p.test/a.jpg" alt="珠江夜景">', '珠江夜景'],
    ['<img src="http://p.test/a.jpg" title="新线开通">', '新线开通'],
    ['<figure><img src="http://p.test/a.jpg"><figcaption> 地铁站台 </figcaption></figure>', '地铁站台'],
  ])('%s has the alternative %j', (markup, alt) => {
    expect(box(markup).querySelector('img')!.getAttribute('alt')).toBe(alt);
  });
});

describe("cleanBody: pictures readied for the window's column", () => {
  // Passed as the second argument of `cleanBody`; the rows give a choice of widths only to
  // pictures under this address, and only when they state their width.
  const BASE = 'http://content.test:7030/';
  const pic = (name: string) => `http://content.test:7030/media/pic/${name}`;
  const readied = (markup: string) => {
    const el = document.createElement('div');
    el.append(cleanBody(markup, BASE));
    // Each picture is reduced to these five attributes in this fixed order, with null for one that
    // is absent; the expected arrays below rely on that order.
    return [...el.querySelectorAll('img')].map((img) =>
      ['srcset', 'sizes', 'decoding', 'loading', 'fetchpriority'].map((name) => img.getAttribute(name)),
    );
  };

  // The narrower files are named by putting the width before the extension, so `clinic-0.jpg` at
  // 600 wide gives `clinic-0-320w.jpg`, `clinic-0-480w.jpg` and then itself as `600w`. `sizes`
  // states the width the picture takes up: a window 360 px wide leaves 328 px. Being first goes by
  // place in the body, whatever the host, and a picture of width 0 does not use up that place.
  it.each([
    [
      'our scene given 600 wide: the narrower widths, then itself; fetched first and at once',
      `<p>甲</p><p><img src="${pic('clinic-0.jpg')}" width="600" height="400"></p>`,
      [
        [
          `${pic('clinic-0-320w.jpg')} 320w, ${pic('clinic-0-480w.jpg')} 480w, ${pic('clinic-0.jpg')} 600w`,
          'calc(100vw - 32px)',
          'async',
          null,
          'high',
        ],
      ],
    ],
    [
      'a second picture and another host: only the first is fetched at once, the others when near',
      `<img src="http://img.test/a.jpg" width="640" height="360"><p>乙</p><img src="${pic('bridge-wide-1.jpg')}" width="750" height="375">`,
      [
        [null, null, 'async', null, 'high'],
        [
          `${pic('bridge-wide-1-320w.jpg')} 320w, ${pic('bridge-wide-1-480w.jpg')} 480w, ${pic('bridge-wide-1.jpg')} 750w`,
          'calc(100vw - 32px)',
          'async',
          'lazy',
          null,
        ],
      ],
    ],
    [
      'no width given: no widths to choose among',
      `<img src="${pic('clinic-0.jpg')}">`,
      [[null, null, 'async', null, 'high']],
    ],
    [
      'a tracking pixel is left as it came and is not the first',
      `<img src="http://img.test/t.gif" width="0" height="0"><img src="http://img.test/a.jpg">`,
      [
        [null, null, null, null, null],
        [null, null, 'async', null, 'high'],
      ],
    ],
  ])('%s', (_, markup, expected) => {
    expect(readied(markup)).toEqual(expected);
  });

  // The markup is that of the first row above, so the missing address alone accounts for the
  // difference.
  it('without the content host the pictures are left to the browser', () => {
    expect(box(`<p><img src="${pic('clinic-0.jpg')}" width="600" height="400"></p>`).innerHTML).not.toMatch(
      /srcset|loading|fetchpriority|decoding/,
    );
  });
});
