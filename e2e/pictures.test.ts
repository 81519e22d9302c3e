// The picture viewer of an article: a body picture opens the body's pictures full screen, swiped
// from one to the next, zoomed by a double tap, closed by the back key or a tap.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, newPhoneContext, openPhone, shot, startApp, type App } from './harness.ts';

/**
 * One article, served from a fixed reply, is walked through the viewer's states in order, each
 * step starting from where the last one left it. The reply holds exactly three pictures, which is
 * what makes counts such as "2 / 3" predictable. Gestures inside the viewer are sent as raw touch
 * events over a CDP session, which gives control of each press, move and release.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.dispose();
  await closeBrowser();
});

type Point = { x: number; y: number };
/**
 * The points are the fingers still down, so touchEnd is sent with an empty list.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });

/**
 * Moves sideways only: to.y is ignored and from.y kept. From x 330 to 40 in 10 steps, the first
 * move lands on 301 and the last on 40.
 */
async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 10) {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y }]);
  await touch(cdp, 'touchEnd', []);
}

/**
 * No pause is put between the two taps, so that they can count as one double tap.
 */
async function doubleTap(cdp: CDPSession, at: Point) {
  for (let i = 0; i < 2; i++) {
    await touch(cdp, 'touchStart', [at]);
    await touch(cdp, 'touchEnd', []);
  }
}

const viewer = (page: Page) => page.locator('.shell-viewer');

test('a body picture opens the pictures full screen: swiped, zoomed, closed by back and by a tap', async () => {
  const context = await newPhoneContext();
  const picture = (name: string) => `http://localhost:${app.ports.content}/media/pic/${name}.jpg`;
  // The route is set before the phone opens, so the article's first request already gets this
  // reply.
  await context.route(`http://localhost:${app.ports.content}/getobjdetail`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        id: 1,
        servicetype: 1,
        titlecn: '珠江两岸灯光秀',
        copyright: '南方日报',
        updated_at: '2026-12-20 10:00:00',
        txtfile: ['skyline-0', 'port-1', 'bridge-2']
          .map((name, i) => `<p>第${i + 1}段</p><p><img src="${picture(name)}" width="640" height="480"></p>`)
          .join(''),
      }),
    }),
  );
  const phone = await openPhone(app, { context, hash: 'win=articleDetail&id=1&servicetype=1' });
  const { page } = phone;
  const cdp = await context.newCDPSession(page);
  const body = page.locator('.win[data-name="articleDetail"] .body');
  await expect.poll(() => body.locator('img').count(), { timeout: 15_000 }).toBe(3);

  // nth counts from 0, so this is the second picture and the viewer must open at 2, not at the
  // start.
  await body.locator('img').nth(1).tap();
  await expect.poll(() => viewer(page).locator('.viewer-count').textContent()).toBe('2 / 3');
  await shot(page, 'pictures-viewer');
  await swipe(cdp, { x: 330, y: 420 }, { x: 40, y: 420 });
  await expect.poll(() => viewer(page).locator('.viewer-count').textContent()).toBe('3 / 3');

  await doubleTap(cdp, { x: 195, y: 420 });
  await expect.poll(() => viewer(page).evaluate((el) => el.classList.contains('zoomed'))).toBe(true);
  await shot(page, 'pictures-zoomed');
  // The same gesture undoes the zoom. The poll before it makes sure the first pair has taken
  // effect.
  await doubleTap(cdp, { x: 195, y: 420 });
  await expect.poll(() => viewer(page).evaluate((el) => el.classList.contains('zoomed'))).toBe(false);

  // the back key closes the viewer, not the article
  await page.keyboard.press('Escape');
  await expect.poll(() => viewer(page).count()).toBe(0);
  expect(await page.locator('.win[data-name="articleDetail"]').count()).toBe(1);

  await body.locator('img').first().tap();
  await expect.poll(() => viewer(page).locator('.viewer-count').textContent()).toBe('1 / 3');
  // A single press and release closes the viewer, where a quick pair would zoom.
  await touch(cdp, 'touchStart', [{ x: 195, y: 420 }]);
  await touch(cdp, 'touchEnd', []);
  await expect.poll(() => viewer(page).count()).toBe(0);
  await phone.close();
  // The test made this context itself, so it closes it after the phone.
  await context.close();
});
