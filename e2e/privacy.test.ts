// A new reader's privacy consent: asked before anything is sent, the two texts readable from it,
// the news browsable without it, and asked again where the app reaches for what it covers.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeBrowser, openPhone, shot, startApp, type App } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.dispose();
  await closeBrowser();
});

const win = (page: Page, name: string): Locator => page.locator(`section.win[data-name="${name}"]`);

test('a first start asks before anything is sent; declined, the news still reads and the personal centre asks again', async () => {
  const phone = await openPhone(app, { askConsent: true });
  const { page } = phone;
  const toServices: string[] = [];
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
  expect(toServices).toEqual([]);

  await dialog.locator('.consent-no').tap();
  // then, once, the care mode is offered
  await page.locator('.shell-dialog button', { hasText: '暂不' }).tap();
  await expect.poll(() => page.locator('.news-row').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBe('declined');

  // the personal centre needs it: asked again, and agreed this time
  await page.locator('.user-button').tap();
  const centre = win(page, 'personal_center');
  await expect.poll(() => centre.locator('.consent').count()).toBe(1);
  await centre.locator('.consent-yes').tap();
  await expect.poll(() => centre.locator('.consent').count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('privacy_consent'))).toBe('agreed');
  await phone.close();
});
