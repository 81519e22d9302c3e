// The busiest screens at three phone sizes (a small 320 × 568, a common 390 × 844 and a large
// 414 × 896): nothing may stick out of its window sideways, no tab strip may be cut, and the
// targets a thumb taps are tall enough. Screenshots of each screen at each size go to the shot folder.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  accountCall,
  closeBrowser,
  contentCall,
  openPhone,
  shot,
  startApp,
  tapWhenShown,
  waitForTop,
  type App,
  type Phone,
} from './harness.ts';

const sizes = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 414, height: 896 },
] as const;

let app: App;
let login: Record<string, string>;

beforeAll(async () => {
  app = await startApp();
  const reply = await accountCall(app, 'userlogin', {
    logintype: 0,
    username: '13800138000',
    passwd: '123456',
    validnum: '135790',
  });
  const usertoken = String(reply.usertoken);
  login = {
    ruMo_isLogin: 'Y',
    ruMo_loginWay: 'account',
    ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken, userid: usertoken.split('_')[0] }),
  };
});

afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

const win = (page: Page, name: string): Locator => page.locator(`section.win[data-name="${name}"]`);

/** A phone of the given size, the app started at that size. */
async function phoneOf(size: { width: number; height: number }, hash?: string, signedIn = false): Promise<Phone> {
  const phone = await openPhone(app, { hash, storage: signedIn ? login : undefined });
  await phone.page.setViewportSize(size);
  await phone.page.reload();
  return phone;
}

/**
 * What sticks out of the top window sideways: shown elements within the reader's reach whose box
 * passes the window's left or right edge.
 */
async function overflowing(page: Page, name: string): Promise<string[]> {
  return win(page, name).evaluate((root) => {
    const edge = root.getBoundingClientRect();
    const found: string[] = [];
    // a box that scrolls or clips inside the window holds what lies past its edges (a tab strip, a
    // carousel's track, the frames of a group); such a box is itself checked
    const held = (el: Element): boolean => {
      const parent = (e: Element): Element | null =>
        e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      for (let up = parent(el); up && up !== root; up = parent(up))
        if (getComputedStyle(up).overflowX !== 'visible') return true;
      return false;
    };
    // what is inert the reader cannot reach (a frame opened ahead beside the window, drawn out of
    // sight); a box that holds only such is out of reach too
    const reach = new Map<Element, boolean>();
    const reachable = (el: Element): boolean => {
      let known = reach.get(el);
      if (known === undefined) {
        const inside = [...el.children, ...(el.shadowRoot?.children ?? [])].filter((c) => c.tagName !== 'STYLE');
        known = !(el as HTMLElement).inert && (inside.length === 0 || inside.some(reachable));
        reach.set(el, known);
      }
      return known;
    };
    const walk = (node: Element | ShadowRoot) => {
      for (const el of node.children) {
        const box = el.getBoundingClientRect();
        const shown = box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden' && reachable(el);
        if (shown && (box.left < edge.left - 0.5 || box.right > edge.right + 0.5) && !held(el)) {
          const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
          found.push(`${el.tagName.toLowerCase()}${cls} ${Math.round(box.left)}..${Math.round(box.right)}`);
        }
        if (el.shadowRoot) walk(el.shadowRoot);
        walk(el);
      }
    };
    walk(root);
    return found;
  });
}

/** Texts of the elements that are cut (their words wider than their box). */
async function cut(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent!.trim()),
  );
}

async function heights(locator: Locator): Promise<number[]> {
  return locator.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().height)));
}

async function look(page: Page, name: string, screen: string, size: { width: number }): Promise<void> {
  await shot(page, `sizes-${screen}-${size.width}`);
  expect.soft(await overflowing(page, name), `${screen} at ${size.width}`).toEqual([]);
}

/** Offline, the bar that says so lies under the window's tab strip, not over its tabs. */
async function offlineBarClearsTheStrip(page: Page, screen: Locator, name: string, size: { width: number }) {
  await page.context().setOffline(true);
  const bar = page.locator('.shell-offline');
  await bar.waitFor();
  const strip = (await screen.locator('.sub-tabs').boundingBox())!;
  await expect.poll(async () => (await bar.boundingBox())!.y).toBeGreaterThanOrEqual(strip.y + strip.height - 1);
  await shot(page, `sizes-${name}-offline-${size.width}`);
  await page.context().setOffline(false);
  await bar.waitFor({ state: 'hidden' });
}

