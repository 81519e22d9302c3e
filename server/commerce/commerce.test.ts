// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { loadCities } from '../demo/seed.ts';
import { testServerSettings } from '../settings.ts';
import { FIRST_COURSE_ID, FIRST_PRODUCT_ID } from '../demo/goods.ts';
import { CommerceRepository } from './repository.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { contentRequest, testTokens } from '../testing/users.ts';
import { commerceOperations } from './operations.ts';
import type { KyselyPlugin } from 'kysely';

const SHORT = { servicecode: 'OTTTV' };
const FULL = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX100001',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};

type Reply = { resphead?: Record<string, string>; respbody?: Record<string, unknown> };
/**
 * Numbers arrive as text, and `properties` may be an empty list, so a price has to be read with
 * care for products without any.
 */
interface Listing {
  id: string;
  titlecn: string;
  properties: Record<string, string>[];
  txtfile?: string;
}
/**
 * `priority` is "1" for the user's default address and "0" for the others.
 */
interface Address {
  id: string;
  name: string;
  mobilephone: string;
  address: string;
  priority: string;
}
interface Order {
  id: string;
  orderId: string;
  status: string;
  productId: string;
  quantity: string;
  price: string;
  totalPrice: string;
  userAddressId: string;
  typeselect: string;
  productDetails: Listing;
}

// one seeded store for the file (seeding PostgreSQL per test would be most of the run); every test
// acts for users of its own, so none sees another's addresses or orders
let store: Store;
let services: Services;
let u1: string;
let u2: string;
/**
 * Takes a function, not the store itself, because the store is assigned only later, in beforeAll.
 */
const tokens = testTokens(() => store);

beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} }, { distDir: '/nonexistent' });
});

afterAll(async () => {
  // set-up that failed left these unset: its own error is the one to read
  await (services as Services | undefined)?.close();
  if ((store as Store | undefined) !== undefined) await dropTestStore(store);
});

beforeEach(() => {
  // Random names, new for each test, keep users apart in the shared store. In the tests, `u1` is
  // this variable, while the quoted 'u1' in the table of bad requests is a fixed name.
  [u1, u2] = [`u-${randomBytes(6).toString('hex')}`, `u-${randomBytes(6).toString('hex')}`];
});

/**
 * A call as the signed-in client makes it, with the token of the user the body names, or of `as`
 * (u1 when a body names nobody: an order or address by its id alone). The mall's public reads
 * carry no token.
 */
async function call(
  operation: string,
  reqbody: Record<string, unknown>,
  reqhead: unknown = FULL,
  as?: string,
): Promise<Reply> {
  // The order of choice is `as`, then a userId given as text, then u1. A call by id alone
  // therefore acts for u1, which is why `update` and `pay` below work on orders of u1.
  const user = as ?? (typeof reqbody.userId === 'string' ? reqbody.userId : u1);
  const open = operation === 'getlistingobjs' || operation === 'getContentById' || operation === 'getcolumns';
  const response = await contentRequest(services, tokens, operation, reqbody, {
    as: open ? undefined : user,
    reqhead,
    headers: { 'content-type': 'application/json;charset=UTF-8', host: 'shop.test:7030' },
  });
  return response.json() as Reply;
}

const code = (reply: Reply) => reply.resphead?.resultcode;
/**
 * A reply without a list reads as an empty one. An empty result alone does not tell "nothing
 * found" from a failure; check `code` as well where the difference matters.
 */
const list = <T>(reply: Reply) => (reply.respbody?.listingobjects ?? []) as T[];

/**
 * The large page size brings a whole category in one page, so the counts below are counts of the
 * category.
 */
async function listed(parentcode: string): Promise<Listing[]> {
  return list<Listing>(await call('getlistingobjs', { parentcode, page_no: '1', page_size: '999' }, SHORT));
}

/** The seeded product with this title. */
async function productNamed(start: string): Promise<Listing> {
  // Titles carry more than the name, as in "阳江豆豉 试吃装", so only the beginning is compared. A
  // product gone from the seed stops the test here with its name, not later with an undefined
  // price.
  const found = (await listed('x_qv_all_trade_rx')).find((p) => p.titlecn.startsWith(start));
  if (!found) throw new Error(`no product ${start}`);
  return found;
}

async function addAddress(userId: string, name = '张三', address = '广州市天河区体育西路1号'): Promise<string> {
  const reply = await call('addUserAddress', {
    userId,
    name,
    mobilephone: '13800138000',
    telephone: '',
    address,
    postCode: '',
  });
  // Checked in the helper, so that a failed preparation shows here and not as a puzzling result in
  // the test that asked for the address.
  expect(code(reply)).toBe('0000');
  return String(reply.respbody?.id);
}

/**
 * Page "0" of size "0" is the form that lists all of a user's addresses. The paged lookup form,
 * with real page numbers, is called directly where a test needs it.
 */
