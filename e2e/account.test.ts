// The account journey: the personal centre signed out, the login gate, a wrong and a right
// password, a favourite from an article listed and removed, settings, logout, and feedback stored
// in the back end's table.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { endJourney, shot, startJourney, tapWhenShown, waitForTop, type App, type Phone } from './harness.ts';

/**
 * Shared by all the tests below, which form one journey: each starts in the window and login state
 * the one before left, so they cannot be reordered or run singly.
 */
let app: App;
let phone: Phone;
let page: Page;

/**
 * A locator is looked up anew at each use, so it can be made before its window is open.
 */
const win = (name: string): Locator => page.locator(`section.win[data-name="${name}"]`);
const toast = () => page.locator('.shell-toast');
/**
 * hasText matches a part of the text, so a label must not also occur in another button of the
 * dialog.
 */
const dialogButton = (label: string) => page.locator('.shell-dialog button', { hasText: label });

const tap = (locator: Locator) => tapWhenShown(locator);

const top = (name: string) => waitForTop(page, name);

/**
 * Uses the mouse directly, because a tap lets go at once. The press goes to the middle of the
 * element: a box at x 20 that is 100 wide is pressed at x 70.
 */
async function longPress(locator: Locator) {
  const box = await locator.boundingBox();
  // There is no box for an element that is not visible.
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // held until the press has become a long one: its dialog shows
  await page.locator('.shell-dialog').waitFor();
  await page.mouse.up();
}

beforeAll(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the three variables.
  ({ app, phone, page } = await startJourney());
});

// Returns the promise, so the runner waits until the journey is closed down.
afterAll(() => endJourney({ app, phone }));

