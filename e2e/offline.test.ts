// Offline and installed: a first visit installs the app's files; then, with no network at all, the
// app starts, shows the last content, opens an article read before and says it is offline.

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, contentCall, installedPhone, openPhone, shot, startApp, type App } from './harness.ts';

let app: App;
let read = '';
let unread = '';

beforeAll(async () => {
  app = await startApp();
  const reply = (await contentCall(app, 'getlistingobjs', {
    parentcode: 'x_qv_all_zy_yw_news',
    page_no: 1,
    page_size: 30,
  })) as {
    respbody: { listingobjects: { id: number | string; servicetype: string | number }[] };
  };
  const news = reply.respbody.listingobjects.filter((o) => String(o.servicetype) === '1');
  read = String(news[0].id);
  unread = String(news[3].id);
});

afterAll(async () => {
  await closeBrowser();
  await app.dispose();
});

const win = (page: Page, name: string) => page.locator(`.win[data-name="${name}"]`);
/** where the home keeps the place the reader was at */
const homePlace = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('home_place') ?? '{}') as Record<string, unknown>);
const openArticle = (page: Page, id: string) =>
  page.evaluate((hash) => {
    location.hash = hash;
    location.reload();
  }, `win=articleDetail&id=${id}&servicetype=1`);

test('a first visit, then offline: the app starts, a read article opens, an unread one offers to try again', async () => {
  const installed = await installedPhone();
  const { context } = installed;
  const phone = await openPhone(app, { context, hash: `win=articleDetail&id=${read}&servicetype=1` });
  const { page } = phone;
  const cdp = await context.newCDPSession(page);

  // the first visit: the article is read, its comments shown, the app's files installed
  const article = win(page, 'articleDetail');
  await article.locator('.headline').waitFor({ timeout: 15_000 });
  const headline = await article.locator('.headline').innerText();
  const firstParagraph = (await article.locator('.body p').first().innerText()).trim();
  // an active worker has its whole package precached
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  await expect(page.locator('.shell-offline').isVisible()).resolves.toBe(false);

  // no network at all: not even the app's own server (the page's own emulation also tells it so)
  const offline = async (off: boolean) => {
    await context.setOffline(off);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: off,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  };
  await offline(true);
  await page.evaluate(() => {
    location.hash = '';
    location.reload();
  });
  await page.locator('.home-header h1').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.shell-offline').isVisible()).toBe(true);
  await expect(page.locator('.shell-offline').innerText()).resolves.toBe('网络不可用');
  await shot(page, 'offline_home');
  // it says so for a moment, then leaves the tabs under it free
  await expect.poll(() => page.locator('.shell-offline').isVisible(), { timeout: 6000 }).toBe(false);

  // the article read before opens with its text
  await openArticle(page, read);
  await article.locator('.headline').waitFor({ timeout: 15_000 });
  await expect(article.locator('.headline').innerText()).resolves.toBe(headline);
  await expect(article.locator('.body p').first().innerText()).resolves.toContain(firstParagraph);
  await shot(page, 'offline_article');

  // one never read: the reload picture, and a tap once the network is back loads it
  await openArticle(page, unread);
  const overlay = page.locator('.clickfresh');
  await overlay.waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.shell-offline').isVisible()).toBe(true);
  await offline(false);
  await expect.poll(() => page.locator('.shell-offline').isVisible()).toBe(false);
  await overlay.click();
  await article.locator('.headline').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.clickfresh').count()).toBe(0);
  await phone.close();
  await installed.dispose();
});

test('a relaunch comes back on the last tab, at the row being read, and on the function half as left', async () => {
  const phone = await openPhone(app);
  const { page } = phone;
  const frame = (n: number) => page.locator(`.frame-group > .page:nth-child(${n + 1})`);
  await page.locator('.home-header h1').waitFor({ timeout: 15_000 });
  await page.locator('.tab').nth(1).tap();
  const list = frame(1).locator('.page-scroll');
  await expect.poll(() => frame(1).locator('.news-row').count()).toBeGreaterThan(10);
  const rowTop = (n: number) =>
    frame(1)
      .locator('.news-list > li')
      .nth(n)
      .evaluate((li) => {
        const scroller = li.closest('.page-scroll')!;
        return Math.round(li.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      });
  await frame(1)
    .locator('.news-list > li')
    .nth(8)
    .evaluate((li) => {
      const scroller = li.closest('.page-scroll')!;
      scroller.scrollTop += li.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    });
  // the row read is kept a moment after the scroll stops
  await expect.poll(() => homePlace(page)).toMatchObject({ row: 8 });
  const tabName = await page.locator('.tab').nth(1).innerText();

  await page.reload();
  await page.locator('.home-header h1').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.tab.on').innerText()).toBe(tabName);
  await expect.poll(() => frame(1).locator('.news-row').count()).toBeGreaterThan(10);
  await expect.poll(async () => Math.abs(await rowTop(8)), { timeout: 5000 }).toBeLessThan(40);
  await expect(list.isVisible()).resolves.toBe(true);
  await shot(page, 'relaunch_row');

  // the function half stays the half shown
  await page.locator('#li_1').tap();
  await expect.poll(() => homePlace(page)).toMatchObject({ half: 'right' });
  await page.reload();
  await expect.poll(() => page.locator('#li_1').getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('true');
  await expect.poll(() => page.locator('.frame[data-frame="index_list"]').isVisible()).toBe(true);
  await phone.close();
});
