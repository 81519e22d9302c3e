// The second walk: the screens the first one (visitScreens) does not reach, each read by axe as a
// reader finds it, with the toasts and dialogs a reader meets on them.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import {
  axeFindings,
  DEMO_READER,
  openPhone,
  screenWalk,
  shot,
  startApp,
  type App,
  type LookChecks,
} from './harness.ts';

/** The code the account service sent to the number last (the request may still be on its way). */
async function smsCode(app: App, number: string): Promise<string> {
  const read = async () => {
    const response = await fetch(`http://localhost:${app.ports.account}/dev/sms`);
    const codes = (await response.json()) as { mobnum: string; code: string }[];
    return codes.findLast((c) => c.mobnum === number)?.code ?? '';
  };
  await expect.poll(read).not.toBe('');
  return read();
}

/**
 * Visits, from the home signed out: the city picker; the TV guide, a channel and its broadcast
 * playing; the login's sandbox sheets of the three providers; registration and password recovery
 * with a wrong code's toast and recovery's dialog; the sign-in with the new password; the
 * classroom's course list, a course's payment rows with the sandbox sheet, a free course taken and
 * played; and an order from the mall: its submission (no address yet: its toast), the address form
 * with a wrong number's toast, the unpaid screen with its sandbox sheet and the paid dialog, every
 * tab of the order list, the paid screen with its receipt's confirm dialog, and the evaluation
 * before and after.
 */
