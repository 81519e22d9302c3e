// The journeys of a new reader's account: registering a number with the SMS code the service shows
// at /dev/sms, the profile's nickname and picture (kept after a reload), changing the password,
// recovering a forgotten one, and signing in with the WeChat sandbox.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, contentCall, openPhone, shot, startApp, still, type App, type Phone } from './harness.ts';

/**
 * The tests run in order against one service and mostly on one page, so a later test starts from
 * the windows, passwords and login state left by an earlier one. The recovery test, for instance,
 * needs the sign-out that the password change caused.
 */
let app: App;
let phone: Phone;
/**
 * Reassigned while the WeChat test runs on a second phone. The helpers below read this variable
 * when they are called, so they follow the switch without taking a page argument.
 */
let page: Page;

/**
 * Unknown to the service until the second test registers it. Its password is then reader_1, and
 * reader_2 after the password change.
 */
const NEW_NUMBER = '13912345678';
/**
 * Registered before the tests begin. This password holds only until the recovery test replaces it
 * with found_it; from there on it serves as the refused one.
 */
const DEMO = { account: '13800138000', password: '123456' };

/**
 * A locator looks its element up at each use, so it may be made before the window opens and stays
 * usable after a reload.
 */
const win = (name: string): Locator => page.locator(`section.win[data-name="${name}"]`);
const toast = () => page.locator('.shell-toast');
const dialog = () => page.locator('.shell-dialog');
const dialogButton = (label: string) => page.locator('.shell-dialog button', { hasText: label });

async function tap(locator: Locator) {
  await locator.waitFor({ state: 'visible' });
  await locator.tap();
}

/** Waits until the window is the top one and done sliding in. */
async function top(name: string) {
  // The function runs in the browser, where the test's variables do not exist, so the name is
  // handed over as an argument.
  await page.waitForFunction((n) => {
    // Windows that are closing or inert do not count. The last one left in document order is taken
    // as the top window.
    const wins = [...document.querySelectorAll('section.win')].filter(
      (w) => !w.hasAttribute('data-closing') && !(w as HTMLElement).inert,
    );
    // One window still closing anywhere holds the wait, even when the expected window is already
    // the last.
    const sliding = document.querySelector('section.win[data-closing]') !== null;
    // With no window left, the name comparison gives undefined and fails before getAnimations is
    // reached. getAnimations without options covers the window element itself, not animations
    // running inside it.
    return (
      !sliding &&
      wins.at(-1)?.getAttribute('data-name') === n &&
      (wins.at(-1) as HTMLElement).getAnimations().length === 0
    );
  }, name);
}

/** The newest SMS code the account service keeps for the number (the request may still be on its way). */
async function smsCode(number: string): Promise<string> {
  // At most 50 requests with a pause of 100 ms after each, so about 5 seconds plus the time of the
  // requests.
  for (let i = 0; i < 50; i++) {
    const response = await fetch(`http://localhost:${app.ports.account}/dev/sms`);
    const codes = (await response.json()) as { mobnum: string; code: string }[];
    // Takes the first entry for the number, so with several codes the result depends on the order
    // of the service's list. In these tests a number gets a single code: one for the registration,
    // one for the recovery.
    const code = codes.find((c) => c.mobnum === number)?.code;
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  // Failing here names the number; returning an empty code would only show up later, as a refused
  // form.
  throw new Error(`no code for ${number}`);
}

/**
 * The home must be the top window, since the button tapped is the home's.
 */
async function openCentre() {
  await tap(win('index').locator('.user-button'));
  await top('personal_center');
}

/**
 * Returns right after the tap without waiting for an answer, because callers expect different
 * outcomes: a window change or a refusal. fill replaces what a field holds, so the form need not
 * be empty.
 */
async function logIn(account: string, password: string) {
  const login = win('personal_login');
  await login.locator('input[name=account]').fill(account);
  await login.locator('input[name=password]').fill(password);
  await tap(login.locator('.login-button'));
}

/**
 * Passed to expect.poll as a function, so the text is read afresh at each attempt until it
 * matches.
 */
const centreName = () => win('personal_center').locator('.user-name').textContent();
/**
 * Gives null for a key that was never written and '' for one that was emptied. The tests tell the
 * two apart: the login flag is null before the first login and '' after a sign-out.
 */
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);

