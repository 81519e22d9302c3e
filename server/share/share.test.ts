// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { ORIGIN } from '../origins.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { bodyBlocks } from './html.ts';
import shareRoutes from './routes.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

/**
 * Holds elements, an event handler and both kinds of quotes, so it would break out of element text
 * as well as out of an attribute if escaping were missed. The alert numbers differ throughout the
 * fixtures, so a leaked one tells where it came from.
 */
const HOSTILE_TITLE = '<script>alert(1)</script><img src=x onerror=alert(2)>周末"好去处\'';
/**
 * Of all this, three paragraphs and one picture should survive: the first text, the picture on
 * ORIGIN, the link's words and 第二段. The picture's &amp; also checks that references are decoded
 * before the address is parsed.
 */
const HOSTILE_BODY = [
  '<p>正文&nbsp;第一段 &amp; 更多</p>',
  '<script>alert(3)</script><SCRIPT src="http://evil.test/x.js"></SCRIPT>',
  '<img src="javascript:alert(4)"><img width="640" src="' + ORIGIN + '/media/pic/a.svg?t=x&amp;c=fff">',
  '<a href="javascript:alert(5)" onclick="alert(6)">链接文字</a>',
  '<iframe src="http://evil.test/"></iframe><style>body{display:none}</style>',
  '<p onmouseover="alert(7)">第二段<svg><script>alert(8)</script></svg></p>',
].join('');

/**
 * Shared by all tests and set once in beforeAll. The television test adds rows of its own, so
 * tests must not rely on the objects table holding only the rows below.
 */
let app: FastifyInstance;
let store: Store;

/** Every column given, so the rows of one insert agree. */
const object = (
  id: number,
  servicetype: string,
  titlecn: string,
  more: {
    logourl?: string;
    viewpoint?: string;
    /**
     * JSON text, as the column stores it, not an array; that is why the rows below use
     * JSON.stringify and one of them can hold broken JSON.
     */
    properties?: string;
    txtfile?: string;
    copyright?: string;
    updated_at?: string;
    typecode?: string;
  } = {},
) => ({
  id,
  servicetype,
  titlecn,
  typecode: '',
  logourl: '',
  viewpoint: '',
  properties: '[]',
  txtfile: '',
  copyright: '',
  updated_at: '',
  ...more,
});

// The order counts: the store must exist and be emptied before the rows go in, and the app is
// built last on that same store.
beforeAll(async () => {
  store = await testStore();
  // only the objects below: the pages must show these, not the demo's
  for (const table of ['listings', 'comments', 'objects', 'columns'] as const)
    await store.data.deleteFrom(table).execute();
  // 101 is the hostile article, 102 a video whose picture is a script address, 103 and 104
  // activities with a usable and an unusable page, 201 a complete product and 202 one with
  // unreadable properties.
  await store.data
    .insertInto('objects')
    .values([
      object(101, '1', HOSTILE_TITLE, {
        logourl: `${ORIGIN}/media/pic/cover.svg`,
        viewpoint: '" onmouseover="alert(9)',
        properties: '[]',
        txtfile: HOSTILE_BODY,
        copyright: '<b>南方</b>日报',
        updated_at: '2026-12-22 10:00:00',
      }),
      object(102, '4', '一段视频', { logourl: 'javascript:alert(10)', viewpoint: '视频简介', properties: '[]' }),
      object(103, '99', '活动', {
        typecode: 'varelo_active',
        properties: JSON.stringify([{ html_url: `${ORIGIN}/media/page/activity.html` }]),
      }),
      object(104, '99', '坏活动', {
        typecode: 'varelo_active',
        properties: JSON.stringify([{ html_url: 'javascript:alert(11)' }]),
      }),
      object(201, '5', '新会陈皮 <250g>', {
        logourl: `${ORIGIN}/media/pic/p.svg`,
        viewpoint: '江门特产',
        properties: JSON.stringify([
          { newprice: '88.00', oldprice: '128.00', sales: '1024', freight: '0.00', area: '江门新会' },
        ]),
        txtfile: '<p>好陈皮</p>',
      }),
      object(202, '5', '没有属性的商品', { properties: 'not json' }),
    ])
    .execute();
  // The code must equal the one the home page asks for. It is written out again here because
  // routes.ts does not export it.
  await store.data.insertInto('listings').values({ code: 'x_qv_all_zy_yw_news', object_id: 101, seq: 1 }).execute();
  const settings = testServerSettings();
  // The angle brackets show whether the description is escaped; unescaped, the parser would take
  // them for a tag and the text would be lost.
  settings.client.apk_desc = 'Varelo广东 <由 Varelo 出品>';
  app = await routeApp(shareRoutes, { store, settings, log: () => {} });
});

