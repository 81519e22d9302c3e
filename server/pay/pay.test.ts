// @vitest-environment node
import { randomBytes, generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { contentRequest, testTokens } from '../testing/users.ts';
import { notification } from './sandbox.ts';
import { alipaySign, readWxpayXml, wxpaySign, wxpayXml } from './signing.ts';

/**
 * One store and one set of services serve the whole file; tests stay apart because each makes an
 * order of its own.
 */
let store: Store;
let services: Services;
/**
 * The same settings go to the services and to notification(), so what the tests sign is checked
 * against matching keys.
 */
const settings = testServerSettings();

beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings, log: () => {} }, { distDir: '/nonexistent' });
});
afterAll(async () => {
  // Either may still be undefined when beforeAll failed, whatever the types say. The services
  // close before the store they use is dropped.
  await (services as Services | undefined)?.close();
  if ((store as Store | undefined) !== undefined) await dropTestStore(store);
});

type Reply = { resphead?: Record<string, string>; respbody?: Record<string, unknown> };
/**
 * Passed as a function because the store is assigned only later, in beforeAll.
 */
const tokens = testTokens(() => store);
/** whose each order made here is: the calls about an order go as its owner, signed in */
const owners = new Map<string, string>();
/**
 * The user is the body's userId, or else the owner remembered for its id, and is written into the
 * body as well as signed in. A call with neither, such as the course listing, goes out unchanged
 * and without a user.
 */
async function call(operation: string, reqbody: Record<string, unknown>): Promise<Reply> {
  const user = typeof reqbody.userId === 'string' ? reqbody.userId : owners.get(String(reqbody.id ?? ''));
  const body = user ? { ...reqbody, userId: user } : reqbody;
  return (await contentRequest(services, tokens, operation, body, { as: user })).json() as Reply;
}

/** A course order of 29.90 yuan for a user of its own. */
async function courseOrder(): Promise<string> {
  const courses = await call('getlistingobjs', { parentcode: 'x_edu_qv_xx', page_no: '1', page_size: '99' });
  // Chosen by price, since the tests count on an order of exactly 2990 fen.
  const course = (courses.respbody?.listingobjects as { id: string; properties: { price: string }[] }[]).find(
    (c) => c.properties[0]?.price === '29.90',
  )!;
  // A fresh random user per order keeps the order lists of different tests from mixing.
  const userId = `u-${randomBytes(6).toString('hex')}`;
  const reply = await call('addUserOrder', {
    userId,
    productId: course.id,
    quantity: '1',
    price: '29.90',
    totalPrice: '29.90',
    userAddressId: '',
    message: '视频课程',
    typeselect: '',
    orderType: 'hstudy',
    appcode: 'kvtr',
  });
  expect(reply.resphead?.resultcode).toBe('0000');
  const id = String(reply.respbody?.id);
  // Must be set before the id is used: statusOf and markCompleted send only the id, and call()
  // finds the user here.
  owners.set(id, userId);
  return id;
}

const statusOf = async (id: string) =>
  ((await call('getUserOrderList', { id })).respbody?.listingobjects as { status: string }[])[0]?.status;
/**
 * Hands back the result code instead of checking it, as the tests expect both outcomes: 0000 when
 * the order becomes paid, 9008 when it is refused.
 */
const markCompleted = async (id: string) => (await call('updateUserOrder', { id, status: '3' })).resphead?.resultcode;

/**
 * The amount is left untyped because the providers differ, Alipay taking yuan as text ("29.90")
 * and WeChat Pay whole fen as a number (2990), and because the refusal cases send wrong types on
 * purpose. An undefined amount drops out of the JSON altogether.
 */
async function sandboxPay(provider: string, tradeNo: string, amount: unknown): Promise<Record<string, unknown>> {
  const response = await services.web.inject({
    method: 'POST',
    url: `/sandbox/pay/${provider}/pay`,
    payload: { tradeNo, amount },
  });
  return response.json() as Record<string, unknown>;
}

/**
 * Posts the raw text to the content service, where the notification routes live, and returns the
 * answer's text, which is what a provider would read.
 */
async function notify(path: string, body: string, contentType: string): Promise<string> {
  const response = await services.content.inject({
    method: 'POST',
    url: path,
    payload: body,
    headers: { 'content-type': contentType },
  });
  return response.body;
}

const rows = async (table: 'sandbox_payments' | 'order_payments', orderId: string) =>
  store.data.selectFrom(table).selectAll().where('order_id', '=', orderId).execute();