async function addresses(userId: string, priority = ''): Promise<Address[]> {
  return list<Address>(await call('getUserAddressList', { id: '', userId, priority, pageNo: '0', pageSize: '0' }));
}

async function newOrder(userId: string, name = '阳江豆豉'): Promise<string> {
  const product = await productNamed(name);
  const price = product.properties[0]!.newprice!;
  const freight = product.properties[0]!.freight!;
  // Price and freight are added in hundredths and written with two decimals, because the server
  // refuses a total that differs from its own: 12.5 with freight 10 gives (1250 + 1000) / 100,
  // sent as "22.50".
  const total = ((Number(price) * 100 + Number(freight) * 100) / 100).toFixed(2);
  // Each order gets a new address of the same user, since an order for goods is refused without
  // one that belongs to the buyer. The literal awaits it before the order call is sent.
  const reply = await call('addUserOrder', {
    userId,
    productId: product.id,
    quantity: '1',
    price,
    totalPrice: total,
    userAddressId: await addAddress(userId),
    message: '',
    typeselect: '试吃装 50克',
    appcode: 'kvtr',
  });
  expect(code(reply)).toBe('0000');
  return String(reply.respbody?.id);
}
/**
 * Gives the ids in the order served, newest first, so tests can compare both content and sequence.
 * An empty status stands for all tabs.
 */
const tab = async (userId: string, status: string) =>
  list<Order>(await call('getUserOrderList', { userId, status, pageNo: '1', pageSize: '', appcode: 'kvtr' })).map(
    (o) => o.id,
  );
const update = async (id: string, status: string) => code(await call('updateUserOrder', { id, status }));

/** Pays an order's whole amount at the sandbox Alipay, which tells the content service. */
async function pay(id: string): Promise<void> {
  // The amount paid is read from the stored order, not worked out here, so it matches whatever the
  // server fixed. The lookup names no user and therefore runs as u1.
  const [order] = list<Order>(await call('getUserOrderList', { id }));
  const response = await services.web.inject({
    method: 'POST',
    url: '/sandbox/pay/alipay/pay',
    payload: { tradeNo: id, amount: order?.totalPrice },
  });
  // `alreadyPaid: false` makes sure that this very call paid the order; a second `pay` on the same
  // id would fail here.
  expect(response.json()).toMatchObject({ status: true, alreadyPaid: false });
}

describe('the seed of the mall and the classroom', () => {
  it('every city has the categories 热销, 地方特产, 茶叶 and 新品 with 20, 7, 6 and 0 products', async () => {
    // Every city of the seed is checked, and its short name goes along as the message of both
    // assertions, so a failure tells which city is wrong.
    for (const { suoxie } of loadCities()) {
      const reply = await call('getcolumns', { columncode: `x_qv_${suoxie}_trade`, page_no: '1', page_size: '19' });
      const columns = (reply.respbody?.columns ?? []) as { code: string; name: string }[];
      expect(
        columns.map((c) => c.name),
        suoxie,
      ).toEqual(['热销', '地方特产', '茶叶', '新品']);
      const counts = await Promise.all(columns.map(async (c) => (await listed(c.code)).length));
      expect(counts, suoxie).toEqual([20, 7, 6, 0]);
    }
  });

  it('products with and without properties, options with blanks, prices such as 12.5 and 0.1', async () => {
    const all = await listed('x_qv_all_trade_rx');
    expect(all.filter((p) => p.properties.length === 0).length).toBeGreaterThanOrEqual(1);
    const props = all.flatMap((p) => p.properties);
    expect(props.map((p) => p.newprice)).toEqual(expect.arrayContaining(['12.5', '0.1']));
    // Options are parted by "|" and may hold blanks themselves, as "试吃装 50克" does. A reader that
    // split on blanks would break such an option in two.
    expect(props.some((p) => p.typeselect?.split('|').some((o) => o.includes(' ')))).toBe(true);
    expect(props.some((p) => p.typeselect === '')).toBe(true);
  });

  it('classroom categories under x_edu_qv, one of them with 12 courses', async () => {
    const { respbody } = await call('getcolumns', { columncode: 'x_edu_qv', page_no: '1', page_size: '99' }, SHORT);
    const columns = (respbody?.columns ?? []) as { code: string }[];
    expect(columns.length).toBeGreaterThanOrEqual(3);
    const counts = await Promise.all(columns.map(async (c) => (await listed(c.code)).length));
    expect(counts).toContain(12);
    const course = (await listed(columns[0]!.code))[0]!;
    // The whole sorted key list is compared, so an added property fails the test as much as a
    // missing one. Courses carry `price`, where products carry `newprice`.
    expect(Object.keys(course.properties[0]!).sort()).toEqual([
      'grade',
      'plays',
      'playurl',
      'price',
      'speaker',
      'subject',
    ]);
  });
});