afterAll(async () => {
  // The app goes first, since its routes still use the store.
  await app.close();
  await dropTestStore(store);
});

/**
 * inject runs the request through Fastify without opening a port. The Host header is what the
 * expected addresses rest on: host name and 7030 come from it, while 8080 in the app links comes
 * from the settings.
 */
async function get(url: string) {
  return app.inject({ method: 'GET', url, headers: { host: 'content.test:7030' } });
}

/**
 * Parsing the answer lets the tests judge elements and attributes as a browser would see them. A
 * search in the raw text would trip over harmless escaped words such as 'onerror'. The cast
 * bridges happy-dom's own Document type and the DOM one.
 */
function parse(html: string): Document {
  const window = new Window();
  return new window.DOMParser().parseFromString(html, 'text/html') as unknown as Document;
}

/** Everything in a page that could run or lead somewhere unsafe. */
function dangers(document: Document): string[] {
  // Findings are collected as readable strings rather than counted, so a failing toEqual([])
  // prints exactly what slipped through.
  const found: string[] = [];
  for (const element of Array.from(document.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'svg', 'form', 'base'].includes(tag)) found.push(`<${tag}>`);
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name.startsWith('on')) found.push(`${tag}[${attribute.name}]`);
      if (['src', 'href'].includes(attribute.name) && !/^https?:\/\//.test(attribute.value))
        found.push(`${tag}[${attribute.name}=${attribute.value}]`);
    }
  }
  return found;
}

