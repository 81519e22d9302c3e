// The sections of the function grid, walked on a phone: the food-and-drug channel with its tabs
// and stored lists, a topic, outer pages on Android and on an iPhone, the traffic map, live
// television, the activities, the shake screen, and every grid icon of every seeded city.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { devices } from 'playwright-core';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  closeBrowser,
  contentCall,
  launchBrowser,
  newPhoneContext,
  openPhone,
  shot,
  startApp,
  type App,
  still,
} from './harness.ts';

/**
 * The two fields the tests read by name. The remaining fields of a list entry are carried along
 * unread, because cityStorage stores the entry whole.
 */
interface City {
  city: string;
  suoxie: string;
}
/**
 * Read from the app's own resource while the file loads, so a city added there is walked by the
 * last test without a change here.
 */
const cities = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'src', 'res', 'city_list.json'), 'utf8')) as {
    citys: (City & Record<string, unknown>)[];
  }
).citys;
/** Grid icons whose screens belong to the commerce work: checked once their pages are built. */
const commerceIcons: Record<string, string> = {
  云课堂: 'src/commerce/hstudy.ts',
  特产商城: 'src/commerce/trade_index.ts',
};
/**
 * True when the title is in the map and its source file does not exist; a title outside the map
 * gives false without a look at the disk. With hstudy.ts present, 云课堂 gives false and its icon is
 * walked.
 */
const notBuiltYet = (title: string) =>
  title in commerceIcons && !existsSync(resolve(import.meta.dirname, '..', commerceIcons[title]!));
const cityStorage = (c: City & Record<string, unknown>) => ({
  current_city: c.city,
  index_html_city: JSON.stringify(c),
});

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.dispose();
  await closeBrowser();
});

/** A screenshot once the window has finished sliding in. */
async function look(page: Page, name: string) {
  await shot(page, name);
}

const win = (page: Page, name: string) => page.locator(`.win[data-name="${name}"]`);
const topWin = (page: Page) => page.locator('.shell-windows > .win').last();
const toast = (page: Page) => page.locator('.shell-toast');

/** Outer sites are not reached from the tests: a small page stands in for each. */
async function stubOuterSites(context: BrowserContext) {
  // The lookahead sits right behind the scheme, so a host beginning with localhost passes through
  // to the app and its services, and other http or https addresses get the stub. Set it before the
  // phone opens, or early requests would go out for real.
  await context.route(/^https?:\/\/(?!localhost)[^/]+\//, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><meta charset="utf-8"><title>外部</title><h1>外部网页</h1>',
    }),
  );
}

/**
 * Sends raw touch events over the DevTools protocol, as Playwright's tap cannot drag. Point i lies
 * i/steps of the way: from y 420 to 760 in 24 steps moves about 14 pixels at a time, so the page
 * sees a drag and not a jump. The protocol wants an empty touchPoints list on touchEnd.
 */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 16) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens the main window of a city and its function half. */
