// The home journey on a phone: boot page, main window, tabs by swipe and by tap, the news list
// paging at its end, pull-to-refresh, a tapped row, the function grid and a dragged icon, an
// offline second start, and the back key leaving the app.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { closeBrowser, nextFrame, openPhone, requestsInFlight, shot, startApp, still, type App } from './harness.ts';

const dist = resolve(import.meta.dirname, '..', 'dist');
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.dispose();
  await closeBrowser();
});

/** A finger drag from one point to another, as real touch input (the frame strip scrolls natively). */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const frame = (page: Page, n: number) => page.locator(`.frame-group > .page:nth-child(${n + 1})`);
const activeTab = (page: Page) => page.locator('.tab.on').innerText();
const groupIndex = (page: Page) =>
  page.locator('.frame-group').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));

test('boot, tabs, news paging, a row, the function grid, then offline', async () => {
  const phone = await openPhone(app);
  const { page, context } = phone;
  const cdp = await context.newCDPSession(page);
  const pending = requestsInFlight(page);

  // boot page, then the main window
  await expect.poll(() => page.locator('.launch').count()).toBe(1);
  await shot(page, 'home_boot');
  await page.locator('.home-header h1').waitFor({ timeout: 8000 });
  await expect.poll(() => page.locator('.home-header h1').innerText()).toBe('Varelo广东');
  // the tab strip comes with the city's columns, after the title
  await expect.poll(() => page.locator('.tab').count(), { timeout: 10_000 }).toBeGreaterThan(1);
  const tabs = (await page.locator('.tab').allInnerTexts()).map((t) => t.trim());
  expect(tabs.length).toBeGreaterThan(1);
  expect(tabs).not.toContain('便民');

  // first tab: carousel and 20 rows, pictures in place
  const first = frame(page, 0);
  await expect.poll(() => first.locator('.news-row').count()).toBe(20);
  await expect.poll(() => first.locator('.carousel-slide').count()).toBeGreaterThan(0);
  await expect.poll(() => first.locator('.news-img[data-load="1"]').count()).toBeGreaterThan(0);
  // our pictures come in the width they are shown at: a 108 px row at 2× takes the 320 px one, not the 600 px
  const rowPicture = first.locator('.news-img[data-load="1"]').first();
  await expect.poll(() => rowPicture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(320);
  expect(await rowPicture.evaluate((img) => ['width', 'height', 'decoding'].map((a) => img.getAttribute(a)))).toEqual([
    '108',
    '72',
    'async',
  ]);
  await shot(page, 'home_index');

  // swipe sideways on the list: the second tab
  await swipe(cdp, { x: 330, y: 600 }, { x: 40, y: 610 });
  await expect.poll(() => groupIndex(page)).toBe(1);
  await expect.poll(() => activeTab(page)).toBe(tabs[1]);
  await expect.poll(() => frame(page, 1).locator('.news-row').count()).toBeGreaterThan(0);
  await shot(page, 'home_tab2');

  // a drag on the carousel turns slides, not tabs
  await swipe(cdp, { x: 330, y: 200 }, { x: 60, y: 205 });
  await still(page);
  expect(await groupIndex(page)).toBe(1);

  // tap the first tab
  await page.locator('.tab').first().tap();
  await expect.poll(() => groupIndex(page)).toBe(0);
  await expect.poll(() => activeTab(page)).toBe(tabs[0]);

  // scroll the first list to its end: the next page is added once
  const scroller = first.locator('.page-scroll');
  const firstPage = first.locator('.news-list').first();
  const rowsHeight = await firstPage.evaluate((el) =>
    [...el.children].reduce((sum, row) => sum + row.getBoundingClientRect().height, 0),
  );
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // a page enters a few rows a frame: the next page is there once all of its twenty are
  await expect.poll(() => first.locator('.news-row').count(), { timeout: 10_000 }).toBe(40);
  const afterOnePage = await first.locator('.news-row').count();
  await expect.poll(pending).toBe(0);
  await still(page);
  expect(await first.locator('.news-row').count()).toBe(afterOnePage);
  // the first page, far above the view now and left out of rendering, keeps the height of its
  // rows: the scroll bar and the place in the list do not jump
  expect(await firstPage.evaluate((el) => el.getBoundingClientRect().height)).toBe(rowsHeight);
  expect(rowsHeight).toBe(20 * 97);
  await shot(page, 'home_paged');

  // back to the top and pull: page 1 again
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await still(page);
  await swipe(cdp, { x: 200, y: 420 }, { x: 205, y: 700 }, 20);
  await expect.poll(() => first.locator('.news-row').count(), { timeout: 6000 }).toBe(20);

  // tap a row
  const title = (await first.locator('.news-title').nth(1).innerText()).trim();
  await first.locator('.news-row').nth(1).tap();
  const article = page.locator('.win[data-name="articleDetail"]');
  await expect.poll(() => article.count()).toBe(1);
  // the article of the tapped row
  await expect.poll(() => article.getByText(title, { exact: true }).first().isVisible(), { timeout: 8000 }).toBe(true);
  await shot(page, 'home_article');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.win[data-name="articleDetail"]').count(), { timeout: 4000 }).toBe(0);

  // the function half
  await page.locator('#li_1').tap();
  const grid = page.locator('.frame[data-frame="index_list"], .frame').filter({ has: page.locator('.icon-grid') });
  await expect.poll(() => grid.locator('.icon-cell').count()).toBeGreaterThan(0);
  await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(false);
  await shot(page, 'home_grid');

  // long press, drag the first icon onto the third place: the order stays for the next start
  const names = async () => (await grid.locator('.icon-title').allInnerTexts()).map((t) => t.trim());
  const before = await names();
  const cell = async (i: number) => (await grid.locator('.icon-cell').nth(i).boundingBox())!;
  const [a, c] = [await cell(0), await cell(2)];
  const at = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x + b.width / 2,
    y: b.y + b.height / 2,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(a)] });
  // held until the press lifts the icon
  await grid.locator('.dragging').waitFor();
  for (let i = 1; i <= 10; i++) {
    const p = { x: at(a).x + ((at(c).x - at(a).x) * i) / 10, y: at(a).y };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await nextFrame(page);
  }
  await shot(page, 'home_grid_drag');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const moved = [before[1], before[2], before[0], ...before.slice(3)];
  await expect.poll(names).toEqual(moved);
  expect(await page.locator('.win').count()).toBe(2);
  await page.locator('#li_0').tap();
  await expect.poll(() => page.locator('.tab-bar').isVisible()).toBe(true);

  // offline second start: cached tabs, carousel and list at once. The back end is stopped; the
  // app's own files come from dist/ as a phone's installed package would
  const config = await (await fetch(`${app.url}config.json`)).text();
  await app.stop();
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.port !== String(app.ports.web)) return route.abort('internetdisconnected');
    if (url.pathname === '/config.json') return route.fulfill({ body: config, contentType: 'application/json' });
    const file = join(dist, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
    return existsSync(file) ? route.fulfill({ path: file }) : route.fulfill({ status: 404, body: '' });
  });
  await page.reload();
  await page.locator('.home-header h1').waitFor({ timeout: 8000 });
  await expect.poll(() => page.locator('.tab').count()).toBe(tabs.length);
  await expect.poll(() => frame(page, 0).locator('.news-row').count()).toBe(20);
  await expect.poll(() => frame(page, 0).locator('.carousel-slide').count()).toBeGreaterThan(0);
  await shot(page, 'home_offline');
  // the grid from its stored layout, in the order the reader dragged
  await page.locator('#li_1').tap();
  await expect.poll(names).toEqual(moved);
  // a file still on its way when the route goes is no error of the app's
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await app.start();

  // the back key twice within 2000 ms leaves the app
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByText('再按一次退出Varelo广东').count()).toBe(1);
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.shell-closed').count()).toBe(1);
  await phone.close();
});