describe.each(sizes)('at $width × $height', (size) => {
  it('the home, its grid, a channel with sub-tabs and an article with comments', async () => {
    const phone = await phoneOf(size);
    const { page } = phone;
    await win(page, 'index').locator('.tab').first().waitFor();
    await look(page, 'index', 'home', size);
    // a long pull on the news: the refresh header fills the space the page moved down by
    const cdp = await page.context().newCDPSession(page);
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 100, y }] });
    await finger('touchStart', 200);
    for (const y of [240, 300, 380, 460]) await finger('touchMove', y);
    const header = win(page, 'index').locator('.refresh-header').first();
    await expect
      .poll(async () => (await header.boundingBox())?.y ?? 1)
      .toBeLessThanOrEqual((await win(page, 'index').locator('.tab-bar').boundingBox())!.y + 44);
    await shot(page, `sizes-home-pull-${size.width}`);
    await finger('touchEnd', 460);

    await tapWhenShown(page.locator('#li_1'));
    const grid = page.locator('.icon-cell', { hasText: '食品药品' }).first();
    await grid.waitFor();
    await look(page, 'index', 'grid', size);
    await grid.tap();
    await waitForTop(page, 'drugs');
    const drugs = win(page, 'drugs');
    await drugs.locator('.sub-tab').first().waitFor();
    await look(page, 'drugs', 'channel', size);
    expect.soft((await heights(drugs.locator('.sub-tabs'))).every((h) => h >= 44)).toBe(true);
    await phone.close();
  });

  it('an article with its comments and the comment bar', async () => {
    const phone = await phoneOf(size);
    const { page } = phone;
    await tapWhenShown(win(page, 'index').locator('.news-row').first());
    await waitForTop(page, 'articleDetail');
    const article = win(page, 'articleDetail');
    await article.locator('.headline').waitFor();
    const bar = page.locator('.chatbox-bar');
    await bar.waitFor();
    await look(page, 'articleDetail', 'article', size);
    expect.soft(await heights(bar.locator('textarea, button'))).toEqual(expect.arrayContaining([expect.any(Number)]));
    expect.soft((await heights(bar.locator('textarea, button'))).every((h) => h >= 44)).toBe(true);
    await article.locator('.comments').waitFor();
    await article.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await look(page, 'articleDetail', 'article-comments', size);
    await article.locator('.title-bar .share').tap();
    await page.locator('.share-panel').waitFor();
    await look(page, 'articleDetail', 'article-share', size);
    await phone.close();
  });

  it('the mall, a product with its prices and "立即购买", and the order list', async () => {
    const phone = await phoneOf(size, undefined, true);
    const { page } = phone;
    await tapWhenShown(page.locator('#li_1'));
    await tapWhenShown(page.locator('.icon-cell', { hasText: '特产商城' }).first());
    await waitForTop(page, 'trade_index');
    const mall = win(page, 'trade_index');
    await mall.locator('.cell').first().waitFor();
    await look(page, 'trade_index', 'mall', size);
    expect.soft(await cut(mall.locator('.cell s, .cell .old-price'))).toEqual([]);
    await offlineBarClearsTheStrip(page, mall, 'mall', size);

    await mall.locator('.cell', { hasText: '湛江烤生蚝' }).tap();
    await waitForTop(page, 'productDetail');
    const product = win(page, 'productDetail');
    await product.locator('.price').waitFor();
    await look(page, 'productDetail', 'product', size);
    expect.soft(await cut(product.locator('.price-line, .price, .old-price'))).toEqual([]);
    // "立即购买" floats over no text: the page ends above it
    const scroller = (await product.locator('.page-scroll').boundingBox())!;
    const buy = (await product.locator('.buy-bar').boundingBox())!;
    expect.soft(scroller.y + scroller.height).toBeLessThanOrEqual(buy.y);
    await product.locator('.comments').waitFor();
    await product.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await look(page, 'productDetail', 'product-comments', size);
    await product.locator('.title-bar .share').tap();
    await product.locator('.share-panel').waitFor();
    await look(page, 'productDetail', 'product-share', size);
    await product.locator('.share-mask').tap({ position: { x: 20, y: 120 } });

    await page.goto(`${app.url}#win=personal_my_order`);
    await page.reload();
    await waitForTop(page, 'personal_my_order');
    const orders = win(page, 'personal_my_order');
    await orders.locator('.sub-tab').first().waitFor();
    await look(page, 'personal_my_order', 'orders', size);
    expect.soft(await cut(orders.locator('.sub-tab'))).toEqual([]);
    expect.soft((await heights(orders.locator('.sub-tabs'))).every((h) => h >= 44)).toBe(true);
    await offlineBarClearsTheStrip(page, orders, 'orders', size);

    // the delete question of a long address: its title, words and buttons all on the screen
    const { userid: userId, usertoken } = JSON.parse(login.ruMo_login_params!) as { userid: string; usertoken: string };
    await contentCall(app, 'addUserAddress', {
      userId,
      usertoken,
      name: '欧阳大文',
      mobilephone: '13800138000',
      address: '广东省广州市天河区体育西路'.repeat(30),
    });
    await page.goto(`${app.url}#win=address_list`);
    await page.reload();
    await waitForTop(page, 'address_list');
    const address = win(page, 'address_list').locator('.address').first();
    await address.waitFor();
    const box = (await address.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
    await page.mouse.down();
    const dialog = page.locator('.shell-dialog');
    await dialog.waitFor();
    await page.mouse.up();
    await shot(page, `sizes-address-delete-${size.width}`);
    const asked = (await dialog.boundingBox())!;
    expect.soft(asked.y).toBeGreaterThanOrEqual(0);
    expect.soft(asked.y + asked.height).toBeLessThanOrEqual(size.height);
    await expect.poll(() => dialog.locator('h2').isVisible()).toBe(true);
    await page.locator('.shell-dialog button', { hasText: '取消' }).tap();
    await phone.close();
  });

  it('the weather with its range and air quality pill', async () => {
    const phone = await phoneOf(size, 'win=weather');
    const { page } = phone;
    const weather = win(page, 'weather');
    await expect.poll(() => weather.locator('.range').textContent()).toMatch(/^-?\d+℃~-?\d+℃$/);
    await look(page, 'weather', 'weather', size);
    await phone.close();
  });
});