describe('getContentById', () => {
  it('answers the product with its detail text, an empty list for an unknown id, a failure for a bad one', async () => {
    const reply = await call('getContentById', { id: String(FIRST_PRODUCT_ID) }, SHORT);
    expect(code(reply)).toBe('0000');
    const [product] = list<Listing>(reply);
    expect(product?.titlecn).toBe('新会陈皮 三年陈 250g');
    expect(product?.txtfile).toContain('<a href=');
    // A well-formed id that matches nothing gives an empty list; the malformed one on the next
    // line is refused as a bad request.
    expect(list(await call('getContentById', { id: '99999999' }, SHORT))).toEqual([]);
    expect(code(await call('getContentById', { id: '1 OR 1=1' }, SHORT))).toBe('9001');
  });
});

describe('bad requests get a failure reply, never a crash', () => {
  // Where a row is about the quantity, the other amounts fit it: 1.5 pieces at 88.00 do make
  // 132.00, so the quantity itself is what must be refused. The last row sends an object, an array
  // and null in place of text; turning that object into a string would throw, and the reply must
  // still be an ordinary failure.
  const cases: [string, Record<string, unknown>][] = [
    ['getContentById', {}],
    ['getUserAddressList', { pageNo: '1', pageSize: '999' }],
    ['addUserAddress', { userId: 'u1', name: '', mobilephone: '13800138000', address: '某地' }],
    ['addUserAddress', { userId: 'u1', name: '张三', mobilephone: '13800138000' }],
    ['addUserAddress', { name: '张三', mobilephone: '13800138000', address: '某地' }],
    ['updateUserAddress', { userId: 'u1', priority: '1' }],
    ['deleteUserAddress', {}],
    ['addUserOrder', { userId: 'u1', productId: 'abc', quantity: '1', price: '1', totalPrice: '1' }],
    [
      'addUserOrder',
      { userId: 'u1', productId: String(FIRST_PRODUCT_ID), quantity: '0', price: '88.00', totalPrice: '0.00' },
    ],
    [
      'addUserOrder',
      { userId: 'u1', productId: String(FIRST_PRODUCT_ID), quantity: '1.5', price: '88.00', totalPrice: '132.00' },
    ],
    [
      'addUserOrder',
      { userId: 'u1', productId: String(FIRST_PRODUCT_ID), quantity: 'abc', price: '88.00', totalPrice: '88.00' },
    ],
    ['getUserOrderList', { status: '1', pageNo: '1', pageSize: '' }],
    ['updateUserOrder', { id: '123' }],
    ['deleteUserOrder', {}],
    ['addUserAddress', { userId: 'u1', name: { toString: 1 }, mobilephone: ['1'], address: null }],
  ];
  it.each(cases)('%s %j', async (operation, reqbody) => {
    const reply = await call(operation, reqbody);
    expect(code(reply)).toBe('9001');
  });

  it('a body that is not JSON', async () => {
    // Sent without `call`, which could only produce valid JSON. The body parser turns the broken
    // text into an error of status 400, and the content service's error handler wraps it in the
    // usual envelope with "9001".
    const response = await services.content.inject({ method: 'POST', url: '/addUserOrder', payload: '{"reqhead":' });
    expect(response.statusCode).toBe(400);
    expect((response.json() as Reply).resphead?.resultcode).toBe('9001');
  });
});

describe('texts longer than the service keeps are refused, naming the member', () => {
  // One character over the limit of 500, the smallest text that must be refused.
  const long = '长'.repeat(501);
  it.each(['name', 'address', 'mobilephone', 'telephone', 'postCode'])(
    'an address whose %s is too long',
    async (member) => {
      // The member under test is written last and replaces the good value above it. All else is
      // valid, so "9007" with that member's name can come from nothing but the length.
      const reply = await call('addUserAddress', {
        userId: u1,
        name: '张三',
        mobilephone: '13800138000',
        telephone: '',
        address: '广州市天河区体育西路1号',
        postCode: '',
        [member]: long,
      });
      expect(reply.resphead).toMatchObject({ resultcode: '9007', resultdesc: `${member} 超过500字` });
      expect(await addresses(u1)).toEqual([]);
    },
  );

  it('an order whose remark is too long makes no order; 500 characters are kept whole', async () => {
    const product = await productNamed('阳江豆豉');
    const price = product.properties[0]!.newprice!;
    const total = ((Number(price) * 100 + Number(product.properties[0]!.freight!) * 100) / 100).toFixed(2);
    const order = (message: string, userAddressId: string) =>
      call('addUserOrder', {
        userId: u1,
        productId: product.id,
        quantity: '1',
        price,
        totalPrice: total,
        userAddressId,
        message,
        typeselect: '',
        appcode: 'kvtr',
      });
    const addressId = await addAddress(u1);
    expect((await order('备'.repeat(501), addressId)).resphead).toMatchObject({ resultcode: '9007' });
    // The refusal must come before anything is stored: after the 501 characters the unpaid tab is
    // still empty.
    expect(await tab(u1, '1')).toEqual([]);
    // Exactly 500 is still allowed, and the read below proves that the remark is neither cut nor
    // changed.
    expect(code(await order('备'.repeat(500), addressId))).toBe('0000');
    const kept = list<Order & { message?: string }>(
      await call('getUserOrderList', { userId: u1, status: '1', pageNo: '1', pageSize: '', appcode: 'kvtr' }),
    );
    expect(kept.map((o) => o.message)).toEqual(['备'.repeat(500)]);
  });
});

