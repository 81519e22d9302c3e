// Faults a browser shows: an article that does not exist, code that cannot be fetched offline,
// a comment of a megabyte, bodies that try to hide or cover the page, the comment field's lines,
// and what a screen reader finds (axe) on the home, an article and the login.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import {
  axeFindings,
  closeBrowser,
  contentCall,
  newPhoneContext,
  openPhone,
  shot,
  startApp,
  still,
  type App,
} from './harness.ts';

/**
 * Set once by beforeAll and shared by every test here: one back end with one data folder. What
 * keeps the tests apart is the phone, since each opens a browser context with storage of its own.
 */
let app: App;
/**
 * Known only once beforeAll has run, so read it inside a test and not in the body of a describe,
 * which runs earlier while the tests are being collected.
 */
let articleId = '';

beforeAll(async () => {
  app = await startApp();
  // Asks for the first five entries of the list and keeps the id of the first. An empty list makes
  // `[0].id` throw, which fails the hook before any test starts.
  const reply = (await contentCall(app, 'getlistingobjs', {
    parentcode: 'x_qv_all_zy_yw_news',
    page_no: 1,
    page_size: 5,
  })) as {
    respbody: { listingobjects: { id: number | string }[] };
  };
  articleId = String(reply.respbody.listingobjects[0].id);
});

// The browser goes before the back end, so no open page is left calling a server that has stopped.
// `app?.` covers a start that threw: the hook still runs then, with nothing to dispose of.
afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

/**
 * A window being closed still matches until its element is removed. Tests that only need to know
 * it is on its way out therefore add `:not([data-closing])`.
 */
const win = (page: Page, name = 'articleDetail') => page.locator(`.win[data-name="${name}"]`);
/**
 * Has no leading "#", because openPhone puts it in front when it builds the address.
 */
const articleHash = (id: string) => `win=articleDetail&id=${id}&servicetype=1`;

/** Answers one content operation from the test instead of the back end. */
async function answer(
  on: Page | BrowserContext,
  operation: string,
  reply: (route: Route) => Promise<void>,
): Promise<void> {
  // The address has no wildcard, so just this operation is answered and the others still reach the
  // back end. Given a context, the answer can be in place before its first page opens; given a
  // page, it covers only requests made from then on.
  await on.route(`http://localhost:${app.ports.content}/${operation}`, reply);
}