beforeAll(async () => {
  // The app comes first because the phone is opened on it.
  app = await startApp();
  phone = await openPhone(app);
  page = phone.page;
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: phone or app is then undefined, and
  // the teardown must still close the rest.
  await phone?.close();
  await closeBrowser();
  await app?.dispose();
});

describe('a new reader', () => {
  it('the demo number is told it is registered, and the screen closes', async () => {
    await openCentre();
    await tap(win('personal_center').locator('.head'));
    await top('personal_login');
    await tap(win('personal_login').locator('.title-bar .bar-button', { hasText: '注册' }));
    await top('personal_phone_register');
    const register = win('personal_phone_register');
    await register.locator('input[name=phone]').fill(DEMO.account);
    await tap(register.locator('.code-button'));
    // The refusal closes the registration by itself; the login window is on top again with no tap
    // in between.
    await expect.poll(() => toast().textContent()).toBe('手机号13800138000已注册，可以直接登录');
    await top('personal_login');
    // The whole list must be empty, not just free of this number: the refusal sends no code. This
    // holds only while no earlier test has asked for one.
    const codes = (await (await fetch(`http://localhost:${app.ports.account}/dev/sms`)).json()) as unknown[];
    expect(codes).toEqual([]);
  });

  it('registers a new number with the code from the SMS list, then logs in with it', async () => {
    // Continues on the login window to which the refused registration returned.
    await tap(win('personal_login').locator('.title-bar .bar-button', { hasText: '注册' }));
    await top('personal_phone_register');
    const register = win('personal_phone_register');
    await register.locator('input[name=phone]').fill(NEW_NUMBER);
    await tap(register.locator('.code-button'));
    // The countdown starts at 60 and may tick once before the text is read, so 59 is accepted too.
    await expect.poll(() => register.locator('.code-button').textContent()).toMatch(/^\s*(60|59)s后重新发送\s*$/);
    const code = await smsCode(NEW_NUMBER);
    await register.locator('input[name=code]').fill(code);
    await register.locator('input[name=password]').fill('reader_1');
    await register.locator('input[name=repeat]').fill('reader_1');
    await shot(page, 'accounts-registration');
    await tap(register.locator('.form-submit'));
    await expect.poll(() => toast().textContent()).toBe('注册成功');
    // Success closes the registration and uncovers the login window, which the login below fills
    // in.
    await top('personal_login');
    // registering signs nobody in
    expect(await stored('ruMo_isLogin')).toBeNull();

    await logIn(NEW_NUMBER, 'reader_1');
    await top('personal_center');
    // An account without a nickname is shown by its number.
    await expect.poll(centreName).toBe(NEW_NUMBER);
  });

  it('changes nickname and picture in the profile; the centre follows and the picture stays after a reload', async () => {
    await tap(win('personal_center').locator('.head'));
    await top('personal_myinfo');
    const profile = win('personal_myinfo');
    await expect.poll(() => profile.locator('.mobile-row .row-value').textContent()).toBe(NEW_NUMBER);
    await shot(page, 'accounts-profile');

    await tap(profile.locator('.name-row'));
    // The nickname mixes double quotes with two characters outside the basic plane: 7 characters,
    // but 9 UTF-16 units. Code that builds JSON by hand or cuts by units would damage it.
    await page.locator('.shell-prompt').fill('岭南"阿𠮷"🐉');
    await tap(dialogButton('确定'));
    // Both dialogs have a button with the same label. Waiting for the success text makes sure the
    // next tap closes the message and does not hit the prompt again.
    await expect.poll(() => dialog().textContent()).toContain('昵称修改成功');
    await tap(dialogButton('确定'));
    await expect.poll(() => profile.locator('.name-row .row-value').textContent()).toBe('岭南"阿𠮷"🐉');

    // a picture drawn by the browser itself, so it is a JPEG any engine decodes
    const jpeg = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 80;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#e4393c';
      g.fillRect(0, 0, 120, 80);
      g.fillStyle = '#fff';
      g.fillRect(40, 20, 40, 40);
      // A data URL is a header, a comma and the base64 data. Only the part after the comma is
      // kept, and it is decoded to bytes when the file is handed over.
      return canvas.toDataURL('image/jpeg', 0.8).split(',')[1]!;
    });
    // The wait is set up before the taps and not awaited yet. The chooser opens during the second
    // tap, and a wait started after it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tap(profile.locator('.picture-row'));
    await tap(dialogButton('相册'));
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
    await expect.poll(() => toast().textContent()).toBe('上传完成！');
    // The toast has to go so that it does not cover part of the screenshot.
    await toast().waitFor({ state: 'detached' });
    await shot(page, 'accounts-profile-changed');
    // Without a stored record this gives an empty object, so the expectations below fail with a
    // readable difference and not with an error on null.
    const record = JSON.parse((await stored('ruMo_login_params')) ?? '{}') as Record<string, string>;
    // The stored address is absolute and points at the account service's uploads, on the port this
    // run was given.
    expect(record.mylogo).toMatch(new RegExp(`^http://localhost:${app.ports.account}/uploads/`));
    expect(record.myUsername).toBe('岭南"阿𠮷"🐉');

    await tap(profile.locator('.title-bar .back'));
    await top('personal_center');
    await expect.poll(centreName).toBe('岭南"阿𠮷"🐉');
    // Used again after the reload: the locator then finds the new image element.
    const head = win('personal_center').locator('.head img');
    await expect.poll(() => head.getAttribute('src')).toBe(record.mylogo);

    // The reload drops the open windows but keeps localStorage, so the home comes up alone and the
    // centre has to be opened again.
    await page.reload();
    await top('index');
    await openCentre();
    await expect.poll(centreName).toBe('岭南"阿𠮷"🐉');
    // The expression gives false until the picture has loaded and its address afterwards, so one
    // poll checks both the loading and the address.
    await expect
      .poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src))
      .toBe(record.mylogo);
    // the host cut the 120 × 80 picture to the 100 × 100 the profile asks for
    expect(await head.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([100, 100]);
  });

  it('shows the default delivery address, cut after 9 characters', async () => {
    // The id and token of the phone's login let the test call the content service as the same
    // user.
    const { userid, usertoken } = JSON.parse((await stored('ruMo_login_params')) ?? '{}') as {
      userid: string;
      usertoken: string;
    };
    const full = {
      servicecode: 'OTTTV',
      distributor: 'TPX',
      clienttype: 'PC',
      clientid: 'TPX100001',
      clientver: '1.0.1',
      devicetype: '',
      clientos: 'andiod_4.3.1',
    };
    // The address is made through the service directly; the profile row is what is tested here,
    // not the address form.
    const added = (await contentCall(
      app,
      'addUserAddress',
      {
        userId: userid,
        name: '陈小姐',
        mobilephone: NEW_NUMBER,
        telephone: '',
        address: '广州市天河区体育西路191号',
        postCode: '510620',
        usertoken,
      },
      full,
    )) as { respbody: { id: string } };
    // A second call gives the new address priority 1, which makes it the default. It needs the id
    // from the first reply, so the order is fixed.
    await contentCall(
      app,
      'updateUserAddress',
      { userId: userid, id: String(added.respbody.id), priority: '1', usertoken },
      full,
    );
    // The profile is opened only after both calls, so it loads with the address in place.
    await tap(win('personal_center').locator('.head'));
    await top('personal_myinfo');
    // The first nine characters, up to 西, are kept and two dots stand for the rest.
    await expect
      .poll(() => win('personal_myinfo').locator('.address-row .row-value').textContent())
      .toBe('广州市天河区体育西..');
    await tap(win('personal_myinfo').locator('.title-bar .back'));
    await top('personal_center');
  });

  it('a password change signs the user out and goes back to the personal centre', async () => {
    await tap(win('personal_center').locator('.head'));
    await top('personal_myinfo');
    await tap(win('personal_myinfo').locator('.password-row'));
    await top('personal_revise_password');
    const change = win('personal_revise_password');
    // The wrong old password comes first: the change must be refused and the user must stay signed
    // in.
    await change.locator('input[name=old]').fill('wrong_1');
    await change.locator('input[name=password]').fill('reader_2');
    await change.locator('input[name=repeat]').fill('reader_2');
    await tap(change.locator('.form-submit'));
    await expect.poll(() => toast().textContent()).toBe('输入用户密码错误！！！');
    expect(await stored('ruMo_isLogin')).toBe('Y');
    // Only the old password is replaced. The two fields for the new one still hold reader_2 from
    // the refused attempt.
    await change.locator('input[name=old]').fill('reader_1');
    // the refusal's toast goes first, so the next one is the change's own
    await toast().waitFor({ state: 'detached' });
    await tap(change.locator('.form-submit'));
    // two slow password hashes on the way: beside another full run they take seconds
    await expect.poll(() => toast().textContent(), { timeout: 15_000 }).toBe('修改密码成功！！！');
    expect(await stored('ruMo_isLogin')).toBe('');
    // the profile of a user who is signed out closes with it
    await top('personal_center');
    await expect.poll(centreName).toBe('未登录');
  });
});