async function openGrid(page: Page) {
  await page.locator('#li_1').tap({ timeout: 20_000 });
  // Picked by what it holds, since other windows use the class .frame for their lists too.
  const grid = page.locator('.frame').filter({ has: page.locator('.icon-grid') });
  await expect.poll(() => grid.locator('.icon-cell').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  // A tap during a slide could land on a neighbouring icon, so callers get the grid back at rest.
  await still(page);
  return grid;
}

async function tapIcon(page: Page, title: string) {
  const grid = await openGrid(page);
  await grid.locator('.icon-cell', { hasText: title }).first().tap();
}

describe('channels and topics', () => {
  it('the grid opens 食品药品 with its tabs; a second visit paints its stored list before any answer; a pull replaces it', async () => {
    const phone = await openPhone(app);
    const { page, context } = phone;
    await tapIcon(page, '食品药品');
    const drugs = win(page, 'drugs');
    await expect.poll(() => drugs.locator('h1').textContent()).toBe('食品药品');
    await expect
      .poll(() => drugs.locator('.sub-tab').allInnerTexts())
      .toEqual(['监管动态', '安全提示', '科普知识', '餐饮安全', '药品安全', '保健食品', '曝光台']);
    const list = drugs.locator('.frame');
    await expect.poll(() => list.locator('.channel-row').count(), { timeout: 10_000 }).toBe(6);
    await expect.poll(() => list.locator('.carousel-slide:not(.carousel-copy)').count()).toBeGreaterThan(1);
    // the list frame lies under the strip
    const strip = (await drugs.locator('.sub-tabs').boundingBox())!;
    const frameBox = (await list.boundingBox())!;
    expect(frameBox.y).toBeGreaterThanOrEqual(strip.y + strip.height);
    await look(page, 'sections-drugs');

    // the second tab, then the seventh, scrolled into view
    const firstTitle = () => list.locator('.channel-title').first().innerText();
    // The lists are told apart by their first title: after a tap the test waits until it differs
    // from the one before. Two tabs whose lists began with the same title would time out here.
    const tab1 = await firstTitle();
    await drugs.locator('.sub-tab', { hasText: '安全提示' }).tap();
    await expect.poll(() => drugs.locator('.sub-tab.on').innerText()).toBe('安全提示');
    await expect.poll(firstTitle, { timeout: 10_000 }).not.toBe(tab1);
    const tab2 = await firstTitle();
    await drugs.locator('.sub-tabs').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await drugs.locator('.sub-tab', { hasText: '曝光台' }).tap();
    await expect.poll(firstTitle, { timeout: 10_000 }).not.toBe(tab2);
    await expect.poll(() => list.locator('.channel-row').count(), { timeout: 10_000 }).toBe(6);
    await look(page, 'sections-drugs-tab7');

    // the end of the list: the next page of six
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('.channel-row').count(), { timeout: 6000 }).toBeGreaterThan(6);

    // back, and again: the stored rows paint while the service holds its answers
    await drugs.locator('.title-bar .back').tap();
    // The window must be gone first, otherwise the second visit could be checked against the first
    // one's rows.
    await expect.poll(() => win(page, 'drugs').count()).toBe(0);
    await page.evaluate(() => {
      const key = 'x_qv_gz_rm_drug_1_tw_datass';
      const kept = JSON.parse(localStorage.getItem(key) ?? '[]') as { titlecn: string }[];
      // Every stored title gets a prefix that the service's answers lack, "A" becoming "昨日·A", so
      // rows that carry it can have come from storage alone.
      localStorage.setItem(key, JSON.stringify(kept.map((o) => ({ ...o, titlecn: `昨日·${o.titlecn}` }))));
    });
    let release!: () => void;
    // The executor runs at once, so release is set before the next line; the exclamation mark on
    // its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/getlistingobjs', async (route) => {
      // Counted before the wait, so a request shows up in asked even while its answer is held.
      asked++;
      await held;
      await route.continue();
    });
    await page.locator('.icon-cell', { hasText: '食品药品' }).first().tap();
    await expect.poll(() => list.locator('.channel-row').count(), { timeout: 10_000 }).toBe(6);
    expect(await list.locator('.channel-title').first().innerText()).toMatch(/^昨日·/);
    // Stricter than showing stored rows: the second visit must not have asked at all so far.
    expect(asked).toBe(0);
    await look(page, 'sections-drugs-stored');

    // a pull asks afresh and replaces what is shown
    const cdp = await context.newCDPSession(page);
    await still(page);
    // Runs after still, so that the pull of 340 pixels begins on a list at rest.
    await swipe(cdp, { x: 200, y: 420 }, { x: 205, y: 760 }, 24);
    // Waiting for the request before release proves that the pull asked, and that the new rows
    // come from its answer.
    await expect.poll(() => asked, { timeout: 5000 }).toBeGreaterThan(0);
    release();
    await expect
      .poll(() => list.locator('.channel-title').first().innerText(), { timeout: 10_000 })
      .not.toMatch(/^昨日·/);
    // Six and not twelve: the answer replaces the stored rows instead of being added to them.
    expect(await list.locator('.channel-row').count()).toBe(6);
    await page.unroute('**/getlistingobjs');
    await phone.close();
  });

  it('with the service failing, 食品药品 offers the reload picture; a tap once it answers shows the tabs', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await openGrid(page);
    // Set after the grid has opened and on this one call, so that the failure meets the channel
    // window and not the grid.
    await page.route('**/getcolumns', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await page.locator('.icon-cell', { hasText: '食品药品' }).first().tap();
    const drugs = win(page, 'drugs');
    await drugs.locator('.reload-picture').waitFor({ timeout: 10_000 });
    expect(await drugs.locator('.sub-tab').count()).toBe(0);
    await look(page, 'sections-drugs-failed');
    await page.unroute('**/getcolumns');
    await drugs.locator('.reload-picture').tap();
    await expect.poll(() => drugs.locator('.sub-tab').count(), { timeout: 10_000 }).toBe(7);
    await expect.poll(() => drugs.locator('.frame .channel-row').count(), { timeout: 10_000 }).toBe(6);
    await phone.close();
  });

  it('a topic opens its list under its title', async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await tapIcon(page, '年度专题');
    const topic = win(page, 'special_topic');
    await expect.poll(() => topic.locator('h1').textContent()).toBe('年度专题');
    const list = topic.locator('.frame');
    await expect.poll(() => list.locator('.channel-row').count(), { timeout: 10_000 }).toBe(6);
    await expect.poll(() => list.locator('.carousel-slide:not(.carousel-copy)').count()).toBe(3);
    await look(page, 'sections-topic');
    await list.locator('.channel-row').first().tap();
    await expect.poll(() => win(page, 'articleDetail').locator('.headline').count(), { timeout: 10_000 }).toBe(1);
    await phone.close();
  });
});

