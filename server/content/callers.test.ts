// @vitest-environment node
// A user's own data answers only to that user's live token; public reads stay open.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { tokenOf } from '../testing/users.ts';
import { SocialAccounts } from '../social/accounts.ts';
import { FIRST_PRODUCT_ID } from '../demo/goods.ts';

const FULL = {
  servicecode: 'OTTTV',
  distributor: 'TPX',
  clienttype: 'PC',
  clientid: 'TPX100001',
  clientver: '1.0.1',
  devicetype: '',
  clientos: 'andiod_4.3.1',
};
/**
 * The seeded reader's credentials. One test changes this password, which stays harmless to the
 * others because each test opens a store of its own.
 */
const DEMO = { account: '13800138000', password: '123456' };

type Reply = { resphead?: Record<string, string>; respbody?: Record<string, unknown> } & Record<string, unknown>;

let store: Store;
let services: Services;
/**
 * Read by the services through a closure, so adding to it ages the tokens without waiting.
 */
let clock: number;

beforeEach(async () => {
  clock = Date.now();
  store = await testStore();
  services = await buildServices(
    { store, settings: testServerSettings(), log: () => {}, now: () => clock },
    { distDir: '/nonexistent' },
  );
});

afterEach(async () => {
  await services.close();
  await dropTestStore(store);
});

/**
 * Sends the body exactly as given and adds no token, so each test decides whether a token goes
 * along and whose it is.
 */
async function call(operation: string, reqbody: Record<string, unknown>): Promise<Reply> {
  const response = await services.content.inject({
    method: 'POST',
    url: `/${operation}`,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify({ reqhead: FULL, reqbody }),
  });
  return response.json() as Reply;
}
/**
 * Operations spell the code member in one of two ways, so both are tried; a reply with neither
 * gives undefined, which matches no expected code.
 */
const codeOf = (reply: Reply) => reply.resphead?.resultcode ?? reply.resphead?.resultCode;
const listOf = (reply: Reply) => (reply.respbody?.listingobjects ?? []) as Record<string, unknown>[];

/**
 * The account service takes its fields beside msgname at the top level, without the head and body
 * pair of the content service.
 */
async function account(msgname: string, fields: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await services.account.inject({
    method: 'POST',
    url: `/${msgname}`,
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify({ msgname, ...fields }),
  });
  return response.json() as Record<string, unknown>;
}

/** The demo reader signed in through the account service: its id and token. */
async function demoLogin(): Promise<{ user: string; token: string }> {
  const reply = await account('userlogin', {
    logintype: 0,
    username: DEMO.account,
    passwd: DEMO.password,
    validnum: testServerSettings().client.login_validatecode,
  });
  const token = String(reply.usertoken);
  // An account token is the user id, "_" and a random part, so the text before the first "_" is
  // the id. An id holding "_" itself would be cut short here.
  return { user: token.split('_')[0]!, token };
}

const firstNews = async () =>
  String(
    listOf(await call('getlistingobjs', { parentcode: 'x_qv_all_zy_yw_news', page_no: '1', page_size: '1' }))[0]!.id,
  );

/** An address and an unpaid order of the user, made with the user's own token. */
async function addressAndOrder(user: string, usertoken: string): Promise<{ address: string; order: string }> {
  const added = await call('addUserAddress', {
    userId: user,
    name: '张三',
    mobilephone: '13800138000',
    address: '广州市天河区体育西路1号',
    usertoken,
  });
  const address = String(added.respbody?.id);
  const product = listOf(await call('getContentById', { id: String(FIRST_PRODUCT_ID) }))[0]!;
  const price = (product.properties as Record<string, string>[])[0]!.newprice!;
  const freight = (product.properties as Record<string, string>[])[0]!.freight ?? '0';
  const ordered = await call('addUserOrder', {
    userId: user,
    productId: String(FIRST_PRODUCT_ID),
    quantity: '1',
    price,
    totalPrice: (Number(price) + Number(freight)).toFixed(2),
    userAddressId: address,
    message: '',
    typeselect: '',
    appcode: 'kvtr',
    usertoken,
  });
  // Checked inside the helper, so a refused order fails here and not later as an order with the id
  // "undefined".
  expect(codeOf(ordered)).toBe('0000');
  return { address, order: String(ordered.respbody?.id) };
}