describe('a forgotten password', () => {
  it('is reset with a code; the new one works and the old one is refused', async () => {
    // the password change went back to the centre, which shows nobody signed in
    await top('personal_center');
    await expect.poll(centreName).toBe('未登录');
    await tap(win('personal_center').locator('.head'));
    await top('personal_login');
    await tap(win('personal_login').locator('.forgot'));
    await top('personal_five_password1');
    const recover = win('personal_five_password1');
    await recover.locator('input[name=phone]').fill(DEMO.account);
    await tap(recover.locator('.code-button'));
    // The demo number has no code before this, as its registration was refused, so the one found
    // belongs to this request.
    const code = await smsCode(DEMO.account);
    await recover.locator('input[name=code]').fill(code);
    await recover.locator('input[name=password]').fill('found_it');
    await recover.locator('input[name=repeat]').fill('found_it');
    await shot(page, 'accounts-recovery');
    await tap(recover.locator('.form-submit'));
    await expect.poll(() => dialog().textContent()).toContain('找回密码成功，请以新密码重新登录');
    // No label is given, so the dialog must have exactly one button: a locator that matches
    // several makes the tap fail.
    await tap(dialog().locator('button'));
    await top('personal_login');

    // The password from before the recovery must now be refused.
    await logIn(DEMO.account, DEMO.password);
    await expect.poll(() => toast().textContent()).toBe('用户名或密码错误！');
    // The account field keeps its value after the refusal, so only the password is filled in
    // again.
    await win('personal_login').locator('input[name=password]').fill('found_it');
    await tap(win('personal_login').locator('.login-button'));
    await expect.poll(() => stored('ruMo_isLogin')).toBe('Y');
    // the name is added to the record when the user info arrives, after the login flag is set
    await expect
      .poll(async () => JSON.parse((await stored('ruMo_login_params')) ?? '{}'))
      .toMatchObject({ username: DEMO.account, myUsername: '广东读者' });
  });

  it('"切换用户" in the profile logs in another user and returns to the centre', async () => {
    await top('personal_center');
    await expect.poll(centreName).toBe('广东读者');
    await tap(win('personal_center').locator('.head'));
    await top('personal_myinfo');
    await tap(win('personal_myinfo').locator('.switch-user'));
    // The login opens here as a frame inside the profile and not as a window of its own, so logIn,
    // which looks for the login window, cannot be used.
    const frame = win('personal_myinfo').locator('[data-frame="personal_login"]');
    const login = frame.locator('input[name=account]');
    await login.waitFor({ state: 'visible' });
    await login.fill(NEW_NUMBER);
    // The password set by the earlier change test.
    await frame.locator('input[name=password]').fill('reader_2');
    await tap(frame.locator('.login-button'));
    await top('personal_center');
    // The nickname belongs to the account: it comes back with this login although another user was
    // signed in on the phone in between.
    await expect.poll(centreName).toBe('岭南"阿𠮷"🐉');
  });
});