describe('articles that go wrong', () => {
  it('an object that does not exist: the skeleton gives way to "内容不存在", and back closes the window', async () => {
    // Relies on the seeded data having no object with this id.
    const phone = await openPhone(app, { hash: articleHash('999999') });
    const { page } = phone;
    await win(page).getByText('内容不存在').waitFor({ timeout: 15_000 });
    // One look is enough here and on the next check: the wait above has already seen the final
    // state. An article that is missing is an answer, not a failed connection, so the reload frame
    // must not appear.
    await expect(win(page).locator('.skeleton').count()).resolves.toBe(0);
    await expect(page.locator('.frame[data-frame="clickfresh"]').count()).resolves.toBe(0);
    // `shot` first waits until nothing moves, then saves a picture for a person to look at.
    // Nothing compares it, so it cannot fail on a changed look.
    await shot(page, 'faults-article-empty');
    await win(page).locator('.title-bar .back').click();
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]:not([data-closing])').count()).toBe(0);
    await phone.close();
  });

  it('offline, an article not read before shows the reload overlay, whose code came with the article read a minute earlier', async () => {
    const phone = await openPhone(app);
    const { page, context } = phone;
    const row = win(page, 'index').locator('.news-row').first();
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await win(page).locator('.title-bar .back').click();
    // Waits for the element itself to go, closing or not. Were it still there when the next
    // article opens, `win(page)` would match two windows and Playwright would refuse to act on
    // either.
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]').count()).toBe(0);
    // Cuts off this phone's context only; the back end keeps running. It has to come after the
    // first article was opened, which brings the overlay's code, and before the second row is
    // clicked.
    await context.setOffline(true);
    // the article read is kept for offline reading; the next one never was
    await win(page, 'index').locator('.news-row').nth(1).click();
    const overlay = page.locator('.clickfresh');
    await overlay.waitFor({ timeout: 15_000 });
    await expect.poll(() => overlay.locator('.words').textContent()).toBe('网络不可用，此文章未离线保存');
    await expect.poll(() => page.locator('.shell-offline').textContent()).toBe('网络不可用');
    await shot(page, 'faults-reload-overlay-offline');
    // Back online before the click, or the reload would meet the same failure again.
    await context.setOffline(false);
    await overlay.locator('.sheet').click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('.clickfresh').count()).toBe(0);
    await phone.close();
  });

  it('a frame whose code cannot be fetched shows the reload picture; a tap once it can be fetched opens it', async () => {
    // refused from the start: the article loads the share sheet's code ahead once it is up
    const context = await newPhoneContext();
    // The build puts a changing part after the name, so the pattern takes anything up to ".js"
    // except a slash: "/assets/share_dialog-abc.js" matches, a file in a folder below does not.
    const chunk = /\/assets\/share_dialog[^/]*\.js$/;
    await context.route(chunk, (route) => route.abort('internetdisconnected'));
    const phone = await openPhone(app, { context, hash: articleHash(articleId) });
    const { page } = phone;
    await win(page).locator('.headline').waitFor({ timeout: 15_000 });
    await win(page).locator('.title-bar .share').click();
    const frame = page.locator('.frame[data-frame="share_dialog"]');
    await frame.getByRole('button', { name: '网络不给力，点击屏幕重试' }).waitFor({ timeout: 10_000 });
    await shot(page, 'faults-frame-load-failed');
    // `unroute` has to be given the same matcher as `route`, which is why it is kept in a
    // constant.
    await context.unroute(chunk);
    await frame.locator('.load-failed .sheet').click();
    await expect.poll(() => frame.locator('.load-failed').count()).toBe(0);
    // More than one button tells the share sheet from a lone retry button, so this passes only
    // when the sheet itself has been drawn.
    await expect.poll(() => frame.locator('button').count()).toBeGreaterThan(1);
    await phone.close();
  });

  it('a body cannot blank the window or cover it: the title bar stays and its back button works', async () => {
    const context = await newPhoneContext();
    // The body tries three things at once: a style that hides every element, the same through a
    // linked sheet given as a data URL, which needs no network, and a fixed block over the whole
    // screen with the highest z-index a 32-bit integer holds. The last paragraph comes after them,
    // so seeing it shows that the rest of the body survived.
    await answer(context, 'getobjdetail', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          id: Number(articleId),
          servicetype: 1,
          titlecn: '恶意正文',
          updated_at: '2026-12-20 10:00:00',
          txtfile:
            '<p>第一段</p><style>*{display:none!important}</style><link rel="stylesheet" href="data:text/css,*{visibility:hidden}">' +
            '<div style="position:fixed;inset:0;z-index:2147483647;background:rgba(255,0,0,.5)">盖住</div><p>正文还在</p>',
        }),
      }),
    );
    const phone = await openPhone(app, { hash: articleHash(articleId), context });
    const { page } = phone;
    await win(page).getByText('正文还在').waitFor({ timeout: 15_000 });
    const back = win(page).locator('.title-bar .back');
    // `isVisible` notices hiding by display or visibility but not an element drawn on top, so
    // covering needs the separate check below.
    await expect(back.isVisible()).resolves.toBe(true);
    await expect(win(page).getByText('正文还在').isVisible()).resolves.toBe(true);
    // what is on top where the back button and the text are drawn: they themselves, not the body's block
    const onTop = (selector: string) =>
      win(page)
        .locator(selector)
        .first()
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          // The pages are drawn inside shadow roots. Asked of the document, `elementFromPoint`
          // would name only the host element, so the question goes to the root that holds the
          // element.
          const root = el.getRootNode() as ShadowRoot;
          const hit = root.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          // A hit on a child, such as an icon inside the button, counts as well. If the middle of
          // the element is outside the viewport the hit is null and the result is false.
          return hit === el || el.contains(hit);
        });
    await expect(onTop('.title-bar .back')).resolves.toBe(true);
    await expect(onTop('.body p:last-of-type')).resolves.toBe(true);
    await shot(page, 'faults-hostile-body');
    await back.click();
    await expect.poll(() => page.locator('.win[data-name="articleDetail"]:not([data-closing])').count()).toBe(0);
    await phone.close();
    // `phone.close()` closes only the page when the context was passed in, so the test that made
    // the context closes it.
    await context.close();
  });
});

