// The staff console as its people use it, beside a phone: an editor publishes and the phone's tab
// shows it first; a moderator deletes a comment and the phone's article no longer shows it; the
// shop ships an order and the phone's "查看物流" shows the number; a moderator cannot reach the
// shop's screens or requests, and bans a reader whatever name they comment under. Every console
// screen is checked with axe.

import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import sharp from 'sharp';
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

/**
 * Shared by both ends of sign-in: addStaff pipes it to the command and consoleAs types it into the
 * form, so the two must stay equal for every staff account made here.
 */
const PASSWORD = 'console journey password';
/**
 * Assigned in beforeAll, yet it can serve as a default argument below: a default is evaluated at
 * each call, so addStaff and consoleAs pick up the running app as long as they are called after
 * startup.
 */
let app: App;
let login: Record<string, string>;
let userId: string;
/** the signed-in reader's token: every call on their own data carries it */
let usertoken: string;

/** The one staff command of the README, with the password on stdin. */
function addStaff(name: string, role: string, on: App = app): Promise<void> {
  // The callback form of execFile becomes a promise: a non-zero exit rejects with both output
  // streams as the message, so a failed setup prints what the command said. DATA_DIR and
  // DATABASE_URL point the child at the data of the app passed in, which is how the second suite
  // adds staff to its own back end.
  return new Promise((done, fail) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '../server/staffCommand.ts'), 'add', name, role],
      { env: { ...process.env, DATA_DIR: on.dataDir, DATABASE_URL: on.databaseUrl ?? '', TSX_DISABLE_CACHE: '1' } },
      (error, stdout, stderr) => (error ? fail(new Error(`${stdout}${stderr}`)) : done()),
    );
    // Ending the stream sends the line and then closes stdin, so a child reading to the end of its
    // input is not left waiting.
    child.stdin?.end(`${PASSWORD}\n`);
  });
}

