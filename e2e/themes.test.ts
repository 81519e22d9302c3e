// The look: the busiest screens in the phone's light and dark setting and by the choice in
// settings, each checked by axe inside its shadow roots (contrast included) and photographed; the
// choice changes the open windows at once and draws the next start from its first frame.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  axeFindings,
  contentCall,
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
  // some thirty screens and sheets, each read by axe: a bound of its own on a busy machine, not a measure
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
  }, 360_000);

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

describe('the first frame', () => {
  const BLACK = 'rgb(0, 0, 0)';
  const GREY = 'rgb(233, 233, 236)';
  // the title bars' fill, which the status bar takes: light, dark, care light
  const BAR_LIGHT = 'rgb(17, 113, 154)';
  const BAR_DARK = 'rgb(14, 90, 122)';
  const BAR_CARE_LIGHT = 'rgb(12, 90, 124)';
  it.each<[string, Record<string, string>, 'light' | 'dark', string, string | null, boolean, string]>([
    ['stored dark on a light phone', { app_theme: 'dark' }, 'light', BLACK, 'dark', false, BAR_DARK],
    [
      'stored light and care on a dark phone',
      { app_theme: 'light', care_mode: 'true' },
      'dark',
      GREY,
      'light',
      true,
      BAR_CARE_LIGHT,
    ],
    ['corrupt values on a dark phone', { app_theme: '{"dark', care_mode: 'yes' }, 'dark', BLACK, null, false, BAR_DARK],
    [
      'corrupt values on a light phone',
      { app_theme: 'DARK', care_mode: 'TRUE' },
      'light',
      GREY,
      null,
      false,
      BAR_LIGHT,
    ],
  ])(
    '%s: drawn in its look before the app code runs, then the app starts',
    async (_, stored, phone, ground, theme, care, statusBar) => {
      const context = await newPhoneContext();
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      }, stored);
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: phone });
      // the app's code is held back: what shows now is what the first frames show
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let asked = false;
      await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
        asked = true;
        await held;
        await route.continue();
      });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(app.url, { waitUntil: 'commit' });
      await expect.poll(() => asked).toBe(true);
      await page.waitForFunction(() => document.body !== null);
      const first = await page.evaluate(() => ({
        ground: getComputedStyle(document.body).backgroundColor,
        theme: document.documentElement.getAttribute('data-theme'),
        care: document.documentElement.hasAttribute('data-care'),
        started: document.querySelector('#app')?.childElementCount ?? 0,
      }));
      expect(first).toEqual({ ground, theme, care, started: 0 });
      // the phone's status bar: the theme-color the phone's setting picks, once the page is parsed
      await page.waitForFunction(() => document.readyState !== 'loading');
      const bar = await page.evaluate(() => {
        const meta = [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find(
          (m) => !m.media || matchMedia(m.media).matches,
        );
        const probe = document.createElement('i');
        probe.style.color = meta?.content ?? '';
        document.body.append(probe);
        const colour = getComputedStyle(probe).color;
        probe.remove();
        return { colour, started: document.querySelector('#app')?.childElementCount ?? 0 };
      });
      expect(bar).toEqual({ colour: statusBar, started: 0 });
      release();
      await page.locator('section.win[data-name="index"] .news-row').first().waitFor({ timeout: 20_000 });
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(ground);
      // the app paints it as look.js did
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
            .filter((m) => !m.media || matchMedia(m.media).matches)
            .map((m) => m.content),
        ),
      ).toEqual([statusBar]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the landing pages of shared links', () => {
  it('read in the phone light and dark: the home page, an article, a product, the download page and the TV guide', async () => {
    const share = `http://localhost:${app.ports.content}/varelo/`;
    const found = (await contentCall(app, 'searchobjs', { words: '生蚝', city: 'zj', kind: 'goods' })) as {
      respbody: { listingobjects: { id: string }[] };
    };
    const product = found.respbody.listingobjects[0]?.id;
    expect(product).toBeDefined();
    const context = await newPhoneContext();
    const page = await context.newPage();
    await page.goto(share);
    const article = await page.locator('ul.news a').first().getAttribute('href');
    expect(article).toContain('/varelo/article.html?id=');
    const addresses = {
      home: share,
      article: article!,
      product: `${share}product.html?id=${product}&servicetype=2&city=gz`,
      download: `${share}download.html?city=gz`,
      tv: `${share}tv.html`,
    };
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      for (const [name, address] of Object.entries(addresses)) {
        await page.goto(address);
        await shot(page, `share-${colorScheme}-${name}`);
        expect.soft(await axeFindings(page), `${colorScheme} ${name}`).toEqual([]);
      }
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        colorScheme === 'dark' ? 'rgb(18, 18, 18)' : 'rgb(244, 244, 244)',
      );
    }
    await context.close();
  });
});