describe('account journey', () => {
  it('the user button opens the personal centre signed out; "我的收藏" asks for a login', async () => {
    await tap(win('index').locator('.user-button'));
    await top('personal_center');
    const centre = win('personal_center');
    // Polled, because the window can be on top before its content has been filled in.
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe('未登录');
    await shot(page, 'account-centre-signed-out');
    // sharing the app needs no login; the mask closes the sheet
    await tap(centre.locator('.menu .row', { hasText: '分享应用' }));
    await expect
      .poll(async () => (await centre.locator('.share-target').allTextContents()).map((t) => t.trim()))
      .toEqual(['微信好友', '朋友圈', '新浪微博', 'QQ空间']);
    await shot(page, 'account-share-sheet');
    // The position counts from the mask's top left corner; a tap without one would go to the
    // middle.
    await centre.locator('.share-mask').tap({ position: { x: 20, y: 120 } });
    // A count of zero means the sheet has left the page, not merely that it is hidden.
    await expect.poll(() => centre.locator('.share-panel').count()).toBe(0);
    // The login window this opens is where the next test begins.
    await tap(centre.locator('.menu .row', { hasText: '我的收藏' }));
    await top('personal_login');
    await shot(page, 'account-login');
  });

  it('a wrong password says so and keeps the account; Enter with the right one signs in', async () => {
    const login = win('personal_login');
    const account = login.locator('input[name=account]');
    const password = login.locator('input[name=password]');
    await account.fill('13800138000');
    await password.fill('wrong-password');
    expect(await password.getAttribute('type')).toBe('password');
    await tap(login.locator('.login-button'));
    await expect.poll(() => toast().textContent()).toBe('用户名或密码错误！');
    await shot(page, 'account-login-wrong-password');
    // Read without polling: the toast has already shown that the attempt is over, so the account
    // must still be there.
    expect(await account.inputValue()).toBe('13800138000');
    await top('personal_login');

    await password.fill('123456');
    // Submits by key this time, as the failed attempt above went through the button.
    await password.press('Enter');
    await top('personal_center');
    const centre = win('personal_center');
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe('广东读者');
    // Both conditions are needed: complete is also true for an image that failed to load, but its
    // naturalWidth is 0.
    await expect
      .poll(() => centre.locator('.head img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // The toast of the failed attempt may still be up; it must be gone before the picture is
    // taken.
    await toast().waitFor({ state: 'detached' });
    await shot(page, 'account-centre-signed-in');
    // Runs inside the page, where localStorage is. A missing record becomes an empty text, so the
    // check for the password always has a string to search.
    const stored = await page.evaluate(() => ({
      isLogin: localStorage.getItem('ruMo_isLogin'),
      record: localStorage.getItem('ruMo_login_params') ?? '',
    }));
    expect(stored.isLogin).toBe('Y');
    // The record is kept on the device and must not hold the password in plain text.
    expect(stored.record).not.toContain('123456');
    // Further fields are allowed. The userid has to be 32 lowercase hexadecimal digits, whatever
    // its value.
    expect(JSON.parse(stored.record)).toMatchObject({
      username: '13800138000',
      userid: expect.stringMatching(/^[0-9a-f]{32}$/),
      getUserInfo: true,
    });
  });

  it('a favourite added in an article is listed in "我的收藏" and a long press removes it', async () => {
    // back to the main window, into the first article of the feed
    await tap(win('personal_center').locator('.title-bar .back'));
    await top('index');
    const row = page.locator('.news-row').first();
    // Noted before the article opens, to be compared later with the one entry in the favourites.
    const title = (await row.locator('.news-title').textContent())?.trim() ?? '';
    // With an empty title the later comparison could pass without proving that the right article
    // was stored.
    expect(title).not.toBe('');
    await tap(row);
    await top('articleDetail');
    const favourite = win('articleDetail').locator('button.favourite');
    await favourite.waitFor({ state: 'visible' });
    await shot(page, 'account-article');
    // the comment bar's holder lies over the article's buttons (reported); the click is the button's own
    await favourite.dispatchEvent('click');
    await expect.poll(() => toast().textContent()).toContain('若要取消收藏，请移步我的收藏！');
    // Playwright refuses to act on a locator with several matches, so the first back button is
    // picked explicitly.
    await tap(win('articleDetail').locator('.title-bar .back').first());
    await top('index');

    await tap(win('index').locator('.user-button'));
    await top('personal_center');
    await tap(win('personal_center').locator('.menu .row', { hasText: '我的收藏' }));
    await top('personal_my_collect');
    const list = win('personal_my_collect');
    // Expects exactly this one title, so the account must have no favourites before this test.
    await expect.poll(() => list.locator('.favourite .title').allTextContents()).toEqual([title]);
    await shot(page, 'account-favourites');
    // The press returns with the dialog already open; nothing is removed until 确定 is tapped.
    await longPress(list.locator('.favourite').first());
    await expect.poll(() => page.locator('.shell-dialog p').textContent()).toBe('您确定要取消收藏吗？');
    await tap(dialogButton('确定'));
    await expect.poll(() => toast().textContent()).toBe('取消收藏成功！');
    await expect.poll(() => list.locator('.favourite').count()).toBe(0);
    await tap(list.locator('.title-bar .back'));
    await top('personal_center');
  });

  it('clearing the cache keeps the user; logout resets the centre; a second logout says so', async () => {
    await tap(win('personal_center').locator('.menu .row', { hasText: '设置' }));
    await top('set_up');
    const settings = win('set_up');
    await shot(page, 'account-settings');
    await tap(settings.locator('.row', { hasText: '清除缓存' }));
    await expect.poll(() => toast().textContent()).toBe('清除缓存成功！');
    // Clearing the cache must spare the login flag and the chosen city. For the city only its
    // presence is checked, not its value.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('ruMo_isLogin'),
        localStorage.getItem('index_html_city') !== null,
      ]),
    ).toEqual(['Y', true]);

    await tap(settings.locator('.logout'));
    await expect.poll(() => page.locator('.shell-dialog p').textContent()).toBe('您确定要退出吗？');
    await tap(dialogButton('确定'));
    await expect.poll(() => toast().textContent()).toBe('退出登录成功！');
    // Logging out leaves the flag as an empty text and does not remove the key, which would read
    // as null. The way of logging in is still remembered.
    expect(
      await page.evaluate(() => [localStorage.getItem('ruMo_isLogin'), localStorage.getItem('ruMo_loginWay')]),
    ).toEqual(['', 'account']);
    // wait for the first toast to go so the next one is its own
    await toast().waitFor({ state: 'detached' });
    await tap(settings.locator('.logout'));
    await expect.poll(() => toast().textContent()).toBe('您还没有登录！');
    // Checked after the toast has appeared, so a dialog would have had its chance to open; without
    // a login there is nothing to confirm.
    expect(await page.locator('.shell-dialog').count()).toBe(0);

    await tap(settings.locator('.title-bar .back'));
    await top('personal_center');
    const centre = win('personal_center');
    await expect.poll(() => centre.locator('.user-name').textContent()).toBe('未登录');
    // Not polled: the name above has already changed back, and the picture is expected to have
    // changed with it.
    expect(await centre.locator('.head img').getAttribute('src')).toBe('/image/pc/default_head.jpg');
    await shot(page, 'account-centre-after-logout');
  });

  it('feedback refuses a four-digit contact and stores a valid one in tpx_advice', async () => {
    await tap(win('personal_center').locator('.menu .row', { hasText: '设置' }));
    await top('set_up');
    await tap(win('set_up').locator('.row', { hasText: '意见反馈' }));
    await top('feedback_2');
    const form = win('feedback_2');
    await form.locator('.advice').fill('希望增加夜间模式');
    // Four digits fit neither kind of contact. The table check further down also proves that this
    // attempt stored nothing.
    await form.locator('.contact').fill('1234');
    await tap(form.locator('.submit'));
    await expect.poll(() => toast().textContent()).toBe('请输入正确的QQ号码或者手机号码！');
    await form.locator('.contact').fill('13800138000');
    await toast().waitFor({ state: 'detached' });
    await tap(form.locator('.submit'));
    await expect.poll(() => page.locator('.shell-dialog p').textContent()).toBe('提交成功！');
    await shot(page, 'account-feedback-stored');
    await tap(dialogButton('确定'));
    // The fields are emptied once the dialog is confirmed; the contact is read directly after the
    // poll has seen the advice cleared.
    await expect.poll(() => form.locator('.advice').inputValue()).toBe('');
    expect(await form.locator('.contact').inputValue()).toBe('');

    // Opens the database file of the running back end a second time, read-only, so the check
    // cannot change what the app works with.
    const db = new Database(join(app.dataDir, 'varelo.db'), { readonly: true });
    try {
      // Reads the whole table and expects a single row: the valid feedback once, and no trace of
      // the refused one.
      expect(db.prepare('SELECT adviceContent, number FROM tpx_advice').all()).toEqual([
        { adviceContent: '希望增加夜间模式', number: '13800138000' },
      ]);
    } finally {
      // In finally, so the file is released even when the expectation above throws.
      db.close();
    }

    await tap(form.locator('.title-bar .back'));
    await top('set_up');
    await tap(win('set_up').locator('.row', { hasText: '关于' }));
    await top('about_qzapp_2');
    expect(await win('about_qzapp_2').locator('.version').textContent()).toBe('版本 1.0.1');
    await shot(page, 'account-about');
  });
});