describe('outer pages and traffic', () => {
  it('a web-page entry opens its page under the title bar on an Android phone and on an iPhone', async () => {
    // The same entry ends in a window of a different name on the two phones, so the name is chosen
    // with the profile. The explicit viewport overrides the one from the device's description.
    for (const profile of ['android', 'iphone'] as const) {
      const context =
        profile === 'android'
          ? await newPhoneContext()
          : await (
              await launchBrowser()
            ).newContext({ ...devices['iPhone 13'], viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      await stubOuterSites(context);
      const phone = await openPhone(app, { context });
      const { page } = phone;
      await tapIcon(page, '违章查询');
      const name = profile === 'android' ? 'outForAndroid' : 'bianmin';
      const outer = win(page, name);
      await expect.poll(() => outer.locator('h1').textContent(), { timeout: 10_000 }).toBe('违章查询');
      const frame = outer.locator('iframe');
      await frame.waitFor({ timeout: 10_000 });
      // The attribute still holds the real address, though the stub answers for it. The heading
      // read from inside the frame further down shows that the page did load.
      expect(await frame.getAttribute('src')).toBe('https://www.122.gov.cn/');
      const bar = (await outer.locator('.title-bar').boundingBox())!;
      const box = (await frame.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
      expect(box.height).toBeGreaterThan(600);
      await expect
        .poll(() => page.frameLocator(`.win[data-name="${name}"] iframe`).locator('h1').textContent())
        .toBe('外部网页');
      await look(page, `sections-outer-${profile}`);
      await outer.locator('.title-bar .back').tap();
      await expect.poll(() => win(page, name).count()).toBe(0);
      await phone.close();
      await context.close();
    }
  });

  it('the traffic map shows the position with traffic, and its two buttons after the first position', async () => {
    const context = await newPhoneContext({ geolocation: { latitude: 23.129, longitude: 113.264 } });
    // Runs before the app's own scripts, so no call for the position escapes the counter. bind is
    // needed because getCurrentPosition throws when called without its geolocation object.
    await context.addInitScript(() => {
      const w = window as unknown as { __located: number };
      w.__located = 0;
      const get = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (ok, fail, options) => {
        w.__located++;
        get(ok, fail, options);
      };
    });
    const phone = await openPhone(app, { context });
    const { page } = phone;
    await tapIcon(page, '实时路况');
    const sslk = win(page, 'sslk');
    await expect.poll(() => sslk.locator('h1').textContent()).toBe('实时路况');
    const map = sslk.locator('.win-surface .map');
    await map.waitFor({ timeout: 10_000 });
    await expect.poll(() => sslk.locator('.road-jam').count()).toBeGreaterThan(0);
    await expect.poll(() => sslk.locator('[aria-label="我的位置"]').count()).toBeGreaterThan(0);
    const buttons = sslk.locator('.win-surface button');
    await expect.poll(() => buttons.count()).toBe(2);
    await look(page, 'sections-traffic');
    const [located, refresh] = [(await buttons.nth(0).boundingBox())!, (await buttons.nth(1).boundingBox())!];
    // These are viewport pixels, so they hold for the phone size newPhoneContext gives; another
    // size or button margin means new numbers.
    expect([Math.round(located.x), Math.round(located.y), Math.round(located.width)]).toEqual([10, 784, 50]);
    expect([Math.round(refresh.x), Math.round(refresh.y)]).toEqual([330, 784]);
    await look(page, 'sections-traffic');
    // each button asks for the position again
    const asked = () => page.evaluate(() => (window as unknown as { __located: number }).__located);
    // The map has already asked by itself, so the two taps are measured as a difference: from 1
    // the count has to reach 3.
    const before = await asked();
    await buttons.nth(1).tap();
    await buttons.nth(0).tap();
    await expect.poll(asked).toBe(before + 2);
    // Longitude comes first, and both are shown with four decimals: 113.264 becomes 113.2640.
    await expect.poll(() => sslk.locator('.coords').textContent()).toBe('113.2640, 23.1290');
    await phone.close();
    await context.close();
  });
});

describe('traffic on an iPhone', () => {
  it('draws the map 70 pixels lower at the shifted position, with its two buttons', async () => {
    const context = await (
      await launchBrowser()
    ).newContext({
      ...devices['iPhone 13'],
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
      geolocation: { latitude: 23.129, longitude: 113.264 },
      permissions: ['geolocation'],
    });
    const phone = await openPhone(app, { context });
    const { page } = phone;
    await tapIcon(page, '实时路况');
    const sslk = win(page, 'sslk');
    const map = sslk.locator('.win-surface').first();
    await map.locator('.map').waitFor({ timeout: 10_000 });
    await still(page);
    const bar = (await sslk.locator('.title-bar').boundingBox())!;
    // The distance is taken from the title bar's lower edge, so it does not depend on the bar's
    // height.
    expect(Math.round((await map.boundingBox())!.y - (bar.y + bar.height))).toBe(70);
    // The phone is given 113.264 and 23.129; the map must show them moved by 0.0067 and 0.0061.
    // The Android test above expects the position unmoved.
    await expect.poll(() => sslk.locator('.coords').textContent()).toBe('113.2707, 23.1351');
    await expect.poll(() => sslk.locator('.win-surface button').count()).toBe(2);
    await expect.poll(() => sslk.locator('.map-note').textContent()).toMatch(/^路况更新于 \d\d:\d\d$/);
    await look(page, 'sections-traffic-iphone');
    await phone.close();
    await context.close();
  });
});

describe('live television', () => {
  it("电视直播 lists the channels; a channel shows Monday's programme and plays its stream", async () => {
    const phone = await openPhone(app);
    const { page } = phone;
    await tapIcon(page, '电视直播');
    const all = win(page, 'all_live');
    await expect.poll(() => all.locator('h1').textContent()).toBe('电视直播');
    await expect.poll(() => all.locator('.channel').count(), { timeout: 10_000 }).toBe(4);
    await look(page, 'sections-all-live');
    await all.locator('.channel').nth(1).tap();
    const live = win(page, 'live');
    await expect.poll(() => live.locator('h1').textContent()).toBe('珠江频道');
    await expect.poll(() => live.locator('.weekday.on').innerText()).toBe('周一');
    // Empty list items are dropped before counting, so six is the number of lines with a
    // programme.
    const lines = (await live.locator('.programme li').allTextContents()).filter((l) => l !== '');
    expect(lines).toHaveLength(6);
    expect(lines[0]).toMatch(/^06:\d\d (首播|重播) /);
    await look(page, 'sections-live');
    await live.locator('.weekday', { hasText: '周日' }).tap();
    await expect.poll(() => live.locator('.weekday.on').innerText()).toBe('周日');
    await live.locator('.live-picture').tap();
    const video = page.locator('.shell-video video');
    await video.waitFor({ timeout: 10_000 });
    // a broadcast, not a clip: no seek bar, and it plays on well past one loop's segment
    await expect.poll(() => page.locator('.shell-video-live').textContent()).toBe('直播');
    expect(await video.getAttribute('controls')).toBeNull();
    // The playing event is not repeated for a listener that comes late, so a video that already
    // runs resolves at once. The result is the position at the start, in seconds.
    const started = await video.evaluate(
      (v: HTMLVideoElement) =>
        new Promise<number>((resolve) =>
          v.readyState >= 2 && !v.paused
            ? resolve(v.currentTime)
            : v.addEventListener('playing', () => resolve(v.currentTime), { once: true }),
        ),
    );
    // Starting at 0.4, the position has to pass 5.4. A video that stalls or keeps beginning again
    // before that does not get there.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20_000, interval: 500 })
      .toBeGreaterThan(started + 5);
    await look(page, 'sections-live-playing');
    await phone.close();
  });
});

describe('activities and shake', () => {
  it('the activity list shows four banners two by two, the shake entry and pages of four', async () => {
    const phone = await openPhone(app, { hash: 'win=activity_index' });
    const { page } = phone;
    const activity = win(page, 'activity_index');
    await expect.poll(() => activity.locator('h1').textContent(), { timeout: 15_000 }).toBe('活动');
    const list = activity.locator('.frame');
    await expect.poll(() => list.locator('.banner').count(), { timeout: 10_000 }).toBe(4);
    await expect.poll(() => list.locator('.activity-row').count()).toBe(4);
    const boxes = await Promise.all(
      [0, 1, 2, 3].map(async (i) => (await list.locator('.banner').nth(i).boundingBox())!),
    );
    // The first two share a row, left and right; the third starts a new one.
    expect(boxes[0].y).toBe(boxes[1].y);
    expect(boxes[0].x).toBeLessThan(boxes[1].x);
    expect(boxes[2].y).toBeGreaterThan(boxes[0].y);
    await look(page, 'sections-activities');
    await list.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => list.locator('.activity-row').count(), { timeout: 6000 }).toBe(8);
    // the list takes the next end of the scroll only after a pause: the reader scrolls again
    await expect
      .poll(
        async () => {
          // Scrolling to the position it already has fires no scroll event. Each try therefore
          // steps back 40 pixels, lets one frame pass and goes to the end again, until the last
          // page has come: 4 + 4 + 2 = 10 rows.
          await list.locator('.page-scroll').evaluate(async (el) => {
            el.scrollTo(0, el.scrollHeight - el.clientHeight - 40);
            await new Promise(requestAnimationFrame);
            el.scrollTo(0, el.scrollHeight);
          });
          return list.locator('.activity-row').count();
        },
        { timeout: 8000 },
      )
      .toBe(10);
    // signed out, the sign-in icon asks for a login
    await activity.locator('.sign-in').tap();
    await expect.poll(() => win(page, 'personal_login').count()).toBe(1);
    await phone.close();
  });

  it('a shake opens the halves once per opening, with one sound, and shows "谢谢参与"', async () => {
    const context = await newPhoneContext();
    // Records the source of whatever sound or video is played, from before the app's scripts run.
    // The replacement is a function and not an arrow so that this is the media element, and it
    // returns the real play's promise to the caller.
    await context.addInitScript(() => {
      const w = window as unknown as { __played: string[] };
      w.__played = [];
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        w.__played.push(this.src);
        return play.call(this);
      };
    });
    const phone = await openPhone(app, { context, hash: 'win=activity_index' });
    const { page } = phone;
    const list = win(page, 'activity_index').locator('.frame');
    await list.locator('.shake-entry').tap({ timeout: 15_000 });
    const shake = win(page, 'shake_view');
    await expect.poll(() => shake.locator('h1').textContent()).toBe('摇一摇');
    await look(page, 'sections-shake');
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => shake.locator('.stage.open').count()).toBe(1);
    await look(page, 'sections-shake-open');
    // The second shake comes while the halves are open. One sound in the list afterwards shows
    // that it started nothing new.
    await page.keyboard.press('Control+Shift+S');
    await expect.poll(() => toast(page).textContent(), { timeout: 3000 }).toBe('谢谢参与');
    await look(page, 'sections-shake-thanks');
    const sounds = await page.evaluate(() =>
      (window as unknown as { __played: string[] }).__played.filter((s) => s.endsWith('/image/shakeView/sound.wav')),
    );
    expect(sounds).toHaveLength(1);
    // a shake while the halves still move counts for nothing: the reader shakes again
    await expect
      .poll(async () => {
        await page.keyboard.press('Control+Shift+S');
        // The whole list is counted here, unlike the filtered one above, so another media source
        // playing in this flow would upset the number. One play came from the first opening, the
        // second from the new shake.
        return page.evaluate(() => (window as unknown as { __played: string[] }).__played.length);
      })
      .toBe(2);
    await phone.close();
    await context.close();
  });

  it('an activity page opened on an Android phone can be shared: the dialog lies above the page', async () => {
    const activities = (await contentCall(app, 'getlistingobjs', {
      parentcode: 'x_qv_all_active_tw',
      page_no: 1,
      page_size: 30,
    })) as {
      respbody: { listingobjects: { id: number; servicetype: string; typecode: string }[] };
    };
    const outer = activities.respbody.listingobjects.find(
      (a) => a.typecode === 'varelo_active' && String(a.servicetype) === '99',
    )!;
    const phone = await openPhone(app, { hash: `win=articleDetail&id=${outer.id}&servicetype=99` });
    const { page } = phone;
    const article = win(page, 'articleDetail');
    const surface = article.locator('.win-surface iframe');
    await surface.waitFor({ timeout: 15_000 });
    await article.locator('.title-bar .share').tap();
    const panel = page.locator('.share-panel');
    await panel.waitFor();
    await look(page, 'sections-activity-share');
    // the topmost element where the button sits is the button itself
    const button = panel.locator('button', { hasText: '微信好友' });
    const box = (await button.boundingBox())!;
    const hit = await page.evaluate(
      ({ x, y }) => {
        // elementFromPoint on the document stops at a shadow host, so the search goes on inside
        // each root it meets. It ends when a root has nothing at the point or gives its host back,
        // which would otherwise loop for ever.
        let el: Element | null = document.elementFromPoint(x, y);
        while (el?.shadowRoot) {
          const inner: Element | null = el.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === el) break;
          el = inner;
        }
        // The point may hit an icon or label inside the button, so the nearest button is asked
        // for. Without one the tag name comes back, and the failed check names what covered it.
        return el?.closest('button')?.textContent?.trim() ?? el?.tagName;
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hit).toContain('微信好友');
    await button.tap();
    await page.locator('.sandbox-sheet').waitFor();
    await page.locator('.sandbox-approve').tap();
    await expect.poll(() => toast(page).textContent()).toBe('发表成功');
    await phone.close();
  });
});

