// The mall and classroom journey: the grid's mall icon opens the mall (a product, its buy panel),
// its classroom icon the classroom; a course tapped signed out is opened after the sign-in, bought
// with WeChat Pay in the sandbox, and then shown "已购买".

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  endJourney,
  shot,
  signIn,
  startJourney,
  tapWhenShown,
  waitForTop,
  type App,
  type Phone,
  axeFindings,
} from './harness.ts';

let app: App;
let phone: Phone;
let page: Page;

/**
 * Reads page when called, so it works only once beforeAll has run.
 */
const win = (name: string): Locator => page.locator(`section.win[data-name="${name}"]`);

/**
 * This journey allows 15 seconds for a window to come to the top; taps get the same bound.
 */
const top = (name: string) => waitForTop(page, name, 15_000);

/** What a screen reader's checker finds wrong on the screen shown, contrast included. */
const axe = () => axeFindings(page);

const tap = (locator: Locator) => tapWhenShown(locator, 15_000);

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ app, phone, page } = await startJourney());
});

afterAll(() => endJourney({ app, phone }));

// A single test because every part builds on the one before: the course remembered at the sign-in
// is the one bought, and the bought one is played at the end.
test('grid → mall → product; grid → classroom → sign-in → a course bought with WeChat Pay shows "已购买"', async () => {
  // Picks, among the frames, the one that holds the icon grid, so the icons are looked up only
  // there.
  const grid = page.locator('.frame').filter({ has: page.locator('.icon-grid') });
  const icon = (title: string) => grid.locator('.icon-cell', { has: page.locator('.icon-title', { hasText: title }) });
  await tap(page.locator('#li_1'));
  await expect.poll(() => grid.locator('.icon-cell').count(), { timeout: 15_000 }).toBeGreaterThan(0);

  // the mall
  await tap(icon('特产商城'));
  await top('trade_index');
  const mall = win('trade_index');
  await expect.poll(() => mall.locator('.sub-tab').allInnerTexts()).toEqual(['热销', '地方特产', '茶叶', '新品']);
  // The first page of the list holds six products; the seventh comes with the scroll further down.
  await expect.poll(() => mall.locator('.product').count()).toBe(6);
  expect(await axe()).toEqual([]);
  // This category is empty and must show its message in place of products.
  await tap(mall.locator('.sub-tab', { hasText: '新品' }));
  await expect.poll(() => mall.locator('.tip-banner').textContent()).toBe('未查询到商品信息！');
  await tap(mall.locator('.sub-tab', { hasText: '地方特产' }));
  await expect.poll(() => mall.locator('.product').count()).toBe(6);
  // Reaching the end of the list loads the next page: 6 products become 7, and the end row says
  // there are no more.
  await mall.locator('.page-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect.poll(() => mall.locator('.product').count()).toBe(7);
  await expect.poll(() => mall.locator('.end-row').count()).toBe(1);
  await tap(mall.locator('.product', { hasText: '阳江豆豉' }).locator('.cell'));
  await top('productDetail');
  const product = win('productDetail');
  await expect.poll(() => product.locator('.price').textContent()).toBe('￥0.1');
  await tap(product.locator('.buy-bar'));
  await expect.poll(() => product.locator('.option').allInnerTexts()).toEqual(['试吃装 50克']);
  expect(await axe()).toEqual([]);
  // the back key closes the panel first, then the product
  await page.keyboard.press('Escape');
  // The buy bar showing again means the first press closed only the panel. The second press then
  // closes the product and the third the mall.
  await expect.poll(() => product.locator('.buy-bar').isVisible()).toBe(true);
  await page.keyboard.press('Escape');
  await top('trade_index');
  await page.keyboard.press('Escape');
  await top('index');

  // the classroom, signed out
  await tap(icon('云课堂'));
  await top('hstudy');
  const classroom = win('hstudy');
  const course = (title: string) => classroom.locator('.course', { hasText: title });
  await expect.poll(() => classroom.locator('.course').count(), { timeout: 15_000 }).toBe(10);
  await shot(page, 'classroom');
  expect(await axe()).toEqual([]);
  await tap(course('第4课'));
  // Signed out, the tap leads to the login, and the course is kept for after it.
  await top('personal_login');
  await signIn(page, 'tap', 15_000);
  await top('hstudy');

  // another course tapped: the remembered one opens
  await tap(course('第3课'));
  // The course tapped is the third, but the payment opens for the fourth, the one kept from before
  // the sign-in.
  await top('hstudy_pay');
  const pay = win('hstudy_pay');
  await expect.poll(() => pay.locator('.course-title').textContent()).toBe('小学数学 第4课 综合实践');
  await expect.poll(() => pay.locator('.fee').textContent()).toBe('支付费用：￥19.90');
  expect(await axe()).toEqual([]);
  await tap(pay.locator('.pay-row.wxpay'));
  const approve = page.locator('.sandbox-approve');
  await approve.waitFor({ timeout: 15_000 });
  // The sandbox must ask for the amount the payment window showed, 19.90.
  await expect.poll(() => page.locator('.sandbox-amount').textContent()).toContain('19.90');
  await approve.tap();
  await expect.poll(() => page.locator('.shell-dialog').textContent(), { timeout: 10_000 }).toContain('支付成功');
  await page.locator('.shell-dialog button', { hasText: '确定' }).tap();
  await top('hstudy');
  // The tag changes once the list knows of the purchase, hence the poll with a longer bound.
  await expect.poll(() => course('第4课').locator('.tag').textContent(), { timeout: 15_000 }).toBe('已购买');
  // The other course keeps its price, so the purchase marked only the course paid for.
  await expect.poll(() => course('第3课').locator('.tag').textContent()).toBe('￥9.90');
  await shot(page, 'classroom-bought');

  // a free course: no payment sheet, one tap takes it
  await tap(course('第1课'));
  await top('hstudy_pay');
  // The pay locator finds the newly opened window of the same name. Waiting for the zero fee also
  // makes sure the window is filled before the rows are counted.
  await expect.poll(() => pay.locator('.fee').textContent()).toBe('支付费用：￥0.00');
  // count does not wait, so this is only meaningful after the fee has been drawn.
  expect(await pay.locator('.pay-row').count()).toBe(0);
  expect(await axe()).toEqual([]);
  await shot(page, 'classroom-free-course');
  await tap(pay.locator('.take-free'));
  await top('hstudy');
  await expect.poll(() => course('第1课').locator('.tag').textContent(), { timeout: 15_000 }).toBe('已购买');
  // No payment sheet is left or was opened for the free course.
  expect(await page.locator('.sandbox-sheet').count()).toBe(0);

  // a bought course opens the player
  await tap(course('第4课'));
  // Once bought, the same tap leads to the player and no longer to the payment.
  await top('hstudy_play');
  await expect.poll(() => win('hstudy_play').locator('.course-title').textContent()).toBe('小学数学 第4课 综合实践');
  expect(await axe()).toEqual([]);
});
