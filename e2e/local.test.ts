// City choice, the located-city offer and the weather screen, walked on a phone against the
// reference back end.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, openPhone, shot, startApp, still, type App, type PhoneOptions } from './harness.ts';

/**
 * The tests share one back end, started once, while each opens a phone of its own with chosen
 * storage entries and, where it matters, a position. The phone is closed in a finally block, so a
 * failed assertion does not leave it open for the next test. Results are read from the screen,
 * from localStorage and from the requests the page sends. Where a tap or a start changes something
 * later, the check polls; a plain expect follows once such a wait has settled the state.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
// If startApp failed, app is still undefined here; the optional call keeps the teardown from
// adding a TypeError to the real failure.
afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

/**
 * index_html_city holds this record as JSON, while current_city holds the bare name, so a stored
 * choice needs both entries to agree.
 */
const maoming = { id: 525000, city: '茂名', pinyin: 'maoming', suoxie: 'mm', areacode: '440900' };
/** 茂名 chosen on an earlier start */
const maomingChosen = { current_city: '茂名', index_html_city: JSON.stringify(maoming) };
/** ...and the phone is now in 湛江, so the app offers to switch */
const maomingChosenInZhanjiang: PhoneOptions = {
  geolocation: { latitude: 21.27, longitude: 110.36 },
  storage: maomingChosen,
};
/**
 * A locator looks the element up anew at each use, so one made before its window exists, or before
 * a reload, still works. A count of 0 means the window has left the DOM, not that it is hidden.
 */