/** Every user-specific operation, with a body that the user it names may send. */
async function ownRequests(user: string, mine: { address: string; order: string }) {
  const objectid = await firstNews();
  const requests: [string, Record<string, unknown>][] = [
    ['getflag', { objectid, userid: user }],
    ['getpraise', { objectid, userid: user }],
    ['addpraise', { objectid, userid: user }],
    ['addfavorite', { objectid, userid: user, appcode: 'kvtr' }],
    ['canclefavorite', { objectid, userid: user, appcode: 'kvtr' }],
    ['getfavorite', { userid: user, appcode: 'kvtr' }],
    ['addcomment', { objectid, content: '好', username: '读者', place: '广州', userlogo: '', appcode: 'kvtr' }],
    ['addUserAsset', { userId: user, type: 'golds', assetAmount: '10', senderCode: 'kvtr', optType: '1' }],
    ['getUserAddressList', { userId: user, id: '', priority: '', pageNo: '0', pageSize: '0' }],
    ['addUserAddress', { userId: user, name: '李四', mobilephone: '13800138001', address: '佛山' }],
    ['updateUserAddress', { userId: user, id: mine.address, priority: '1' }],
    ['getUserOrderList', { userId: user, status: '', pageNo: '1', pageSize: '', appcode: 'kvtr' }],
    ['getUserOrderList', { id: mine.order }],
    ['updateUserOrder', { id: mine.order, status: '0' }],
    ['deleteUserOrder', { id: mine.order }],
    ['deleteUserAddress', { id: mine.address }],
  ];
  return requests;
}

describe('a user-specific request needs a live token of the user it names', () => {
  it('each is refused with 9010 without a token, with a stranger token, with another user token, after logout and after a password change, and runs with the token', async () => {
    const demo = await demoLogin();
    const mine = await addressAndOrder(demo.user, demo.token);
    const other = await tokenOf(store, 'someone-else');
    const requests = await ownRequests(demo.user, mine);

    // Collected by label and compared in one go, so a failure lists all the operations that
    // answered otherwise, not just the first.
    const refusals: Record<string, string[]> = {};
    // another user's own token is good for that user: refused where the body names the owner
    const naming = requests.filter(([, body]) => 'userid' in body || 'userId' in body);
    // An undefined token leaves usertoken out of the body altogether, which is a different request
    // from one with an empty token.
    const tryAll = async (label: string, token: string | undefined, sent = requests) => {
      for (const [operation, body] of sent) {
        const reply = await call(operation, token === undefined ? body : { ...body, usertoken: token });
        (refusals[label] ??= []).push(`${operation} ${codeOf(reply)}`);
      }
    };
    await tryAll('no token', undefined);
    // The prefix is the owner's real id, so this shows that the token must be found as a stored
    // row and that a fitting prefix is not enough.
    await tryAll('made-up token', `${demo.user}_00000000000000000000000000000000`);
    await tryAll('another user', other, naming);
    const refused = (sent: typeof requests) => sent.map(([operation]) => `${operation} 9010`);
    expect(refusals).toEqual({
      'no token': refused(requests),
      'made-up token': refused(requests),
      'another user': refused(naming),
    });

    // with the token each is answered (the order is cancelled before it is deleted, the address last)
    const answered: string[] = [];
    // The calls run one after the other because later ones depend on earlier ones; sent together,
    // the deletions could overtake the update.
    for (const [operation, body] of requests)
      answered.push(`${operation} ${codeOf(await call(operation, { ...body, usertoken: demo.token }))}`);
    expect(answered).toEqual(requests.map(([operation]) => `${operation} 0000`));

    // logged out: the token is dead in the content service too
    expect((await account('userlogout', { userToken: demo.token })).resultcode).toBe('0000');
    expect(codeOf(await call('getfavorite', { userid: demo.user, usertoken: demo.token }))).toBe('9010');

    // a password change ends every token of the old password
    const again = await demoLogin();
    // Two tokens of one reader are live at once. The password is changed with the second, so the
    // refusal of the first shows that tokens other than the one used for the change end too.
    const second = await demoLogin();
    expect(codeOf(await call('getfavorite', { userid: again.user, usertoken: again.token }))).toBe('0000');
    const changed = await account('setpasswd', {
      usertoken: second.token,
      oldpasswd: DEMO.password,
      newpasswd: 'changed1',
    });
    expect(changed.resultcode).toBe('0000');
    expect(codeOf(await call('getfavorite', { userid: again.user, usertoken: again.token }))).toBe('9010');
  });

  it('an expired token is refused', async () => {
    // The token is issued by the same clock the services read, so its age is exactly what the test
    // adds.
    const token = await tokenOf(store, 'reader-1', () => clock);
    expect(codeOf(await call('getfavorite', { userid: 'reader-1', usertoken: token }))).toBe('0000');
    // One second past an hour. The same request was answered just before, so only the token's age
    // can explain the refusal.
    clock += 3601 * 1000;
    expect(codeOf(await call('getfavorite', { userid: 'reader-1', usertoken: token }))).toBe('9010');
  });

  it('public reads, and the praise state asked for nobody, need no token', async () => {
    const objectid = await firstNews();
    // An empty userid in getflag names nobody, and that operation is open when unnamed, so it runs
    // with an undefined user instead of being refused for want of a token.
    const open: [string, Record<string, unknown>][] = [
      ['getcolumns', { columncode: 'x_qv_all_zy' }],
      ['getlistingobjs', { parentcode: 'x_qv_all_zy_yw_news', page_no: '1', page_size: '5' }],
      ['getcomment', { objectid }],
      ['getContentById', { id: String(FIRST_PRODUCT_ID) }],
      ['getflag', { objectid, userid: '' }],
    ];
    const codes = [];
    for (const [operation, body] of open) codes.push(codeOf(await call(operation, body)));
    expect(codes).toEqual(['0000', '0000', '0000', '0000', '0000']);
  });
});

