// Reading: an article with its body, praise, favourites, comments, sharing, video and live, and the
// reload overlay while the back end is stopped.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import {
  accountCall,
  closeBrowser,
  contentCall,
  newPhoneContext,
  openPhone,
  shot,
  startApp,
  still,
  type App,
  type Phone,
} from './harness.ts';

const dist = resolve(import.meta.dirname, '..', 'dist');
/**
 * Used when the last test serves the files itself. Browsers refuse a module script that has no
 * JavaScript type, so '.js' cannot be dropped; an extension not listed here goes out as
 * application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

let app: App;
/**
 * Filled by beforeAll. Describe bodies run while tests are being collected, before that hook, so
 * read these inside a test body.
 */
const ids: Record<'five' | 'two' | 'none' | 'video' | 'liveEnded' | 'livePlaying', string> = {
  five: '',
  two: '',
  none: '',
  video: '',
  liveEnded: '',
  livePlaying: '',
};
/**
 * The storage of a signed-in phone, filled by beforeAll. openArticle hands it over, so tests need
 * not walk through the login window.
 */
let login: Record<string, string> = {};

/**
 * Asks for the first page of up to 30 entries. The setup picks by position in this list, so it
 * depends on the order of the seeded data. Ids may arrive as number or string, hence String() at
 * the callers.
 */
async function listed(parentcode: string): Promise<{ id: number | string; servicetype: string | number }[]> {
  const reply = (await contentCall(app, 'getlistingobjs', { parentcode, page_no: 1, page_size: 30 })) as {
    respbody: { listingobjects: { id: number | string; servicetype: string | number }[] };
  };
  return reply.respbody.listingobjects;
}

beforeAll(async () => {
  app = await startApp();
  const news = await listed('x_qv_all_zy_yw_news');
  // the province's first stories carry 5, 2, 1 and then no comments
  ids.five = String(news[0].id);
  ids.two = String(news[1].id);
  // Index 5 lies past the three commented stories. The comment test needs a start at zero: it
  // expects one comment picture after its first send and two comments after its second.
  ids.none = String(news[5].id);
  ids.video = String((await listed('x_qv_all_zy_sp_news'))[0].id);
  const live = await listed('x_qv_all_zy_zb_news');
  ids.livePlaying = String(live[0].id);
  ids.liveEnded = String(live[2].id);
  // Signs in straight at the account service, once. The signed-in tests share this token and so
  // act as one reader; a praise or favourite left behind by one can show in another.
  const reply = await accountCall(app, 'userlogin', {
    logintype: 0,
    username: '13800138000',
    passwd: '123456',
    validnum: '135790',
  });
  const usertoken = String(reply.usertoken);
  // The user id is the token's part before the first underscore: "42_abc" gives "42". A reply
  // without expiretime stores an empty text rather than "undefined".
  login = {
    ruMo_isLogin: 'Y',
    ruMo_loginWay: 'account',
    ruMo_login_params: JSON.stringify({
      username: '13800138000',
      usertoken,
      userid: usertoken.split('_')[0],
      expiretime: String(reply.expiretime ?? ''),
    }),
  };
});

afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

/**
 * articleHash('7', 4) gives win=articleDetail&id=7&servicetype=4. A servicetype passed as
 * undefined, as openArticle does when it has none, still falls back to 1.
 */
const articleHash = (id: string, servicetype = 1) => `win=articleDetail&id=${id}&servicetype=${servicetype}`;
const win = (page: Page, name = 'articleDetail') => page.locator(`.win[data-name="${name}"]`);
const toast = (page: Page) => page.locator('.shell-toast');

/**
 * Waits for the headline, so a test starts on an article that has painted. The test of the outer
 * page calls openPhone itself and waits for its frame instead.
 */
async function openArticle(id: string, options: { signedIn?: boolean; servicetype?: number } = {}): Promise<Phone> {
  const phone = await openPhone(app, {
    hash: articleHash(id, options.servicetype),
    storage: options.signedIn ? login : undefined,
  });
  await win(phone.page).locator('.headline').waitFor({ timeout: 15_000 });
  return phone;
}