describe('delivery addresses', () => {
  it('one default per user: making another the default clears the first, other users untouched', async () => {
    const a = await addAddress(u1, '甲');
    const b = await addAddress(u1, '乙');
    const other = await addAddress(u2, '丙');
    expect((await addresses(u1)).map((x) => [x.name, x.priority])).toEqual([
      ['甲', '0'],
      ['乙', '0'],
    ]);
    // Adding an address does not make it the default, not even the first one; that takes an update
    // with priority "1".
    expect(await addresses(u1, '1')).toEqual([]);

    // b comes twice on purpose: making the present default the default again succeeds and must not
    // clear it. The first round, with a, gives the second something to clear.
    for (const id of [a, b, b])
      expect(code(await call('updateUserAddress', { userId: u1, id, priority: '1' }))).toBe('0000');
    expect(code(await call('updateUserAddress', { userId: u2, id: other, priority: '1' }))).toBe('0000');
    expect((await addresses(u1)).map((x) => [x.name, x.priority])).toEqual([
      ['甲', '0'],
      ['乙', '1'],
    ]);
    expect((await addresses(u1, '1')).map((x) => x.id)).toEqual([b]);
    expect((await addresses(u2, '1')).map((x) => x.id)).toEqual([other]);
  });

  it("nobody reaches another user's address by its id", async () => {
    const mine = await addAddress(u1);
    // The answer is "9002", the same as for an address that does not exist, so u2 does not learn
    // that the id is in use.
    expect(code(await call('updateUserAddress', { userId: u2, id: mine, priority: '1' }))).toBe('9002');
    expect(
      list(await call('getUserAddressList', { id: mine, userId: u2, priority: '', pageNo: '1', pageSize: '1' })),
    ).toEqual([]);
    expect(
      list<Address>(
        await call('getUserAddressList', { id: mine, userId: u1, priority: '', pageNo: '1', pageSize: '1' }),
      )[0]?.id,
    ).toBe(mine);
    // ids do not follow each other
    const next = await addAddress(u1);
    // With 29 digits the ids lie far beyond 2^53, up to which a Number is exact. The difference
    // below is therefore taken with BigInt; as Numbers, two close ids could look equal.
    expect(mine).toMatch(/^\d{29}$/);
    expect(BigInt(next) - BigInt(mine)).not.toBe(1n);
  });

  it('keeps quotes and line breaks as typed; paging of the lookup form', async () => {
    // Both kinds of quote and a line break in one name, to show that the text passes through JSON
    // and the database unchanged.
    const name = `O'Brien "小王"\n二号`;
    await addAddress(u1, name, "广州市\n越秀区'1号'");
    await addAddress(u1, '第二个');
    const all = await addresses(u1);
    expect(all.map((x) => x.name)).toEqual([name, '第二个']);
    expect(all[0]!.address).toBe("广州市\n越秀区'1号'");
    // With one address to a page, page 2 holds the second one added, as addresses are listed in
    // the order they were made.
    const page2 = list<Address>(
      await call('getUserAddressList', { id: '', userId: u1, priority: '', pageNo: '2', pageSize: '1' }),
    );
    expect(page2.map((x) => x.name)).toEqual(['第二个']);
  });

  it('a deleted address leaves the list (and the default) but its orders still find it by id', async () => {
    const id = await addAddress(u1);
    // Made the default first, so that the delete has to remove it from the default lookup as well
    // as from the list.
    await call('updateUserAddress', { userId: u1, id, priority: '1' });
    expect(code(await call('deleteUserAddress', { id }))).toBe('0000');
    expect(await addresses(u1)).toEqual([]);
    expect(await addresses(u1, '1')).toEqual([]);
    // Asking by id still finds the address after the delete, so a delete must not take away the
    // data that earlier orders point to. Changing it is over, though: both writes below get
    // "9002".
    expect(
      list<Address>(await call('getUserAddressList', { id, userId: u1, priority: '', pageNo: '1', pageSize: '1' }))[0]
        ?.id,
    ).toBe(id);
    expect(code(await call('deleteUserAddress', { id }))).toBe('9002');
    expect(code(await call('updateUserAddress', { userId: u1, id, priority: '1' }))).toBe('9002');
  });
});

