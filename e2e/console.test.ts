// The staff console as its people use it, beside a phone: an editor publishes and the phone's tab
// shows it first; a moderator deletes a comment and the phone's article no longer shows it; the
// shop ships an order and the phone's "查看物流" shows the number; a moderator cannot reach the
// shop's screens or requests. Every console screen is checked with axe.

import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import {
  accountCall,
  closeBrowser,
  contentCall,
  launchBrowser,
  openPhone,
  shot,
  startApp,
  tapWhenShown,
  waitForTop,
  type App,
} from './harness.ts';

const PASSWORD = 'console journey password';
let app: App;
let login: Record<string, string>;
let userId: string;
let usertoken = '';

/** The one staff command of the README, with the password on stdin. */
function addStaff(name: string, role: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '../server/console/staffCommand.ts'), 'add', name, role],
      { env: { ...process.env, DATA_DIR: app.dataDir, DATABASE_URL: app.databaseUrl ?? '', TSX_DISABLE_CACHE: '1' } },
      (error, stdout, stderr) => (error ? fail(new Error(`${stdout}${stderr}`)) : done()),
    );
    child.stdin?.end(`${PASSWORD}\n`);
  });
}

/** A desktop browser signed in to the console as this staff. */
async function consoleAs(name: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await (await launchBrowser()).newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${app.url}console/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.who').waitFor();
  return { page, context };
}

async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

type Listed = { respbody?: { listingobjects?: Record<string, unknown>[]; id?: string } };

