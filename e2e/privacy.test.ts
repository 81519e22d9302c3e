// A new reader's privacy consent: asked before anything is sent, the two texts readable from it,
// the news browsable without it, and asked again where the app reaches for what it covers; and a
// reader deleting the account, after which the number registers anew.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_READER,
  closeBrowser,
  openPhone,
  shot,
  signIn,
  startApp,
  tapWhenShown,
  waitForTop,
  type App,
} from './harness.ts';

/**
 * Both tests share this app, and tests in a file run in order. The second one deletes the demo
 * account and registers its number again with a new password, so a test that needs the demo
 * reader's own login belongs before it.
 */
let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp throws, app is still undefined; the optional call then lets closeBrowser run
  // anyway.
  await app?.dispose();
  await closeBrowser();
});

/**
 * A locator is looked up at the moment of use, so it can be made before its window opens, and a
 * count of 0 means the window has left the page.
 */
const win = (page: Page, name: string): Locator => page.locator(`section.win[data-name="${name}"]`);

test('a first start asks before anything is sent; declined, the news still reads and the personal centre asks again', async () => {
  const phone = await openPhone(app, { askConsent: true });
  const { page } = phone;
  const toServices: string[] = [];
  // The web port is left out, so loading the app's own files does not count as sending. The colon
  // and slash make the match exact: ":808/" does not match inside ":8080/".
  const services = [app.ports.content, app.ports.account, app.ports.boss].map((p) => `:${p}/`);
  page.on('request', (r) => services.some((s) => r.url().includes(s)) && toServices.push(r.url()));

  const dialog = page.locator('.consent');
  await expect.poll(() => dialog.locator('h2').textContent(), { timeout: 10_000 }).toBe('用户协议与隐私政策');
  await shot(page, 'privacy-consent');

  // the policy opens over the dialog and says how an account is deleted; back returns to the dialog
  await dialog.locator('.consent-link', { hasText: '隐私政策' }).tap();
  const policy = win(page, 'privacy_policy');
  await expect.poll(() => policy.locator('h1').textContent()).toBe('隐私政策');
  await expect.poll(() => policy.locator('.legal').innerText()).toContain('注销账号');
  await shot(page, 'privacy-policy');
  await page.keyboard.press('Escape');
  await expect.poll(() => policy.count()).toBe(0);
  // This has to stand before the answer to the dialog: the news rows awaited next come from a
  // service, so the list would no longer be empty.
  expect(toServices).toEqual([]);

  await dialog.locator('.consent-no').tap();
  await expect.poll(() => page.locator('.news-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBe('declined');

  // the personal centre needs it: asked again, and agreed this time
  await page.locator('.user-button').tap();
  const centre = win(page, 'personal_center');
  // Looked for inside the personal centre's window, not the whole page, so the first start's
  // dialog could not satisfy it.
  await expect.poll(() => centre.locator('.consent').count()).toBe(1);
  await centre.locator('.consent-yes').tap();
  await expect.poll(() => centre.locator('.consent').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBe('agreed');
  await phone.close();
});

/** The code the account service keeps for the number, once the request has reached it. */
async function smsCode(number: string): Promise<string> {
  // The poll answers true or false and leaves the code here as a side effect. It ends well only
  // after find has matched the number, which is why the non-null assertion on the return holds.
  let code: string | undefined;
  await expect
    .poll(async () => {
      const codes = (await (await fetch(`http://localhost:${app.ports.account}/dev/sms`)).json()) as {
        mobnum: string;
        code: string;
      }[];
      code = codes.find((c) => c.mobnum === number)?.code;
      return code !== undefined;
    })
    .toBe(true);
  return code!;
}

test('a reader deletes the account with the password; the phone forgets the login and the number registers again', async () => {
  const phone = await openPhone(app);
  const { page } = phone;
  // The callback runs in the browser and cannot see key, so it is handed over as an argument. A
  // missing entry gives null.
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  const toast = page.locator('.shell-toast');

  await tapWhenShown(win(page, 'index').locator('.user-button'));
  await waitForTop(page, 'personal_center');
  await tapWhenShown(win(page, 'personal_center').locator('.head'));
  await waitForTop(page, 'personal_login');
  await signIn(page, 'tap');
  await waitForTop(page, 'personal_center');
  await expect.poll(() => win(page, 'personal_center').locator('.user-name').textContent()).toBe('广东读者');

  await tapWhenShown(win(page, 'personal_center').locator('.menu .row', { hasText: '设置' }));
  await waitForTop(page, 'set_up');
  await tapWhenShown(win(page, 'set_up').locator('.row', { hasText: '注销账号' }));
  await waitForTop(page, 'personal_cancel_account');
  const deletion = win(page, 'personal_cancel_account');
  // toEqual compares text and order, so a change to what the deletion screen lists has to be made
  // here too.
  await expect
    .poll(() => deletion.locator('.removal li').allTextContents())
    .toEqual(['账号和登录凭证', '头像和个人资料', '收货地址', '收藏、点赞和金币']);
  await deletion.locator('input[name=password]').fill(DEMO_READER.password);
  await shot(page, 'privacy-delete-account');
  await tapWhenShown(deletion.locator('.form-submit'));
  const confirm = page.locator('.shell-dialog');
  await expect.poll(() => confirm.locator('p').textContent()).toBe('注销后账号无法恢复，确定注销吗？');
  await shot(page, 'privacy-delete-confirm');
  await tapWhenShown(confirm.locator('button', { hasText: '确定注销' }));

  await waitForTop(page, 'personal_center');
  await expect.poll(() => toast.textContent()).toBe('账号已注销');
  await expect.poll(() => win(page, 'personal_center').locator('.user-name').textContent()).toBe('未登录');
  await shot(page, 'privacy-deleted');
  // null means the entries are gone, not merely emptied. They are read once, after the name has
  // turned to 未登录.
  expect([await stored('ruMo_isLogin'), await stored('ruMo_loginWay'), await stored('ruMo_login_params')]).toEqual([
    null,
    null,
    null,
  ]);

  // the old password opens nothing now; the number registers again with a code
  await tapWhenShown(win(page, 'personal_center').locator('.head'));
  await waitForTop(page, 'personal_login');
  // The same login as before, now expected to fail: a deleted account gives the message for a
  // wrong name or password.
  await signIn(page, 'tap');
  await expect.poll(() => toast.textContent()).toBe('用户名或密码错误！');
  await tapWhenShown(win(page, 'personal_login').locator('.title-bar .bar-button', { hasText: '注册' }));
  await waitForTop(page, 'personal_phone_register');
  const register = win(page, 'personal_phone_register');
  await register.locator('input[name=phone]').fill(DEMO_READER.account);
  await tapWhenShown(register.locator('.code-button'));
  // The code button must be tapped first; smsCode then waits until the service lists a code for
  // this number.
  await register.locator('input[name=code]').fill(await smsCode(DEMO_READER.account));
  await register.locator('input[name=password]').fill('again_1');
  await register.locator('input[name=repeat]').fill('again_1');
  await tapWhenShown(register.locator('.form-submit'));
  await expect.poll(() => toast.textContent()).toBe('注册成功');
  await waitForTop(page, 'personal_login');
  const login = win(page, 'personal_login');
  await login.locator('input[name=account]').fill(DEMO_READER.account);
  await login.locator('input[name=password]').fill('again_1');
  await tapWhenShown(login.locator('.login-button'));
  await waitForTop(page, 'personal_center');
  // a new account: none of the old one's profile
  await expect.poll(() => win(page, 'personal_center').locator('.user-name').textContent()).toBe(DEMO_READER.account);
  await phone.close();
});