describe('order totals are worked out on the server', () => {
  // `fields` is spread last and overrides the defaults. An address is made only when userAddressId
  // is absent: `??` lets an empty string through, which the row with the empty address id relies
  // on.
  const order = async (product: Listing, fields: Record<string, string>, userId = u1) => {
    const userAddressId = fields.userAddressId ?? (await addAddress(userId));
    return call('addUserOrder', {
      userId,
      productId: product.id,
      quantity: '1',
      price: product.properties[0]?.newprice ?? '0.00',
      totalPrice: '',
      userAddressId,
      message: '',
      typeselect: '',
      appcode: 'kvtr',
      ...fields,
    });
  };

  // For the oysters at 12.5 with freight 10, three pieces cost 37.50 + 10 = 47.50. "47.5" passes
  // too, so amounts are compared and not texts. The row with price 1 is consistent in itself, 3 +
  // 10 = 13.00, and is still refused because the price is not the product's. The address rows send
  // the right total of 22.50, which leaves the address as the one fault.
  const cases: [title: string, product: string, fields: Record<string, string>, code: string, total?: string][] = [
    ['12.5 × 3 + 10', '湛江烤生蚝', { quantity: '3', totalPrice: '47.50' }, '0000', '47.50'],
    ['the same total written shorter', '湛江烤生蚝', { quantity: '3', totalPrice: '47.5' }, '0000', '47.50'],
    ['the subtotal sent as the total', '湛江烤生蚝', { quantity: '3', totalPrice: '37.50' }, '9005'],
    ['a lower price than the product', '湛江烤生蚝', { quantity: '3', price: '1', totalPrice: '13.00' }, '9005'],
    ['0.1 × 3, no freight', '阳江豆豉', { quantity: '3', totalPrice: '0.30' }, '0000', '0.30'],
    // no provider takes nothing: goods without a price are not sold
    ['a product without properties', '鼎湖上素', { quantity: '2', price: '0.00', totalPrice: '0.00' }, '9005'],
    ['a total that is not a number', '湛江烤生蚝', { quantity: '1', totalPrice: '22.50元' }, '9005'],
    ['an empty address id', '湛江烤生蚝', { quantity: '1', totalPrice: '22.50', userAddressId: '' }, '9002'],
    [
      'an address id that does not exist',
      '湛江烤生蚝',
      { quantity: '1', totalPrice: '22.50', userAddressId: '1' },
      '9002',
    ],
  ];
  it.each(cases)('%s', async (_title, name, fields, expected, total) => {
    const reply = await order(await productNamed(name), fields);
    expect(code(reply)).toBe(expected);
    // Rows without a total expect a refusal, so there is no order to read back.
    if (total === undefined) return;
    const [stored] = list<Order>(await call('getUserOrderList', { id: String(reply.respbody?.id) }));
    // The stored total has two decimals whichever way it was sent: "47.5" comes back as "47.50".
    expect(stored?.totalPrice).toBe(total);
  });

  it("another user's address is refused", async () => {
    // A real address, only of the wrong user; the total of 0.10 is right, so ownership alone
    // decides.
    const theirs = await addAddress(u2);
    expect(code(await order(await productNamed('阳江豆豉'), { totalPrice: '0.10', userAddressId: theirs }))).toBe(
      '9002',
    );
  });

  it('a course is ordered in the course form only, at its own price, without an address', async () => {
    const course = (await listed('x_edu_qv_xx'))[3]!;
    const price = course.properties[0]!.price!;
    // orderType "hstudy" marks the course form. With it the empty address id is accepted, where
    // goods would get "9002".
    const form = {
      userId: u1,
      productId: course.id,
      quantity: '1',
      price,
      totalPrice: price,
      userAddressId: '',
      message: '视频课程',
      typeselect: '',
      orderType: 'hstudy',
      appcode: 'kvtr',
    };
    const reply = await call('addUserOrder', form);
    expect(code(reply)).toBe('0000');
    // The price is still the course's own here, and only the total has been lowered to nothing.
    expect(code(await call('addUserOrder', { ...form, totalPrice: '0.00' }))).toBe('9005');
    // a course is not a product of the mall, and a product not a course
    expect(code(await call('addUserOrder', { ...form, orderType: '' }))).toBe('9002');
    // Price and total are right for this product, so "9002" comes from its not being a course, not
    // from the amounts.
    const product = await productNamed('阳江豆豉');
    expect(code(await call('addUserOrder', { ...form, productId: product.id, price: '0.1', totalPrice: '0.10' }))).toBe(
      '9002',
    );
  });
});

