// Faults a browser shows: an article that does not exist, code that cannot be fetched offline,
// a comment of a megabyte, bodies that try to hide or cover the page, the comment field's lines,
// and what a screen reader finds (axe) on the home, an article and the login.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import {
  closeBrowser,
  contentCall,
  newPhoneContext,
  openPhone,
  shot,
  startApp,
  type App,
  axeFindings,
} from './harness.ts';

let app: App;
let articleId = '';

beforeAll(async () => {
  app = await startApp();
  const reply = (await contentCall(app, 'getlistingobjs', {
    parentcode: 'x_qv_all_zy_yw_news',
    page_no: 1,
    page_size: 5,
  })) as {
    respbody: { listingobjects: { id: number | string }[] };
  };
  articleId = String(reply.respbody.listingobjects[0].id);
});

afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

const win = (page: Page, name = 'articleDetail') => page.locator(`.win[data-name="${name}"]`);
const articleHash = (id: string) => `win=articleDetail&id=${id}&servicetype=1`;

/** Answers one content operation from the test instead of the back end. */
async function answer(
  on: Page | BrowserContext,
  operation: string,
  reply: (route: Route) => Promise<void>,
): Promise<void> {
  await on.route(`http://localhost:${app.ports.content}/${operation}`, reply);
}

describe('articles that go wrong', () => {
  it('an object that does not exist: the skeleton gives way to "内容不存在", and back closes the window', async () => {
    const phone = await openPhone(app, { hash: articleHash('999999') });
    const { page } = phone;
    await win(page).getByText('内容不存在').waitFor({ timeout: 15_000 });
    await expect(win(page).locator('.skeleton').count()).resolves.toBe(0);
    await expect(page.locator('.frame[data-frame="clickfresh"]').count()).resolves.toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'faults-article-empty');
    await win(page).locator('.title-bar .back').click();
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]:not([data-closing])').count()).toBe(0);
    await phone.close();
  });

  it('offline, an article not read before shows the reload overlay, whose code came with the article read a minute earlier', async () => {
    const phone = await openPhone(app);
    const { page, context } = phone;
    const row = win(page, 'index').locator('.news-row').first();
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await win(page).locator('.title-bar .back').click();
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]').count()).toBe(0);
    await context.setOffline(true);
    // the article read is kept for offline reading; the next one never was
    await win(page, 'index').locator('.news-row').nth(1).click();
    const overlay = page.locator('.clickfresh');
    await overlay.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(400);
    await shot(page, 'faults-reload-overlay-offline');
    await context.setOffline(false);
    await overlay.locator('.sheet').click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.clickfresh').count()).toBe(0);
    await phone.close();
  });

  it('a frame whose code cannot be fetched shows the reload picture; a tap once it can be fetched opens it', async () => {
    const phone = await openPhone(app, { hash: articleHash(articleId) });
    const { page } = phone;
    await win(page).locator('.headline').waitFor({ timeout: 15_000 });
    const chunk = /\/assets\/share_dialog[^/]*\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await win(page).locator('.title-bar .share').click();
    const frame = page.locator('.frame[data-frame="share_dialog"]');
    await frame.getByRole('button', { name: '网络不给力，点击屏幕重试' }).waitFor({ timeout: 10_000 });
    await shot(page, 'faults-frame-load-failed');
    await page.unroute(chunk);
    await frame.locator('.load-failed .sheet').click();
    await expect.poll(() => frame.locator('.load-failed').count()).toBe(0);
    await expect.poll(() => frame.locator('button').count()).toBeGreaterThan(1);
    await phone.close();
  });

  it('a body cannot blank the window or cover it: the title bar stays and its back button works', async () => {
    const context = await newPhoneContext();
    await answer(context, 'getobjdetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          id: Number(articleId),
          servicetype: 1,
          titlecn: '恶意正文',
          updated_at: '2026-12-20 10:00:00',
          txtfile:
            '<p>第一段</p><style>*{display:none!important}</style><link rel="stylesheet" href="data:text/css,*{visibility:hidden}">' +
            '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.5)">盖住</div><p>正文还在</p>',
        }),
      }),
    );
    const phone = await openPhone(app, { hash: articleHash(articleId), context });
    const { page } = phone;
    await win(page).getByText('正文还在').waitFor({ timeout: 15_000 });
    const back = win(page).locator('.title-bar .back');
    await expect(back.isVisible()).resolves.toBe(true);
    await expect(win(page).getByText('正文还在').isVisible()).resolves.toBe(true);
    // what is on top where the back button and the text are drawn: they themselves, not the body's block
    const onTop = (selector: string) =>
      win(page)
        .locator(selector)
        .first()
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          const root = el.getRootNode() as ShadowRoot;
          const hit = root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit === el || el.contains(hit);
        });
    await expect(onTop('.title-bar .back')).resolves.toBe(true);
    await expect(onTop('.body p:last-of-type')).resolves.toBe(true);
    await shot(page, 'faults-hostile-body');
    await back.click();
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]:not([data-closing])').count()).toBe(0);
    await phone.close();
    await context.close();
  });
});