describe('reading an article', () => {
  it('shows title, source line and body; pictures fill the width, tables fit, a body link does nothing', async () => {
    const phone = await openArticle(ids.five);
    const { page } = phone;
    const article = win(page);
    await expect(article.locator('.headline').textContent()).resolves.toMatch(/\S/);
    // The source name may be missing, but two no-break spaces, the date and a plain space must
    // follow. textContent keeps no-break spaces as they are, so the pattern has to name them.
    await expect(article.locator('.source').textContent()).resolves.toMatch(/^(来自.+)?\u00a0\u00a0\d{4}-\d{2}-\d{2} /);
    // the body after its first paragraph follows the first paint
    await article.locator('.body img').first().waitFor();
    // Everything is measured in one call, so the numbers belong to one layout. Pictures with a
    // width attribute of 0 are not meant to fill the column and are left out.
    const widths = await article.locator('.body').evaluate((body) => {
      const column = body.getBoundingClientRect().width;
      const pictures = [...body.querySelectorAll('img')]
        .filter((i) => i.getAttribute('width') !== '0')
        .map((i) => i.getBoundingClientRect().width);
      const tables = [...body.querySelectorAll('table')].map((t) => t.getBoundingClientRect().width);
      return { column, pictures, tables, scroll: body.scrollWidth };
    });
    expect(widths.pictures.length).toBeGreaterThan(0);
    // Pictures must equal the column to the pixel after rounding, while tables may be narrower and
    // get half a pixel of slack.
    for (const w of widths.pictures) expect(Math.round(w)).toBe(Math.round(widths.column));
    for (const w of widths.tables) expect(w).toBeLessThanOrEqual(widths.column + 0.5);
    // scrollWidth is a whole number and the column may not be: at 358.4 the limit is 359. A
    // greater value would mean sideways scrolling.
    expect(widths.scroll).toBeLessThanOrEqual(Math.ceil(widths.column));
    await shot(page, 'reading-article');

    const link = article.locator('.body a');
    if ((await link.count()) > 0) {
      const before = page.url();
      await link.first().click();
      await still(page);
      expect(page.url()).toBe(before);
      // The article and the window beneath it make two; a third would mean the link had opened
      // something inside the app.
      await expect(page.locator('.win').count()).resolves.toBe(2);
    }
    await phone.close();
  });

  it('five comments: (5条), two and "查看更多评论", all five after the tap; the bar never hides the last one', async () => {
    const phone = await openArticle(ids.five);
    const { page } = phone;
    const article = win(page);
    await article.locator('.comments:not([hidden])').waitFor();
    await expect(article.locator('.comments-count').textContent()).resolves.toBe('(5条)');
    // the list follows the painted article
    await expect.poll(() => article.locator('.comment').count()).toBe(2);
    await article.locator('.comment-more button').scrollIntoViewIfNeeded();
    await article.locator('.comment-more button').click();
    await expect.poll(() => article.locator('.comment').count()).toBe(5);
    await expect(article.locator('.comment-more').count()).resolves.toBe(0);
    const names = await article.locator('.comment-name').allTextContents();
    // The two names show that the masked tail is not of fixed length: four digits after the stars
    // in one, three in the other.
    expect(names).toContain('138****5678');
    expect(names).toContain('170****567');
    // the literal markup of a comment stays text
    await expect(article.locator('.comment-text').allTextContents()).resolves.toContainEqual(
      expect.stringContaining('<b>写得不错</b>'),
    );
    await article.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // scrollTop can be a fraction, so one pixel of slack is allowed in deciding that the end is
    // reached.
    await expect
      .poll(() =>
        article.locator('.page-scroll').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      )
      .toBe(true);
    // Both boxes are in viewport coordinates and are taken after the scroll has ended. The
    // comment's lower edge, y plus height, must not pass the bar's top: 700 + 40 = 740 fits above
    // a bar at 750.
    const [last, bar] = await Promise.all([
      article.locator('.comment').last().boundingBox(),
      article.locator('.chatbox-holder').boundingBox(),
    ]);
    expect(last && bar).toBeTruthy();
    expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
    await shot(page, 'reading-comments');
    await phone.close();
  });

  it('signed out, praise opens the login window', async () => {
    const phone = await openArticle(ids.two);
    const { page } = phone;
    await win(page).locator('.praise').click();
    await win(page, 'personal_login').waitFor({ timeout: 5000 });
    await phone.close();
  });

  it('signed in: praise turns on, a second tap says so; a favourite is added and removed', async () => {
    const phone = await openArticle(ids.two, { signedIn: true });
    const { page } = phone;
    const article = win(page);
    await article.locator('.praise').click();
    await expect.poll(() => article.locator('.praise').getAttribute('aria-pressed')).toBe('true');
    // A second tap does not take the praise back; it brings a notice. The toasts awaited in this
    // test have different texts, so a poll cannot pass on the one before it.
    await article.locator('.praise').click();
    await expect.poll(() => toast(page).textContent()).toBe('已赞过！谢谢！');
    await article.locator('.favourite').click();
    await expect.poll(() => toast(page).textContent()).toBe('收藏成功！若要取消收藏，请移步我的收藏！');
    await expect(article.locator('.favourite').getAttribute('aria-pressed')).resolves.toBe('true');
    await article.locator('.favourite').click();
    await expect.poll(() => toast(page).textContent()).toBe('取消收藏成功！');
    await expect(article.locator('.favourite').getAttribute('aria-pressed')).resolves.toBe('false');
    await phone.close();
  });

  it('a comment with an emotion shows its picture after "发表成功！"; one with <b>x</b> shows literally', async () => {
    const phone = await openArticle(ids.none, { signedIn: true });
    const { page } = phone;
    const article = win(page);
    const field = article.locator('.chatbox-holder textarea');
    await field.waitFor();
    await expect(field.getAttribute('placeholder')).resolves.toBe('我要评论');
    // the face button opens the panel; a picture there puts its token into the field
    await article.locator('.chatbox-switch').click();
    await article.locator('.chatbox-emotion').first().waitFor();
    await shot(page, 'reading-emotions');
    await article.locator('.chatbox-emotion').first().click();
    // The click gives the field the focus again after the panel; End puts the caret behind the
    // token, so the typed character cannot split it.
    await field.click();
    await field.press('End');
    await field.type('好');
    await article.locator('.chatbox-send').click();
    await expect.poll(() => toast(page).textContent()).toBe('发表成功！');
    await expect.poll(() => article.locator('.comment-text img.emotion').count()).toBe(1);
    // the page scrolls to its end a moment after the send
    await expect
      .poll(() =>
        article.locator('.page-scroll').evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1),
      )
      .toBe(true);
    await shot(page, 'reading-comment-sent');
    await field.fill('<b>x</b>');
    // Enter sends just as the button does. The two comments are then the emotion one and this one,
    // the newest first.
    await field.press('Enter');
    await expect.poll(() => article.locator('.comment').count()).toBe(2);
    await expect(article.locator('.comment-text').first().textContent()).resolves.toContain('<b>x</b>');
    // No b element may exist: the markup must have reached the page as text.
    await expect(article.locator('.comment-text b').count()).resolves.toBe(0);
    await phone.close();
  });

  it('the share dialog: WeChat shows the sandbox sheet, then "发表成功"', async () => {
    const phone = await openArticle(ids.two);
    const { page } = phone;
    await win(page).locator('.title-bar .share').click();
    const panel = page.locator('.share-panel');
    await panel.waitFor();
    await expect(panel.locator('button span').allTextContents()).resolves.toEqual([
      '微信好友',
      '朋友圈',
      '新浪微博',
      'QQ空间',
    ]);
    await shot(page, 'reading-share-dialog');
    await panel.locator('button', { hasText: '微信好友' }).click();
    const sheet = page.locator('.sandbox-sheet');
    await sheet.waitFor();
    // The link is the third value of the sheet, so a new row above it shifts this index.
    const link = await sheet.locator('.sandbox-row dd').nth(2).textContent();
    expect(link).toContain(`/varelo/`);
    expect(link).toContain(`id=${ids.two}&servicetype=1&city=gz`);
    await shot(page, 'reading-share-sheet');
    await sheet.locator('.sandbox-approve').click();
    await expect.poll(() => toast(page).textContent()).toBe('发表成功');
    await expect(panel.isVisible()).resolves.toBe(false);
    // the next tap on share shows the same dialog again; a tap outside its panel closes it
    await win(page).locator('.title-bar .share').click();
    await panel.waitFor();
    await page.mouse.click(195, 100);
    await expect.poll(() => page.locator('.share-panel').count()).toBe(0);
    await phone.close();
  });

  it('a video shows "缓冲中..." and then plays', async () => {
    const phone = await openArticle(ids.video, { servicetype: 4 });
    const { page } = phone;
    const picture = win(page).locator('.picture');
    await picture.locator('img').waitFor();
    await shot(page, 'reading-video');
    await page.route('**/getplayurl', async (route) => {
      // hold the answer a moment so the busy sign can be seen
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    await picture.click();
    await expect.poll(() => page.locator('.shell-progress').textContent()).toContain('缓冲中...');
    const video = page.locator('.shell-video video');
    await video.waitFor({ timeout: 10_000 });
    // A readyState of 2 means the current frame has been loaded; either that or a video no longer
    // paused counts as playing.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 || !v.paused), { timeout: 10_000 })
      .toBe(true);
    await expect(page.locator('.shell-progress').count()).resolves.toBe(0);
    await phone.close();
  });

  it('a video whose picture fails shows the default picture with the play mark', async () => {
    // The picture's address comes from the service, and its path alone is matched, so host and
    // query do not matter.
    const detail = (await contentCall(app, 'getobjdetail', { objectid: ids.video })) as { logourl: string };
    const context = await newPhoneContext();
    const broken = new URL(detail.logourl).pathname;
    // The route must be on the context before the phone opens, or the picture could load before it
    // is blocked.
    await context.route(
      (url) => url.pathname === broken,
      (route) => route.abort(),
    );
    const phone = await openPhone(app, { hash: articleHash(ids.video, 4), context });
    const picture = win(phone.page).locator('.picture img');
    await picture.waitFor({ timeout: 15_000 });
    // getAttribute gives the text as written; the src property would give an absolute address.
    await expect(picture.getAttribute('src')).resolves.toBe('/image/article_default.jpg');
    await expect(win(phone.page).locator('.play-mark').count()).resolves.toBe(1);
    await phone.close();
    // This context was made by the test and passed to openPhone, so the test closes it too, after
    // the phone.
    await context.close();
  });

  it('an activity with an outer page shows it under the title bar, without praise or comment bar', async () => {
    const activities = await listed('x_qv_all_active_tw');
    const outer = activities.find((a) => String(a.servicetype) === '99');
    expect(outer).toBeTruthy();
    const phone = await openPhone(app, { hash: articleHash(String(outer!.id), 99) });
    const { page } = phone;
    // a Pixel is an Android phone: the web page module shows the page
    const frame = page.locator('.win-surface iframe');
    await frame.waitFor({ timeout: 15_000 });
    await expect(frame.getAttribute('src')).resolves.toMatch(/^https?:\/\//);
    await expect(win(page).locator('.chatbox-holder').count()).resolves.toBe(0);
    await expect(win(page).locator('.actions').count()).resolves.toBe(0);
    await shot(page, 'reading-activity');
    // the article's own title bar stays above the page and closes it with the window
    await win(page).locator('.title-bar .back').click();
    await expect.poll(() => page.locator('.win-surface iframe').count()).toBe(0);
    await phone.close();
  });

  it('a live programme outside its window says "直播已结束"', async () => {
    const phone = await openArticle(ids.liveEnded, { servicetype: 99 });
    const { page } = phone;
    await win(page).locator('.picture').click();
    // Both notices pass, since a programme may lie outside its window on either side.
    await expect.poll(() => toast(page).textContent()).toMatch(/^直播(已结束|未开始)$/);
    await phone.close();
  });
});

describe('with the back end stopped', () => {
  it('a feed row opens its article; stopped, the reload overlay shows; started again, a tap loads it and removes the overlay', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const row = win(page, 'index').locator('.news-row').first();
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await win(page).locator('.title-bar .back').click();
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]').count()).toBe(0);

    // the phone keeps the app's own files (its package); only the services go away
    await page.route(`http://localhost:${app.ports.web}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      try {
        const body = await readFile(join(dist, path === '/' ? '/index.html' : path));
        return route.fulfill({ body, contentType: contentTypes[extname(path)] ?? 'application/octet-stream' });
      } catch {
        return route.fulfill({ status: 404, body: '' });
      }
    });
    await app.stop();
    // the article just read is kept for offline reading; the next one was never read
    await win(page, 'index').locator('.news-row').nth(1).click();
    const overlay = page.locator('.clickfresh');
    await overlay.waitFor({ timeout: 15_000 });
    await expect(win(page).locator('.headline').count()).resolves.toBe(0);
    await shot(page, 'reading-reload-overlay');

    await app.start();
    // The services are up again before the route goes, so there is no gap in which the app's files
    // cannot be had.
    await page.unroute(`http://localhost:${app.ports.web}/**`);
    await overlay.locator('.sheet').click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.clickfresh').count()).toBe(0);
    await shot(page, 'reading-reloaded');
    await phone.close();
  });
});