describe('article page', () => {
  it('keeps a hostile title, summary and body as text', async () => {
    const response = await get('/varelo/article.html?id=101&servicetype=1&city=gz');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    const document = parse(response.body);
    expect(dangers(document)).toEqual([]);
    // Comparing the parsed text with the original proves both halves: nothing became markup, and
    // nothing was lost or escaped twice.
    expect(document.querySelector('h1')?.textContent).toBe(HOSTILE_TITLE);
    expect(document.title).toBe(HOSTILE_TITLE);
    expect(document.querySelector('meta[property="og:description"]')?.getAttribute('content')).toBe(
      '" onmouseover="alert(9)',
    );
    const paragraphs = Array.from(document.querySelectorAll('main p')).map((p) => p.textContent);
    // The non-breaking space survives because bodyBlocks only folds ordinary blanks, tabs and line
    // ends.
    expect(paragraphs).toContain('正文\u00a0第一段 & 更多');
    expect(paragraphs).toContain('链接文字');
    expect(paragraphs).toContain('第二段');
    // Looked up in the raw answer, because the contents of script and style must be gone entirely,
    // not merely shown as text.
    expect(response.body).not.toContain('alert(3)');
    expect(response.body).not.toContain('display:none');
    const pictures = Array.from(document.querySelectorAll('main img')).map((img) => img.getAttribute('src'));
    // Just one picture inside main: the script address is dropped, and the cover of a plain
    // article appears only in og:image. The stored ORIGIN has been replaced by the host of the
    // request.
    expect(pictures).toEqual(['http://content.test:7030/media/pic/a.svg?t=x&c=fff']);
    expect(document.querySelector('.meta')?.textContent).toBe('来自<b>南方</b>日报\u00a0\u00a02026-12-22 10:00:00');
    expect(document.querySelector('a.open')?.getAttribute('href')).toBe(
      'http://content.test:8080/#win=articleDetail&id=101&servicetype=1',
    );
    expect(document.querySelector('a.get')?.getAttribute('href')).toBe(
      'http://content.test:7030/varelo/download.html?city=gz',
    );
  });

  it('shows the picture and summary of a video, never a script address', async () => {
    const document = parse((await get('/varelo/article.html?id=102&servicetype=4&city=gz')).body);
    expect(dangers(document)).toEqual([]);
    // The stored address is a script, so no img is written at all. The logo sits in the header,
    // outside main, and does not disturb the check.
    expect(document.querySelector('main img')).toBeNull();
    expect(document.querySelector('main')?.textContent).toContain('视频简介');
  });

  it.each([
    ['103', 'http://content.test:7030/media/page/activity.html'],
    ['104', undefined],
  ])('links activity %s to its page only when that is a web address', async (id, href) => {
    const document = parse((await get(`/varelo/article.html?id=${id}&servicetype=99&city=gz`)).body);
    expect(dangers(document)).toEqual([]);
    // For 104 main holds no link, so the optional chaining gives undefined, matching the table.
    // The buttons are outside main and are not picked up.
    expect(document.querySelector('main a')?.getAttribute('href')).toBe(href);
  });

  // 999999 is well formed but not stored; the others never reach the store. 'id[]=101' arrives
  // under the name 'id[]', so id itself is empty, and '0101' fails on its leading zero.
  it.each(['', 'id=999999', 'id=abc', 'id=1%20OR%201=1', 'id[]=101', 'id=0101'])(
    'answers the missing page for %j',
    async (query) => {
      const response = await get(`/varelo/article.html?${query}`);
      expect(response.statusCode).toBe(404);
      // The missing page is built from settings and request data, so it has to pass the same check
      // as the others.
      expect(dangers(parse(response.body))).toEqual([]);
      expect(response.body).toContain('内容不存在或已下线');
    },
  );
});

describe('product page', () => {
  it('shows name, prices and facts as text', async () => {
    const response = await get('/varelo/product.html?id=201&servicetype=5&city=gz');
    expect(response.statusCode).toBe(200);
    const document = parse(response.body);
    expect(dangers(document)).toEqual([]);
    expect(document.querySelector('h1')?.textContent).toBe('新会陈皮 <250g>');
    // New and struck-out price stand next to each other without a space, hence the joined text.
    expect(document.querySelector('.price')?.textContent).toBe('¥88.00¥128.00');
    expect(document.querySelector('.facts')?.textContent).toContain('江门新会');
    expect(document.querySelector('main img')?.getAttribute('src')).toBe('http://content.test:7030/media/pic/p.svg');
    expect(document.querySelector('a.open')?.getAttribute('href')).toBe(
      'http://content.test:8080/#win=productDetail&productid=201&servicetype=5',
    );
  });

  // Product 202 holds 'not json', so there is no first property and both prices take the fallback
  // '0.00'.
  it('takes the defaults of a product without properties', async () => {
    const document = parse((await get('/varelo/product.html?id=202&servicetype=5&city=gz')).body);
    expect(document.querySelector('.price')?.textContent).toBe('¥0.00¥0.00');
  });
});

