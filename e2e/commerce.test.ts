// The purchase journey: grid → mall → product → "立即购买" → option and quantity → "确定" (the login
// first) → order submission with its amounts → an address chosen in the address list → "提交订单" →
// the unpaid screen, a cancelled and then an approved sandbox payment → the paid tab of the order
// list → "确认收货" → the evaluation, shown as evaluated.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  axeFindings,
  contentCall,
  endJourney,
  newPhoneContext,
  openPhone,
  shot,
  signIn,
  startJourney,
  tapWhenShown,
  waitForTop,
  type App,
  type Phone,
} from './harness.ts';

/**
 * The purchase tests share this phone and run in order: each continues on the window where the one
 * before stopped, with the same order and login.
 */
let app: App;
let phone: Phone;
let page: Page;

const win = (name: string): Locator => page.locator(`section.win[data-name="${name}"]`);
const toast = () => page.locator('.shell-toast');
const dialog = () => page.locator('.shell-dialog');
const dialogButton = (label: string) => page.locator('.shell-dialog button', { hasText: label });
/**
 * Client details passed with the direct service calls the tests make beside the page.
 */
const fullHead = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX000001',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};

const tap = (locator: Locator) => tapWhenShown(locator);

const top = (name: string) => waitForTop(page, name);

/** What a screen reader's checker finds wrong on the screen shown, contrast included. */
const axe = () => axeFindings(page);

/** The signed-in reader as the service knows them: the user id and the token of the phone's login. */
async function reader(): Promise<{ userId: string; usertoken: string }> {
  // Read from the page at each call, so the token is that of the current login. Before a login the
  // id and token are both empty strings.
  const record = await page.evaluate(() => localStorage.getItem('ruMo_login_params') ?? '{}');
  const usertoken = String((JSON.parse(record) as { usertoken?: string }).usertoken ?? '');
  // The user id is the part of the token before the first underscore: a token 'abc_123' gives
  // 'abc'. split returns at least one element, so the assertion holds for an empty token as well.
  return { userId: usertoken.split('_')[0]!, usertoken };
}

/**
 * Everything is optional because a reply may come without a list; orders then gives an empty one.
 */
type Listed = { respbody?: { listingobjects?: Record<string, unknown>[] } };
/**
 * Reads the orders from the service and not from the screen, so the tests can check what was
 * really saved. An empty status does not filter: the same call finds the order while unpaid, paid
 * and completed.
 */
async function orders(): Promise<Record<string, unknown>[]> {
  const reply = (await contentCall(
    app,
    'getUserOrderList',
    { ...(await reader()), status: '', pageNo: '1', pageSize: '', appcode: 'kvtr' },
    fullHead,
  )) as Listed;
  return reply.respbody?.listingobjects ?? [];
}

beforeAll(async () => {
  // Wrapped in parentheses because a statement cannot begin with a destructuring brace.
  ({ app, phone, page } = await startJourney());
});

afterAll(() => endJourney({ app, phone }));