describe('the daily sign-in', () => {
  it('gives 10 golds once a day from the activity window', async () => {
    // When only the hash differs, goto does not load the document again. The reload makes the app
    // start with the hash in place.
    await page.goto(`${app.url}#win=activity_index`);
    await page.reload();
    await top('activity_index');
    const signIn = win('activity_index').locator('.sign-in');
    await tap(signIn);
    await expect.poll(() => toast().textContent()).toBe('签到成功！  目前您的积分总共为：10');
    // The user switched to in the last test had no golds, so the first sign-in brings the total to
    // 10, in the toast and in the stored record alike.
    expect(JSON.parse((await stored('ruMo_login_params')) ?? '{}')).toMatchObject({ username: NEW_NUMBER, asset: 10 });
    // The first toast must be gone, or the next poll could read the old text.
    await toast().waitFor({ state: 'detached' });
    await tap(signIn);
    await expect.poll(() => toast().textContent()).toBe('今日已签到');
    // The refused second tap adds nothing: still 10, not 20.
    expect(JSON.parse((await stored('ruMo_login_params')) ?? '{}')).toMatchObject({ asset: 10 });
  });
});

describe('WeChat sandbox', () => {
  it('signs in as a sandbox person, whose name the centre shows, also after a reload', async () => {
    // A second phone with nobody signed in. Pointing page at it makes win, top, stored and the
    // other helpers work on it.
    const fresh = await openPhone(app);
    page = fresh.page;
    try {
      await openCentre();
      await tap(win('personal_center').locator('.head'));
      await top('personal_login');
      await tap(win('personal_login').locator('.social[aria-label="微信"]'));
      const sheet = page.locator('.auth-sheet');
      await expect
        .poll(() => sheet.locator('.auth-name').allTextContents())
        .toEqual(['岭南"阿𠮷"🐉', '珠江边的小陈', '潮汕阿妹']);
      // Playwright's locators look into open shadow roots, but querySelectorAll in the page does
      // not, so the shadow root of every element is searched.
      await page.waitForFunction(() => {
        const imgs = [...document.querySelectorAll('*')].flatMap((e) => [
          ...(e.shadowRoot?.querySelectorAll('.auth-person img') ?? []),
        ]) as HTMLImageElement[];
        // Three people are listed but two pictures are expected. The exact count keeps the wait
        // from passing while the sheet is half drawn, since every is true for an empty list.
        return imgs.length === 2 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      });
      await shot(page, 'accounts-wechat-sheet');
      // Approved without choosing anyone, so the first person of the list is the one signed in, as
      // the name in the centre confirms.
      await tap(sheet.locator('.auth-approve'));
      await top('personal_center');
      await expect.poll(centreName).toBe('岭南"阿𠮷"🐉');
      await expect
        .poll(() =>
          win('personal_center')
            .locator('.head img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await shot(page, 'accounts-wechat-centre');
      expect(await stored('ruMo_loginWay')).toBe('weiXin');
      // the token is sealed, never in the plain store
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }));
      expect(plain).not.toMatch(/"wxToken"/);

      await page.reload();
      await top('index');
      await openCentre();
      await expect.poll(centreName).toBe('岭南"阿𠮷"🐉');
      // a WeChat user has no profile of ours: the picture opens nothing
      await tap(win('personal_center').locator('.head'));
      // Nothing is expected to open, so there is no window to wait for. Checking the top window
      // straight after the tap could pass before a wrong one had appeared.
      await still(page);
      await top('personal_center');

      // the WeChat logout cancels the authorisation through the module
      await tap(win('personal_center').locator('.menu .row', { hasText: '设置' }));
      await top('set_up');
      await tap(win('set_up').locator('.logout'));
      await tap(dialogButton('确定'));
      await expect.poll(() => toast().textContent()).toBe('退出登录成功！');
      // Emptied, not removed, just as after the password change.
      expect(await stored('ruMo_isLogin')).toBe('');
    } finally {
      // Runs after a failure too, so that page refers to the shared phone again and the second one
      // does not stay open.
      await fresh.close();
      page = phone.page;
    }
  });
});