test('the grid opened ahead beside the home is out of reach until the footer shows it', async () => {
  const phone = await openPhone(app);
  const { page } = phone;
  await frame(page, 0).locator('.news-row').first().waitFor({ timeout: 15_000 });
  // once the home is idle the grid is there, drawn, beside the window
  const grid = page.locator('.frame[data-frame="index_list"]');
  const icons = grid.locator('.icon-button');
  await expect.poll(() => icons.count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const title = (await grid.locator('.icon-title').first().textContent())!.trim();
  const reach = () =>
    grid
      .locator('.icon-button')
      .first()
      .evaluate((button) => {
        const box = button.getBoundingClientRect();
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        const root = button.getRootNode();
        button.focus();
        return {
          inWindow: x >= 0 && x < innerWidth && y >= 0 && y < innerHeight,
          inert: button.closest('[inert]') !== null,
          focusable: root instanceof ShadowRoot && root.activeElement === button,
        };
      });
  expect(await reach()).toEqual({ inWindow: false, inert: true, focusable: false });
  // screen readers do not find it: the role query leaves out what is hidden from them
  expect(await grid.getByRole('button', { name: title }).count()).toBe(0);
  // a tap where its icons will be lands on the news beneath
  const box = (await frame(page, 0).boundingBox())!;
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('.frame[data-frame="index_list"]') !== null,
    { x: box.x + 40, y: box.y + 120 },
  );
  expect(hit).toBe(false);

  await page.locator('#li_1').tap();
  await expect.poll(reach).toEqual({ inWindow: true, inert: false, focusable: true });
  await expect.poll(() => grid.getByRole('button', { name: title }).count()).toBe(1);
  await grid.getByRole('button', { name: title }).tap();
  await expect.poll(() => page.locator('.win').count(), { timeout: 8000 }).toBe(3);
  await phone.close();
});

test('a tab frame out of view is skipped by the rendering, and comes back where it was scrolled to', async () => {
  const phone = await openPhone(app);
  const { page } = phone;
  const first = frame(page, 0);
  await first.locator('.news-row').nth(19).waitFor({ timeout: 15_000 });
  const scroller = first.locator('.page-scroll');
  await scroller.evaluate((el) => el.scrollTo({ top: 700 }));
  const topRow = () =>
    first.locator('.news-row').evaluateAll((rows) => {
      const top = rows[0]!.closest('.page-scroll')!.getBoundingClientRect().top;
      return rows.findIndex((row) => row.getBoundingClientRect().bottom > top);
    });
  const before = await topRow();
  expect(before).toBeGreaterThan(3);
  // content a skipped frame holds does not count as seen
  const seen = (n: number) =>
    frame(page, n)
      .locator('.news-page')
      .evaluate((el) => el.firstElementChild!.checkVisibility({ contentVisibilityAuto: true }));
  await page.locator('.tab').nth(1).tap();
  await expect.poll(() => groupIndex(page)).toBe(1);
  await expect.poll(() => frame(page, 1).locator('.news-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => seen(1)).toBe(true);
  await expect.poll(() => seen(0)).toBe(false);
  await page.locator('.tab').first().tap();
  await expect.poll(() => groupIndex(page)).toBe(0);
  await expect.poll(() => seen(0)).toBe(true);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(700);
  expect(await topRow()).toBe(before);
  await phone.close();
});