describe('orders through their life', () => {
  it('a new order is unpaid, listed newest first under its tab, and read whole by id', async () => {
    const first = await newOrder(u1);
    const second = await newOrder(u1, '汕头牛肉丸');
    await newOrder(u2);
    // The order of u2 made just before must not show up here, and the later of the two orders of
    // u1 stands first.
    expect(await tab(u1, '')).toEqual([second, first]);
    expect(await tab(u1, '1')).toEqual([second, first]);
    expect(await tab(u1, '2')).toEqual([]);
    const [order] = list<Order & { userId?: string }>(await call('getUserOrderList', { id: first }));
    // The seed writes the price as 0.1; the order gives it back as "0.10".
    expect(order).toMatchObject({
      id: first,
      status: '1',
      quantity: '1',
      price: '0.10',
      totalPrice: '0.10',
      typeselect: '试吃装 50克',
    });
    expect(order?.productDetails.titlecn).toBe('阳江豆豉 试吃装');
    expect(order?.productDetails.properties[0]?.freight).toBe('0.00');
    // an order read by its id alone does not tell whose it is
    expect(order?.userId).toBeUndefined();
    expect(list(await call('getUserOrderList', { id: '1' }))).toEqual([]);
  });

  it('moves only forward: paid once, a repeated paid update answered as done, no way back', async () => {
    const id = await newOrder(u1);
    // The money comes in before the client reports status "2", as after a real checkout.
    await pay(id);
    expect(await update(id, '2')).toBe('0000');
    // A client may repeat its update after a lost reply. Asking for the state the order already
    // has is answered as done, while the steps back below get "9006".
    expect(await update(id, '2')).toBe('0000');
    expect(await update(id, '0')).toBe('9006');
    expect(await update(id, '1')).toBe('9006');
    expect(await tab(u1, '2')).toEqual([id]);
    expect(await update(id, '3')).toBe('0000');
    expect(await update(id, '2')).toBe('9006');
    expect(await tab(u1, '3')).toEqual([id]);
    // An unknown id is "9002", not found; "9006" is kept for orders that exist but may not make
    // the move.
    expect(await update('nosuchorder', '2')).toBe('9002');
    // goods are not completed before they are paid
    const unpaid = await newOrder(u1);
    expect(await update(unpaid, '3')).toBe('9006');
  });

  it('only cancelled (and refunded) orders can be deleted', async () => {
    const paid = await newOrder(u1);
    const cancelled = await newOrder(u1);
    await pay(paid);
    await update(paid, '2');
    // A paid order is refused and stays in the list. The other one must first be cancelled by an
    // update to "0" before it can be deleted.
    expect(code(await call('deleteUserOrder', { id: paid }))).toBe('9006');
    expect(await update(cancelled, '0')).toBe('0000');
    expect(code(await call('deleteUserOrder', { id: cancelled }))).toBe('0000');
    expect(await tab(u1, '')).toEqual([paid]);
    expect(code(await call('deleteUserOrder', { id: cancelled }))).toBe('9002');
  });

  it('the bought-courses form lists completed course orders by course id', async () => {
    // The second course of the category, so its id is FIRST_COURSE_ID + 1. The first one is free,
    // and its order would be completed at once, leaving nothing to pay.
    const course = (await listed('x_edu_qv_xx'))[1]!;
    const price = course.properties[0]!.price!;
    const reply = await call('addUserOrder', {
      userId: u1,
      productId: course.id,
      quantity: '1',
      price,
      totalPrice: price,
      userAddressId: '',
      message: '视频课程',
      typeselect: '',
      orderType: 'hstudy',
      appcode: 'kvtr',
    });
    const id = String(reply.respbody?.id);
    const bought = async () =>
      list<Order>(await call('getUserOrderList', { userId: u1, status: '3', pageNo: '1', pageSize: '999' })).map(
        (o) => o.productId,
      );
    expect(await bought()).toEqual([]);
    // a course needs no delivery: it is never "paid", it is completed
    expect(await update(id, '2')).toBe('9006');
    // Payment alone is not the end of it: the client's update to "3" completes the order, and then
    // the course appears among the bought ones.
    await pay(id);
    expect(await update(id, '3')).toBe('0000');
    expect(await bought()).toEqual([String(FIRST_COURSE_ID + 1)]);
  });

  it('a free course is taken at once: its order is completed, none is left unpaid', async () => {
    const free = (await listed('x_edu_qv_xx'))[0]!;
    // Guards the test itself: if the seed gave this course a price, the order below would fail for
    // that reason and say nothing about free courses.
    expect(free.properties[0]!.price).toBe('0.00');
    const reply = await call('addUserOrder', {
      userId: u1,
      productId: free.id,
      quantity: '1',
      price: '0.00',
      totalPrice: '0.00',
      userAddressId: '',
      message: '视频课程',
      typeselect: '',
      orderType: 'hstudy',
      appcode: 'kvtr',
    });
    expect(code(reply)).toBe('0000');
    expect(await tab(u1, '1')).toEqual([]);
    // The order reaches tab "3" with neither a payment nor an update call.
    expect(await tab(u1, '3')).toEqual([String(reply.respbody?.id)]);
  });

  it('a write is seen by the next list read at once', async () => {
    // This read comes before the write on purpose: if lists were remembered, the empty answer
    // would come back after the order was made.
    expect(await tab(u1, '')).toEqual([]);
    const id = await newOrder(u1);
    expect(await tab(u1, '')).toEqual([id]);
    await update(id, '0');
    expect(await tab(u1, '1')).toEqual([]);
  });
});

