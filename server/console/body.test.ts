/*
 * Checks cleanBodyMarkup by exact output strings, in three tables. The first gives it markup that
 * must lose something, the second gives markup already in the editor's form, which must come back
 * unchanged, and the third gives other ways of writing the same content, which must be brought to
 * that form. The cleaner keeps no state and needs no store, so the cases stand alone and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanBodyMarkup } from './body.ts';

/**
 * An image is kept only when uploadedName accepts its src and both sizes are whole numbers from 1
 * to 99999, so a change to the upload names must be made here too.
 */
const PICTURE = '{{origin}}/uploads/01234567-89ab-4cde-8f01-23456789abcd-boat-body.jpg';

describe('a submitted body, cleaned to what the editor writes', () => {
  // In the broken nesting case the parser reopens the bold and italic after the closed paragraph,
  // so 后 arrives as loose inline content and gets a paragraph of its own. The three refused links
  // lose their tags but keep their text, gathered into one paragraph.
  it.each([
    ['a script', '<p>开场<script>alert(1)</script></p><script>fetch("/x")</script>', '<p>开场</p>'],
    ['event handlers', '<p onclick="x()"><b onmouseover="y()">粗</b></p>', '<p><strong>粗</strong></p>'],
    [
      'javascript:, data: and odd-cased links',
      '<a href="javascript:alert(1)">一</a><a href=" JaVaScRiPt:alert(1)">二</a><a href="data:text/html,x">三</a>',
      '<p>一二三</p>',
    ],
    [
      'style sheets and inline styles',
      '<style>body{display:none}</style><p style="position:fixed">字</p>',
      '<p>字</p>',
    ],
    [
      'frames and objects',
      '<iframe src="https://e.example"></iframe><object data="x"></object><embed src="y">字',
      '<p>字</p>',
    ],
    ['svg and math', '<svg><script>alert(1)</script></svg><math><mi>x</mi></math><p>字</p>', '<p>字</p>'],
    [
      'a picture from elsewhere or with a handler',
      `<img src="https://e.example/a.jpg" width="1" height="1"><img src="${PICTURE}" onerror="x()" width="750" height="500">`,
      `<p><img src="${PICTURE}" width="750" height="500" alt="" /></p>`,
    ],
    [
      'markup hidden in an attribute or a comment',
      '<p title="&lt;script&gt;">a<!-- <script>x</script> -->b</p>',
      '<p>ab</p>',
    ],
    [
      'broken nesting',
      '<p><b>粗<i>斜</p>后',
      '<p><strong>粗<em>斜</em></strong></p><p><strong><em>后</em></strong></p>',
    ],
    ['text that looks like markup', '&lt;script&gt; &amp; "引号"', '<p>&lt;script&gt; &amp; "引号"</p>'],
  ])('%s come out clean', (_case, submitted, kept) => {
    expect(cleanBodyMarkup(submitted)).toBe(kept);
  });

  // Saving a body again must not alter it. The &amp; in the link is decoded by the parser and
  // escaped once more on the way out, not doubled.
  it.each([
    [
      'headings, lists, bold, italic, links and breaks',
      '<h2>标题</h2><h3>小标题</h3><ul><li>一</li><li><em>二</em></li></ul><ol><li>三</li></ol><p>行<br>行 <a href="https://e.example/?a=1&amp;b=2">链接</a></p>',
    ],
    ['a picture uploaded here', `<p>图<img src="${PICTURE}" width="750" height="500" alt="" /></p>`],
  ])('%s are kept as they are', (_case, markup) => {
    expect(cleanBodyMarkup(markup)).toBe(markup);
  });

  // A block holding only spaces or breaks is dropped, which removes the middle div of the first
  // case. Loose text in a list gets an item of its own.
  it.each([
    ['a browser editor’s lines', '<div>一</div><div><br></div><div>二</div>', '<p>一</p><p>二</p>'],
    ['b and i', '<b>粗</b><i>斜</i>', '<p><strong>粗</strong><em>斜</em></p>'],
    // the parser closes the outer link where the inner one starts, as a browser does
    [
      'a link inside a link',
      '<a href="https://a.example/"><a href="https://b.example/">x</a></a>',
      '<p><a href="https://b.example/">x</a></p>',
    ],
    ['loose text in a list', '<ul>零<li><p>一</p></li></ul>', '<ul><li>零</li><li>一</li></ul>'],
    ['empty paragraphs', '<p> </p><p><br></p><h2></h2>', ''],
  ])('%s are written the editor’s way', (_case, submitted, kept) => {
    expect(cleanBodyMarkup(submitted)).toBe(kept);
  });
});