describe("a paid order is the provider's word", () => {
  it('refuses paid without a payment, and paid on less than the order: the order stays unpaid', async () => {
    const id = await courseOrder();
    expect(await markCompleted(id)).toBe('9008');
    // The sandbox takes any positive amount without comparing it with the order, so 1 fen is paid
    // here against 2990 and the refusal has to come from updateUserOrder.
    expect(await sandboxPay('alipay', id, '0.01')).toMatchObject({ status: true, alreadyPaid: false });
    expect(await markCompleted(id)).toBe('9008');
    expect(await statusOf(id)).toBe('1');
  });

  it.each([
    ['alipay', '29.90'],
    ['wxpay', 2990],
  ])('%s: the provider takes the payment, notifies, and the order can become paid', async (provider, amount) => {
    const id = await courseOrder();
    expect(await sandboxPay(provider, id, amount)).toMatchObject({ status: true, alreadyPaid: false, amountFen: 2990 });
    // No test code sends the notification: the payment is already recorded on the order when the
    // sandbox's reply arrives.
    const [kept] = await rows('order_payments', id);
    expect(kept).toMatchObject({ order_id: id, provider, amount_fen: 2990 });
    expect(await markCompleted(id)).toBe('0000');
    expect(await statusOf(id)).toBe('3');
  });

  it('never takes a second payment for an order: the same payment again is answered as paid before', async () => {
    const id = await courseOrder();
    const first = await sandboxPay('alipay', id, '29.90');
    const again = await sandboxPay('wxpay', id, 2990);
    // The second ask comes through the other provider and still gets the first payment's trade
    // number, so one payment per order holds across providers.
    expect(again).toMatchObject({ status: true, alreadyPaid: true, tradeNo: first.tradeNo });
    expect(await rows('sandbox_payments', id)).toHaveLength(1);
    expect(await rows('order_payments', id)).toHaveLength(1);
  });

  it.each([
    ['nothing', 'alipay', undefined],
    ['zero', 'alipay', '0.00'],
    ['a negative amount', 'alipay', '-1'],
    ['words', 'alipay', 'abc'],
    ['zero fen', 'wxpay', 0],
    ['a fraction of a fen', 'wxpay', 29.9],
    ['fen in a text', 'wxpay', '2990'],
  ])('takes no payment of %s (%s)', async (_what, provider, amount) => {
    const id = await courseOrder();
    expect(await sandboxPay(provider, id, amount)).toMatchObject({ status: false });
    expect(await rows('sandbox_payments', id)).toEqual([]);
  });

  // A well-formed key in the base64 PKCS#8 form that alipaySign is given, but not the merchant's,
  // so the signature is valid in shape and fails only the check.
  const otherKey = generateKeyPairSync('rsa', { modulusLength: 1024 })
    .privateKey.export({ type: 'pkcs8', format: 'der' })
    .toString('base64');
  // The edit runs after notification() has signed the fields, so any change breaks the signature
  // unless the edit signs again. With no change the body stays a valid notification.
  const alipayNote = (orderId: string, edit: (fields: Record<string, string>) => void) => {
    const { body } = notification(settings, {
      order_id: orderId,
      provider: 'alipay',
      trade_no: 'A1',
      amount_fen: 2990,
      paid_at: 0,
    });
    const fields = Object.fromEntries(new URLSearchParams(body));
    edit(fields);
    return new URLSearchParams(fields).toString();
  };
  // As for Alipay, but taken apart and put together again as XML.
  const wxpayNote = (orderId: string, edit: (fields: Record<string, string>) => void) => {
    const { body } = notification(settings, {
      order_id: orderId,
      provider: 'wxpay',
      trade_no: 'W1',
      amount_fen: 2990,
      paid_at: 0,
    });
    const fields = readWxpayXml(body)!;
    edit(fields);
    return wxpayXml(fields);
  };
  const form = 'application/x-www-form-urlencoded';
  // Each case is a function of the order id, because the order is made only inside the test.
  const forged: [string, (id: string) => [path: string, body: string, type: string]][] = [
    ['an unsigned Alipay notification', (id) => ['/notify/alipay', alipayNote(id, (f) => delete f.sign), form]],
    [
      'an Alipay notification signed with another key',
      (id) => ['/notify/alipay', alipayNote(id, (f) => (f.sign = alipaySign(f, otherKey))), form],
    ],
    [
      'a signed Alipay notification whose amount was changed',
      (id) => ['/notify/alipay', alipayNote(id, (f) => (f.total_amount = '0.01')), form],
    ],
    [
      'an Alipay notification for another merchant, signed',
      (id) => [
        '/notify/alipay',
        alipayNote(id, (f) => {
          f.seller_id = '2088999999999999';
          // Signed again with the merchant's own key, so the signature holds and only the
          // seller_id comparison can refuse it.
          f.sign = alipaySign(f, settings.client.alipay.rsaPriKey);
        }),
        form,
      ],
    ],
    ['an unsigned WeChat Pay notification', (id) => ['/notify/wxpay', wxpayNote(id, (f) => delete f.sign), 'text/xml']],
    [
      'a WeChat Pay notification signed with another key',
      (id) => ['/notify/wxpay', wxpayNote(id, (f) => (f.sign = wxpaySign(f, 'x'.repeat(32)))), 'text/xml'],
    ],
    [
      'JSON at the WeChat Pay address',
      (id) => ['/notify/wxpay', JSON.stringify({ out_trade_no: id }), 'application/json'],
    ],
  ];
  it.each(forged)('records nothing from %s, and the order cannot become paid', async (_what, make) => {
    const id = await courseOrder();
    const answer = await notify(...make(id));
    // One pattern for both providers' refusals: Alipay's bare word failure, or the FAIL return
    // code inside WeChat Pay's XML.
    expect(answer).toMatch(/^failure$|<return_code><!\[CDATA\[FAIL\]\]>/);
    expect(await rows('order_payments', id)).toEqual([]);
    expect(await markCompleted(id)).toBe('9008');
  });

  // The second delivery finds the payment kept under the same trade number and is answered success
  // again; any other answer would make the provider go on sending.
  it('takes a signed notification sent again as done, and keeps one record', async () => {
    const id = await courseOrder();
    const body = alipayNote(id, () => {});
    expect(await notify('/notify/alipay', body, form)).toBe('success');
    expect(await notify('/notify/alipay', body, form)).toBe('success');
    expect(await rows('order_payments', id)).toHaveLength(1);
    // an order we never made is no payment of ours
    expect(
      await notify(
        '/notify/alipay',
        alipayNote('12345', () => {}),
        form,
      ),
    ).toBe('failure');
  });
});

