// The landing pages of shared links on the content host, under /varelo/: an article, a product,
// the app download page, the operator's home page and the app logo. They are plain pages that any
// phone browser shows, with a link that opens the same thing in the web app.

import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { objectRecord, withOrigin } from '../content/replies.ts';
import { ContentRepository } from '../content/repository.ts';
import { hostnameOf, schemeOf } from '../settings.ts';
import { bodyHtml, escapeHtml, webAddress } from './html.ts';

/**
 * The rest of Deps, such as settings and store, is required. A test or another deployment can
 * point logoFile elsewhere without touching the route.
 */
export interface ShareOptions extends Deps {
  /** the app logo file (default: the package's image/logo.png) */
  logoFile?: string;
}

/**
 * Put into the markup without escaping in several places, so it must stay free of &, < and quotes.
 */
const APP_NAME = 'Varelo广东';
/** the city code every share link carries */
const SHARE_CITY = 'gz';
/**
 * Column code handed to the repository for the home page's news list; it has to match the code
 * stored in the listings rows, or the list comes back empty.
 */
const PROVINCE_NEWS = 'x_qv_all_zy_yw_news';
/**
 * The same kind of code for the television guide: each object listed under it counts as one
 * channel.
 */
const TV_CHANNELS = 'x_qv_spt_dszb';

/** A day's programmes of a channel: the same list every day, started at fixed hours. */
const PROGRAMMES: readonly [string, string][] = [
  ['06:00', '早安广东'],
  ['07:30', '新闻早班车'],
  ['09:00', '电视剧：岭南人家'],
  ['12:00', '午间新闻'],
  ['12:30', '生活大参考'],
  ['14:00', '纪录片：寻味广东'],
  ['17:30', '少儿天地'],
  ['18:30', '广东新闻联播'],
  ['19:35', '天气预报'],
  ['19:45', '黄金剧场'],
  ['21:30', '今日关注'],
  ['22:30', '晚间体育'],
  ['23:30', '午夜剧场'],
];

// nothing on these pages runs: no script, no frames, pictures from anywhere, our own inline style;
// and they are never shown in a frame (inside the app their "open in the app" would start a second app)
const CSP =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

// the app's colours: the brand's hue darkened until its text and white on it meet 4.5:1, in the
// phone's light and dark setting
const STYLE = `
:root{color-scheme:light dark;--ground:#f4f4f4;--surface:#fff;--text:#333;--muted:#6b6b6b;--lead:#555;--line:#eee;--brand-fill:#11719a;--brand-text:#11719a;--price:#c9252b;--link:#1a5fb4}
@media (prefers-color-scheme:dark){:root{--ground:#121212;--surface:#1e1e1e;--text:#e6e6e6;--muted:#9e9e9e;--lead:#c4c4c4;--line:#333;--brand-fill:#0e5a7a;--brand-text:#5cc0ea;--price:#ff7070;--link:#8ab4f8}}
*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:var(--text);background:var(--ground);line-height:1.7}
a{color:var(--link)}
header{background:var(--brand-fill);color:#fff;padding:10px 16px;display:flex;align-items:center;gap:10px}header img{width:32px;height:32px;border-radius:6px}header b{font-size:17px}
main{background:var(--surface);padding:16px;max-width:720px;margin:0 auto}h1{font-size:21px;line-height:1.4;margin:4px 0 8px;word-wrap:break-word}
.meta{color:var(--muted);font-size:13px;margin-bottom:12px}.lead{color:var(--lead)}main img{max-width:100%;height:auto;display:block;margin:0 auto}
.price{color:var(--price);font-size:22px;margin:8px 0}.price s{color:var(--muted);font-size:14px;margin-left:8px}.facts{color:var(--lead);font-size:14px}
.actions{position:sticky;bottom:0;display:flex;gap:10px;padding:12px 16px;background:var(--surface);border-top:1px solid var(--line);max-width:720px;margin:0 auto}
.actions a{flex:1;text-align:center;padding:11px 0;border-radius:6px;text-decoration:none;font-size:16px;min-height:44px}
.open{background:var(--brand-fill);color:#fff}.get{border:1px solid var(--brand-text);color:var(--brand-text)}ul.news{list-style:none;padding:0;margin:0}
ul.news li{border-bottom:1px solid var(--line)}ul.news a{display:block;padding:12px 0;color:var(--text);text-decoration:none}
`;

