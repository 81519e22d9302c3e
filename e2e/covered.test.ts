// The home under an article: a press on a row asks the article ahead, a press that scrolls drops
// it, and the home, taken out of rendering while covered, comes back as it was left.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closeBrowser, openPhone, scrollStopped, shot, startApp, still, type App } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.dispose();
  await closeBrowser();
});

const home = (page: Page) => page.locator('.win[data-name="index"]');
const article = (page: Page) => page.locator('.win[data-name="articleDetail"]');
const rows = (page: Page) => page.locator('.win[data-name="index"] [data-frame="frame0"] .news-row');

async function drag(cdp: CDPSession, from: { x: number; y: number }, dy: number) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (dy * i) / 10 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the home's first frame shows: its scroll, its size, the row at the middle of the screen. */
const homeState = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('.win[data-name="index"] [data-frame="frame0"] > .page-host')!.shadowRoot!;
    const scroller = host.querySelector<HTMLElement>('.page-scroll')!;
    const tab = document
      .querySelector('.win[data-name="index"] > .page > .page-host')!
      .shadowRoot!.querySelector('.tab')!
      .getBoundingClientRect();
    const middle = [...host.querySelectorAll('.news-row')].find((row) => {
      const r = row.getBoundingClientRect();
      return r.top <= 422 && r.bottom >= 422;
    });
    return {
      top: scroller.scrollTop,
      height: scroller.clientHeight,
      tab: [tab.width, tab.height],
      middle: middle?.querySelector('.news-title')?.textContent ?? '',
    };
  });

test('a press asks the article ahead; the covered home leaves rendering and comes back as it was', async () => {
  const phone = await openPhone(app);
  const { page, context } = phone;
  const cdp = await context.newCDPSession(page);
  const details: string[] = [];
  const dropped: string[] = [];
  page.on('request', (r) => r.url().endsWith('/getobjdetail') && details.push(r.postData() ?? ''));
  page.on('requestfailed', (r) => r.url().endsWith('/getobjdetail') && dropped.push(r.failure()?.errorText ?? ''));
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(5);
  await still(page);

  // a press that turns into a scroll opens nothing and drops its early request (held unanswered
  // meanwhile: a quick answer would end it before the finger has moved)
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/getobjdetail', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  const box = (await rows(page).nth(2).boundingBox())!;
  await drag(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, -160);
  await expect.poll(() => dropped).toHaveLength(1);
  expect(details).toHaveLength(1);
  release();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await scrollStopped(page.locator('.win[data-name="index"] [data-frame="frame0"] .page-scroll'));
  await expect(article(page).count()).resolves.toBe(0);

  const before = await homeState(page);
  expect(before.top).toBeGreaterThan(50);
  expect(before.middle).not.toBe('');

  // a tap: the article's own request is the one asked on the press
  const row = rows(page).nth(4);
  const title = (await row.locator('.news-title').textContent())!;
  await row.tap();
  await article(page).locator('.headline').waitFor();
  await expect(article(page).locator('.headline').textContent()).resolves.toBe(title);
  expect(details).toHaveLength(2);
  expect(JSON.parse(details[1]).reqbody).toEqual({ objectid: expect.any(String) });

  // once the article is in, the home is out of rendering and input, and still reads its sizes
  await expect.poll(() => home(page).getAttribute('data-covered')).toBe('');
  await expect(home(page).evaluate((el) => (el as HTMLElement).inert)).resolves.toBe(true);
  const covered = await homeState(page);
  expect(covered).toEqual(before);

  // back: the home shows at once where it was, and its carousel turns again
  await page.keyboard.press('Escape');
  await expect.poll(() => article(page).count(), { timeout: 4000 }).toBe(0);
  await expect(home(page).getAttribute('data-covered')).resolves.toBeNull();
  await expect(homeState(page)).resolves.toEqual(before);
  // the lit dot's place: any turn moves it (the first dot alone stays unlit for two turns of three slides)
  const slide = () =>
    page.evaluate(() => {
      const markers = document
        .querySelector('.win[data-name="index"] [data-frame="frame0"] > .page-host')!
        .shadowRoot!.querySelectorAll('.carousel-markers i');
      return [...markers].findIndex((i) => i.classList.contains('on'));
    });
  const shown = await slide();
  expect(shown).toBeGreaterThanOrEqual(0);
  // one turn is due 3 s after the home is back; the rest is room for a loaded machine
  await expect.poll(slide, { timeout: 10_000 }).not.toBe(shown);
  // and a tap reaches it again
  await rows(page).nth(5).tap();
  await article(page).locator('.headline').waitFor();
  await shot(page, 'covered-home-back');
  await phone.close();
});