describe('writes that happen once, however many requests meet', () => {
  // requests injected one after another rarely overlap on one SQLite connection; calls started in
  // the same tick do, query by query, as requests of several processes do on PostgreSQL
  const atOnce = async (operation: string, bodies: Record<string, unknown>[]): Promise<string[]> => {
    // Runs the operation without HTTP or token, always as u1, so the bodies must concern addresses
    // and orders of u1. The map starts every call before one is awaited, and the codes come back
    // in the order of the bodies, not in the order of finishing.
    const run = commerceOperations({ store, settings: testServerSettings(), log: () => {} }).get(operation)!;
    const replies = await Promise.all(
      bodies.map(
        (body) => run.run({ body, origin: 'http://shop.test:7030', address: '127.0.0.1', user: u1 }) as Promise<Reply>,
      ),
    );
    return replies.map((r) => code(r) ?? '');
  };

  // Takes the third course, which has to be paid for, unlike the first. It has the same shape as
  // `newOrder`, so the table of paid orders below can use either.
  async function courseOrder(userId: string): Promise<string> {
    const course = (await listed('x_edu_qv_xx'))[2]!;
    const price = course.properties[0]!.price!;
    const reply = await call('addUserOrder', {
      userId,
      productId: course.id,
      quantity: '1',
      price,
      totalPrice: price,
      userAddressId: '',
      message: '视频课程',
      typeselect: '',
      orderType: 'hstudy',
      appcode: 'kvtr',
    });
    expect(code(reply)).toBe('0000');
    return String(reply.respbody?.id);
  }

  it('addresses added at once are all kept; "make default" on each at once leaves exactly one default', async () => {
    const added = await atOnce(
      'addUserAddress',
      ['甲', '乙', '丙'].map((name) => ({ userId: u1, name, mobilephone: '13800138000', address: `${name}的地址` })),
    );
    expect(added).toEqual(['0000', '0000', '0000']);
    const ids = (await addresses(u1)).map((a) => a.id);
    expect(new Set(ids).size).toBe(3);
    // Three ids twice over make six updates in flight together. All six succeed; an address that
    // loses the default to a later call is not a failure.
    expect(
      await atOnce(
        'updateUserAddress',
        [...ids, ...ids].map((id) => ({ userId: u1, id, priority: '1' })),
      ),
    ).toEqual(['0000', '0000', '0000', '0000', '0000', '0000']);
    const all = await addresses(u1);
    expect(all.map((a) => a.name).sort()).toEqual(['丙', '乙', '甲']);
    const defaults = all.filter((a) => a.priority === '1');
    // Which address wins is left open, as it depends on how the calls fall. The rule is that
    // exactly one does, and the lookup by priority "1" must name the same one.
    expect(defaults).toHaveLength(1);
    expect(await addresses(u1, '1')).toEqual(defaults);
  });

  // Goods and courses end in different states after payment, "2" and "3", so each row names the
  // status its second call must find already reached.
  const paying: [what: string, order: (userId: string) => Promise<string>, paid: string][] = [
    ['goods marked paid', (userId) => newOrder(userId), '2'],
    ['a course marked completed', courseOrder, '3'],
  ];
  it.each(paying)(
    '%s twice at once: the order moves once and both calls are answered as done',
    async (_what, make, paid) => {
      const id = await make(u1);
      await pay(id);
      // The slower call finds the order already moved. It has to see that the state is the one it
      // wanted and answer "0000", not report a forbidden move.
      expect(
        await atOnce('updateUserOrder', [
          { id, status: paid },
          { id, status: paid },
        ]),
      ).toEqual(['0000', '0000']);
      expect(await tab(u1, paid)).toEqual([id]);
    },
  );

  it('of two moves from unpaid at once, the store lets exactly one change the order', async () => {
    const repo = new CommerceRepository(store);
    const id = await newOrder(u1);
    // Goes to the repository directly. Each call names the state it expects, "1", and the state to
    // set; once one has changed the order, the expectation of the others no longer holds. Testing
    // the state first and writing later would let two calls through.
    const moved = await Promise.all([
      repo.setStatus(id, '1', '2'),
      repo.setStatus(id, '1', '2'),
      repo.setStatus(id, '1', '0'),
    ]);
    // Exactly one true among the three results; whether the order ended paid or cancelled does not
    // matter here.
    expect(moved.filter(Boolean)).toEqual([true]);
  });

  it('paid and cancelled at once: one is done, the other refused, and the order shows the one done', async () => {
    const id = await newOrder(u1);
    await pay(id);
    const [paid, cancelled] = await atOnce('updateUserOrder', [
      { id, status: '2' },
      { id, status: '0' },
    ]);
    // Sorted, because either call may come first. The order must then show the state of the one
    // answered "0000", which the last line works out from the reply.
    expect([paid, cancelled].sort()).toEqual(['0000', '9006']);
    const [order] = list<Order>(await call('getUserOrderList', { id }));
    expect(order?.status).toBe(paid === '0000' ? '2' : '0');
  });

  it('orders made at once each get an id and an order number of their own', async () => {
    const product = await productNamed('阳江豆豉');
    const userAddressId = await addAddress(u1);
    // No requestid is given, so the same form sent five times means five orders; with a shared key
    // it would be one.
    const form = {
      userId: u1,
      productId: product.id,
      quantity: '1',
      price: '0.1',
      totalPrice: '0.10',
      userAddressId,
      message: '',
      typeselect: '',
      appcode: 'kvtr',
    };
    expect(await atOnce('addUserOrder', [form, form, form, form, form])).toEqual([
      '0000',
      '0000',
      '0000',
      '0000',
      '0000',
    ]);
    const orders = list<Order>(await call('getUserOrderList', { userId: u1, status: '', pageNo: '1', pageSize: '' }));
    // The internal id and the order number are checked apart, since a clash in one would not show
    // in the other.
    expect(new Set(orders.map((o) => o.id)).size).toBe(5);
    expect(new Set(orders.map((o) => o.orderId)).size).toBe(5);
  });

  it('one cancelled order deleted twice at once: one delete is done, the other finds nothing', async () => {
    const id = await newOrder(u1);
    expect(await update(id, '0')).toBe('0000');
    // The loser gets "9002", the answer for an order that is gone, so one delete is never reported
    // as done twice.
    expect((await atOnce('deleteUserOrder', [{ id }, { id }])).sort()).toEqual(['0000', '9002']);
  });
});