describe('the sandbox providers', () => {
  it('answer one address 120 requests a minute, whatever it asks', async () => {
    // The order named here does not exist, yet the answer is 200 and the request still counts
    // towards the limit.
    const from = (remoteAddress: string) =>
      services.web
        .inject({
          method: 'POST',
          url: '/sandbox/pay/alipay/pay',
          payload: { tradeNo: 'none', amount: '1.00' },
          remoteAddress,
        })
        .then((r) => r.statusCode);
    const statuses: number[] = [];
    // Sent one after another, so that the request over the limit is surely the last, at index 120.
    for (let i = 0; i < 121; i += 1) statuses.push(await from('10.9.1.1'));
    expect(statuses.slice(0, 120).every((status) => status === 200)).toBe(true);
    expect(statuses[120]).toBe(429);
    // Another address is still answered, so the count is kept per address and not for the service
    // as a whole.
    expect(await from('10.9.1.2')).toBe(200);
  });
});

describe('a notification address in the settings', () => {
  it('gets the notification over HTTP, server to server', async () => {
    // A second set of services on the same store, really listening on a port: the notification
    // travels over the network here, which inject cannot receive.
    const listening = await buildServices({ store, settings, log: () => {} }, { distDir: '/nonexistent' });
    try {
      const address = await listening.content.listen({ port: 0, host: '127.0.0.1' });
      const elsewhere = testServerSettings();
      // The port is known only after listen() returns, so the payer with this address in its
      // settings is built afterwards.
      elsewhere.client.wxpay.notifyUrl = `${address}/notify/wxpay`;
      const payer = await buildServices({ store, settings: elsewhere, log: () => {} }, { distDir: '/nonexistent' });
      try {
        // Made through the shared services, but visible to the payer and the listener alike, since
        // all three use one store.
        const id = await courseOrder();
        const response = await payer.web.inject({
          method: 'POST',
          url: '/sandbox/pay/wxpay/pay',
          payload: { tradeNo: id, amount: 2990 },
        });
        expect(response.json()).toMatchObject({ status: true, alreadyPaid: false });
        expect(await rows('order_payments', id)).toMatchObject([{ provider: 'wxpay', amount_fen: 2990 }]);
      } finally {
        // The payer closes first, while the services it notifies are still up.
        await payer.close();
      }
    } finally {
      await listening.close();
    }
  });
});
