// The care mode (关怀模式): offered once after the first consent, then every screen in larger text
// and targets with stronger contrast (axe holds text to 7:1), simpler rows and a two-column grid,
// in light and dark; switched off in settings, the open windows change back at once; kept across
// starts.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  axeFindings,
  closeBrowser,
  newPhoneContext,
  openPhone,
  startApp,
  tapWhenShown,
  visitScreens,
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
const win = (page: Page, name: string) => page.locator(`section.win[data-name="${name}"]`);
const px = (locator: Locator, property: 'font-size' | 'height' | 'width') =>
  locator.evaluate((el, p) => parseFloat(getComputedStyle(el).getPropertyValue(p)), property);

/** What the home shows in care mode's terms: text sizes, a row's picture, targets, grid columns. */
async function homeMeasures(page: Page) {
  const home = win(page, 'index');
  const row = home.locator('.news-row').first();
  return {
    title: await px(row.locator('.news-title'), 'font-size'),
    summary: await px(row.locator('.news-summary'), 'font-size'),
    summaryLines: await row
      .locator('.news-summary')
      .evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight))),
    picture: await px(row.locator('.news-img'), 'width'),
    userButton: await px(home.locator('.user-button'), 'height'),
  };
}

const gridColumns = (page: Page) =>
  page
    .locator('.icon-cell')
    .evaluateAll((cells) => new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left))).size);

describe('care mode', () => {
  // some thirty screens and sheets, each read by axe: a bound of its own on a busy machine, not a measure
  it('offered after the first consent, "开启" draws every screen for an older reader, in light and dark', async () => {
    const context = await newPhoneContext({ askConsent: true });
    const phone = await openPhone(app, { context, askConsent: true });
    const { page } = phone;
    await page.emulateMedia({ colorScheme: 'light' });
    await tap(page.locator('.consent-yes'));
    await expect.poll(() => page.locator('.shell-dialog h2').textContent()).toBe('关怀模式');
    // the launch picture under the dialog has come (its name stands in for it until then, and a
    // text half under the dialog's leaves its ground undecided); what is under the dialog is out of
    // reach while it asks: only the dialog is read and checked
    await page.locator('.launch-name[hidden]').waitFor({ state: 'attached' });
    expect(await axeFindings(page)).toEqual([]);
    await tap(page.locator('.shell-dialog button', { hasText: '开启' }));
    await expect.poll(() => page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(true);

    await win(page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    expect(await homeMeasures(page)).toEqual({ title: 20, summary: 18, summaryLines: 1, picture: 144, userButton: 48 });
    await visitScreens(page, 'care-light', { enhanced: true });
    await tap(win(page, 'set_up').locator('.title-bar .back'));
    await waitForTop(page, 'personal_center');
    await tap(win(page, 'personal_center').locator('.title-bar .back'));
    await waitForTop(page, 'index');
    await tap(page.locator('#li_1'));
    await expect.poll(() => gridColumns(page)).toBe(2);
    await tap(page.locator('#li_0'));

    await page.emulateMedia({ colorScheme: 'dark' });
    await visitScreens(page, 'care-dark', { enhanced: true });

    // off in settings: the home under settings is back to the standard look at once
    const settings = win(page, 'set_up');
    await tap(settings.locator('.care-switch'));
    await expect.poll(() => settings.locator('.care-switch').getAttribute('aria-checked')).toBe('false');
    await expect.poll(() => px(win(page, 'index').locator('.news-row .news-title').first(), 'font-size')).toBe(16);
    expect(await axeFindings(page)).toEqual([]);
    // and on again: kept for the next start
    await tap(settings.locator('.care-switch'));
    await phone.close();

    const again = await openPhone(app, { context });
    await win(again.page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    expect(await again.page.evaluate(() => document.documentElement.hasAttribute('data-care'))).toBe(true);
    expect((await homeMeasures(again.page)).title).toBe(20);
    expect(await again.page.locator('.shell-dialog').count()).toBe(0);
    await again.close();
    await context.close();
  }, 360_000);
});