describe("another user's order or address answers as not found", () => {
  it('read, paid, cancelled or deleted by another signed-in user', async () => {
    const owner = await tokenOf(store, 'owner-1');
    const mine = await addressAndOrder('owner-1', owner);
    const thief = await tokenOf(store, 'thief-1');
    // This reader's token is live and the bodies that go by id name no user, so the caller check
    // lets them through. The answer is therefore 9002, not found, rather than 9010, and does not
    // tell that the row exists.
    const as = (body: Record<string, unknown>) => ({ ...body, usertoken: thief });
    expect(listOf(await call('getUserOrderList', as({ id: mine.order })))).toEqual([]);
    expect(codeOf(await call('updateUserOrder', as({ id: mine.order, status: '2' })))).toBe('9002');
    expect(codeOf(await call('updateUserOrder', as({ id: mine.order, status: '0' })))).toBe('9002');
    expect(codeOf(await call('deleteUserOrder', as({ id: mine.order })))).toBe('9002');
    expect(codeOf(await call('deleteUserAddress', as({ id: mine.address })))).toBe('9002');
    // Here the reader names himself correctly but asks for the owner's address id, so the list
    // must be filtered by both.
    expect(listOf(await call('getUserAddressList', as({ userId: 'thief-1', id: mine.address })))).toEqual([]);
    // the owner's order and address are as they were
    const [order] = listOf(await call('getUserOrderList', { id: mine.order, usertoken: owner }));
    // Status "1" is what the new order had; the attempts sent "2" and "0", so either one taking
    // effect would show.
    expect(order?.status).toBe('1');
    expect(
      listOf(await call('getUserAddressList', { userId: 'owner-1', id: mine.address, usertoken: owner })),
    ).toHaveLength(1);
  });
});

describe('social logins', () => {
  // Social tokens hold no "_", which sends them to the social lookup instead of the account one.
  // The reader is known by open id for two providers and by union id for weiXin, so the body must
  // name that same id.
  it('the token of the way a reader signed in names that reader; the open id alone does not', async () => {
    const social = new SocialAccounts(store, () => clock);
    const qq = await social.authorise('qq', 0);
    const weiXin = await social.authorise('weiXin', 1);
    const weibo = await social.authorise('sinaWeiBo', 2);
    const favourites = (userid: string, usertoken?: string) =>
      call('getfavorite', usertoken === undefined ? { userid } : { userid, usertoken });
    // The last three fail for two reasons: two send no token, and the final one sends a live token
    // of one provider's reader with the id of another's.
    expect(
      [
        await favourites(qq.account.open_id, qq.token),
        await favourites(weiXin.account.union_id, weiXin.token),
        await favourites(weibo.account.open_id, weibo.token),
        await favourites(qq.account.open_id),
        await favourites(weiXin.account.union_id),
        await favourites(weibo.account.open_id, qq.token),
      ].map(codeOf),
    ).toEqual(['0000', '0000', '0000', '9010', '9010', '9010']);
    // Revoking ends the token at once: the same request was answered "0000" a moment ago.
    await social.revoke('qq', qq.token);
    expect(codeOf(await favourites(qq.account.open_id, qq.token))).toBe('9010');
  });
});