describe('the home with the content service down', () => {
  it('a first start offers the reload picture; once the service is back a tap brings the news', async () => {
    // A new context has empty storage apart from the privacy consent, so no news kept from an
    // earlier start can stand in for the missing service.
    const context = await newPhoneContext();
    // The wildcard takes in every operation on the content port. The web port is untouched, so the
    // app itself still loads.
    const service = `http://localhost:${app.ports.content}/**`;
    await context.route(service, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"statusCode":503}' }),
    );
    const phone = await openPhone(app, { context });
    const { page } = phone;
    const home = win(page, 'index');
    await home.getByRole('button', { name: '网络不给力，点击屏幕重试' }).waitFor({ timeout: 20_000 });
    await shot(page, 'faults-home-service-down');
    // Lifted before the tap, so the request that the tap sends reaches the real service.
    await context.unroute(service);
    await home.locator('.reload-picture').click();
    await home.locator('.news-row').first().waitFor({ timeout: 15_000 });
    await expect(home.locator('.reload-picture').count()).resolves.toBe(0);
    await phone.close();
    await context.close();
  });
});

describe('the news frame with its lists failing', () => {
  it('offers the reload picture under the tabs; once the lists answer a tap brings them; the status bar takes the colour of the title bars', async () => {
    const context = await newPhoneContext();
    // Only the lists fail; other content operations are answered as usual, so the news frame comes
    // up and can show the picture inside itself.
    const lists = `http://localhost:${app.ports.content}/getlistingobjs`;
    // The body is a well-formed reply with no entries, so the status 500 alone separates this from
    // a list that is really empty. A client that read only the body would show no news and no
    // reload picture.
    await context.route(lists, (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"resphead":{"resultcode":"0000"},"respbody":{"listingobjects":[]}}',
      }),
    );
    const phone = await openPhone(app, { context });
    const { page } = phone;
    const frame = page.locator('[data-frame="frame0"]');
    await frame.getByRole('button', { name: '网络不给力，点击屏幕重试' }).waitFor({ timeout: 20_000 });
    await shot(page, 'faults-news-lists-failing');
    // the phone's status bar takes the colour of the title bars
    const colours = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      bar: getComputedStyle(
        document.querySelector('.win[data-name="index"] .page-host')!.shadowRoot!.querySelector('.title-bar')!,
      ).backgroundColor,
    }));
    // The computed background always comes as "rgb(…)", while the meta tag returns its text as
    // written. Both must use the same notation: "#11719a" is the same colour but would fail here.
    expect(colours).toEqual({ theme: 'rgb(17, 113, 154)', bar: 'rgb(17, 113, 154)' });
    await context.unroute(lists);
    await frame.locator('.reload-picture').click();
    await frame.locator('.news-row').first().waitFor({ timeout: 15_000 });
    await phone.close();
    await context.close();
  });
});