/** A desktop browser signed in to the console as this staff. */
async function consoleAs(name: string, on: App = app): Promise<{ page: Page; context: BrowserContext }> {
  // A new context has its own cookies, so sessions of different staff don't mix even within one
  // browser. The caller owns the context and closes it when done.
  const context = await (await launchBrowser()).newContext({ viewport: { width: 1280, height: 860 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${on.url}console/`);
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  // Sign-in finishes after the click has returned. Waiting for the signed-in marker keeps callers
  // from navigating or calling the console's requests without a session.
  await page.locator('.who').waitFor();
  return { page, context };
}

/**
 * Gives one string per violation with its rule, impact and the selectors of the nodes. Callers
 * compare with an empty array, so a failing assertion prints what to repair instead of a bare
 * count.
 */
async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * A loose view of several replies: listings fill `listingobjects`, while the calls that add an
 * address or an order are read for `id`. Replies are cast to it without checking, hence the
 * optional fields.
 */
type Listed = { respbody?: { listingobjects?: Record<string, unknown>[]; id?: string } };

// The app has to be up first, since addStaff needs its data directory and database address. The
// reader's sign-in then fills the variables that the tests share. The long limit leaves room for
// the start and for the four child processes, which run side by side.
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
  // The user id is the part of the token before its first underscore: a token `42_abc` would give
  // `42`. The comment, address and order calls send it beside the token.
  userId = usertoken.split('_')[0]!;
  // Storage entries for a phone that opens already signed in, without going through the login
  // screen. The last value is a JSON string because web storage holds only strings; a missing
  // expiry becomes an empty string.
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

// Runs after both suites, so the browser closes once for the file. The optional call keeps a
// failed startApp from being hidden behind a second error here.
afterAll(async () => {
  await closeBrowser();
  await app?.dispose();
});

// These tests share one back end and run in order, so what one publishes stays listed for the
// next. Tests that pick an article by its position in the list get one that depends on the
// publishing done before them.
describe('the console beside a phone', () => {
  it('an editor publishes an article and the phone shows it first in its tab', async () => {
    const { page, context } = await consoleAs('editor1');
    await page.locator('h1', { hasText: '内容发布' }).waitFor();
    expect(await axe(page)).toEqual([]);
    await page.getByRole('button', { name: '新建内容' }).click();
    await page.getByLabel('标题').fill('珠江夜游新航线开通');
    await page.getByLabel('摘要').fill('周末加开班次');
    const body = page.getByRole('textbox', { name: '正文' });
    await body.click();
    await page.keyboard.type('要闻');
    await page.keyboard.press('Enter');
    await page.keyboard.type('第一段。');
    // the first line made a heading with the editor's own tool
    await page.keyboard.press('Control+Home');
    // The tool acts on the block holding the caret, so the caret is first moved back to the start.
    // Without that move the second line, typed last, would become the heading.
    await page.getByRole('button', { name: '大标题' }).click();
    await page.locator('.preview-body h2', { hasText: '要闻' }).waitFor();
    // a photograph of its own size, cut by the back end to the list's 600 × 400 and the body's width
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#1f6f8b' } })
      .jpeg()
      .toBuffer();
    // `naturalWidth` is the size of the decoded file, not of its box on the page, so 600 shows
    // that the preview holds the cut picture and not the 1600-wide original.
    await page.getByLabel('上传列表图片').setInputFiles({ name: 'river.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect
      .poll(() => page.locator('.preview-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(600);
    // The body's cut is 750 wide and keeps the 4:3 shape: 750 × 1200 / 1600 = 562.5, rounded to
    // 563. The stored markup checked at the end of this test carries the same height.
    await page.getByLabel('插入正文图片').setInputFiles({ name: 'river.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect
      .poll(() => page.locator('.preview p img').evaluate((img: HTMLImageElement) => img.naturalHeight))
      .toBe(563);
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
    // The address is read from the `link` attribute, and is checked together with the decoded
    // width in one poll, so both values come from the same moment. Polling is needed because the
    // row can be there before its picture has loaded.
    const picture = phone.page.locator('.news-list .news-row').first().locator('.news-img');
    await expect
      .poll(() =>
        picture.evaluate((img: HTMLImageElement) => [
          /\/uploads\/.*-list\.jpg$/.test(img.getAttribute('link') ?? ''),
          img.naturalWidth,
        ]),
      )
      .toEqual([true, 600]);
    await shot(phone.page, 'console-publish-phone');
    await phone.close();
    // the body as the editor made it: a heading, the typed paragraph, the picture
    const listed = (await contentCall(app, 'getlistingobjs', {
      parentcode: 'x_qv_all_zy_yw_news',
      page_no: '1',
      page_size: '1',
    })) as Listed;
    const detail = (await contentCall(app, 'getobjdetail', {
      objectid: String(listed.respbody?.listingobjects?.[0]?.id),
    })) as { txtfile?: string };
    // Anchored at both ends, so stray markup such as an empty paragraph or a leftover editor
    // wrapper fails it. The 36 characters are a UUID with its hyphens: 32 digits and 4 dashes.
    expect(detail.txtfile).toMatch(
      /^<h2>要闻<\/h2><p>第一段。<\/p><p><img src="[^"]+\/uploads\/[0-9a-f-]{36}-river-body\.jpg" width="750" height="563" alt="" \/><\/p>$/,
    );
  });

  it('an editor publishes for a time a few seconds ahead: the phone’s tab shows it only then', async () => {
    const { page, context } = await consoleAs('editor1');
    await page.locator('h1', { hasText: '内容发布' }).waitFor();
    await page.getByRole('button', { name: '新建内容' }).click();
    await page.getByLabel('标题').fill('除夕烟花汇演定时发布');
    // Saved with no time set, the article is a draft first. Its row then offers the publish button
    // named after the title, which is pressed once the time has been filled in.
    await page.getByRole('button', { name: '保存' }).click();
    await page.locator('[role=status]', { hasText: '已保存为草稿' }).waitFor();
    // Asks the back end for the newest ten titles afresh on each call, so the same function serves
    // the early check and the later poll without a phone's own caching or drawing in between.
    const titles = async () =>
      (
        (await contentCall(app, 'getlistingobjs', {
          parentcode: 'x_qv_all_zy_yw_news',
          page_no: '1',
          page_size: '10',
        })) as Listed
      ).respbody?.listingobjects?.map((o) => o.titlecn);
    // the picker takes the browser's local time; this machine's clock is the back end's
    const at = new Date(Date.now() + 6_000);
    // Formatted inside the page because the browser's time zone may differ from that of the test
    // process. Milliseconds are dropped: 10:00:06.700 becomes 10:00:06, so the time entered can be
    // up to a second earlier than `at`.
    const local = await page.evaluate((ms) => {
      const d = new Date(ms);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    }, at.getTime());
    await page.getByLabel('发布时间（留空即时发布）').fill(local);
    await page.getByRole('button', { name: '发布 除夕烟花汇演定时发布' }).click();
    // The cancel button replaces a guess about timing: once it shows, the console has taken the
    // article as scheduled and the list can be asked.
    await page.getByRole('button', { name: '取消定时 除夕烟花汇演定时发布' }).waitFor();
    // not listed yet: a list answered before the time, which a busy machine may already have passed
    // while the console saved (the listing at the time below still holds it to the time)
    const listed = await titles();
    // The clock is read after the list has answered, so when it is still before `at`, the answer
    // was given before `at` too.
    if (Date.now() < at.getTime()) expect(listed).not.toContain('除夕烟花汇演定时发布');
    expect(await axe(page)).toEqual([]);
    await context.close();

    await expect.poll(titles, { timeout: 20_000 }).toContain('除夕烟花汇演定时发布');
    // The second of tolerance matches the milliseconds lost when the time was formatted: an
    // article scheduled from 10:00:06.700 may properly appear at 10:00:06.
    expect(Date.now()).toBeGreaterThanOrEqual(at.getTime() - 1_000);
    const phone = await openPhone(app);
    const first = phone.page.locator('.news-list .news-title').first();
    await expect.poll(() => first.textContent(), { timeout: 10_000 }).toBe('除夕烟花汇演定时发布');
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
    // Each call opens a new phone on the article, so its comments are loaded anew instead of being
    // left over from an earlier visit. The caller closes the phone.
    const article = async () => {
      const phone = await openPhone(app, { hash: `win=articleDetail&id=${id}&servicetype=1` });
      await phone.page.locator('.win[data-name="articleDetail"] .headline').waitFor({ timeout: 15_000 });
      return phone;
    };
    // Seeing the comment first gives the later absence its meaning; a comment that had never
    // appeared would pass that check as well.
    const before = await article();
    await before.page.getByText('这条评论要被删掉').first().waitFor();
    await before.close();

    const { page, context } = await consoleAs('mod1');
    const card = page.locator('.cards li', { hasText: '这条评论要被删掉' });
    await card.waitFor();
    expect(await axe(page)).toEqual([]);
    // Registered before the click because the dialog opens during it. With no listener Playwright
    // dismisses dialogs, which would cancel the deletion; `once` accepts just the next one.
    page.once('dialog', (dialog) => void dialog.accept());
    await card.getByRole('button', { name: '删除' }).click();
    await page.locator('[role=status]', { hasText: '已删除' }).waitFor();
    await expect.poll(() => card.count()).toBe(0);

    // the moderator's role reaches no shop screen and no shop request
    expect(await page.locator('nav a').allTextContents()).toEqual(['评论审核']);
    // The shop's address is entered by hand, since the menu has no link to it. The console answers
    // by showing the moderator's own screen.
    await page.goto(`${app.url}console/#/orders`);
    await page.locator('h1', { hasText: '评论审核' }).waitFor();
    // Fetched from inside the page so that the request carries the moderator's session cookie; a
    // call from the test process would be refused merely for not being signed in.
    const status = await page.evaluate(async () => (await fetch('/console/api/orders')).status);
    // The session's real CSRF token is sent along, so the 403 comes from the role and not from a
    // missing token. The body names no real order, and the expected answer is still 403, not a
    // complaint about the id.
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

  it('a moderator bans a comment’s reader: no name they choose lets them comment, until the ban is lifted', async () => {
    const news = (await contentCall(app, 'getlistingobjs', {
      parentcode: 'x_qv_all_zy_yw_news',
      page_no: '1',
      page_size: '10',
    })) as Listed;
    const objectid = String(news.respbody?.listingobjects?.[2]?.id);
    // Account and token stay fixed while the display name varies, which is what the ban is tested
    // against. Returns the result code: `0000` when the comment is taken, `9003` while the reader
    // is banned.
    const comment = async (content: string, username: string) =>
      (
        (await contentCall(app, 'addcomment', {
          objectid,
          userid: userId,
          usertoken,
          content,
          username,
          place: '广州',
          appcode: 'kvtr',
        })) as { resphead?: { resultcode?: string } }
      ).resphead?.resultcode;
    expect(await comment('刷屏广告一条', '刷屏者')).toBe('0000');

    const { page, context } = await consoleAs('mod1');
    const card = page.locator('.cards li', { hasText: '刷屏广告一条' });
    await card.getByRole('button', { name: '禁言读者' }).click();
    await page.getByLabel('天数').fill('3');
    // Names match by substring unless told otherwise, and `禁言` is also part of `禁言读者` on the
    // cards. Without `exact` the locator would find several buttons and the click would fail.
    await page.getByRole('button', { name: '禁言', exact: true }).click();
    await page.locator('[role=status]', { hasText: '已禁言 刷屏者' }).waitFor();
    await card.locator('.meta', { hasText: '禁言至' }).waitFor();
    await page.locator('tbody tr', { hasText: '刷屏者' }).waitFor();
    expect(await axe(page)).toEqual([]);
    await shot(page, 'console-ban');

    // A new name and the banned one are both refused, so the ban follows the account and not the
    // name shown with the comment.
    expect([await comment('换个名字再发', '路人乙'), await comment('还是我', '刷屏者')]).toEqual(['9003', '9003']);
    await page.locator('tbody tr', { hasText: '刷屏者' }).getByRole('button', { name: '解除' }).click();
    await page.locator('[role=status]', { hasText: '已解除 刷屏者 的禁言' }).waitFor();
    await context.close();
    // Uses the name that was refused a moment ago, with the same account, so lifting the ban is
    // the only thing that changed.
    expect(await comment('我不刷了', '路人乙')).toBe('0000');
  });

  it('an editor’s preview of a live programme and a service entry is the phone’s, and axe clean', async () => {
    const { page, context } = await consoleAs('editor1');
    await page.locator('h1', { hasText: '内容发布' }).waitFor();
    await page.getByRole('button', { name: '新建内容' }).click();
    await page.getByLabel('类型').selectOption('live');
    await page.getByLabel('标题').fill('龙舟赛直播');
    // A start in the past and an end far ahead keep the present between them, so the preview's
    // state is live whenever the test runs.
    await page.getByLabel('开始时间（YYYY-MM-DD HH:MM:SS）').fill('2020-06-01 09:00:00');
    await page.getByLabel('结束时间（YYYY-MM-DD HH:MM:SS）').fill('2099-06-01 18:00:00');
    const preview = page.getByRole('complementary', { name: '手机预览' });
    await preview.locator('.player-says', { hasText: '直播中' }).waitFor();
    await preview.locator('.badge.live').waitFor();
    expect(await axe(page)).toEqual([]);
    await shot(page, 'console-preview-live');
    // The same unsaved form changes type, so the preview has to swap the player for the service
    // page without a reload.
    await page.getByLabel('类型').selectOption('service');
    await page.getByLabel('服务类型').selectOption('hdjy');
    await preview.locator('.phone-page', { hasText: '打开 微商城' }).waitFor();
    await preview.locator('.phone-grid').waitFor();
    expect(await axe(page)).toEqual([]);
    await context.close();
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
    // Price and freight are taken from the listing, not written here, so the order agrees with the
    // catalogue the back end serves. If the product were absent, the destructuring on the next
    // line would throw.
    const product = mall.respbody?.listingobjects?.find((p) => p.id === '12000001');
    const [{ newprice, freight }] = product?.properties as { newprice: string; freight: string }[];
    const price = newprice;
    // Added in whole cents to avoid binary fractions, then written with two decimals: 19.90 and
    // 8.00 give 1990 + 800 = 2790, or `27.90`. The quantity is 1, so the price is not multiplied.
    // The same string is the order's total and the amount paid.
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
    // String() turns a missing id into the text `undefined`, so that text is what a refused order
    // looks like here.
    expect(orderId).not.toBe('undefined');
    // paid through the sandbox provider, whose notification alone lets the order become paid
    const paid = await fetch(`${app.url}sandbox/pay/alipay/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ tradeNo: orderId, amount: totalPrice }),
    });
    expect(await paid.json()).toMatchObject({ status: true });
    // Comes after the payment has been confirmed; asked earlier, this change to paid would have no
    // payment notification behind it.
    await contentCall(app, 'updateUserOrder', { id: orderId, status: '2', userId, usertoken });

    const { page, context } = await consoleAs('shop1');
    // Finds the order by its recipient, the name given in the address above. `has` looks inside
    // each card, and the first match is taken.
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

    // The order list belongs to the reader, so this phone starts with the stored sign-in and opens
    // straight on that window. Each later step waits for its window or tab to show before tapping
    // further.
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
      // The screen's name is paired with its result, so a failure inside the loop tells which of
      // the screens broke.
      expect([name, await axe(page)]).toEqual([name, []]);
    }
    // Reads the table of the last screen in the loop, so the order of the names above matters.
    expect(await page.locator('tbody tr', { hasText: 'editor1' }).count()).toBeGreaterThan(0);
    await context.close();
  });
});

// Holding comments is a setting given when the app starts, so this suite runs a second app with
// its own moderator and its own reader's token, beside the one in which comments appear at once.
describe('comments held for review', () => {
  let held: App;
  let reader: { usertoken: string; storage: Record<string, string> };

  beforeAll(async () => {
    held = await startApp({ VARELO_SERVER_HOLDCOMMENTS: '1' });
    await addStaff('mod2', 'moderator', held);
    const reply = await accountCall(held, 'userlogin', {
      logintype: 0,
      username: '13800138000',
      passwd: '123456',
      validnum: '135790',
    });
    const token = String(reply.usertoken);
    reader = {
      usertoken: token,
      storage: {
        ruMo_isLogin: 'Y',
        ruMo_loginWay: 'account',
        ruMo_login_params: JSON.stringify({
          username: '13800138000',
          usertoken: token,
          userid: token.split('_')[0],
          expiretime: String(reply.expiretime ?? ''),
        }),
      },
    };
  }, 120_000);

  // Disposes of the second app alone; the browser is shared and is closed by the file's outer
  // afterAll, which runs later.
  afterAll(async () => {
    await held?.dispose();
  });

  it('the writer’s phone shows "评论审核中", another phone nothing, until the moderator approves it', async () => {
    const news = (await contentCall(held, 'getlistingobjs', {
      parentcode: 'x_qv_all_zy_yw_news',
      page_no: '1',
      page_size: '10',
    })) as Listed;
    const id = String(news.respbody?.listingobjects?.[2]?.id);
    const sent = (await contentCall(held, 'addcomment', {
      usertoken: reader.usertoken,
      objectid: id,
      content: '这条评论等审核',
      username: '读者乙',
      place: '佛山',
      appcode: 'kvtr',
    })) as { resphead?: { resultdesc?: string } };
    // The writer is told at once that the comment is waiting; the rest of the test follows that
    // state on both phones and in the console.
    expect(sent.resphead?.resultdesc).toBe('评论审核中');
    // With storage the phone is the signed-in writer's; without it, a phone with no account,
    // standing for everyone else.
    const article = async (storage?: Record<string, string>) => {
      const phone = await openPhone(held, { storage, hash: `win=articleDetail&id=${id}&servicetype=1` });
      await phone.page.locator('.win[data-name="articleDetail"] .headline').waitFor({ timeout: 15_000 });
      return phone;
    };
    const writer = await article(reader.storage);
    const own = writer.page.locator('.comment', { hasText: '这条评论等审核' });
    await expect.poll(() => own.locator('.comment-held').textContent(), { timeout: 10_000 }).toBe('评论审核中');
    await own.scrollIntoViewIfNeeded();
    await shot(writer.page, 'console-held-writer');
    await writer.close();
    const other = await article();
    // its comment list has been asked and answered
    await expect
      .poll(() =>
        other.page.evaluate(() =>
          performance.getEntriesByType('resource').some((entry) => entry.name.includes('/getcomment')),
        ),
      )
      .toBe(true);
    // Zero would also be counted on a page still waiting for its comments, so the count is read
    // only after the browser has recorded the finished comment request.
    expect(await other.page.getByText('这条评论等审核').count()).toBe(0);
    await other.close();

    const { page, context } = await consoleAs('mod2', held);
    const card = page.locator('.cards li', { hasText: '这条评论等审核' });
    await card.waitFor();
    expect(await card.locator('.meta').textContent()).toContain('待审核');
    expect(await axe(page)).toEqual([]);
    await card.getByRole('button', { name: '通过' }).click();
    await page.locator('[role=status]', { hasText: '已通过' }).waitFor();
    await context.close();

    // Opened without the writer's sign-in: approval has to reach other readers, and the waiting
    // mark has to be gone with it.
    const after = await article();
    await after.page.getByText('这条评论等审核').first().waitFor();
    expect(await after.page.locator('.comment-held').count()).toBe(0);
    await after.close();
  });
});