describe('the home with the content service down', () => {
  it('a first start offers the reload picture; once the service is back a tap brings the news', async () => {
    const context = await newPhoneContext();
    const service = `http://localhost:${app.ports.content}/**`;
    await context.route(service, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"statusCode":503}' }),
    );
    const phone = await openPhone(app, { context });
    const { page } = phone;
    const home = win(page, 'index');
    await home.getByRole('button', { name: '网络不给力，点击屏幕重试' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await shot(page, 'faults-home-service-down');
    await context.unroute(service);
    await home.locator('.reload-picture').click();
    await home.locator('.news-row').first().waitFor({ timeout: 15_000 });
    await expect(home.locator('.reload-picture').count()).resolves.toBe(0);
    await phone.close();
    await context.close();
  });
});

describe('the news frame with its lists failing', () => {
  it('offers the reload picture under the tabs; once the lists answer a tap brings them; the status bar takes the colour of the title bars', async () => {
    const context = await newPhoneContext();
    const lists = `http://localhost:${app.ports.content}/getlistingobjs`;
    await context.route(lists, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"resphead":{"resultcode":"0000"},"respbody":{"listingobjects":[]}}',
      }),
    );
    const phone = await openPhone(app, { context });
    const { page } = phone;
    const frame = page.locator('[data-frame="frame0"]');
    await frame.getByRole('button', { name: '网络不给力，点击屏幕重试' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(300);
    await shot(page, 'faults-news-lists-failing');
    // the phone's status bar takes the colour of the title bars
    const colours = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      bar: getComputedStyle(
        document.querySelector('.win[data-name="index"] .page-host')!.shadowRoot!.querySelector('.title-bar')!,
      ).backgroundColor,
    }));
    expect(colours).toEqual({ theme: 'rgb(17, 113, 154)', bar: 'rgb(17, 113, 154)' });
    await context.unroute(lists);
    await frame.locator('.reload-picture').click();
    await frame.locator('.news-row').first().waitFor({ timeout: 15_000 });
    await phone.close();
    await context.close();
  });
});

describe('comments', () => {
  it('a comment of a megabyte is shown cut, with no task over 200 ms', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await win(page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    await page.evaluate(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
    });
    const huge = 'x'.repeat(1_000_000);
    await answer(page, 'getcomment', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          resphead: { resultCode: '0000', resultDesc: '' },
          respbody: [{ id: 1, comment: huge, userName: '读者', date: '2026-12-20 10:00:00', objectId: articleId }],
        }),
      }),
    );
    const since = await page.evaluate(() => performance.now());
    await win(page, 'index').locator('.news-row').first().click();
    const text = win(page).locator('.comment-text');
    await text.waitFor({ timeout: 15_000 });
    await expect(text.textContent()).resolves.toBe('x'.repeat(2000) + '…');
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(
      (t0) =>
        (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter(
          (t) => t.start >= t0,
        ),
      since,
    );
    expect(tasks.filter((t) => t.duration > 200)).toEqual([]);
    // the cut comment wraps inside the page
    const width = await text.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(width.scroll).toBeLessThanOrEqual(width.client);
    await phone.close();
  });

  it('the comment field shows two and three lines whole, then scrolls', async () => {
    const phone = await openPhone(app, { hash: articleHash(articleId) });
    const { page } = phone;
    const field = win(page).locator('.chatbox textarea');
    await field.waitFor({ timeout: 15_000 });
    const measure = () =>
      field.evaluate((el) => ({ height: el.clientHeight, scroll: el.scrollHeight, top: el.scrollTop }));
    const one = await measure();
    await field.fill('第一行评论\n第二行评论');
    const two = await measure();
    expect(two.scroll).toBeLessThanOrEqual(two.height);
    expect(two.height).toBeGreaterThan(one.height);
    await field.fill('第一行评论\n第二行评论\n第三行评论');
    const three = await measure();
    expect(three.scroll).toBeLessThanOrEqual(three.height);
    expect(three.height).toBeGreaterThan(two.height);
    await page.waitForTimeout(200);
    await shot(page, 'faults-comment-bar-3-lines');
    await field.fill('一\n二\n三\n四\n五');
    const five = await measure();
    expect(five.height).toBe(three.height);
    expect(five.scroll).toBeGreaterThan(five.height);
    await phone.close();
  });
});

describe('screen readers', () => {
  const check = (page: Page) => axeFindings(page);

  it('axe finds no violation on the home, an article and the login', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await win(page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    expect(await check(page)).toEqual([]);
    await win(page, 'index').locator('.news-row').first().click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await win(page).locator('.comments-head').first().waitFor({ state: 'attached', timeout: 10_000 });
    await page.waitForTimeout(500);
    expect(await check(page)).toEqual([]);
    await win(page).locator('.praise').click();
    await win(page, 'personal_login').waitFor({ timeout: 5000 });
    await page.waitForTimeout(600);
    expect(await check(page)).toEqual([]);
    await phone.close();
  });
});