export async function visitMoreScreens(page: Page, app: App, look: string, checks: LookChecks = {}): Promise<void> {
  const { win, top, tap, lookAt } = screenWalk(page, look, checks, 'walk');
  const toast = page.locator('.shell-toast');
  const dialog = page.locator('.shell-dialog');
  /** A toast read where it shows, over its screen, in the two seconds it stays. */
  const lookAtToast = async (name: string, says: string) => {
    await expect.poll(() => toast.textContent()).toBe(says);
    expect.soft(await axeFindings(page, { ...checks, within: '.shell-toast' }), `${look} ${name}`).toEqual([]);
    await shot(page, `walk-${look}-${name}`);
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0);
  };
  const back = async (from: string, to: string) => {
    await tap(win(from).locator('.title-bar .back'));
    await top(to);
  };
  const gridIcon = (label: string) => page.locator('.icon-cell', { hasText: label }).first();

  await win('index').locator('.news-row').first().waitFor({ timeout: 20_000 });

  // the city picker over the city screen
  await tap(win('index').locator('.city-button'));
  await top('city_list');
  const picker = page.locator('.shell-overlay-bar');
  await picker.locator('.row', { hasText: '惠州' }).waitFor({ timeout: 15_000 });
  await expect.poll(() => picker.locator('.chip.locate').textContent()).not.toBe('定位中…');
  await lookAt('city-picker');
  await tap(win('city_list').locator('.back'));
  await expect.poll(() => win('city_list').count()).toBe(0);
  await top('index');

  // the TV guide, a channel, its broadcast
  await tap(page.locator('#li_1'));
  await tap(gridIcon('电视直播'));
  await top('all_live');
  await win('all_live').locator('.channel').first().waitFor({ timeout: 15_000 });
  await tap(win('all_live').locator('.guide'));
  await top('tv_guide');
  const guide = win('tv_guide');
  await expect.poll(() => guide.locator('.guide-channel li').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await lookAt('tv-guide');
  await tap(guide.locator('.weekday', { hasText: '周日' }));
  await expect.poll(() => guide.locator('.weekday.on').innerText()).toBe('周日');
  await lookAt('tv-guide-sunday');
  await tap(guide.locator('.channel-name').nth(1));
  await top('live');
  const channel = win('live');
  await expect.poll(() => channel.locator('.programme li').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await lookAt('channel');
  await tap(channel.locator('.live-picture'));
  await page.locator('.shell-video video').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('.shell-video-live').textContent()).toBe('直播');
  await lookAt('channel-playing');
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.shell-video').count()).toBe(0);
  await back('live', 'tv_guide');
  await back('tv_guide', 'all_live');
  await back('all_live', 'index');
  await tap(page.locator('#li_0'));

  // registration and recovery, each with a wrong code
  await tap(win('index').locator('.user-button'));
  await top('personal_center');
  await tap(win('personal_center').locator('.head'));
  await top('personal_login');
  // the providers' sandbox sheets, each cancelled
  for (const provider of ['微信', '微博', 'QQ']) {
    await tap(win('personal_login').locator(`.social[aria-label="${provider}"]`));
    const sheet = page.locator('.auth-sheet');
    await expect.poll(() => sheet.locator('.auth-name').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await lookAt(`login-${provider}-sheet`);
    await tap(sheet.locator('.auth-cancel'));
    await expect.poll(() => sheet.count()).toBe(0);
    if (provider !== '微博') continue;
    // Weibo's refusal is a dialog of its own
    await expect.poll(() => dialog.textContent()).toContain('授权失败');
    await lookAt('login-微博-refused');
    await tap(dialog.locator('button'));
    await expect.poll(() => dialog.count()).toBe(0);
  }
  await tap(win('personal_login').locator('.title-bar .bar-button', { hasText: '注册' }));
  await top('personal_phone_register');
  const register = win('personal_phone_register');
  await lookAt('register');
  const newNumber = '13912340000';
  await register.locator('input[name=phone]').fill(newNumber);
  await tap(register.locator('.code-button'));
  await expect.poll(() => register.locator('.code-button').textContent()).toMatch(/\d+s后重新发送/);
  await smsCode(app, newNumber);
  await register.locator('input[name=code]').fill('000000');
  await register.locator('input[name=password]').fill('reader_1');
  await register.locator('input[name=repeat]').fill('reader_1');
  await tap(register.locator('.form-submit'));
  await lookAtToast('register-wrong-code', '验证码错误');
  // the send button still counting down
  await lookAt('register-counting');
  await back('personal_phone_register', 'personal_login');

  await tap(win('personal_login').locator('.forgot'));
  await top('personal_five_password1');
  const recover = win('personal_five_password1');
  await lookAt('recovery');
  await recover.locator('input[name=phone]').fill(DEMO_READER.account);
  await tap(recover.locator('.code-button'));
  const code = await smsCode(app, DEMO_READER.account);
  await recover.locator('input[name=code]').fill(code === '000000' ? '111111' : '000000');
  await recover.locator('input[name=password]').fill('found_it');
  await recover.locator('input[name=repeat]').fill('found_it');
  await tap(recover.locator('.form-submit'));
  await lookAtToast('recovery-wrong-code', '找回密码失败。。。');
  await recover.locator('input[name=code]').fill(code);
  await tap(recover.locator('.form-submit'));
  await expect.poll(() => dialog.textContent(), { timeout: 15_000 }).toContain('找回密码成功，请以新密码重新登录');
  await lookAt('recovery-done');
  await tap(dialog.locator('button'));
  await top('personal_login');
  const login = win('personal_login');
  await login.locator('input[name=account]').fill(DEMO_READER.account);
  await login.locator('input[name=password]').fill('found_it');
  await tap(login.locator('.login-button'));
  await top('personal_center');
  await back('personal_center', 'index');

  // the classroom: course list, a course's payment rows and sandbox sheet, a free course played
  await tap(page.locator('#li_1'));
  await tap(gridIcon('云课堂'));
  await top('hstudy');
  const classroom = win('hstudy');
  const course = (title: string) => classroom.locator('.course', { hasText: title });
  await expect.poll(() => classroom.locator('.course').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await lookAt('course-list');
  await tap(course('第4课'));
  await top('hstudy_pay');
  const pay = win('hstudy_pay');
  await expect.poll(() => pay.locator('.fee').textContent()).toBe('支付费用：￥19.90');
  await lookAt('course-pay');
  await tap(pay.locator('.pay-row.wxpay'));
  await page.locator('.sandbox-approve').waitFor({ timeout: 15_000 });
  await lookAt('course-pay-sandbox');
  await tap(page.locator('.sandbox-cancel'));
  await page.locator('.sandbox-sheet').waitFor({ state: 'detached' });
  await back('hstudy_pay', 'hstudy');
  await tap(course('第1课'));
  await top('hstudy_pay');
  await expect.poll(() => pay.locator('.fee').textContent()).toBe('支付费用：￥0.00');
  await lookAt('course-free');
  await tap(pay.locator('.take-free'));
  await top('hstudy');
  await expect.poll(() => course('第1课').locator('.tag').textContent(), { timeout: 15_000 }).toBe('已购买');
  await lookAt('course-list-bought');
  await tap(course('第1课'));
  await top('hstudy_play');
  await expect.poll(() => win('hstudy_play').locator('.course-title').textContent()).toContain('第1课');
  await lookAt('course-play');
  await back('hstudy_play', 'hstudy');
  await back('hstudy', 'index');

  // an order from the mall, from its submission to its evaluation
  await tap(gridIcon('特产商城'));
  await top('trade_index');
  await tap(win('trade_index').locator('.cell', { hasText: '湛江烤生蚝' }));
  await top('productDetail');
  const product = win('productDetail');
  await tap(product.locator('.buy-bar'));
  await tap(product.locator('.option', { hasText: '原味 12只' }));
  await tap(product.locator('.confirm'));
  await top('order_info_submit');
  const submit = win('order_info_submit');
  await expect.poll(() => submit.locator('.total').textContent()).not.toBe('');
  await tap(submit.locator('.submit'));
  await lookAtToast('order-submit-no-address', '请添加收货地址！');
  await lookAt('order-submit-empty');
  await tap(submit.locator('.address-block'));
  await top('address_list');
  await tap(win('address_list').locator('.add'));
  await top('address_add');
  const form = win('address_add');
  await lookAt('address-form');
  await form.locator('[name=name]').fill('陈大文');
  await form.locator('[name=address]').fill('广州市天河区体育西路1号');
  await form.locator('[name=mobilephone]').fill('123');
  await tap(form.locator('.submit'));
  await lookAtToast('address-form-wrong-number', '手机号码格式不对');
  await lookAt('address-form-filled');
  await form.locator('[name=mobilephone]').fill('17012345678');
  await tap(form.locator('.submit'));
  await top('address_list');
  await expect.poll(() => win('address_list').locator('.address.selected').count()).toBe(1);
  await tap(win('address_list').locator('.confirm'));
  await top('order_info_submit');
  await expect.poll(() => submit.locator('.who').textContent()).toContain('陈大文');
  await lookAt('order-submit');

  await tap(submit.locator('.submit'));
  await top('order_info_unpay');
  const unpay = win('order_info_unpay');
  await expect.poll(() => unpay.locator('.order-address .name').textContent()).toBe('陈大文');
  await lookAt('order-unpaid');
  await tap(unpay.locator('.pay-row.alipay'));
  await expect.poll(() => page.locator('.sandbox-amount').textContent()).not.toBe('');
  await lookAt('order-pay-sandbox');
  await tap(page.locator('.sandbox-approve'));
  await expect.poll(() => dialog.textContent()).toContain('支付成功');
  await lookAt('order-paid-dialog');
  await tap(dialog.locator('button', { hasText: '确定' }));
  await expect.poll(() => unpay.locator('.pay-heading').textContent()).toBe('订单已支付');
  await lookAt('order-unpaid-after');

  await tap(unpay.locator('.my-orders'));
  await top('personal_my_order');
  const orders = win('personal_my_order');
  const tabs = orders.locator('.sub-tab');
  await expect.poll(() => tabs.count()).toBeGreaterThan(1);
  for (const label of await tabs.allInnerTexts()) {
    await tap(tabs.filter({ hasText: label }));
    await expect.poll(() => orders.locator('.sub-tab.on').innerText()).toBe(label);
    await expect.poll(() => orders.locator('.order, .empty-state').count()).toBeGreaterThan(0);
    await lookAt(`order-list-${label}`);
  }
  await tap(tabs.filter({ hasText: '已付款' }));
  const block = orders.locator('.order').first();
  await tap(block.locator('.action', { hasText: '查看物流' }));
  await top('order_info_haspay');
  const haspay = win('order_info_haspay');
  await expect.poll(() => haspay.locator('.receipt').isEnabled()).toBe(true);
  await lookAt('order-paid');
  await tap(haspay.locator('.receipt'));
  await dialog.waitFor();
  await lookAt('order-receipt-confirm');
  await tap(dialog.locator('button', { hasText: '确 定' }));
  await top('order_info_over');
  const over = win('order_info_over');
  await expect.poll(() => over.locator('.evaluate').isEnabled()).toBe(true);
  await lookAt('order-evaluation');
  await tap(over.locator('.evaluate'));
  await expect.poll(() => over.locator('.evaluated').textContent()).toBe('已评价');
  await lookAt('order-evaluated');
}

/** A look to walk in: what the store holds (a stored theme, care mode) and the phone's own setting. */
export interface WalkLook {
  look: string;
  storage: Record<string, string>;
  phone: 'light' | 'dark';
  checks?: LookChecks;
}

/** The second walk on a back end of its own: the walk registers, pays and evaluates. */
export async function walkMoreScreens({ look, storage, phone: colorScheme, checks }: WalkLook): Promise<void> {
  const app = await startApp();
  try {
    const phone = await openPhone(app, { storage });
    await phone.page.emulateMedia({ colorScheme });
    await visitMoreScreens(phone.page, app, look, checks);
    await phone.close();
  } finally {
    await app.dispose();
  }
}
