// @vitest-environment node
// The shop: prices and stock reach the phones' lists and orders at once; shipping fills the
// order record the phone's "查看物流" reads; refunds move the status.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { contentCaller } from '../testing/users.ts';
import { FIRST_PRODUCT_ID } from '../demo/goods.ts';
import { signedInStaff, type StaffClient } from './testing.ts';

/**
 * Sets prices, stock, options and shipments through the console as shop staff, then checks what
 * the phone's content calls answer and, where no reply shows it, the rows in the store. The tests
 * share one product, one reader and one address and run in order: the first leaves the product at
 * 12.50 plus 10.00 freight with orders no longer held back by stock, and the order tests further
 * down build on that. `content` and `order` speak for the phone, `shop` for the console. This type
 * is loose on purpose of both kinds of reply: lists and new ids come under `respbody`, refusals
 * are read from `resphead`.
 */
type Reply = {
  resphead?: Record<string, string>;
  respbody?: { id?: string; listingobjects?: Record<string, unknown>[] };
};

let store: Store;
let services: Services;
let shop: StaffClient;
const user = 'u-shop-test';
/**
 * Filled in `beforeAll` from the reply to the saved address; `order` reads it at call time, so it
 * can't be called earlier.
 */
let addressId: string;

/**
 * `call` is declared further down; that works because this body first runs in `beforeAll`, after
 * the whole module has been evaluated.
 */
const content = (operation: string, reqbody: Record<string, unknown>) => call<Reply>(operation, reqbody);

/**
 * Amounts are yuan as text. The total is quantity times price plus one freight per order: 3 ×
 * 12.50 + 10.00 = 47.50, 2 make 35.00 and 1 makes 22.50.
 */
const order = (quantity: number, price: string, totalPrice: string) =>
  content('addUserOrder', {
    userId: user,
    productId: String(FIRST_PRODUCT_ID),
    quantity: String(quantity),
    price,
    totalPrice,
    userAddressId: addressId,
    typeselect: '',
    appcode: 'kvtr',
  });

beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} });
  shop = await signedInStaff(services.web, store, 'shop1', 'shop');
  const address = await content('addUserAddress', {
    userId: user,
    name: '陈大文',
    mobilephone: '13912345678',
    address: '广州市天河区',
    postCode: '',
  });
  addressId = String(address.respbody?.id);
});

/**
 * Takes functions rather than values, since `services` and `store` are still unassigned when this
 * line runs.
 */
const call = contentCaller(
  () => services,
  () => store,
);

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

