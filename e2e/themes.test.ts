// The look: the busiest screens in the phone's light and dark setting and by the choice in
// settings, each checked by axe inside its shadow roots (contrast included) and photographed; the
// choice changes the open windows at once and draws the next start from its first frame.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  axeFindings,
  closeBrowser,
  newPhoneContext,
  openPhone,
  shot,
  startApp,
  tapWhenShown,
  waitForTop,
  type App,
} from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

const tap = (locator: Locator) => tapWhenShown(locator, 15_000);

/** The ground a page is drawn on, read from inside its shadow root. */
const groundOf = (locator: Locator) =>
  locator.evaluate((el) => {
    const host = [...el.querySelectorAll('*')].find((e) => e.shadowRoot) ?? el;
    return getComputedStyle(host).backgroundColor;
  });

/** a dark ground: the page's or a surface's */
const isDark = (colour: string) => Number(/\d+/.exec(colour)?.[0]) < 48;

/** Visits home, an article, the grid, the mall, a product, the personal centre and settings; axe on each. */
async function visitScreens(page: Page, look: string, checks: { enhanced?: boolean } = {}): Promise<void> {
  const win = (name: string) => page.locator(`section.win[data-name="${name}"]`);
  const top = (name: string) => waitForTop(page, name, 15_000);
  const look_at = async (name: string) => {
    // pictures in place and toasts gone: what the reader would see standing still
    await expect.poll(() => page.locator('.shell-toast').count(), { timeout: 5000 }).toBe(0);
    await shot(page, `themes-${look}-${name}`);
    expect.soft(await axeFindings(page, checks), `${look} ${name}`).toEqual([]);
  };

  await win('index').locator('.news-row').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => win('index').locator('.news-img[data-load="1"]').count()).toBeGreaterThan(0);
  await look_at('home');

  await tap(win('index').locator('.news-row').first());
  await top('articleDetail');
  await win('articleDetail').locator('.headline').waitFor({ timeout: 10_000 });
  await win('articleDetail').locator('.comments-head').first().waitFor({ state: 'attached', timeout: 10_000 });
  await look_at('article');
  await tap(win('articleDetail').locator('.title-bar .back'));
  await top('index');

  await tap(page.locator('#li_1'));
  await expect.poll(() => page.locator('.icon-cell').count()).toBeGreaterThan(4);
  await look_at('grid');

  await tap(page.locator('.icon-cell', { hasText: '特产商城' }).first());
  await top('trade_index');
  await win('trade_index').locator('.cell').first().waitFor({ timeout: 10_000 });
  await look_at('mall');

  await tap(win('trade_index').locator('.cell', { hasText: '湛江烤生蚝' }));
  await top('productDetail');
  await look_at('product');
  await tap(win('productDetail').locator('.title-bar .back'));
  await top('trade_index');
  await tap(win('trade_index').locator('.title-bar .back'));
  await top('index');
  await tap(page.locator('#li_0'));

  await tap(win('index').locator('.user-button'));
  await top('personal_center');
  await look_at('centre');

  await tap(win('personal_center').locator('.menu .row', { hasText: '设置' }));
  await top('set_up');
  await look_at('settings');
}

describe('light and dark', () => {
  it('the phone light, then 深色 in settings: every open window turns at once, and the screens read in dark', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await page.emulateMedia({ colorScheme: 'light' });
    await visitScreens(page, 'light');
    const settings = page.locator('section.win[data-name="set_up"]');
    await tap(settings.locator('.choice', { hasText: '深色' }));
    // the windows under settings change too: they are not drawn again when settings close
    for (const name of ['set_up', 'personal_center', 'index'])
      await expect.poll(() => groundOf(page.locator(`section.win[data-name="${name}"]`))).toSatisfy(isDark);
    await shot(page, 'themes-dark-settings-chosen');
    expect(await axeFindings(page)).toEqual([]);
    await tap(settings.locator('.title-bar .back'));
    await waitForTop(page, 'personal_center');
    await tap(page.locator('section.win[data-name="personal_center"] .title-bar .back'));
    await waitForTop(page, 'index');
    await visitScreens(page, 'dark');
    await phone.close();
  });

  it('a stored 深色 draws the boot page dark; no choice follows the phone', async () => {
    const stored = await openPhone(app, { storage: { app_theme: 'dark' } });
    await expect.poll(() => stored.page.locator('.launch').count()).toBe(1);
    expect(await stored.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await shot(stored.page, 'themes-dark-boot');
    expect(await groundOf(stored.page.locator('section.win[data-name="root"]'))).toSatisfy(isDark);
    await stored.close();

    const context = await newPhoneContext();
    const following = await openPhone(app, { context });
    await following.page.emulateMedia({ colorScheme: 'dark' });
    const home = following.page.locator('section.win[data-name="index"]');
    await home.locator('.news-row').first().waitFor({ timeout: 20_000 });
    expect(await groundOf(home)).toSatisfy(isDark);
    await following.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => groundOf(home)).toBe('rgb(255, 255, 255)');
    await following.close();
    await context.close();
  });
});