/**
 * What a route hands to page(). Strings here are plain text or addresses and get escaped there,
 * except body.
 */
interface PageParts {
  title: string;
  description: string;
  picture?: string;
  /**
   * Finished markup, inserted exactly as given. Whoever builds it must have escaped each value
   * from the store or the settings.
   */
  body: string;
  /**
   * Without open, the page shows only the download button.
   */
  actions: { open?: string; download: string };
  logo: string;
  status?: number;
}

/**
 * Builds the whole document as one string around the caller's body. Escaping happens here for
 * title, description and addresses, so callers pass these raw; escaping them earlier would show
 * things like &amp;amp; to the reader.
 */
function page(parts: PageParts): string {
  // Open Graph tags, from which chat apps build the preview card of a shared link. With no picture
  // the third entry is an empty string and leaves no trace after the join.
  const meta = [
    `<meta property="og:title" content="${escapeHtml(parts.title)}">`,
    `<meta property="og:description" content="${escapeHtml(parts.description)}">`,
    parts.picture ? `<meta property="og:image" content="${escapeHtml(parts.picture)}">` : '',
  ].join('');
  const open = parts.actions.open
    ? `<a class="open" href="${escapeHtml(parts.actions.open)}">在${APP_NAME}中打开</a>`
    : '';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(parts.title)}</title>