describe('the grid of every city', () => {
  // Opens one phone for the city and tries its icons in turn, adding each window's name to the
  // seen set that the three walks share. Every round must begin and end with the same number of
  // windows.
  async function walkCity(context: BrowserContext, city: City & Record<string, unknown>, seen: Set<string>) {
    const phone = await openPhone(app, { context, storage: cityStorage(city) });
    const { page } = phone;
    const grid = await openGrid(page);
    const titles = (await grid.locator('.icon-title').allInnerTexts()).map((t) => t.trim());
    expect(titles.length, city.city).toBeGreaterThanOrEqual(13);
    const base = await page.locator('.shell-windows > .win').count();
    for (const [i, title] of titles.entries()) {
      // The skipped icon still uses up its index, so nth(i) stays in step with titles.
      if (notBuiltYet(title)) continue;
      await grid.locator('.icon-cell').nth(i).tap();
      await expect.poll(() => page.locator('.shell-windows > .win').count(), { timeout: 8000 }).toBe(base + 1);
      const top = topWin(page);
      await expect.poll(() => top.locator('.title-bar').count(), { timeout: 8000 }).toBe(1);
      await still(page);
      expect(await top.innerText(), `${city.city} ${title}`).not.toContain('暂未开放');
      const name = String(await top.getAttribute('data-name'));
      // One city is enough for the pictures: the name handed to look holds the window's name but
      // no city, so others would reuse it.
      if (city.suoxie === 'all') await look(page, `sections-grid-${name}`);
      seen.add(name);
      // a dialog or a sheet takes the back key first; then the window closes
      if (await page.locator('.shell-dim, .shell-overlay-sheet, .shell-video').count())
        await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.shell-windows > .win').count(), { timeout: 5000 }).toBe(base);
    }
    await phone.close();
  }

  it('every grid icon of the seeded cities opens a screen that is not "暂未开放"', async () => {
    const seen = new Set<string>();
    // three phones at once, each walking its share of the cities
    await Promise.all(
      [0, 1, 2].map(async (k) => {
        const context = await newPhoneContext({ geolocation: { latitude: 23.129, longitude: 113.264 } });
        await stubOuterSites(context);
        // The remainder by three splits without overlap: of seven cities the first phone gets 0, 3
        // and 6, the second 1 and 4, the third 2 and 5. Within a phone the cities follow one
        // another, because they share the context and its storage.
        for (const city of cities.filter((_, i) => i % 3 === k)) await walkCity(context, city, seen);
        await context.close();
      }),
    );
    const expected = [
      'all_live',
      'bianmin',
      'drugs',
      'frequency_play',
      'live',
      'outForAndroid',
      'rainbow',
      'special_topic',
      'sslk',
      'weather',
    ];
    if (!notBuiltYet('云课堂')) expected.push('hstudy');
    if (!notBuiltYet('特产商城')) expected.push('trade_index');
    // An exact match in both directions: a listed screen that no city opens fails, and so does a
    // new screen missing from the list. Both sides are sorted, since the three walks add names in
    // no fixed order.
    expect([...seen].sort()).toEqual(expected.sort());
  }, 600_000);
});