describe('a link to the mall', () => {
  it("asks the mall's tabs and its first category's products before the home asks anything, once each", async () => {
    // A context of its own lets the listener be attached before the page exists. Requests sent
    // while the page starts are the ones of interest, and a later listener would miss them.
    const context = await newPhoneContext();
    const asked: string[] = [];
    context.on('request', (request) => {
      // Only addresses that end in one of the two operations count; for others the result is
      // undefined and the request is skipped.
      const operation = /\/(getcolumns|getlistingobjs)$/.exec(request.url())?.[1];
      // Checking for POST keeps a cross-origin preflight, which has the same address, from being
      // counted twice.
      if (!operation || request.method() !== 'POST') return;
      const body = request.postData() ?? '';
      // The mall's requests are told from the home's by their body: _trade followed by an
      // underscore or a quote. The home's are recorded under the bare operation name, so their
      // place in the order still shows.
      asked.push(/_trade[_"]/.test(body) ? `${operation} of the mall` : operation);
    });
    const linked = await openPhone(app, { context, hash: 'win=trade_index' });
    const mall = linked.page.locator('section.win[data-name="trade_index"]');
    // A product on the screen means both answers have arrived and been drawn, so the record can be
    // checked.
    await mall.locator('.cell', { hasText: '湛江烤生蚝' }).waitFor({ timeout: 15_000 });
    // the first products are those of the first tab, asked once the tabs are known
    expect(asked.slice(0, 2)).toEqual(['getcolumns of the mall', 'getlistingobjs of the mall']);
    // the window and its list frame took the answers asked ahead: they did not ask again
    expect(asked.filter((op) => op.endsWith('of the mall'))).toHaveLength(2);
    await linked.close();
    await context.close();
  });
});

describe('purchase journey', () => {
  it('grid → mall → product → option and quantity; "确定" signed out opens the login window', async () => {
    await tap(page.locator('#li_1'));
    await tap(page.locator('.icon-cell', { hasText: '特产商城' }).first());
    await top('trade_index');
    const mall = win('trade_index');
    await tap(mall.locator('.cell', { hasText: '湛江烤生蚝' }));
    await top('productDetail');
    const product = win('productDetail');
    await tap(product.locator('.buy-bar'));
    await tap(product.locator('.option', { hasText: '原味 12只' }));
    await tap(product.locator('.step.plus'));
    await tap(product.locator('.step.plus'));
    // The quantity starts at 1, so two taps on plus make 3. The amounts checked in the next test
    // rest on this number.
    expect(await product.locator('.count').inputValue()).toBe('3');
    await tap(product.locator('.confirm'));
    await top('personal_login');
    await signIn(page, 'enter');
    // The login leads back to the product and not on to the submission; the next test confirms
    // again.
    await top('productDetail');
  });

  it('signed in, "确定" opens the submission with the right subtotal and total', async () => {
    const product = win('productDetail');
    // The panel may be open or closed after the return from the login, so it is opened only when
    // it is not showing. The option and quantity chosen before are expected to be kept.
    if (!(await product.locator('.buy-panel').isVisible())) await tap(product.locator('.buy-bar'));
    await tap(product.locator('.confirm'));
    await top('order_info_submit');
    const submit = win('order_info_submit');
    // Three pieces at 12.50 make 37.50, and the freight of 10.00 brings the total to 47.50.
    await expect.poll(() => submit.locator('.subtotal').textContent()).toBe('37.50');
    expect(await submit.locator('.unit-price').textContent()).toBe('￥12.50');
    expect(await submit.locator('.freight').textContent()).toBe('10.00');
    expect(await submit.locator('.total').textContent()).toBe('47.50');
    expect((await submit.locator('.option').textContent())?.trim()).toBe('选择：原味 12只');
    // no address yet: the order cannot go
    await tap(submit.locator('.submit'));
    // The refusal leaves the submission open, and the next test goes on from there.
    await expect.poll(() => toast().textContent()).toBe('请添加收货地址！');
  });

  it('an address added and one chosen in the address list arrive unchanged, quotes and line breaks included', async () => {
    // an address whose recipient holds a quote and a line break, as another phone could have saved it
    const added = (await contentCall(
      app,
      'addUserAddress',
      {
        ...(await reader()),
        name: '林\'小"梅\n收',
        mobilephone: '13912345678',
        telephone: '',
        address: '佛山市顺德区\n大良街道8号',
        postCode: '528300',
      },
      fullHead,
    )) as { respbody?: { id?: unknown } };
    expect(added.respbody?.id).toBeTruthy();

    await tap(win('order_info_submit').locator('.address-block'));
    await top('address_list');
    const list = win('address_list');
    // The only address so far is the one saved through the service above.
    await expect.poll(() => list.locator('.address').count()).toBe(1);
    await tap(list.locator('.add'));
    await top('address_add');
    const form = win('address_add');
    await form.locator('[name=name]').fill('陈大文');
    await form.locator('[name=address]').fill('广州市天河区体育西路1号');
    // A number that is too short comes first: the form must refuse it and keep the other fields,
    // so only the number is filled in again.
    await form.locator('[name=mobilephone]').fill('123');
    await tap(form.locator('.submit'));
    await expect.poll(() => toast().textContent()).toBe('手机号码格式不对');
    await form.locator('[name=mobilephone]').fill('17012345678');
    // The refusal's toast is gone before the screenshot and the second attempt.
    await toast().waitFor({ state: 'detached' });
    await shot(page, 'commerce-address-form');
    await tap(form.locator('.submit'));
    await top('address_list');
    // the new address comes selected
    await expect.poll(() => list.locator('.address.selected .who').textContent()).toBe('陈大文  17012345678');
    // The list chose the new address by itself, so picking the older one shows that the reader's
    // choice is what reaches the order. It is found by its number, as its name contains a line
    // break.
    await tap(list.locator('.address', { hasText: '13912345678' }));
    // Choosing one address must take the mark off the other.
    await expect.poll(() => list.locator('.address.selected').count()).toBe(1);
    await toast().waitFor({ state: 'detached' });
    await shot(page, 'commerce-address-list');
    expect(await axe()).toEqual([]);
    await tap(list.locator('.confirm'));
    await top('order_info_submit');
    const submit = win('order_info_submit');
    // textContent keeps the line break as it is, so the comparison would notice one that was
    // escaped, dropped or turned into a space.
    await expect.poll(() => submit.locator('.who').textContent()).toBe('林\'小"梅\n收  13912345678');
    expect(await submit.locator('.where').textContent()).toBe('佛山市顺德区\n大良街道8号');
    await shot(page, 'commerce-submission');
    expect(await axe()).toEqual([]);
  });

  it('"提交订单" opens the unpaid screen; a cancelled payment leaves it unpaid, an approved one says "支付成功"', async () => {
    await tap(win('order_info_submit').locator('.submit'));
    await top('order_info_unpay');
    const unpay = win('order_info_unpay');
    // The amount to pay includes the freight: 37.50 and 10.00.
    await expect.poll(() => unpay.locator('.paid').textContent()).toBe('￥47.50');
    await expect.poll(() => unpay.locator('.order-address .name').textContent()).toBe('林\'小"梅\n收');
    await expect
      .poll(() =>
        unpay
          .locator('.order-product img.thumb')
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && !img.src.includes('default')),
      )
      .toBe(true);
    await shot(page, 'commerce-unpaid');
    expect(await axe()).toEqual([]);
    // The order just submitted is expected first in the service's list; the later checks read the
    // first entry as well.
    const [order] = await orders();
    // Status 1 is an unpaid order, 2 a paid one and 3 a completed one. Amount and quantity come as
    // strings, so the decimals are compared exactly.
    expect(order).toMatchObject({ status: '1', totalPrice: '47.50', quantity: '3', typeselect: '原味 12只' });

    await tap(unpay.locator('.pay-row.alipay'));
    await expect.poll(() => page.locator('.sandbox-amount').textContent()).toBe('￥47.50');
    await tap(page.locator('.sandbox-cancel'));
    // Waits until the sheet has gone, since a success dialog could only be ruled out after the
    // cancellation is through.
    await page.locator('.sandbox-sheet').waitFor({ state: 'detached' });
    expect(await dialog().count()).toBe(0);
    // The same order id shows that cancelling neither paid the order nor created another.
    expect((await orders())[0]).toMatchObject({ id: order!.id, status: '1' });

    // The second attempt pays the same order another way, so a cancelled payment does not block a
    // later one.
    await tap(unpay.locator('.pay-row.wxpay'));
    await expect
      .poll(() => page.locator('.sandbox-row', { hasText: '描述' }).textContent())
      .toContain('购买了湛江烤生蚝 12只装');
    await shot(page, 'commerce-wxpay-sandbox');
    await tap(page.locator('.sandbox-approve'));
    await expect.poll(() => dialog().textContent()).toContain('支付成功');
    await tap(dialogButton('确定'));
    // The service may learn of the payment after the dialog shows, so the status is polled and not
    // read once.
    await expect.poll(async () => (await orders())[0]?.status).toBe('2');
    await expect.poll(() => unpay.locator('.pay-heading').textContent()).toBe('订单已支付');
  });

  it('the order list shows it under its paid tab; "确认收货" and the evaluation "好评！" mark it evaluated', async () => {
    await tap(win('order_info_unpay').locator('.my-orders'));
    await top('personal_my_order');
    const orderList = win('personal_my_order');
    // nothing completed yet
    await tap(orderList.locator('.sub-tab', { hasText: '完成' }));
    // The paid order must not appear under the completed tab.
    await expect.poll(() => orderList.locator('.empty-state').textContent()).toContain('暂无订单');
    await shot(page, 'commerce-order-list-empty');
    await tap(orderList.locator('.sub-tab', { hasText: '已付款' }));
    const block = orderList.locator('.order').first();
    await expect.poll(() => block.locator('.name').textContent()).toBe('湛江烤生蚝 12只装');
    // A paid order offers this single action; the list has no button for paying it again.
    expect(await block.locator('.action').allTextContents()).toEqual(['查看物流']);
    await expect
      .poll(() => block.locator('img.thumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await shot(page, 'commerce-order-list');
    expect(await axe()).toEqual([]);

    await tap(block.locator('.action', { hasText: '查看物流' }));
    await top('order_info_haspay');
    const haspay = win('order_info_haspay');
    // The button is disabled until the order has loaded, so the tap waits for it to be enabled.
    await expect.poll(() => haspay.locator('.receipt').isEnabled()).toBe(true);
    await tap(haspay.locator('.receipt'));
    // This dialog's label has a space between its two characters. The text without the space would
    // not match it.
    await tap(dialogButton('确 定'));
    await top('order_info_over');
    const over = win('order_info_over');
    await expect.poll(() => over.locator('.evaluate').isEnabled()).toBe(true);
    // The text is only a placeholder, so the field itself is empty.
    expect(await over.locator('textarea[name=evaluation]').getAttribute('placeholder')).toBe('好评！');
    // Sent without typing anything: the placeholder's text becomes the evaluation, as the checks
    // below show.
    await tap(over.locator('.evaluate'));
    await expect.poll(() => over.locator('.evaluated').textContent()).toBe('已评价');
    expect(await over.locator('.evaluation-text').textContent()).toBe('好评！');
    await expect.poll(() => toast().textContent()).toBe('发表成功！');
    // Confirming the receipt moved the order from 2 to 3.
    expect((await orders())[0]?.status).toBe('3');
    await shot(page, 'commerce-evaluated');
  });

  it('back from the unpaid screen opened by submission returns straight to the mall, which does not remind of a paid order', async () => {
    // Each step back uncovers the window below, in the reverse order of opening: evaluation, paid
    // order, order list, unpaid screen.
    await tap(win('order_info_over').locator('.title-bar .back'));
    await top('order_info_haspay');
    await tap(win('order_info_haspay').locator('.title-bar .back'));
    await top('personal_my_order');
    await tap(win('personal_my_order').locator('.title-bar .back'));
    await top('order_info_unpay');
    await tap(win('order_info_unpay').locator('.title-bar .back'));
    // The submission and the product were opened between the mall and the unpaid screen, yet a
    // single step back passes both.
    await top('trade_index');
    // the reminder would have been asked before the windows closed: it is not there now
    expect(await toast().filter({ hasText: '记得尽快完成订单支付哦' }).count()).toBe(0);
    // Neither may be left behind hidden, as a further step back would then show a form whose order
    // has already been sent.
    expect(
      await page.locator('section.win[data-name="order_info_submit"], section.win[data-name="productDetail"]').count(),
    ).toBe(0);
  });
});