const win = (page: Page, name: string) => page.locator(`.win[data-name="${name}"]`);
const homeTitle = (page: Page) => win(page, 'index').locator('.home-header h1');
/**
 * The callback runs in the page and cannot see the test's variables, so the key is passed as an
 * argument. A key never written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('city and weather', () => {
  it('the city button opens the city screen; picking 佛山 gives "Varelo佛山" and the tabs of 佛山', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    try {
      await expect.poll(() => homeTitle(page).textContent(), { timeout: 15_000 }).toBe('Varelo广东');
      await win(page, 'index').locator('.tab').first().waitFor();
      await shot(page, 'local-home');

      // Listening starts before any tap, or a request sent early would be missed. It is awaited
      // further down, after the city is picked. postData() is null for a request without a body,
      // hence the empty string.
      const columns = page.waitForRequest((r) => r.method() === 'POST' && (r.postData() ?? '').includes('x_qv_fs_zy'));
      await win(page, 'index').locator('.city-button').tap();
      const picker = page.locator('.shell-overlay-bar');
      await expect.poll(() => win(page, 'city_list').locator('h1').textContent()).toBe('选择城市');
      await picker.locator('.row', { hasText: '惠州' }).waitFor();
      // Any text other than the waiting one passes, so the test goes on whether the position was
      // found or not.
      await expect.poll(() => picker.locator('.chip.locate').textContent()).not.toBe('定位中…');
      // the picker fills the screen below the title bar, which stays visible
      const bar = await win(page, 'city_list').locator('header').boundingBox();
      const box = await picker.boundingBox();
      expect(bar && bar.height).toBeGreaterThan(0);
      // The picker must start where the bar ends and stop at the screen's bottom: a bar at y 0
      // with height 48 asks for [48, 844]. boundingBox() gives null for an element that is not
      // visible; a null bar has failed the line above, and a null picker fails here against the
      // array.
      expect(box && bar && [box.y, box.y + box.height]).toEqual(bar && [bar.y + bar.height, 844]);
      await shot(page, 'local-city-list');

      await picker.locator('.row', { hasText: '佛山' }).tap({ timeout: 10_000 });
      await expect.poll(() => homeTitle(page).textContent()).toBe('Varelo佛山');
      // The race fails after 10 seconds with a message naming the missing request, instead of a
      // general timeout.
      await Promise.race([
        columns,
        new Promise((_, no) => setTimeout(() => no(new Error('no x_qv_fs_zy request')), 10_000)),
      ]);
      await expect.poll(() => win(page, 'city_list').count()).toBe(0);
      await expect.poll(() => picker.count()).toBe(0);
      // toMatchObject compares just the two named fields, so the record may carry others such as
      // id. A missing key becomes an empty object and fails as a plain mismatch.
      expect(JSON.parse((await stored(page, 'index_html_city')) ?? '{}')).toMatchObject({ city: '佛山', suoxie: 'fs' });
      await win(page, 'index').locator('.tab').first().waitFor();
      await shot(page, 'local-city-chosen');
    } finally {
      await phone.close();
    }
  });

  it('back on the city screen leaves the city as it was', async () => {
    const phone = await openPhone(app, { storage: maomingChosen });
    const { page } = phone;
    try {
      await expect.poll(() => homeTitle(page).textContent(), { timeout: 15_000 }).toBe('Varelo茂名');
      await win(page, 'index').locator('.city-button').tap();
      // Waiting for a row makes sure the list has loaded before the screen is left.
      await page.locator('.shell-overlay-bar .row', { hasText: '惠州' }).waitFor();
      await win(page, 'city_list').locator('.back').tap();
      await expect.poll(() => win(page, 'city_list').count()).toBe(0);
      await expect.poll(() => page.locator('.shell-overlay-bar').count()).toBe(0);
      expect(await homeTitle(page).textContent()).toBe('Varelo茂名');
      expect(await stored(page, 'current_city')).toBe('茂名');
    } finally {
      await phone.close();
    }
  });

  it('a phone in 湛江 with 茂名 chosen is offered 湛江; "取消" remembers 湛江市 and the next start asks nothing', async () => {
    const phone = await openPhone(app, maomingChosenInZhanjiang);
    const { page } = phone;
    try {
      const dialog = page.locator('.shell-dialog');
      await dialog.waitFor({ timeout: 15_000 });
      expect(await dialog.locator('h2').textContent()).toBe('切换本地');
      expect(await dialog.locator('p').textContent()).toBe('你所在城市是 湛江，是否切换');
      await shot(page, 'local-switch-offer');
      await dialog.locator('button', { hasText: '取消' }).tap();
      // The refused city is stored with its 市, though the dialog names it without.
      await expect.poll(() => stored(page, 'current_cancel_city')).toBe('湛江市');
      expect(await homeTitle(page).textContent()).toBe('Varelo茂名');
      // the next start in the same place asks nothing once the check has its position
      // the position's answer is counted once the app has had it
      await page.addInitScript(() => {
        const w = window as { located?: number };
        const geo = navigator.geolocation;
        // Bound to its object, because the browser's method throws when called without it.
        const get = geo.getCurrentPosition.bind(geo);
        geo.getCurrentPosition = (ok, fail, o) =>
          get(
            (p) => {
              ok(p);
              w.located = (w.located ?? 0) + 1;
            },
            (e) => {
              // A failed position counts too, so the wait below ends either way.
              fail?.(e);
              w.located = (w.located ?? 0) + 1;
            },
            o,
          );
      });
      await page.reload();
      await expect.poll(() => homeTitle(page).textContent(), { timeout: 15_000 }).toBe('Varelo茂名');
      // No dialog is also what a page shows before its check has run, so the absence below means
      // something only after the position has been answered and the page has come to rest.
      await expect.poll(() => page.evaluate(() => (window as { located?: number }).located ?? 0)).toBeGreaterThan(0);
      await still(page);
      expect(await page.locator('.shell-dialog').count()).toBe(0);
    } finally {
      await phone.close();
    }
  });

  it('"确定" switches to 湛江', async () => {
    const phone = await openPhone(app, maomingChosenInZhanjiang);
    const { page } = phone;
    try {
      const dialog = page.locator('.shell-dialog');
      await dialog.waitFor({ timeout: 15_000 });
      await dialog.locator('button', { hasText: '确定' }).tap();
      await expect.poll(() => homeTitle(page).textContent()).toBe('Varelo湛江');
      // Accepting leaves no refusal behind, unlike 取消 in the test above.
      expect(await stored(page, 'current_cancel_city')).toBeNull();
    } finally {
      await phone.close();
    }
  });

  it('the grid opens the weather of the chosen city', async () => {
    const phone = await openPhone(app, {
      storage: {
        current_city: '湛江',
        index_html_city: JSON.stringify({
          id: 524000,
          city: '湛江',
          pinyin: 'zhanjiang',
          suoxie: 'zj',
          areacode: '440800',
        }),
      },
    });
    const { page } = phone;
    try {
      await expect.poll(() => homeTitle(page).textContent(), { timeout: 15_000 }).toBe('Varelo湛江');
      await win(page, 'index').locator('#li_1').tap();
      // The anchored pattern takes the whole label apart from spaces; a plain string would also
      // match longer labels containing 天气.
      const icon = win(page, 'index').locator('.icon-button', { hasText: /^\s*天气\s*$/ });
      await icon.waitFor();
      await shot(page, 'local-grid');

      const asked = page.waitForRequest((r) => r.url().includes('/v2/weather/all.json'));
      await icon.tap();
      const request = await asked;
      const query = [...new URL(request.url()).searchParams.keys()];
      // Comparing arrays pins the order as well: a parameter added, dropped or moved fails.
      expect(query).toEqual(['city', 'language', 'unit', 'aqi', 'key']);
      // The service is asked by the stored record's pinyin, not by the name on the screen.
      expect(new URL(request.url()).searchParams.get('city')).toBe('zhanjiang');

      const weather = win(page, 'weather');
      // Only the temperature is polled; once it has arrived the other texts are read straight
      // away. The minus is optional, so -3℃ passes.
      await expect.poll(() => weather.locator('.temperature').textContent()).toMatch(/^-?\d+℃$/);
      expect(await weather.locator('h1').textContent()).toBe('湛江');
      expect(await weather.locator('.updated').textContent()).toMatch(/^\d\d:\d\d更新$/);
      expect(await weather.locator('.date').textContent()).toMatch(/^\d\d月\d\d日$/);
      expect(await weather.locator('.range').textContent()).toMatch(/^-?\d+℃~-?\d+℃$/);
      expect(await weather.locator('.aqi').textContent()).toMatch(/^空气质量：\S+/);
      expect(await weather.locator('.aqi').getAttribute('style')).toMatch(/background:#[0-9a-f]{6}/);
      await shot(page, 'local-weather');

      await weather.locator('.banner').tap();
      await expect.poll(() => win(page, 'open_iframe').count()).toBe(1);
    } finally {
      await phone.close();
    }
  });
});