describe('products and stock', () => {
  it('a new price shows in the kept list at once, and an order beyond stock is refused', async () => {
    // The large page size keeps the product on the one page read. The phone's list has ids as
    // text, while the console's has them as numbers.
    const listed = async () =>
      (
        await content('getlistingobjs', { parentcode: 'x_qv_all_trade_rx', page_no: '1', page_size: '999' })
      ).respbody?.listingobjects?.find((p) => p.id === String(FIRST_PRODUCT_ID));
    // This read comes before the price change, so a list with the old price has already been
    // answered once; the same request after the save must not bring that one back.
    expect(await listed()).toBeDefined();
    const update = await shop.post('/products/update', {
      id: FIRST_PRODUCT_ID,
      priceFen: 1250,
      freightFen: 1000,
      stock: 2,
    });
    expect(update.json()).toEqual({ ok: true });
    // The console takes whole fen and the phone gets yuan with two decimals: 1250 becomes 12.50
    // and 1000 becomes 10.00.
    expect((await listed())?.properties).toEqual([expect.objectContaining({ newprice: '12.50', freight: '10.00' })]);
    const products = (await shop.get('/products')).json<{ products: Record<string, unknown>[] }>().products;
    expect(products.find((p) => p.id === FIRST_PRODUCT_ID)).toMatchObject({
      priceFen: 1250,
      freightFen: 1000,
      stock: 2,
      kind: '商品',
    });

    // Stock is 2, so 3 are refused, and the refusal takes nothing: the order for 2 right after it
    // still goes through and leaves 0, which refuses even 1.
    expect((await order(3, '12.50', '47.50')).resphead).toMatchObject({ resultcode: '9009', resultdesc: '库存不足' });
    expect((await order(2, '12.50', '35.00')).resphead).toMatchObject({ resultcode: '0000' });
    expect((await order(1, '12.50', '22.50')).resphead).toMatchObject({ resultcode: '9009' });
    // a cancelled order gives its two back, once
    const taken = await store.data.selectFrom('order_stock').select('order_id').executeTakeFirstOrThrow();
    // Cancels the same order twice. Stock goes from 0 to 2 the first time and must stay there the
    // second; giving back on each call would make it 4.
    for (let i = 0; i < 2; i++) await content('updateUserOrder', { id: taken.order_id, status: '0', userId: user });
    const stock = async () =>
      (
        await store.data
          .selectFrom('product_stock')
          .select('stock')
          .where('object_id', '=', FIRST_PRODUCT_ID)
          .executeTakeFirstOrThrow()
      ).stock;
    // `Number` makes the comparison hold whether the database driver returns the count as a number
    // or as text.
    expect(Number(await stock())).toBe(2);
    expect((await order(2, '12.50', '35.00')).resphead).toMatchObject({ resultcode: '0000' });
    expect(Number(await stock())).toBe(0);
    // Lifts the limit: the count had just come down to 0, yet the order for 1 after this save is
    // accepted. The order tests below also need this, as they place several more.
    expect(
      (await shop.post('/products/update', { id: FIRST_PRODUCT_ID, priceFen: 1250, freightFen: 1000, stock: '' }))
        .statusCode,
    ).toBe(200);
    expect((await order(1, '12.50', '22.50')).resphead).toMatchObject({ resultcode: '0000' });
  });

  it('options and a picture uploaded by the shop show in the product detail; a save without them keeps them', async () => {
    // A real JPEG made in memory, so the upload gets picture bytes without a fixture on disk.
    const photo = await sharp({ create: { width: 800, height: 800, channels: 3, background: '#c83232' } })
      .jpeg()
      .toBuffer();
    const uploaded = await shop.post('/products/pictures', {
      cut: 'product',
      name: 'lychee.jpg',
      data: photo.toString('base64'),
    });
    expect(uploaded.statusCode).toBe(200);
    // `name` is the one in the reply, and the address the phone is given is built from it;
    // `picture` is what the console wants back when the product is saved.
    const { picture, name } = uploaded.json<{ picture: string; name: string }>();
    const saved = await shop.post('/products/update', {
      id: FIRST_PRODUCT_ID,
      priceFen: 3990,
      freightFen: 800,
      options: ' 妃子笑 500g | 桂味 1kg ',
      picture,
    });
    expect(saved.statusCode).toBe(200);
    const detail = async () => await content('getobjdetail', { objectid: String(FIRST_PRODUCT_ID) });
    // served by the content port at the host the phone asked
    const shown = { logourl: `http://localhost:80/uploads/${name}` };
    // The spaces around each option are trimmed and the bar stays as the separator, while the
    // space inside `妃子笑 500g` is kept.
    const props = { typeselect: '妃子笑 500g|桂味 1kg', newprice: '39.90', freight: '8.00' };
    expect(await detail()).toMatchObject({ ...shown, properties: [expect.objectContaining(props)] });
    // Leaves out `options` and `picture`: a missing field means unchanged, so the detail must read
    // the same as before.
    expect(
      (await shop.post('/products/update', { id: FIRST_PRODUCT_ID, priceFen: 3990, freightFen: 800 })).statusCode,
    ).toBe(200);
    expect(await detail()).toMatchObject({ ...shown, properties: [expect.objectContaining(props)] });
    const products = (await shop.get('/products')).json<{ products: Record<string, unknown>[] }>().products;
    // The console lists the picture just as the upload returned it, unlike the phone's detail,
    // which has a full address with the host.
    expect(products.find((p) => p.id === FIRST_PRODUCT_ID)).toMatchObject({ options: props.typeselect, picture });
    // no options at all: the detail offers none
    await shop.post('/products/update', { id: FIRST_PRODUCT_ID, priceFen: 3990, freightFen: 800, options: '' });
    // The key itself must be gone, not just blank. The cast is needed because `Reply` doesn't
    // declare the detail's `properties`.
    expect(((await detail()) as { properties: Record<string, unknown>[] }).properties[0]).not.toHaveProperty(
      'typeselect',
    );
    // the orders below are made at the price the first test set
    await shop.post('/products/update', { id: FIRST_PRODUCT_ID, priceFen: 1250, freightFen: 1000 });
  });

  // Each change is spread over a body that is otherwise valid, so the 400 can come only from the
  // option or the picture.
  it.each([
    ['an empty option', { options: '大||小' }],
    ['an option twice', { options: '大|大' }],
    ['a picture that is not http(s)', { picture: 'javascript:alert(1)' }],
  ])('refuses %s', async (_case, change) => {
    expect(
      (await shop.post('/products/update', { id: FIRST_PRODUCT_ID, priceFen: 100, freightFen: 0, ...change }))
        .statusCode,
    ).toBe(400);
  });

  // The first two name a real product and fail on the price, which must be whole fen and not below
  // zero; the last has a good price and fails on the id, hence 404 instead of 400.
  it.each([
    ['a negative price', { id: FIRST_PRODUCT_ID, priceFen: -1, freightFen: 0 }, 400],
    ['a price in yuan', { id: FIRST_PRODUCT_ID, priceFen: '12.5', freightFen: 0 }, 400],
    ['no such product', { id: 1, priceFen: 100, freightFen: 0 }, 404],
  ])('refuses %s', async (_case, body, status) => {
    expect((await shop.post('/products/update', body)).statusCode).toBe(status);
  });
});