describe('comments', () => {
  it('a comment of a megabyte is shown cut, with no task over 200 ms', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await win(page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    // The observer must be running before the article opens. Its list hangs on `window`, so it
    // lasts only while the document is not reloaded. The browser reports tasks longer than 50 ms,
    // well below the limit checked.
    await page.evaluate(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask' });
    });
    // One unbroken run of letters, with no space to wrap at, which also makes it a hard case for
    // the width check at the end.
    const huge = 'x'.repeat(1_000_000);
    await answer(page, 'getcomment', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          resphead: { resultCode: '0000', resultDesc: '' },
          respbody: [{ id: 1, comment: huge, userName: '读者', date: '2026-12-20 10:00:00', objectId: articleId }],
        }),
      }),
    );
    // Read from the page's own clock, the one that `startTime` uses, so the tasks of the app's
    // start can be left out. A clock reading from the test process would not be comparable.
    const since = await page.evaluate(() => performance.now());
    await win(page, 'index').locator('.news-row').first().click();
    const text = win(page).locator('.comment-text');
    await text.waitFor({ timeout: 15_000 });
    // 2000 characters of the million and the ellipsis, 2001 in all.
    await expect(text.textContent()).resolves.toBe('x'.repeat(2000) + '…');
    // Lets the slide-in finish first, so long tasks during it are counted too.
    await still(page);
    const tasks = await page.evaluate(
      (t0) =>
        (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter(
          (t) => t.start >= t0,
        ),
      since,
    );
    // A task of 60 ms is in the list but passes; one of 250 ms stays in the filtered list and
    // fails the test, with its start and duration in the message.
    expect(tasks.filter((t) => t.duration > 200)).toEqual([]);
    // the cut comment wraps inside the page
    const width = await text.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    // `scrollWidth` is never smaller than `clientWidth`, so this holds only when they are equal,
    // that is, when nothing sticks out sideways.
    expect(width.scroll).toBeLessThanOrEqual(width.client);
    await phone.close();
  });

  it('the comment field shows two and three lines whole, then scrolls', async () => {
    const phone = await openPhone(app, { hash: articleHash(articleId) });
    const { page } = phone;
    const field = win(page).locator('.chatbox textarea');
    await field.waitFor({ timeout: 15_000 });
    // `clientHeight` is what the field shows and `scrollHeight` what its text needs. While the
    // second is no larger than the first, every line is whole.
    const measure = () =>
      field.evaluate((el) => ({ height: el.clientHeight, scroll: el.scrollHeight, top: el.scrollTop }));
    // Measured on the empty field, as the base that two lines have to exceed.
    const one = await measure();
    await field.fill('第一行评论\n第二行评论');
    const two = await measure();
    expect(two.scroll).toBeLessThanOrEqual(two.height);
    expect(two.height).toBeGreaterThan(one.height);
    await field.fill('第一行评论\n第二行评论\n第三行评论');
    const three = await measure();
    expect(three.scroll).toBeLessThanOrEqual(three.height);
    expect(three.height).toBeGreaterThan(two.height);
    await shot(page, 'faults-comment-bar-3-lines');
    await field.fill('一\n二\n三\n四\n五');
    const five = await measure();
    // Growth stops at the height of three lines; from there the text is taller than the field and
    // scrolls.
    expect(five.height).toBe(three.height);
    expect(five.scroll).toBeGreaterThan(five.height);
    await phone.close();
  });
});

describe('outer pages that fail', () => {
  it('the connection lost while loading, then a page that never answers: the reload picture and the browser; a tap once it answers shows it', async () => {
    const context = await newPhoneContext();
    // The route looks at this on each request, so setting it to true changes the answers without
    // routing anew. A request already held stays held.
    let answering = false;
    // The .test domain is reserved and leads to no real server, so this route is the only source
    // of an answer.
    await context.route('https://bus.example.test/**', (route) =>
      answering
        ? route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: '<!doctype html><meta charset="utf-8"><h1>公交</h1>',
          })
        : // held: the page's server never answers
          undefined,
    );
    // The title and the address are encoded because the fragment is itself a list of `name=value`
    // pairs joined by "&", which unencoded characters could break up.
    const phone = await openPhone(app, {
      context,
      hash: `win=bianmin&title=${encodeURIComponent('公交查询')}&url=${encodeURIComponent('https://bus.example.test/')}`,
    });
    const { page } = phone;
    const outer = win(page, 'bianmin');
    const retry = outer.locator('.outer-failed .retry');
    // The progress bar proves that the page is still loading when the connection goes.
    await outer.locator('.outer-progress').waitFor({ timeout: 15_000 });
    await context.setOffline(true);
    // The bound of 5 s is shorter than the 15 s allowed for an answer, so the picture must come
    // from the lost connection and not from that limit running out.
    await retry.waitFor({ timeout: 5_000 });
    expect(await retry.getAttribute('aria-label')).toBe('网络不给力，点击屏幕重试');
    expect(await outer.locator('.outer-failed a').getAttribute('href')).toBe('https://bus.example.test/');
    await shot(page, 'faults-outer-failed');

    // Online again before the tap, so the second failure can come only from the silence of the
    // page.
    await context.setOffline(false);
    await retry.tap();
    await outer.locator('.outer-progress').waitFor({ timeout: 5_000 });
    // no answer: the picture again once the 15 s are over
    await retry.waitFor({ timeout: 20_000 });
    // Set before the tap, since the tap is what sends the new request.
    answering = true;
    await retry.tap();
    await expect
      .poll(() => page.frameLocator('.win[data-name="bianmin"] iframe').locator('h1').textContent(), {
        timeout: 10_000,
      })
      .toBe('公交');
    await expect.poll(() => outer.locator('.outer-progress').count()).toBe(0);
    await phone.close();
    await context.close();
  });
});

