// @vitest-environment node
import { existsSync, mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { picturesFor } from '../pictures/store.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import accountRoutes from './routes.ts';
import contentRoutes from '../content/routes.ts';
import { operationModules } from '../app.ts';
import { seedDemoAccount } from '../demo/account.ts';
import { appUserId, SocialAccounts } from '../social/accounts.ts';
import { accountCaller } from '../testing/accountCalls.ts';

const NUMBER = '13822223333';
const PASSWORD = 'keep_123';
const DEMO = '13800138000';

/**
 * The store is shared by the whole file, while app, dataDir and clock are set anew before each
 * test. A test that needs a clean table relies on the list emptied in beforeEach.
 */
let app: FastifyInstance;
let store: Store;
let dataDir: string;
/**
 * Milliseconds. The app reads it through a closure, and so does each SocialAccounts built below,
 * so assigning to it moves the time for both at once.
 */
let clock: number;

beforeAll(async () => {
  store = await testStore();
});

afterAll(async () => {
  await dropTestStore(store);
});

beforeEach(async () => {
  // The objects table is not in this list, so a change to its counts in one test is still there in
  // the next; a test about counts has to compare with a value it read itself. The "as const" keeps
  // the names as literals, which the typed deleteFrom needs.
  for (const table of [
    'account_tokens',
    'account_sms_codes',
    'account_uploads',
    'account_users',
    'limit_slots',
    'limit_failures',
    'praises',
    'favorites',
    'user_assets',
    'asset_grants',
    'user_addresses',
    'user_orders',
    'social_tokens',
    'social_accounts',
    'console_comment_writers',
    'console_reader_bans',
  ] as const)
    await store.data.deleteFrom(table).execute();
  // Has to come after the loop, which empties account_users: seeded earlier, the demo account
  // would be wiped and the sign-ins with DEMO would fail.
  await seedDemoAccount(store);
  dataDir = mkdtempSync(join(tmpdir(), 'deletion-test-'));
  // Months count from zero in Date.UTC, so 11 is December: each test starts at 02:00:00 UTC on the
  // 25th.
  clock = Date.UTC(2026, 11, 25, 2, 0, 0);
  app = await routeApp(accountRoutes, {
    store,
    settings: testServerSettings({ dataDir }),
    log: () => {},
    // A function rather than the value, so that the app sees the steps smsCode makes after the app
    // was built.
    now: () => clock,
  });
});

afterEach(async () => {
  // The app is closed before its data directory is removed, so nothing it still has to finish
  // finds the directory gone.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes a getter because this line runs while app is still undefined, and beforeEach later
 * replaces app for each test.
 */
const send = accountCaller(() => app, '20261225100000');

/** A fresh code for the number, a minute after the last one so that none waits. */
async function smsCode(to: string): Promise<string> {
  // Moves the shared clock for the rest of the test: a first call leaves it at 02:01:01, a second
  // at 02:02:02, whichever number was asked for.
  clock += 61_000;
  expect((await send('getdynamicpwd', { mobnum: to, mail: '', passwdtype: '1', checkemailurl: null })).resultcode).toBe(
    '0000',
  );
  // The first row for the number is taken. A test that asks twice for one number, as register
  // followed by a deletion code does, needs that row to hold the latest code. With no row the "!"
  // lets undefined through and reading code throws, which fails the test.
  const list = (await app.inject({ method: 'GET', url: '/dev/sms' })).json<{ mobnum: string; code: string }[]>();
  return list.find((row) => row.mobnum === to)!.code;
}

async function register(account = NUMBER): Promise<void> {
  // Registration needs a code of its own, so each call also moves the clock by 61 seconds.
  const validnum = await smsCode(account);
  const reply = await send('userreg', {
    validnum,
    userinfo: { useraccount: account, password: PASSWORD, mobile: account, username: '读者', areacode: '440100' },
  });
  expect(reply.resultcode).toBe('0000');
}

/** A token of the account and the public user id inside it. */
async function signIn(account = NUMBER, passwd = PASSWORD): Promise<{ token: string; userid: string }> {
  const reply = await send('userlogin', { logintype: 0, username: account, passwd, validnum: '135790' });
  expect(reply.resultcode).toBe('0000');
  const token = reply.usertoken as string;
  // The id is what stands before the first underscore: "x_y" would give "x". This holds as long as
  // an id contains no underscore itself.
  return { token, userid: token.split('_')[0]! };
}

/** What the content and commerce tables keep for a user: two addresses, one of them on an order. */
async function keepFor(userid: string, tag: string): Promise<void> {
  // Rows are written straight into the tables, so the counts in objects are not raised for them; a
  // test of counts has to go through addpraise instead. The tag keeps ids apart between two users,
  // but comment_id is 1 for "mine" and 2 for any other tag, so two users kept in one test need
  // "mine" as one of their tags.
  await store.data
    .insertInto('praises')
    .values({ object_id: 1, user_id: userid, created_at: '2026-12-01T00:00:00Z' })
    .execute();
  await store.data
    .insertInto('favorites')
    .values({ user_id: userid, object_id: 1, created_at: '2026-12-01T00:00:00Z', seq: 1 })
    .execute();
  await store.data.insertInto('user_assets').values({ user_id: userid, type: '1', amount: 30 }).execute();
  // the writer of a comment, kept for the moderators' bans, and a ban
  await store.data
    .insertInto('console_comment_writers')
    .values({ comment_id: tag === 'mine' ? 1 : 2, user_id: userid })
    .execute();
  await store.data.insertInto('console_reader_bans').values({ user_id: userid, user_name: tag, until: 1 }).execute();
  await store.data
    .insertInto('asset_grants')
    .values({ user_id: userid, type: '1', day: '2026-12-01', amount: 10 })
    .execute();
  // The order below points at the home address and nothing points at the work address. Deletion
  // therefore treats them differently: work is deleted as a row, home is blanked and stays.
  await store.data
    .insertInto('user_addresses')
    .values([
      {
        id: `${tag}-home`,
        user_id: userid,
        name: '陈小明',
        mobilephone: '13822223333',
        address: '广州市天河路1号',
        seq: 1,
      },
      {
        id: `${tag}-work`,
        user_id: userid,
        name: '陈小明',
        mobilephone: '13822223333',
        address: '佛山市禅城区2号',
        seq: 2,
      },
    ])
    .execute();
  // The total is 2 × 1000 + 500 = 2500 fen. The message carries a phone number on purpose of the
  // check that deletion empties it.
  await store.data
    .insertInto('user_orders')
    .values({
      id: `${tag}-order`,
      order_ref: `${tag}-ref`,
      user_id: userid,
      product_id: 1,
      quantity: 2,
      price_fen: 1000,
      freight_fen: 500,
      total_fen: 2500,
      user_address_id: `${tag}-home`,
      message: '下午送到，电话13822223333',
      status: '2',
      date: '2026-12-01T00:00:00Z',
      seq: 1,
    })
    .execute();
}

/** Rows of each table that name the user. */
async function keptRows(userid: string): Promise<Record<string, number>> {
  // Counts rows whatever their state, so an address that was blanked and marked deleted still
  // counts as one.
  const count = async (
    table:
      | 'praises'
      | 'favorites'
      | 'user_assets'
      | 'asset_grants'
      | 'user_addresses'
      | 'user_orders'
      | 'console_comment_writers'
      | 'console_reader_bans',
  ) => (await store.data.selectFrom(table).select('user_id').where('user_id', '=', userid).execute()).length;
  return {
    praises: await count('praises'),
    favorites: await count('favorites'),
    user_assets: await count('user_assets'),
    asset_grants: await count('asset_grants'),
    user_addresses: await count('user_addresses'),
    user_orders: await count('user_orders'),
    console_comment_writers: await count('console_comment_writers'),
    console_reader_bans: await count('console_reader_bans'),
  };
}

describe('deluser', () => {
  it('removes the account and what is kept for it, keeps its orders without the person, and frees the number', async () => {
    await register();
    const { token, userid } = await signIn();
    // A second login of the same account gives a second token, which shows whether deletion ends
    // all of them or just the one it was asked with.
    const second = await signIn();
    const demo = await signIn(DEMO, '123456');
    await keepFor(userid, 'mine');
    // The demo reader praises and favours the same object 1, so a deletion that picked rows by
    // object instead of by user would show up in the counts checked at the end.
    await keepFor(demo.userid, 'demo');
    const picture = '0f0e0d0c-0b0a-4000-8000-000000000001-head.png';
    // kept where this engine keeps pictures: a file on SQLite, a row on PostgreSQL
    await picturesFor({ store, settings: testServerSettings({ dataDir }) }).put(
      picture,
      'image/png',
      Buffer.from('png'),
    );
    await store.data
      .insertInto('account_uploads')
      .values({ name: picture, address: '127.0.0.1', created_at: 1 })
      .execute();
    // The profile has to name the picture, since deletion finds it from there: uploadedName takes
    // what follows "/uploads/" at the end of the address and does not look at the host.
    expect(
      (
        await send('setuserinfo', {
          usertoken: token,
          userinfo: { userlogo: `http://phone.test:7033/uploads/${picture}` },
        })
      ).resultcode,
    ).toBe('0000');

    expect((await send('deluser', { usertoken: token, password: PASSWORD })).resultcode).toBe('0000');

    // every token of the account ended, the one that asked and the other login's
    for (const t of [token, second.token])
      expect((await send('getuserinfo', { usertoken: t })).resultcode).toBe('301003');
    // The answer for a number without an account is the same code as for a wrong password.
    expect(
      (await send('userlogin', { logintype: 0, username: NUMBER, passwd: PASSWORD, validnum: '135790' })).resultcode,
    ).toBe('301001');
    expect(await keptRows(userid)).toEqual({
      praises: 0,
      favorites: 0,
      user_assets: 0,
      asset_grants: 0,
      user_addresses: 1,
      user_orders: 1,
      console_comment_writers: 0,
      console_reader_bans: 0,
    });
    const address = await store.data
      .selectFrom('user_addresses')
      .selectAll()
      .where('id', '=', 'mine-home')
      .executeTakeFirstOrThrow();
    // The order still refers to this row by its id, so it survives with its personal fields empty.
    // The work address had no order and is the row missing from the count above.
    expect(address).toMatchObject({ name: '', mobilephone: '', telephone: '', address: '', post_code: '', deleted: 1 });
    const order = await store.data
      .selectFrom('user_orders')
      .selectAll()
      .where('id', '=', 'mine-order')
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ total_fen: 2500, status: '2', user_address_id: 'mine-home', message: '' });
    // Asked through the app rather than looked up on disk, so the check holds wherever the picture
    // was stored.
    expect((await app.inject({ method: 'GET', url: `/uploads/${picture}` })).statusCode).toBe(404);
    expect(await store.data.selectFrom('account_uploads').select('name').execute()).toEqual([]);

    // another reader's things stay as they were
    expect(await keptRows(demo.userid)).toEqual({
      praises: 1,
      favorites: 1,
      user_assets: 1,
      asset_grants: 1,
      user_addresses: 2,
      user_orders: 1,
      console_comment_writers: 1,
      console_reader_bans: 1,
    });
    expect((await send('getuserinfo', { usertoken: demo.token })).resultcode).toBe('0000');

    // the number registers again, as a new account with nothing of the old one
    await register();
    // Succeeds with the old number and password because register has just made a new row; the
    // differing id below is what keeps the old orders from belonging to it.
    const again = await signIn();
    expect(again.userid).not.toBe(userid);
    const info = (await send('getuserinfo', { usertoken: again.token })).userinfo as Record<string, unknown>;
    expect(info.userlogo).toBeNull();
  });

  it("the content service's kept details no longer count the deleted account's praise", async () => {
    // A second app on the same store. The deletion runs in the account app, so the content app has
    // to learn of it from outside its own requests.
    const content = await routeApp(contentRoutes(operationModules), {
      store,
      settings: testServerSettings({ dataDir }),
      log: () => {},
    });
    try {
      const FULL = {
        servicecode: 'OTTTV',
        distributor: 'TPX',
        clienttype: 'PC',
        clientid: 'TPX100001',
        clientver: '1.0.1',
        devicetype: '',
        clientos: 'andiod_4.3.1',
      };
      const object = await store.data.selectFrom('objects').select('id').orderBy('id').executeTakeFirstOrThrow();
      const call = async (operation: string, reqbody: Record<string, unknown>) =>
        (await content.inject({ method: 'POST', url: `/${operation}`, payload: { reqhead: FULL, reqbody } })).json<
          Record<string, unknown>
        >();
      const praises = async () => Number((await call('getobjdetail', { objectid: String(object.id) })).praiseCount);
      await register();
      const { token, userid } = await signIn();
      // Read before the praise for two reasons: the object may already have a count, and this
      // makes the content app load the details whose freshness is under test.
      const before = await praises();
      await call('addpraise', { objectid: String(object.id), userid, usertoken: token });
      expect(await praises()).toBe(before + 1);
      // With 7 praises before, addpraise makes 8 and removeKept subtracts the reader's one, back
      // to 7.
      expect((await send('deluser', { usertoken: token, password: PASSWORD })).resultcode).toBe('0000');
      // on PostgreSQL the notice travels through the database
      await vi.waitFor(async () => expect(await praises()).toBe(before));
    } finally {
      // The afterEach hook closes just the account app, so this one is closed here even when an
      // expectation fails.
      await content.close();
    }
  });

  it('deletes with a code sent to the number of the login', async () => {
    await register();
    const { token } = await signIn();
    const vercode = await smsCode(NUMBER);
    expect((await send('deluser', { usertoken: token, vercode })).resultcode).toBe('0000');
    expect((await send('getuserinfo', { usertoken: token })).resultcode).toBe('301003');
  });

  // The rows are built before any test runs, when no token or code exists yet. TOKEN, WRONG and
  // DEMO_CODE mark the places the test body fills in.
  it.each([
    ['no token', { password: PASSWORD }, '9001'],
    ['neither password nor code', { usertoken: 'TOKEN' }, '9001'],
    ['a wrong password', { usertoken: 'TOKEN', password: 'other_123' }, '301001'],
    ['a wrong code', { usertoken: 'TOKEN', vercode: 'WRONG' }, '302002'],
    ['the code of another number', { usertoken: 'TOKEN', vercode: 'DEMO_CODE' }, '302002'],
    ['a token that is not live', { usertoken: 'x_y', password: PASSWORD }, '301003'],
  ])('refuses %s and keeps the account', async (_case, fields, code) => {
    await register();
    const { token } = await signIn();
    // The valid code is fetched so that the wrong one surely differs: 000000 is sent, unless that
    // happens to be the right code, and then 000001.
    const right = await smsCode(NUMBER);
    const demoCode = await smsCode(DEMO);
    const message = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [
        name,
        value === 'TOKEN'
          ? token
          : value === 'WRONG'
            ? right === '000000'
              ? '000001'
              : '000000'
            : value === 'DEMO_CODE'
              ? demoCode
              : value,
      ]),
    );
    expect((await send('deluser', message)).resultcode).toBe(code);
    expect((await send('getuserinfo', { usertoken: token })).resultcode).toBe('0000');
  });

  it('counts wrong passwords as wrong logins: the sixth try is refused, the right password too', async () => {
    await register();
    const { token } = await signIn();
    for (let i = 0; i < 5; i += 1)
      expect((await send('deluser', { usertoken: token, password: `wrong_${i}00` })).resultcode).toBe('301001');
    // The refusal has the same code as a wrong password, so the answer does not tell that the
    // password was right. The clock stands still during the loop, so all six tries fall at one
    // moment.
    expect((await send('deluser', { usertoken: token, password: PASSWORD })).resultcode).toBe('301001');
    expect((await send('getuserinfo', { usertoken: token })).resultcode).toBe('0000');
  });

  it('two deletions at once: one removes the account, the other finds it gone', async () => {
    await register();
    const { token } = await signIn();
    const answers = await Promise.all([
      send('deluser', { usertoken: token, password: PASSWORD }),
      send('deluser', { usertoken: token, password: PASSWORD }),
    ]);
    // Which request wins is not fixed, hence the sort; as strings, "0000" comes before "301003".
    // The loser finds either no live token or no account row left to delete.
    expect(answers.map((a) => a.resultcode).sort()).toEqual(['0000', '301003']);
  });

  it('leaves a picture that another profile names too', async () => {
    await register();
    const { token } = await signIn();
    const demo = await signIn(DEMO, '123456');
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    const picture = '0f0e0d0c-0b0a-4000-8000-000000000002.png';
    writeFileSync(join(dataDir, 'uploads', picture), 'png');
    const logo = { userlogo: `http://phone.test:7033/uploads/${picture}` };
    for (const t of [token, demo.token])
      expect((await send('setuserinfo', { usertoken: t, userinfo: logo })).resultcode).toBe('0000');
    expect((await send('deluser', { usertoken: token, password: PASSWORD })).resultcode).toBe('0000');
    // Deletion looks for other profiles naming the picture after its own row is gone, so the match
    // found here is the demo profile, and the file is left alone.
    expect(existsSync(join(dataDir, 'uploads', picture))).toBe(true);
  });

  describe('of a social login', () => {
    it.each(['qq', 'weiXin', 'sinaWeiBo'] as const)(
      '%s: its token removes what was kept under its id and unlinks the person',
      async (provider) => {
        // Built on the app's store and clock, so the tokens issued here are known to the routes.
        const social = new SocialAccounts(store, () => clock);
        // The second argument picks the person: 1 and 2 are two people of the provider, and 1
        // again further down is the first one returning.
        const { token, account } = await social.authorise(provider, 1);
        const other = await social.authorise(provider, 2);
        const userid = appUserId(account);
        await keepFor(userid, 'mine');
        await keepFor(appUserId(other.account), 'other');

        expect((await send('deluser', { provider, accesstoken: token })).resultcode).toBe('0000');

        expect(await keptRows(userid)).toMatchObject({ praises: 0, favorites: 0, user_assets: 0, user_orders: 1 });
        expect(await social.ofToken(provider, token)).toBeUndefined();
        // the same person authorised again is someone new to the app
        const again = await social.authorise(provider, 1);
        // The link row was deleted with the account, so authorising has no old id to find and the
        // orders left under the old id stay apart from the newcomer.
        expect(appUserId(again.account)).not.toBe(userid);
        expect(await keptRows(appUserId(other.account))).toMatchObject({ praises: 1, favorites: 1, user_orders: 1 });
        expect(await social.ofToken(provider, other.token)).toBeDefined();
        // a token used up cannot delete anyone again
        expect((await send('deluser', { provider, accesstoken: token })).resultcode).toBe('301003');
      },
    );

    // Each TOKEN here is a live qq token, so the last row fails on the provider alone.
    // "constructor" is a property plain objects inherit, so looking a provider up by name must not
    // mistake it for one.
    it.each([
      ['no token', { provider: 'qq' }, '9001'],
      ['a token of no one', { provider: 'qq', accesstoken: 'f'.repeat(48) }, '301003'],
      ['a provider of no one', { provider: 'constructor', accesstoken: 'TOKEN' }, '301003'],
      ["another provider's token", { provider: 'weiXin', accesstoken: 'TOKEN' }, '301003'],
    ])('refuses %s and keeps the person', async (_case, fields, code) => {
      const social = new SocialAccounts(store, () => clock);
      const { token, account } = await social.authorise('qq', 0);
      const message = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'TOKEN' ? token : v]));
      expect((await send('deluser', message)).resultcode).toBe(code);
      // If the person had been removed, "?." would give undefined and the comparison would fail.
      expect((await social.ofToken('qq', token))?.open_id).toBe(account.open_id);
    });
  });
});