beforeAll(async () => {
  app = await startApp();
  await Promise.all([
    addStaff('editor1', 'editor'),
    addStaff('mod1', 'moderator'),
    addStaff('shop1', 'shop'),
    addStaff('admin1', 'admin'),
  ]);
  const reply = await accountCall(app, 'userlogin', {
    logintype: 0,
    username: '13800138000',
    passwd: '123456',
    validnum: '135790',
  });
  usertoken = String(reply.usertoken);
  userId = usertoken.split('_')[0]!;
  login = {
    ruMo_isLogin: 'Y',
    ruMo_loginWay: 'account',
    ruMo_login_params: JSON.stringify({
      username: '13800138000',
      usertoken,
      userid: userId,
      expiretime: String(reply.expiretime ?? ''),
    }),
  };
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

describe('the console beside a phone', () => {
  it('an editor publishes an article and the phone shows it first in its tab', async () => {
    const { page, context } = await consoleAs('editor1');
    await page.locator('h1', { hasText: '内容发布' }).waitFor();
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: '新建内容' }).click();
    await page.getByLabel('标题').fill('珠江夜游新航线开通');
    await page.getByLabel('摘要').fill('周末加开班次');
    await page.getByLabel('正文（空一行分段）').fill('第一段。\n\n第二段。');
    await page.locator('.preview-title', { hasText: '珠江夜游新航线开通' }).waitFor();
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '发布 珠江夜游新航线开通' }).click();
    await page.locator('tbody tr:first-child td', { hasText: '已发布' }).waitFor();
    await shot(page, 'console-publish');
    await page.getByRole('link', { name: '栏目' }).click();
    await page.locator('h1', { hasText: '栏目' }).waitFor();
    await page.getByRole('form', { name: '栏目 要闻' }).waitFor();
    expect(await axe(page)).toEqual([]);
    await context.close();

    const phone = await openPhone(app);
    const first = phone.page.locator('.news-list .news-title').first();
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toBe('珠江夜游新航线开通');
    await shot(phone.page, 'console-publish-phone');
    await phone.close();
  });

  it('a moderator deletes a comment and the phone’s article no longer shows it', async () => {
    const news = (await contentCall(app, 'getlistingobjs', {
      parentcode: 'x_qv_all_zy_yw_news',
      page_no: '1',
      page_size: '10',
    })) as Listed;
    const id = String(news.respbody?.listingobjects?.[1]?.id);
    await contentCall(app, 'addcomment', {
      objectid: id,
      userid: userId,
      usertoken,
      content: '这条评论要被删掉',
      username: '路人甲',
      place: '广州',
      appcode: 'kvtr',
    });
    const article = async () => {
      const phone = await openPhone(app, { hash: `win=articleDetail&id=${id}&servicetype=1` });
      await phone.page.locator('.win[data-name="articleDetail"] .headline').waitFor({ timeout: 15_000 });
      return phone;
    };
    const before = await article();
    await before.page.getByText('这条评论要被删掉').first().waitFor();
    await before.close();

    const { page, context } = await consoleAs('mod1');
    const card = page.locator('.cards li', { hasText: '这条评论要被删掉' });
    await card.waitFor();
    expect(await axe(page)).toEqual([]);
    page.once('dialog', (dialog) => void dialog.accept());
    await card.getByRole('button', { name: '删除' }).click();
    await page.locator('[role=status]', { hasText: '已删除' }).waitFor();
    await expect.poll(() => card.count()).toBe(0);

    // the moderator's role reaches no shop screen and no shop request
    expect(await page.locator('nav a').allTextContents()).toEqual(['评论审核']);
    await page.goto(`${app.url}console/#/orders`);
    await page.locator('h1', { hasText: '评论审核' }).waitFor();
    const status = await page.evaluate(async () => (await fetch('/console/api/orders')).status);
    const write = await page.evaluate(async () => {
      const me = (await (await fetch('/console/api/me')).json()) as { csrf: string };
      const response = await fetch('/console/api/orders/ship', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': me.csrf },
        body: JSON.stringify({ id: 'x', carrier: 'x', trackingNumber: 'x' }),
      });
      return response.status;
    });
    expect([status, write]).toEqual([403, 403]);
    await context.close();

    const after = await article();
    await after.page.locator('.win[data-name="articleDetail"] .headline').waitFor();
    await expect.poll(() => after.page.getByText('这条评论要被删掉').count(), { timeout: 10_000 }).toBe(0);
    await after.close();
  });

  it('the shop ships a paid order and the phone’s "查看物流" shows the number', async () => {
    const address = (await contentCall(app, 'addUserAddress', {
      userId,
      usertoken,
      name: '陈大文',
      mobilephone: '13800138000',
      address: '广州市天河区',
      postCode: '',
    })) as Listed;
    const mall = (await contentCall(app, 'getlistingobjs', {
      parentcode: 'x_qv_all_trade_rx',
      page_no: '1',
      page_size: '99',
    })) as Listed;
    const product = mall.respbody?.listingobjects?.find((p) => p.id === '12000001');
    const [{ newprice, freight }] = product?.properties as { newprice: string; freight: string }[];
    const price = newprice;
    const totalPrice = ((Math.round(Number(newprice) * 100) + Math.round(Number(freight) * 100)) / 100).toFixed(2);
    const made = (await contentCall(app, 'addUserOrder', {
      userId,
      usertoken,
      productId: '12000001',
      quantity: '1',
      price,
      totalPrice,
      userAddressId: String(address.respbody?.id),
      typeselect: '',
      appcode: 'kvtr',
    })) as Listed;
    const orderId = String(made.respbody?.id);
    expect(orderId).not.toBe('undefined');
    // paid as the phone pays: the sandbox provider takes it and tells the back end, then the phone marks it
    const paid = await fetch(new URL('/sandbox/pay/alipay/pay', app.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tradeNo: orderId, amount: totalPrice }),
    });
    expect(((await paid.json()) as { status?: boolean }).status).toBe(true);
    await contentCall(app, 'updateUserOrder', { id: orderId, status: '2', userId, usertoken });

    const { page, context } = await consoleAs('shop1');
    const card = page.locator('.cards li', { has: page.locator(`text=${'陈大文'}`) }).first();
    await card.waitFor();
    expect(await axe(page)).toEqual([]);
    await card.getByLabel('快递公司').fill('顺丰速运');
    await card.getByLabel('运单号').fill('SF1029384756');
    await card.getByRole('button', { name: '发货' }).click();
    await page.locator('[role=status]', { hasText: '已发货' }).waitFor();
    await page.getByRole('link', { name: '商品与课程' }).click();
    await page.locator('h1', { hasText: '商品与课程' }).waitFor();
    expect(await axe(page)).toEqual([]);
    await context.close();

    const phone = await openPhone(app, { storage: login, hash: `win=personal_my_order` });
    await waitForTop(phone.page, 'personal_my_order');
    await tapWhenShown(phone.page.locator('.win[data-name="personal_my_order"] .sub-tab', { hasText: '已付款' }));
    await tapWhenShown(phone.page.locator('.action', { hasText: '查看物流' }).first());
    await waitForTop(phone.page, 'order_info_haspay');
    const logistics = phone.page.locator('.win[data-name="order_info_haspay"] .order-logistics');
    await expect.poll(() => logistics.locator('.tracking').textContent(), { timeout: 10_000 }).toBe('SF1029384756');
    expect(await logistics.locator('.carrier').textContent()).toBe('顺丰速运');
    await shot(phone.page, 'console-logistics-phone');
    await phone.close();
  });

  it('the admin’s screens are axe clean', async () => {
    const { page, context } = await consoleAs('admin1');
    for (const name of ['概览', '意见反馈', '账号', '操作日志']) {
      await page.getByRole('link', { name }).click();
      await page.locator('h1', { hasText: name }).waitFor();
      expect([name, await axe(page)]).toEqual([name, []]);
    }
    expect(await page.locator('tbody tr', { hasText: 'editor1' }).count()).toBeGreaterThan(0);
    await context.close();
  });
});