describe('a window that gets shorter', () => {
  // Rounded so that a fraction of a pixel does not upset a comparison with a whole height: 759.6
  // counts as 760. An element that is not visible has no box, and the helper then throws.
  const bottom = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    return Math.round(box.y + box.height);
  };

  it('844 → 760 px: the news strip, the grid, the activity list and the city picker keep within it', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const home = win(page, 'index');
    // The rows must be there first, so that the strip has been laid out at 844 px and really has
    // to shrink.
    await home.locator('.news-row').first().waitFor({ timeout: 20_000 });
    await page.setViewportSize({ width: 390, height: 760 });
    const footer = home.locator('.home-footer');
    // Polled, because the layout follows the new size a little later than the call returns.
    await expect.poll(() => bottom(footer)).toBe(760);
    const footerTop = async () => (await footer.boundingBox())!.y;
    // The bottom is rounded and the footer's top is not, hence the spare pixel: an edge at 710.6
    // becomes 711, which is over a footer top of 710.4 but within 711.4.
    await expect.poll(async () => (await bottom(home.locator('.frame-group'))) <= (await footerTop()) + 1).toBe(true);
    // the footer is there to tap: "服务" opens the grid, not the article that lay under it
    await home.locator('#li_1').tap();
    // Picked by the icon grid it contains, since other frames share the class.
    const grid = page.locator('.frame').filter({ has: page.locator('.icon-grid') });
    await grid.waitFor({ timeout: 10_000 });
    expect(await bottom(grid)).toBeLessThanOrEqual((await footerTop()) + 1);
    await expect(page.locator('.win[data-name="articleDetail"]').count()).resolves.toBe(0);
    await page.setViewportSize({ width: 390, height: 700 });
    // After the second cut the bound is a fixed one: the grid must end at 660 px or higher,
    // leaving at least 40 px below it.
    await expect.poll(async () => (await bottom(grid)) <= 700 - 40).toBe(true);
    await shot(page, 'faults-shorter-grid');
    await phone.close();

    // Opened without a context, so this phone starts at the full 844 px again, whatever size the
    // one before was given.
    const activity = await openPhone(app, { hash: 'win=activity_index' });
    const list = win(activity.page, 'activity_index').locator('.frame');
    await list.waitFor({ timeout: 20_000 });
    await activity.page.setViewportSize({ width: 390, height: 760 });
    const bar = win(activity.page, 'activity_index').locator('.bottom-bar');
    await expect.poll(() => bottom(bar)).toBe(760);
    await expect.poll(async () => (await bottom(list)) <= (await bar.boundingBox())!.y + 1).toBe(true);
    await activity.close();

    const cities = await openPhone(app, { hash: 'win=city_list' });
    const picker = cities.page.locator('.picker');
    await picker.waitFor({ timeout: 20_000 });
    const titleBar = win(cities.page, 'city_list').locator('.title-bar');
    // Measured once at the full height and used again after the cut: the picker must start below
    // the title bar in both sizes, give or take a pixel.
    const barBottom = await bottom(titleBar);
    expect((await picker.boundingBox())!.y).toBeGreaterThanOrEqual(barBottom - 1);
    await cities.page.setViewportSize({ width: 390, height: 760 });
    await expect.poll(() => bottom(picker)).toBe(760);
    expect((await picker.boundingBox())!.y).toBeGreaterThanOrEqual(barBottom - 1);
    await shot(cities.page, 'faults-shorter-cities');
    // Playwright taps only once the element itself would receive the touch, so this also shows
    // that the picker does not lie over the back button.
    await win(cities.page, 'city_list').locator('.title-bar .back').tap();
    await cities.close();
  });

  it('the app laid out shorter with no resize event (WebKit lays 100dvh out after it): the grid and the news strip follow', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const home = win(page, 'index');
    await home.locator('.news-row').first().waitFor({ timeout: 20_000 });
    await home.locator('#li_1').tap();
    const grid = page.locator('.frame').filter({ has: page.locator('.icon-grid') });
    await grid.waitFor({ timeout: 10_000 });
    // Only the app's element shrinks. The viewport stays 844 px high and no resize event fires, so
    // code that waits for that event alone would leave the grid reaching past the footer.
    await page.evaluate(() => document.getElementById('app')!.style.setProperty('height', '760px'));
    const footer = home.locator('.home-footer');
    await expect.poll(() => bottom(footer)).toBe(760);
    const footerTop = async () => (await footer.boundingBox())!.y;
    await expect.poll(async () => (await bottom(grid)) <= (await footerTop()) + 1).toBe(true);
    // "新闻" is there to tap, not the grid's last row
    await home.locator('#li_0').tap();
    // The pressed state shows that the tap landed on the footer and switched tabs; only then is
    // the strip measured.
    await expect.poll(() => home.locator('#li_0').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await bottom(home.locator('.frame-group'))) <= (await footerTop()) + 1).toBe(true);
    await phone.close();
  });
});