describe('money and reads at scale', () => {
  it('an order of more than 2^31 fen is kept and read back to the fen', async () => {
    const id = 99999001;
    // The product is written into the store by hand to reach such a sum: 9,999 × 99,999.99 =
    // 999,899,900.01, and 0.01 freight makes 999,899,900.02. That is 99,989,990,002 fen, against
    // 2,147,483,648 for 2^31, so a 32-bit column or bitwise arithmetic would spoil it.
    await store.data
      .insertInto('objects')
      .values({ id, titlecn: '大额测试商品', properties: JSON.stringify([{ newprice: '99999.99', freight: '0.01' }]) })
      .execute();
    await store.data.insertInto('listings').values({ code: 'x_qv_test_trade_big', object_id: id, seq: 1 }).execute();
    const reply = await call('addUserOrder', {
      userId: u1,
      productId: String(id),
      quantity: '9999',
      price: '99999.99',
      totalPrice: '999899900.02',
      userAddressId: await addAddress(u1),
      message: '',
      typeselect: '',
      appcode: 'kvtr',
    });
    expect(code(reply)).toBe('0000');
    const [order] = list<Order>(await call('getUserOrderList', { id: String(reply.respbody?.id) }));
    expect(order).toMatchObject({ quantity: '9999', price: '99999.99', totalPrice: '999899900.02' });
  });

  it('an order list costs the same number of queries for one order as for six', async () => {
    let queries = 0;
    // Kysely calls transformQuery for each query it runs. The plugin counts and hands back the
    // query and the result unchanged, so the operation behaves as it does without it.
    const counter: KyselyPlugin = {
      transformQuery: (args) => {
        queries++;
        return args.node;
      },
      transformResult: (args) => Promise.resolve(args.result),
    };
    // withPlugin gives a new query builder, and the spread makes a copy of the store around it.
    // Queries made through the original store, such as those of `newOrder`, are not counted.
    const counted = { ...store, data: store.data.withPlugin(counter) };
    // This `list` hides the helper of the same name for the rest of the test, which is why the
    // reply below is read by its members.
    const list = commerceOperations({ store: counted, settings: testServerSettings(), log: () => {} }).get(
      'getUserOrderList',
    )!;
    const cost = async (userId: string) => {
      // Set back for each measurement, so the figure covers one list read.
      queries = 0;
      const reply = (await list.run({
        body: { userId, status: '', pageNo: '1', pageSize: '' },
        origin: 'http://shop.test:7030',
        address: '127.0.0.1',
        user: userId,
      })) as Reply;
      // The first four characters are enough to know a product and leave out the rest of the
      // title: "湛江烤生蚝" becomes "湛江烤生".
      return [queries, (reply.respbody?.listingobjects as Order[]).map((o) => o.productDetails.titlecn.slice(0, 4))];
    };
    await newOrder(u1, '新会陈皮');
    for (const name of ['阳江豆豉', '汕头牛肉丸', '新会陈皮', '湛江烤生蚝', '梅州金柚', '广式腊肠'])
      await newOrder(u2, name);
    // The awaits run one after the other. Run together, both reads would add to the one counter
    // and neither figure would be true.
    const [one, six] = [await cost(u1), await cost(u2)];
    expect(one[1]).toEqual(['新会陈皮']);
    // Newest first, so the names stand in the reverse of the order they were bought in. It also
    // proves that each order carries its own product, which a shared lookup could mix up.
    expect(six[1]).toEqual(['广式腊肠', '梅州金柚', '湛江烤生', '新会陈皮', '汕头牛肉', '阳江豆豉']);
    // A query per order would cost the six-order list at least five more than the other.
    expect(six[0]).toBe(one[0]);
  });
});