<meta name="description" content="${escapeHtml(parts.description)}">${meta}
<style>${STYLE}</style></head>
<body><header><img src="${escapeHtml(parts.logo)}" alt=""><b>${APP_NAME}</b></header>
<main>${parts.body}</main>
<nav class="actions">${open}<a class="get" href="${escapeHtml(parts.actions.download)}">下载${APP_NAME}</a></nav>
</body></html>`;
}

/**
 * A parameter given twice arrives as an array, and the first value wins: id=5&id=7 gives '5'. A
 * missing parameter, an empty array or any other type gives '', so the result is a string in every
 * case.
 */
function one(value: unknown): string {
  if (Array.isArray(value)) return one(value[0]);
  return typeof value === 'string' ? value : '';
}

/**
 * Yields the first entry of the properties list, or an empty record when there is no list or no
 * entry. Callers can therefore read property.area and the like without a check, and get undefined.
 */
function firstProperty(record: Record<string, unknown>): Record<string, unknown> {
  const properties = record.properties;
  const first: unknown = Array.isArray(properties) ? properties[0] : undefined;
  // typeof null is 'object', hence the separate null test.
  return typeof first === 'object' && first !== null ? (first as Record<string, unknown>) : {};
}

/**
 * Numbers become their digits; null, undefined, booleans and objects give the fallback. An empty
 * string is a string and is returned as it is, so it does not trigger a fallback such as '0.00'.
 */
const textOf = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : fallback;

/** Video, live programme or activity: the picture and summary, and where to watch or join. */
function mediaHtml(record: Record<string, unknown>, picture: string | undefined): string {
  const property = firstProperty(record);
  // Only an activity that is not live has a page of its own to link to. webAddress turns a
  // javascript: address into undefined, and the visitor then gets the hint to use the app instead
  // of a link.
  const activityPage =
    record.typecode === 'varelo_active' && property.type !== 'live' ? webAddress(property.html_url) : undefined;
  // With no activity page, servicetype '4' is worded as a video and everything else as a live
  // programme.
  const where = activityPage
    ? `<p><a href="${escapeHtml(activityPage)}" rel="noopener noreferrer">查看活动页面</a></p>`
    : `<p class="lead">${record.servicetype === '4' ? '视频' : '直播'}请在${APP_NAME}中观看。</p>`;
  // The picture has already passed webAddress in the caller; escaping still matters, since an
  // address may hold & or a single quote.
  return `${picture ? `<p class="pic"><img src="${escapeHtml(picture)}" alt=""></p>` : ''}<p class="lead">${escapeHtml(textOf(record.viewpoint))}</p>${where}`;
}

/**
 * Registers the routes; the helpers below share settings, the repository and the logo buffer
 * through this closure. The three pages with a city or id in their link follow one path: read the
 * query with one(), gather the content, build the body, then page() and send().
 */
const shareRoutes: FastifyPluginAsync<ShareOptions> = async (app, options) => {
  const { settings } = options;
  const repo = new ContentRepository(options.store);
  // Resolved from this module's own directory, not from the working directory, so moving this file
  // means adjusting the two steps up.
  const logoFile = options.logoFile ?? resolve(import.meta.dirname, '../../src/res/image/logo.png');
  // Filled by the first successful logo request and kept as long as the plugin lives.
  let logo: Buffer | undefined;

  /** Where this host was reached, for the addresses the pages hold. */
  function contentOrigin(request: FastifyRequest): string {
    // A configured base wins over the request, but only its scheme, host and port are used; a path
    // in the setting is dropped.
    const configured = webAddress(settings.client.contentBase);
    if (configured) return new URL(configured).origin;
    const host = request.headers.host ?? '';
    // The port is taken from the end of the Host header, so a header ending in :7030 gives '7030'.
    // A header without a port, or no header, falls back to the configured content port.
    const port = /:(\d{1,5})$/.exec(host)?.[1] ?? String(settings.contentPort);
    return `${schemeOf(settings)}://${hostnameOf(host)}:${port}`;
  }

  // The web app is assumed on the same host name but on its own port. The closing slash lets
  // callers append '#win=...' directly.
  function webApp(request: FastifyRequest): string {
    return `${schemeOf(settings)}://${hostnameOf(request.headers.host)}:${settings.webPort}/`;
  }

  // Prefers the configured download address and falls back to this host's own download page. A
  // query already in the address is cut off before the city is added, so there is just one '?'. An
  // empty city becomes 'gz'.
  function downloadUrl(request: FastifyRequest, city: string): string {
    const base = webAddress(settings.client.apk_download_url) ?? `${contentOrigin(request)}/varelo/download.html`;
    return `${base.split('?')[0]}?city=${encodeURIComponent(city || SHARE_CITY)}`;
  }

  // All HTML answers go through here, which is what gives them the security headers; a route
  // replying with markup directly would lack them. X-Frame-Options repeats the frame ban for
  // browsers that don't know frame-ancestors, and no-referrer keeps the page's address from the
  // hosts its pictures come from.
  function send(reply: FastifyReply, html: string, status = 200): FastifyReply {
    return reply
      .status(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', CSP)
      .header('x-frame-options', 'DENY')
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'no-referrer')
      .send(html);
  }

  /** The listing object of a link, with the asked host in its addresses. */
  async function objectOf(request: FastifyRequest, id: string): Promise<Record<string, unknown> | undefined> {
    // Checked before the store is asked: digits only, no leading zero, at most 16 of them. '',
    // 'abc' and '0101' end here as not found.
    if (!/^[1-9][0-9]{0,15}$/.test(id)) return undefined;
    const row = await repo.object(Number(id));
    // Counters are read only once the row exists. The origin is rewritten on the finished record,
    // so picture and body addresses already point at the reached host when the routes read them.
    return row
      ? withOrigin(objectRecord(row, await repo.counters(row.id, row.praise_base), true), contentOrigin(request))
      : undefined;
  }

  // Answers an unknown or malformed id with a full page, still offering the app and the download,
  // so the visitor is not left at a dead end.
  function missing(request: FastifyRequest, reply: FastifyReply, city: string): FastifyReply {
    const html = page({
      title: `内容不存在 - ${APP_NAME}`,
      description: settings.client.apk_desc,
      body: '<h1>内容不存在或已下线</h1><p class="lead">这条分享的内容已经找不到了，去客户端看看别的吧。</p>',
      actions: { open: webApp(request), download: downloadUrl(request, city) },
      logo: `${contentOrigin(request)}/varelo/logo.png`,
    });
    // The 404 has to be passed on explicitly, since send() would otherwise answer 200.
    return send(reply, html, 404);
  }

  // Values stay unknown because the parser may deliver a string or an array; this makes each route
  // go through one().
  type LinkQuery = { Querystring: Record<string, unknown> };

  app.get<LinkQuery>('/varelo/article.html', async (request, reply) => {
    const id = one(request.query.id);
    const city = one(request.query.city);
    const record = await objectOf(request, id);
    // Past this point the record exists. The return matters: without it a second reply would be
    // attempted.
    if (!record) return missing(request, reply, city);
    const title = textOf(record.titlecn);
    const servicetype = textOf(record.servicetype);
    // The record's own servicetype decides the layout, not the one in the link, so an altered link
    // can't turn an article into a video page. '4' and '99' take mediaHtml, the rest bodyHtml.
    const media = servicetype === '4' || servicetype === '99';
    // An address that isn't http(s) becomes undefined here, which drops both the picture in the
    // page and the og:image tag.
    const picture = webAddress(record.logourl);
    const when = textOf(media ? record.published_at : record.updated_at);
    const source = textOf(record.copyright);
    // Each value is escaped as it goes in, because page() inserts body untouched; bodyHtml and
    // mediaHtml return markup that is already escaped.
    const body = [
      `<h1>${escapeHtml(title)}</h1>`,
      `<div class="meta">${source ? `来自${escapeHtml(source)}\u00a0\u00a0` : ''}${escapeHtml(when)}</div>`,
      media ? mediaHtml(record, picture) : bodyHtml(textOf(record.txtfile)),
    ].join('\n');
    // What follows '#' stays in the browser and is not sent to the web server; the app gets it on
    // opening. Article 101 of type 1 ends in '#win=articleDetail&id=101&servicetype=1'.
    const open = `${webApp(request)}#win=articleDetail&id=${encodeURIComponent(id)}&servicetype=${encodeURIComponent(servicetype)}`;
    return send(
      reply,
      page({
        title,
        description: textOf(record.viewpoint),
        picture,
        body,
        actions: { open, download: downloadUrl(request, city) },
        logo: `${contentOrigin(request)}/varelo/logo.png`,
      }),
    );
  });

  app.get<LinkQuery>('/varelo/product.html', async (request, reply) => {
    const id = one(request.query.id);
    const city = one(request.query.city);
    const record = await objectOf(request, id);
    if (!record) return missing(request, reply, city);
    const title = textOf(record.titlecn);
    // Price, freight, sales and area all live in the first property entry; a product without one
    // shows ¥0.00 and 0 sold.
    const property = firstProperty(record);
    const picture = webAddress(record.logourl);
    // Empty when not given, and the origin is then left out of the facts line altogether.
    const area = textOf(property.area);
    const body = [
      picture ? `<p class="pic"><img src="${escapeHtml(picture)}" alt=""></p>` : '',
      `<h1>${escapeHtml(title)}</h1>`,
      `<p class="lead">${escapeHtml(textOf(record.viewpoint))}</p>`,
      `<div class="price">¥${escapeHtml(textOf(property.newprice, '0.00'))}<s>¥${escapeHtml(textOf(property.oldprice, '0.00'))}</s></div>`,
      `<div class="facts">运费 ¥${escapeHtml(textOf(property.freight, '0.00'))}\u00a0\u00a0已售 ${escapeHtml(textOf(property.sales, '0'))}${area ? `\u00a0\u00a0产地 ${escapeHtml(area)}` : ''}</div>`,
      bodyHtml(textOf(record.txtfile)),
    ].join('\n');
    // Here the link's servicetype goes first, unlike on the article page, and an empty one falls
    // back to the record. It only feeds the app link, not the layout.
    const servicetype = one(request.query.servicetype) || textOf(record.servicetype);
    const open = `${webApp(request)}#win=productDetail&productid=${encodeURIComponent(id)}&servicetype=${encodeURIComponent(servicetype)}`;
    return send(
      reply,
      page({
        title,
        description: textOf(record.viewpoint),
        picture,
        body,
        actions: { open, download: downloadUrl(request, city) },
        logo: `${contentOrigin(request)}/varelo/logo.png`,
      }),
    );
  });

  // Needs no object, so there is no missing page here. With no download address configured, the
  // download button leads back to this same page.
  app.get<LinkQuery>('/varelo/download.html', async (request, reply) => {
    const body = [
      `<p class="pic"><img src="${escapeHtml(`${contentOrigin(request)}/varelo/logo.png`)}" alt="" width="96" height="96"></p>`,
      `<h1 style="text-align:center">${APP_NAME}</h1>`,
      `<p class="lead">${escapeHtml(settings.client.apk_desc)}</p>`,
      `<p class="lead">在手机浏览器中打开即可使用，也可以添加到主屏幕，像应用一样启动。</p>`,
    ].join('\n');
    return send(
      reply,
      page({
        title: `下载${APP_NAME}`,
        description: settings.client.apk_desc,
        body,
        actions: { open: webApp(request), download: downloadUrl(request, one(request.query.city)) },
        logo: `${contentOrigin(request)}/varelo/logo.png`,
      }),
    );
  });

  app.get('/varelo/', async (request, reply) => {
    const origin = contentOrigin(request);
    // Only the first ten entries are shown; with none, the heading and the list are both left out
    // below.
    const news = (await repo.listed(PROVINCE_NEWS, { no: 1, size: 10 })).rows;
    // The complete address is escaped once more for the attribute: its & becomes &amp;, which the
    // browser turns back into & when the link is followed.
    const items = news
      .map(
        (row) =>
          `<li><a href="${escapeHtml(`${origin}/varelo/article.html?id=${row.id}&servicetype=${encodeURIComponent(row.servicetype)}&city=${SHARE_CITY}`)}">${escapeHtml(row.titlecn)}</a></li>`,
      )
      .join('');
    const body = `<h1>${APP_NAME}</h1><p class="lead">${escapeHtml(settings.client.apk_desc)}</p>${items ? `<h2>全省要闻</h2><ul class="news">${items}</ul>` : ''}`;
    return send(
      reply,
      page({
        title: APP_NAME,
        description: settings.client.apk_desc,
        body,
        actions: { open: webApp(request), download: downloadUrl(request, SHARE_CITY) },
        logo: `${origin}/varelo/logo.png`,
      }),
    );
  });

  app.get('/varelo/tv.html', async (request, reply) => {
    const channels = (await repo.listed(TV_CHANNELS, { no: 1, size: 50 })).rows;
    // The hours stay fixed while the titles shift by the channel's index c. Channel 0 has 早安广东 at
    // 06:00; channel 1 has 新闻早班车 there and, at 23:30, (12 + 1) % 13 = 0, so 早安广东 again. With 13
    // programmes, channel 13 repeats channel 0.
    const guide = channels
      .map((channel, c) => {
        // each channel starts the common day at another programme, so the lists differ
        const rows = PROGRAMMES.map(
          ([time], i) => `<li><span>${time}</span> ${escapeHtml(PROGRAMMES[(i + c) % PROGRAMMES.length]![1])}</li>`,
        ).join('');
        return `<h2>${escapeHtml(channel.titlecn)}</h2><ul class="news">${rows}</ul>`;
      })
      .join('');
    const body = `<h1>电视节目</h1>${guide || '<p class="lead">暂无节目单</p>'}`;
    return send(
      reply,
      page({
        title: `电视节目 - ${APP_NAME}`,
        description: '广东各电视频道今日节目单',
        body,
        actions: { open: webApp(request), download: downloadUrl(request, SHARE_CITY) },
        logo: `${contentOrigin(request)}/varelo/logo.png`,
      }),
    );
  });

  // Fastify treats the path with and without the closing slash as different routes by default.
  // Browsers may remember a 301, so changing the target later won't reach everyone at once.
  app.get('/varelo', async (_request, reply) => reply.redirect('/varelo/', 301));

  app.get('/varelo/logo.png', async (_request, reply) => {
    try {
      // Reads the file only while the buffer is unset. A failed read leaves it unset, so the next
      // request tries again; a file replaced after a successful read is not noticed until the
      // plugin is registered anew.
      logo ??= await readFile(logoFile);
    } catch {
      return reply.status(404).type('text/plain; charset=utf-8').send('not found');
    }
    // Browsers and proxies may keep the logo for 86400 seconds, one day.
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo);
  });
};

export default shareRoutes;