describe('download, home page and logo', () => {
  it('the download page carries the app description as text', async () => {
    const response = await get('/varelo/download.html?city=gz');
    expect(response.statusCode).toBe(200);
    const document = parse(response.body);
    expect(dangers(document)).toEqual([]);
    expect(document.querySelector('main')?.textContent).toContain('Varelo广东 <由 Varelo 出品>');
  });

  it('the home page lists the province news', async () => {
    const document = parse((await get('/varelo/')).body);
    expect(dangers(document)).toEqual([]);
    const link = document.querySelector('ul.news a');
    expect(link?.textContent).toBe(HOSTILE_TITLE);
    // Built from the stored row: id and servicetype come from object 101, the city is the fixed
    // one. getAttribute returns the decoded address, with plain & again.
    expect(link?.getAttribute('href')).toBe(
      'http://content.test:7030/varelo/article.html?id=101&servicetype=1&city=gz',
    );
  });

  it('the television guide lists every channel of the live column', async () => {
    // These channels are added here and listed under a different code, so the home page's news
    // list stays as it was.
    await store.data
      .insertInto('objects')
      .values([object(301, '1', '广东<卫视>'), object(302, '1', '珠江频道')])
      .execute();
    await store.data
      .insertInto('listings')
      .values([
        { code: 'x_qv_spt_dszb', object_id: 301, seq: 1 },
        { code: 'x_qv_spt_dszb', object_id: 302, seq: 2 },
      ])
      .execute();
    const document = parse((await get('/varelo/tv.html')).body);
    expect(dangers(document)).toEqual([]);
    expect(Array.from(document.querySelectorAll('h2')).map((h) => h.textContent)).toEqual(['广东<卫视>', '珠江频道']);
    // Two channels with 13 programmes each give 26 entries; the loose bound only proves that there
    // are more rows than channels, and stays valid when the programme list changes.
    expect(document.querySelectorAll('ul.news li').length).toBeGreaterThan(2);
  });

  // One address for each kind of page that sends a full 200 answer, except the product page; the
  // headers come from the send() they share.
  it.each(['/varelo/', '/varelo/article.html?id=101&servicetype=1', '/varelo/download.html', '/varelo/tv.html'])(
    "%s may not be shown in any frame, the app's included",
    async (url) => {
      const response = await get(url);
      expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
      expect(response.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('serves the package logo', async () => {
    const response = await get('/varelo/logo.png');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Compares raw bytes, since reading a PNG as a string would garble it. The path is the same
    // default that the route uses, as no logoFile is given to routeApp.
    expect(response.rawPayload.equals(readFileSync(resolve(import.meta.dirname, '../../src/res/image/logo.png')))).toBe(
      true,
    );
  });
});

describe('body blocks', () => {
  // Tags are stripped before references are decoded, which is why &lt;b&gt; ends as the visible
  // text <b>, while &bogus; stays as written. In the last case the img has no closing bracket, so
  // it doesn't count as a picture and the remainder is removed as a broken tag.
  it.each([
    ['entities', '<p>A&lt;b&gt; &#20013;&#x6587; &bogus;</p>', [{ kind: 'text', text: 'A<b> 中文 &bogus;' }]],
    ['an unclosed script', '<p>前</p><script>alert(1)', [{ kind: 'text', text: '前' }]],
    [
      'a picture between words',
      "前<img src='https://a.test/p.jpg'>后",
      [
        { kind: 'text', text: '前' },
        { kind: 'picture', src: 'https://a.test/p.jpg' },
        { kind: 'text', text: '后' },
      ],
    ],
    ['a picture of another scheme', '<img src="data:image/png;base64,AAAA"><img src="//a.test/x.png">', []],
    ['an encoded script address', '<img src="&#106;avascript:alert(1)">', []],
    [
      'a table',
      '<table><tr><td>项目</td><td>数量</td></tr><tr><td>新开工</td><td>20个</td></tr></table>',
      [
        { kind: 'text', text: '项目 数量' },
        { kind: 'text', text: '新开工 20个' },
      ],
    ],
    ['a broken tag at the end', '文字<img src="https://a.test/p.jpg"', [{ kind: 'text', text: '文字' }]],
  ])('%s', (_case, markup, blocks) => {
    // toEqual compares the whole list, so an extra empty block or a changed order fails too.
    expect(bodyBlocks(markup)).toEqual(blocks);
  });
});
