// The look: the busiest screens in the phone's light and dark setting and by the choice in
// settings, each checked by axe inside its shadow roots (contrast included) and photographed; the
// choice changes the open windows at once and draws the next start from its first frame.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  axeFindings,
  visitScreens,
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

describe('light and dark', () => {
  // a dozen screens, each read by axe: a bound of its own on a busy machine, not a measure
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
  }, 180_000);

  it('a first start in dark asks the privacy consent on a dark dialog', async () => {
    const first = await openPhone(app, { askConsent: true, storage: { app_theme: 'dark' } });
    const consent = first.page.locator('.consent');
    await expect.poll(() => consent.locator('h2').textContent(), { timeout: 10_000 }).toBe('用户协议与隐私政策');
    // the launch picture under the dialog has come: its name stands in for it until then
    await first.page.locator('.launch-name[hidden]').waitFor({ state: 'attached' });
    await shot(first.page, 'themes-dark-consent');
    expect(await axeFindings(first.page)).toEqual([]);
    expect(await consent.evaluate((el) => getComputedStyle(el).backgroundColor)).toSatisfy(isDark);
    await first.close();
  });

  it('a stored 深色 draws the boot page dark; no choice follows the phone', async () => {
    const stored = await openPhone(app, { storage: { app_theme: 'dark' } });
    await expect.poll(() => stored.page.locator('.launch').count()).toBe(1);
    expect(await stored.page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await stored.page.locator('.launch-name[hidden]').waitFor({ state: 'attached' });
    await shot(stored.page, 'themes-dark-boot');
    // the boot page alone: after its three seconds the home starts under it, still loading
    expect(await axeFindings(stored.page, { within: 'section.win[data-name="root"]' })).toEqual([]);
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