describe('orders', () => {
  it('finds an order by number or phone, ships it, and the phone’s order record carries the shipment', async () => {
    const made = await order(1, '12.50', '22.50');
    const id = String(made.respbody?.id);
    const orderNumber = (
      await store.data.selectFrom('user_orders').select('order_ref').where('id', '=', id).executeTakeFirstOrThrow()
    ).order_ref;
    // Encodes the query because it goes into the address; without a status given, orders are not
    // narrowed by one.
    const search = async (q: string, status = '') =>
      (await shop.get(`/orders?q=${encodeURIComponent(q)}&status=${status}`)).json<{
        orders: Record<string, unknown>[];
      }>().orders;
    // The order number must find exactly this order. The phone number below belongs to the shared
    // address, so orders from the earlier test may match too and the check is only that this one
    // is among them.
    expect((await search(orderNumber)).map((o) => o.id)).toEqual([id]);
    expect((await search('13912345678')).map((o) => o.id)).toContain(id);
    expect(await search('13900000000')).toEqual([]);

    // A new order isn't paid yet, so shipping is refused with a message and nothing is recorded.
    expect(
      (await shop.post('/orders/ship', { id, carrier: '顺丰速运', trackingNumber: 'SF100200300' })).json(),
    ).toEqual({
      ok: false,
      error: '只有已付款的订单可以发货',
    });
    // Writes the paid status straight into the row in place of a payment; the same ship call then
    // passes.
    await store.data.updateTable('user_orders').set({ status: '2' }).where('id', '=', id).execute();
    expect((await search(orderNumber, '2')).map((o) => o.id)).toEqual([id]);
    expect(
      (await shop.post('/orders/ship', { id, carrier: '顺丰速运', trackingNumber: 'SF100200300' })).statusCode,
    ).toBe(200);

    const phone = await content('getUserOrderList', {
      userId: user,
      status: '2',
      pageNo: '1',
      pageSize: '6',
      appcode: 'kvtr',
    });
    // Shipping leaves the status at 2; what changes is that the carrier, number and time now come
    // with the order record.
    expect(phone.respbody?.listingobjects?.find((o) => o.id === id)).toMatchObject({
      status: '2',
      carrier: '顺丰速运',
      trackingNumber: 'SF100200300',
      shippedTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((await search(orderNumber))[0]).toMatchObject({ carrier: '顺丰速运', trackingNumber: 'SF100200300' });

    // Each call moves the order one step, 2 to 4 and then 4 to 5; from 5 there is no further step,
    // so the third is a conflict.
    expect((await shop.post('/orders/refund', { id })).json()).toEqual({ ok: true, status: '4' });
    expect((await shop.post('/orders/refund', { id })).json()).toEqual({ ok: true, status: '5' });
    expect((await shop.post('/orders/refund', { id })).statusCode).toBe(409);
  });

  // Both orders get the same status below, but only `paid` has payment rows, which separates
  // refunds that involve a provider from those that don't.
  it('a refund marks the provider’s payment and the merchant’s record refunded, with its time, once', async () => {
    const paid = String((await order(1, '12.50', '22.50')).respbody?.id);
    const unpaid = String((await order(1, '12.50', '22.50')).respbody?.id);
    // 2250 fen is the order's total of 22.50. The same trade number and order id go into both
    // tables, so the two rows describe one payment.
    const payment = { provider: 'alipay', amount_fen: 2250, paid_at: 1 };
    await store.data
      .insertInto('sandbox_payments')
      .values({ ...payment, trade_no: 'R1', order_id: paid })
      .execute();
    await store.data
      .insertInto('order_payments')
      .values({ ...payment, trade_no: 'R1', order_id: paid })
      .execute();
    await store.data.updateTable('user_orders').set({ status: '2' }).where('id', 'in', [paid, unpaid]).execute();
    // Returns the pair in a fixed order, provider first and merchant second; the checks below rely
    // on it.
    const refundedAt = async () => [
      (
        await store.data
          .selectFrom('sandbox_payments')
          .select('refunded_at')
          .where('order_id', '=', paid)
          .executeTakeFirstOrThrow()
      ).refunded_at,
      (
        await store.data
          .selectFrom('order_payments')
          .select('refunded_at')
          .where('order_id', '=', paid)
          .executeTakeFirstOrThrow()
      ).refunded_at,
    ];
    expect(await refundedAt()).toEqual([null, null]);
    // Taken before the call, so a refund time at or after it must have been set by this refund.
    const before = Date.now();
    expect((await shop.post('/orders/refund', { id: paid })).json()).toEqual({ ok: true, status: '4' });
    const [provider, merchant] = await refundedAt();
    expect(Number(provider)).toBeGreaterThanOrEqual(before);
    // Both records must carry the very same time, not two readings of the clock that may differ by
    // a millisecond.
    expect(merchant).toBe(provider);
    // the refund's second step is the shop's own: the provider's record keeps the time it refunded
    expect((await shop.post('/orders/refund', { id: paid })).json()).toEqual({ ok: true, status: '5' });
    // Comparing both with the first `provider` value shows that the second step wrote no new time
    // to either record.
    expect(await refundedAt()).toEqual([provider, provider]);
    // an order no provider took moves as before
    expect((await shop.post('/orders/refund', { id: unpaid })).json()).toEqual({ ok: true, status: '4' });
  });
});