describe('what the other engines trip over', () => {
  it('no preload link for the running start script, no layer of its own for the home carousel track, fields of 16 px', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    const track = win(page, 'index').locator('.carousel-track').first();
    await track.waitFor({ timeout: 20_000 });
    // "auto" is the initial value, so a `will-change` set by any style on the track fails this.
    expect(await track.evaluate((e) => getComputedStyle(e).willChange)).toBe('auto');
    await win(page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    // Playwright insists on a single match here, so a second module script in the page would make
    // this throw.
    const main = await page.locator('script[type="module"]').getAttribute('src');
    expect(main).toMatch(/^\/assets\/main-/);
    // the pay outbox is fetched at start with the start script among its parts
    await expect
      .poll(() =>
        page.evaluate(() => performance.getEntriesByType('resource').some((r) => r.name.includes('payOutbox'))),
      )
      .toBe(true);
    // Read only after the pay outbox has been fetched. Any earlier, the list might not hold its
    // links yet and the check would pass without having tested anything.
    const preloads = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href')),
    );
    expect(preloads).not.toContain(main);
    await phone.close();

    const article = await openPhone(app, { hash: articleHash(articleId) });
    const field = article.page.locator('.chatbox-bar textarea');
    await field.waitFor({ timeout: 20_000 });
    // Safari on iPhones zooms in when a field with smaller text gets the focus. The computed size
    // reads like "16px", and `parseFloat` takes the number from it.
    expect(await field.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeGreaterThanOrEqual(16);
    await article.close();
  });
});

describe('screen readers', () => {
  // With the default options: the ordinary contrast rule and not the enhanced one. Text whose
  // contrast axe cannot decide is returned as a finding too, so it also fails the test.
  const check = (page: Page) => axeFindings(page);

  it('axe finds no violation on the home, an article and the login', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await win(page, 'index').locator('.news-row').first().waitFor({ timeout: 20_000 });
    // An element caught halfway through a fade or slide has passing colours and places, so each
    // reading by axe waits for the page to be still.
    await still(page);
    expect(await check(page)).toEqual([]);
    await win(page, 'index').locator('.news-row').first().click();
    await win(page).locator('.headline').waitFor({ timeout: 10_000 });
    // Being in the document is enough, visible or not: axe must not read the article before its
    // comments part has been added.
    await win(page).locator('.comments-head').first().waitFor({ state: 'attached', timeout: 10_000 });
    await still(page);
    expect(await check(page)).toEqual([]);
    // This phone has never signed in, so praising the article leads to the login window, the third
    // screen to be read.
    await win(page).locator('.praise').click();
    await win(page, 'personal_login').waitFor({ timeout: 5000 });
    await still(page);
    expect(await check(page)).toEqual([]);
    await phone.close();
  });
});
