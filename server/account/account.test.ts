// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeStore, isUniqueViolation, type Store } from '../db/engine.ts';
import { openStore } from '../store.ts';
import { migrate } from '../db/migrations.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';
import accountRoutes from './routes.ts';
import { accountMigrations } from './schema.ts';
import { seedDemoAccount } from '../demo/account.ts';
import { FilePictures } from '../pictures/store.ts';
import { Uploads } from './upload.ts';
import { AccountStore } from './users.ts';
import { accountCaller, type AccountReply } from '../testing/accountCalls.ts';

/**
 * Sends account messages to the account routes in-process and checks the result codes, the stored
 * rows and the log. The database is shared by the whole run, while its account and limit rows, the
 * picture folder, the clock, the log and the app are renewed before each test. Routes read the
 * time from `clock`, so a test reaches an expiry or the end of a lock by adding milliseconds
 * instead of waiting. Most tests sign in or fetch an SMS code through the helpers first and then
 * act on the result; some work on the store classes directly, to race two writes or to sweep
 * pictures.
 */
const DEMO = { account: '13800138000', password: '123456' };
/**
 * A small picture the upload route accepts; the serving test compares it byte for byte with what
 * comes back.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4bd0000000049454e44ae426082',
  'hex',
);

let app: FastifyInstance;
let store: Store;
let dataDir: string;
/**
 * Milliseconds since the epoch. The routes get a function that reads this variable, so a change
 * counts from the next request on, without a new app.
 */
let clock: number;
/**
 * Whatever the routes log during one test. The tests on secrets search it, so an app built inside
 * a test must push here too if its lines are to be checked.
 */
let logLines: string[];

beforeAll(async () => {
  store = await testStore();
});

afterAll(async () => {
  await dropTestStore(store);
});

/** Each test starts from the seeded demo account alone, with no codes, tokens, pictures or limits. */
async function resetAccounts(): Promise<void> {
  // Limits are kept in the store as well. Since the clock goes back to the same moment for each
  // test, wrong logins left over from one test would still lock the demo account in the next.
  for (const table of [
    'account_tokens',
    'account_sms_codes',
    'account_uploads',
    'stored_pictures',
    'account_users',
    'limit_slots',
    'limit_failures',
  ] as const) {
    await store.data.deleteFrom(table).execute();
  }
  // Must come after the deletes: the seed writes nothing while there are users.
  await seedDemoAccount(store);
}

beforeEach(async () => {
  // Holds the uploaded files when the store is SQLite; a new folder per test lets the picture
  // tests count files from zero.
  dataDir = mkdtempSync(join(tmpdir(), 'account-test-'));
  await resetAccounts();
  // Months count from 0, so 11 is December: 2026-12-22 10:00 UTC. The expiry test works its
  // expected date out from this moment.
  clock = Date.UTC(2026, 11, 22, 10, 0, 0);
  logLines = [];
  // The picture limit is set to 64 KiB so that a test can go over it with a body of just 70 KiB.
  app = await routeApp(accountRoutes, {
    store,
    settings: testServerSettings({ dataDir }),
    log: (line) => logLines.push(line),
    now: () => clock,
    maxPictureBytes: 64 * 1024,
  });
});

afterEach(async () => {
  // The app is closed before its folder goes, so that no route still works on files being removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

type Reply = AccountReply;

/**
 * Takes a function instead of the app itself, because `app` is assigned anew before each test and
 * is still undefined when this line runs.
 */
const send = accountCaller(() => app, '20261222100000');

/**
 * Signs in, as the demo account unless told otherwise. 135790 is the validation code userlogin
 * accepts; another one or none is answered with 301002 whatever the password is. The reply is
 * returned unchecked, so that refusals can be tested with it too.
 */
async function login(username = DEMO.account, passwd = DEMO.password): Promise<Reply> {
  return send('userlogin', { logintype: 0, username, passwd, validnum: '135790' });
}

/**
 * A token of the demo account. The check on the result code makes a failed login show up here and
 * not as a puzzling refusal further on. Each call makes a further token and leaves the earlier
 * ones working.
 */
async function token(): Promise<string> {
  const reply = await login();
  expect(reply.resultcode).toBe('0000');
  return reply.usertoken as string;
}

/**
 * Asks for a code and reads it back from the development list, which answers loopback addresses,
 * inject's default. The request counts toward the limits: a second code for the same number within
 * a minute is refused and fails the check here, so tests that need one move the clock by 61
 * seconds first.
 */
async function smsCode(to: string): Promise<string> {
  expect((await send('getdynamicpwd', { mobnum: to, mail: '', passwdtype: '1', checkemailurl: null })).resultcode).toBe(
    '0000',
  );
  const list = (await app.inject({ method: 'GET', url: '/dev/sms' })).json<{ mobnum: string; code: string }[]>();
  const hit = list.find((row) => row.mobnum === to);
  expect(hit).toBeDefined();
  return hit!.code;
}

describe('userlogin', () => {
  // The last row pins that a password is compared as sent: were it trimmed, the trailing blank
  // would let it in.
  it.each([
    ['the demo account', DEMO.account, DEMO.password, '0000'],
    ['a wrong password', DEMO.account, '654321', '301001'],
    ['an unknown account', '13900000000', DEMO.password, '301001'],
    ['the password with a trailing blank', DEMO.account, '123456 ', '301001'],
  ])('%s', async (_case, username, passwd, code) => {
    const reply = await login(username, passwd);
    expect(reply.resultcode).toBe(code);
    if (code === '0000') {
      // the user id before the "_" is 128 random bits, nothing to count up from
      expect(reply.usertoken).toMatch(/^[0-9a-f]{32}_[0-9a-f]{32}$/);
      expect(reply.expiretime).toMatch(/^\d{14}$/);
    } else {
      // A refusal carries no token at all, not even an empty one.
      expect(reply.usertoken).toBeUndefined();
    }
  });

  // The whole replies are compared, description included. Any difference would tell a caller which
  // phone numbers have an account.
  it('answers an unknown account and a wrong password alike', async () => {
    const unknown = await login('13900000000', DEMO.password);
    const wrong = await login(DEMO.account, 'wrong1');
    expect(unknown).toEqual(wrong);
  });

  // Missing, blank or wrongly typed fields give 9001, a missing or different validation code
  // 301002. The numeric password has the right digits, so turning it into text on the way would
  // wrongly sign the caller in.
  it.each([
    ['no username', { passwd: DEMO.password, validnum: '135790' }, '9001'],
    ['a blank username', { username: '  ', passwd: DEMO.password, validnum: '135790' }, '9001'],
    ['no password', { username: DEMO.account, validnum: '135790' }, '9001'],
    ['a password that is a number', { username: DEMO.account, passwd: 123456, validnum: '135790' }, '9001'],
    ['another validation code', { username: DEMO.account, passwd: DEMO.password, validnum: '1234' }, '301002'],
    ['no validation code', { username: DEMO.account, passwd: DEMO.password }, '301002'],
  ])('refuses %s', async (_case, fields, code) => {
    const reply = await send('userlogin', { logintype: 0, ...fields });
    expect(reply.resultcode).toBe(code);
    expect(typeof reply.resultdesc).toBe('string');
  });

  it('gives the token an expiry a token lifetime away, in China time', async () => {
    const reply = await login();
    // 30 days after 2026-12-22 10:00 UTC is 2027-01-21 18:00 in UTC+8
    expect(reply.expiretime).toBe('20270121180000');
  });
});

describe('bad requests', () => {
  // The last two bodies parse as JSON but are not objects, so they pass the parser and have to be
  // refused by a check of their own. All three end in the same flat form the clients read.
  it.each([
    [
      'a body that is not JSON',
      { 'content-type': 'application/json;charset=UTF-8' },
      '{"msgname": "userlogin", ',
      400,
      '9001',
    ],
    ['a JSON array', { 'content-type': 'application/json' }, '[1,2]', 400, '9001'],
    ['a JSON text', { 'content-type': 'application/json' }, '"userlogin"', 400, '9001'],
  ])('%s gets a flat failure', async (_case, headers, payload, status, code) => {
    const response = await app.inject({ method: 'POST', url: '/userlogin', headers, payload });
    expect(response.statusCode).toBe(status);
    const body = response.json<Reply>();
    expect(body.resultcode).toBe(code);
    // The answer must not show file paths, stack traces or error names of the back end.
    expect(response.body).not.toMatch(/at .*\.ts|stack|Error:/);
  });

  // The last three names exist on every plain JavaScript object. A handler looked up in such an
  // object by name would find something for them, so they have to be answered like any other
  // unknown message.
  it.each(['nosuchmessage', 'constructor', '__proto__', 'toString'])('an unknown message %s', async (name) => {
    const response = await app.inject({ method: 'POST', url: `/${name}`, payload: { msgname: name } });
    expect(response.statusCode).toBe(404);
    expect(response.json<Reply>().resultcode).toBe('9004');
  });

  // The body is a complete, correct login sent to another message's path. Only the mismatch
  // between path and msgname can be the cause of the refusal.
  it('a message whose msgname is not its path', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/getuserinfo',
      payload: { msgname: 'userlogin', username: DEMO.account, passwd: DEMO.password, validnum: '135790' },
    });
    expect(response.json<Reply>().resultcode).toBe('9001');
  });
});

describe('getuserinfo and userlogout', () => {
  // The user id is the part of the token before the underscore. The password field stays in the
  // record but empty, and the raw body is searched as well, so that the stored hash cannot slip
  // out under another field.
  it('hands out the record without the password', async () => {
    const usertoken = await token();
    const response = await app.inject({
      method: 'POST',
      url: '/getuserinfo',
      payload: { msgname: 'getuserinfo', usertoken },
    });
    const reply = response.json<Reply>();
    expect(reply.resultcode).toBe('0000');
    expect(reply.userinfo).toMatchObject({
      userid: usertoken.split('_')[0],
      usertoken,
      useraccount: DEMO.account,
      username: '广东读者',
      password: '',
      userlogo: null,
      userchannel: 'own',
      logintype: '3',
      validdays: 0,
    });
    expect(response.body).not.toContain('scrypt');
  });

  // The two messages spell the field differently, usertoken for getuserinfo and userToken for
  // userlogout, so each call has to send its own spelling. With the wrong one the answer would be
  // 9001, as for no token.
  it.each([
    ['an invented token', () => '0123456789abcdef0123456789abcdef_00000000000000000000000000000000', '301003'],
    ['a token of another form', () => 'nonsense', '301003'],
    ['no token', () => undefined, '9001'],
  ])('refuses %s', async (_case, make, code) => {
    expect((await send('getuserinfo', { usertoken: make() })).resultcode).toBe(code);
    expect((await send('userlogout', { userToken: make() })).resultcode).toBe(code);
  });

  it('refuses a token once it has expired', async () => {
    const usertoken = await token();
    // One millisecond short of 30 days the token still works; the next step lands exactly on the
    // expiry, which already counts as expired.
    clock += 30 * 24 * 3600 * 1000 - 1;
    expect((await send('getuserinfo', { usertoken })).resultcode).toBe('0000');
    clock += 1;
    expect((await send('getuserinfo', { usertoken })).resultcode).toBe('301003');
  });

  // Signing in a second time does not end the first token, so one account can be signed in on
  // several devices. Logging out twice with the same token is refused the second time.
  it('logout ends that token only', async () => {
    const first = await token();
    const second = await token();
    expect((await send('userlogout', { userToken: first })).resultcode).toBe('0000');
    expect((await send('getuserinfo', { usertoken: first })).resultcode).toBe('301003');
    expect((await send('userlogout', { userToken: first })).resultcode).toBe('301003');
    expect((await send('getuserinfo', { usertoken: second })).resultcode).toBe('0000');
  });
});

describe('SMS codes, registration and passwords', () => {
  it('keeps each code for /dev/sms, newest first, and logs it', async () => {
    await send('getdynamicpwd', { mobnum: '13811112222' });
    // A second apart, so that the order of the two codes in the list is settled by their times.
    clock += 1000;
    await send('getdynamicpwd', { mobnum: '13833334444' });
    const list = (await app.inject({ method: 'GET', url: '/dev/sms' })).json<{ mobnum: string; code: string }[]>();
    expect(list.map((row) => row.mobnum)).toEqual(['13833334444', '13811112222']);
    for (const row of list) {
      expect(row.code).toMatch(/^\d{6}$/);
      expect(logLines.some((line) => line.includes(row.code) && line.includes(row.mobnum))).toBe(true);
    }
    // Ten minutes is past the five a code lives, and expired codes are no longer listed.
    clock += 600 * 1000;
    expect((await app.inject({ method: 'GET', url: '/dev/sms' })).json()).toEqual([]);
  });

  // The number goes into the log line, so a line break in it could forge a second entry that looks
  // like a code for another number. Such input is refused before anything is logged.
  it.each([
    ['no number', {}],
    ['a number with a line break', { mobnum: '138\nsms: code 000000 for 13800138000' }],
    ['a number with letters', { mobnum: '138abc' }],
  ])('refuses a code request with %s', async (_case, fields) => {
    expect((await send('getdynamicpwd', fields)).resultcode).toBe('9001');
    expect(logLines).toEqual([]);
  });

  // A registration as the client sends it: the code stands beside the record, account and password
  // inside it. Here logintype is 3 even when the account is an e-mail address.
  function registration(account: string, password: string, validnum: string): Record<string, unknown> {
    return {
      validnum,
      type: null,
      userinfo: {
        userchannel: 'own',
        usergroup: '0',
        useraccount: account,
        password,
        email: '',
        mobile: '',
        areacode: '440900',
        validdays: 0,
        logintype: '3',
        username: null,
        userlogo: null,
      },
    };
  }

  it('registers a number with its code, once', async () => {
    const code = await smsCode('13811112222');
    expect((await send('userreg', registration('13811112222', 'abc_123', code))).resultcode).toBe('0000');
    const reply = await login('13811112222', 'abc_123');
    expect(reply.resultcode).toBe('0000');
    const info = (await send('getuserinfo', { usertoken: reply.usertoken })).userinfo as Record<string, unknown>;
    expect(info).toMatchObject({ useraccount: '13811112222', areacode: '440900', password: '', usergroup: '0' });
    // The code is used up by now, yet the answer names the account: whether it exists is looked at
    // before the code.
    expect((await send('userreg', registration('13811112222', 'abc_123', code))).resultdesc).toBe(
      'LoginAccount already exist',
    );
  });

  // The wrong code is made from the right one, so a random code that happens to be 000000 cannot
  // turn the wrong case into a right one.
  it.each([
    ['a wrong code', (kept: string) => (kept === '000000' ? '000001' : '000000')],
    ['no code at all', () => ''],
  ])('refuses registration with %s', async (_case, make) => {
    const kept = await smsCode('13855556666');
    const reply = await send('userreg', registration('13855556666', 'abc_123', make(kept)));
    expect(reply.resultdesc).toBe('vercode not exist');
    // The refused attempt must not have left an account behind.
    expect((await login('13855556666', 'abc_123')).resultcode).toBe('301001');
    // the right code still works afterwards
    expect((await send('userreg', registration('13855556666', 'abc_123', kept))).resultcode).toBe('0000');
  });

  it('checks no code of a number for 15 minutes after five wrong tries, a fresh code included, and says so', async () => {
    const kept = await smsCode('13855556666');
    const wrong = kept === '000000' ? '000001' : '000000';
    // The clock stands still during these tries, so the 15 minutes count from this moment.
    for (let i = 0; i < 5; i += 1)
      expect((await send('userreg', registration('13855556666', 'abc_123', wrong))).resultdesc).toBe(
        'vercode not exist',
      );
    // locked: the right code is not called wrong, the answer has a code of its own
    expect((await send('userreg', registration('13855556666', 'abc_123', kept))).resultcode).toBe('302004');
    // Long enough for the number to be given another code, which takes a minute, but far short of
    // the end of the lock. The fresh code is refused like the first: the lock is on the number,
    // not on one code.
    clock += 61 * 1000;
    const fresh = await smsCode('13855556666');
    expect((await send('userreg', registration('13855556666', 'abc_123', fresh))).resultcode).toBe('302004');
    // 15 minutes after the fifth wrong try the number's codes are checked again
    clock += 14 * 60 * 1000;
    // 61 seconds and 14 minutes make 15 minutes and 1 second since the fifth wrong try. The
    // earlier codes have expired by then, hence a new one.
    const later = await smsCode('13855556666');
    expect((await send('userreg', registration('13855556666', 'abc_123', later))).resultcode).toBe('0000');
  });

  it('refuses the code of another number and an expired code', async () => {
    const other = await smsCode('13877778888');
    expect((await send('userreg', registration('13866667777', 'abc_123', other))).resultdesc).toBe('vercode not exist');
    const code = await smsCode('13866667777');
    // Exactly the five minutes a code lives: the end of its life already counts as expired.
    clock += 300 * 1000;
    expect((await send('userreg', registration('13866667777', 'abc_123', code))).resultdesc).toBe('vercode not exist');
  });

  // No code was ever sent for this number, so a check of the code first would give the other
  // description, vercode not exist.
  it('refuses an existing account before it looks at the code', async () => {
    const reply = await send('userreg', registration(DEMO.account, 'abc_123', '123456'));
    expect(reply.resultdesc).toBe('LoginAccount already exist');
  });

  // Five characters, a hyphen and nothing at all. Each has a right code with it, so the password
  // alone is the reason. The test asks for any refusal and fixes no particular result code.
  it.each([['short'], ['has-hyphen'], ['']])('refuses the password %j', async (password) => {
    const code = await smsCode('13811112222');
    const reply = await send('userreg', registration('13811112222', password, code));
    expect(reply.resultcode).not.toBe('0000');
  });

  // 301011 comes with a token that getuserinfo accepts, so it is a login with a remark and not a
  // refusal. A client that takes every code but 0000 for a failure would turn such a reader away.
  it('answers 301011 for an account registered by e-mail', async () => {
    expect((await send('getdynamicpwd', { mobnum: '', mail: 'reader@example.test' })).resultcode).toBe('0000');
    const list = (await app.inject({ method: 'GET', url: '/dev/sms' })).json<{ mobnum: string; code: string }[]>();
    expect((await send('userreg', registration('reader@example.test', 'abc_123', list[0]!.code))).resultcode).toBe(
      '0000',
    );
    const reply = await login('reader@example.test', 'abc_123');
    expect(reply.resultcode).toBe('301011');
    expect((await send('getuserinfo', { usertoken: reply.usertoken })).resultcode).toBe('0000');
  });

  // A reset changes the password, ends tokens given out before it and uses up its code, so sending
  // the same reset again gets 302002, the answer for a wrong code.
  it('resets a password with a code, signing out old tokens', async () => {
    const old = await token();
    const code = await smsCode(DEMO.account);
    const reset = { loginaccount: DEMO.account, logintype: '3', newpasswd: 'new_pass1', msgversion: '1.0', type: 2 };
    expect((await send('resetpasswd', { ...reset, validnum: code })).resultcode).toBe('0000');
    expect((await login()).resultcode).toBe('301001');
    expect((await login(DEMO.account, 'new_pass1')).resultcode).toBe('0000');
    expect((await send('getuserinfo', { usertoken: old })).resultcode).toBe('301003');
    expect((await send('resetpasswd', { ...reset, validnum: code })).resultcode).toBe('302002');
  });

  // An unknown account has a code of its own here, 302003, unlike at login. A missing field is
  // reported as 9001, while a code that is present but wrong gives 302002.
  it.each([
    ['an unknown account', { loginaccount: '13900000000', validnum: '123456', newpasswd: 'new_pass1' }, '302003'],
    ['no code', { loginaccount: DEMO.account, newpasswd: 'new_pass1' }, '9001'],
    ['no new password', { loginaccount: DEMO.account, validnum: '123456' }, '9001'],
    ['a wrong code', { loginaccount: DEMO.account, validnum: 'x', newpasswd: 'new_pass1' }, '302002'],
  ])('refuses a reset for %s', async (_case, fields, code) => {
    expect((await send('resetpasswd', fields)).resultcode).toBe(code);
    // After each refusal the old password must still be in force.
    expect((await login()).resultcode).toBe('0000');
  });

  // The wrong old password comes first and must leave both the password and the token as they
  // were, or the right one after it would fail.
  it('changes a password with the old one', async () => {
    const usertoken = await token();
    const change = { validnum: '', usertoken, account: DEMO.account, type: 1 };
    expect((await send('setpasswd', { ...change, oldpasswd: 'wrong1', newpasswd: 'changed_1' })).resultdesc).toBe(
      'oldPassword error',
    );
    expect((await send('setpasswd', { ...change, oldpasswd: DEMO.password, newpasswd: 'changed_1' })).resultcode).toBe(
      '0000',
    );
    expect((await login()).resultcode).toBe('301001');
    expect((await login(DEMO.account, 'changed_1')).resultcode).toBe('0000');
    // the clients sign out after a change: the old token is over too
    expect((await send('setpasswd', { ...change, oldpasswd: 'changed_1', newpasswd: 'again_22' })).resultcode).toBe(
      '301003',
    );
  });

  it.each([
    ['an invalid token', { usertoken: 'x_y', account: DEMO.account }, '301003'],
    ['another account', { account: '13900000000' }, '301004'],
  ])('refuses a change with %s', async (_case, fields, code) => {
    const usertoken = await token();
    // The row's fields are spread last and so replace the valid token or account. The old password
    // is right in both rows, which leaves the replaced field as the sole reason for the refusal.
    expect(
      (await send('setpasswd', { usertoken, oldpasswd: DEMO.password, newpasswd: 'changed_1', ...fields })).resultcode,
    ).toBe(code);
    expect((await login()).resultcode).toBe('0000');
  });
});

describe('setuserinfo', () => {
  // A full profile record as a client would send it, with a group and a blank password that must
  // not be taken over. `change` is spread last, so a test can replace any field of the record.
  function profile(usertoken: string, change: Record<string, unknown>): Record<string, unknown> {
    return {
      msgversion: '1.0.0',
      transactionid: '1',
      userinfo: {
        userchannel: 'own',
        userid: usertoken.split('_')[0],
        usertoken,
        usergroup: '7',
        useraccount: DEMO.account,
        password: '',
        email: '',
        mobile: DEMO.account,
        username: '新昵称',
        address: 'guangz',
        areacode: '440000.440100',
        phone: null,
        createstamp: null,
        vipvalidity: null,
        reserved1: '',
        reserved2: '',
        reserved3: '',
        reserved4: '',
        sex: '',
        validdays: 0,
        logintype: '3',
        ...change,
      },
    };
  }

  it('changes the profile and nothing of the account', async () => {
    const usertoken = await token();
    expect((await send('setuserinfo', profile(usertoken, { userlogo: 'http://pics.test/a.jpg' }))).resultcode).toBe(
      '0000',
    );
    // JSON drops a field that is undefined, so this record arrives without userlogo at all. The
    // name with markup is expected back exactly as it was sent, neither stripped nor escaped.
    expect(
      (await send('setuserinfo', profile(usertoken, { username: '<b>再改</b>', userlogo: undefined }))).resultcode,
    ).toBe('0000');
    const info = (await send('getuserinfo', { usertoken })).userinfo as Record<string, unknown>;
    // a record without userlogo keeps the picture; the empty password and the group 7 are not taken
    expect(info).toMatchObject({
      username: '<b>再改</b>',
      userlogo: 'http://pics.test/a.jpg',
      usergroup: '0',
      address: 'guangz',
    });
    // The record held an empty password. Had it been stored, the demo password would no longer
    // work.
    expect((await login()).resultcode).toBe('0000');
  });

  // Such an address is passed over quietly: the reply is still 0000, and the picture stored before
  // stays. An error would cost the reader the rest of the changes in the same record.
  it.each([['blob:http://localhost:8080/9b1c'], ['/storage/emulated/0/DCIM/a.jpg'], ['javascript:alert(1)']])(
    'keeps the stored picture when the record names %s, a file only the phone has',
    async (userlogo) => {
      const usertoken = await token();
      await send('setuserinfo', profile(usertoken, { userlogo: 'http://pics.test/a.jpg' }));
      expect((await send('setuserinfo', profile(usertoken, { userlogo }))).resultcode).toBe('0000');
      expect(((await send('getuserinfo', { usertoken })).userinfo as Record<string, unknown>).userlogo).toBe(
        'http://pics.test/a.jpg',
      );
    },
  );

  // A token that does not hold gives 301003, a valid token with someone else's user id 301004. The
  // name is read back afterwards to show that nothing was written before the refusal.
  it.each([
    ['an invalid token', (t: string) => profile(t, { usertoken: '10000001_bad' }), '301003'],
    ['another user id', (t: string) => profile(t, { userid: '10000002' }), '301004'],
    ['no record', () => ({}), '9001'],
  ])('refuses %s', async (_case, make, code) => {
    const usertoken = await token();
    expect((await send('setuserinfo', make(usertoken))).resultcode).toBe(code);
    expect(((await send('getuserinfo', { usertoken })).userinfo as Record<string, unknown>).username).toBe('广东读者');
  });
});

describe('picture upload', () => {
  // Builds a multipart/form-data body by hand: each part is its boundary line, its headers, an
  // empty line and the data, with CRLF line ends. File data is added as a Buffer, since going
  // through a string would damage binary bytes.
  function form(parts: { name: string; filename?: string; type?: string; data: Buffer | string }[]): {
    payload: Buffer;
    headers: Record<string, string>;
  } {
    const boundary = '----vareloTestBoundary';
    const chunks: Buffer[] = [];
    for (const part of parts) {
      // The filename is what sets a file apart from a text field of the same name. It is tested
      // against undefined, so an empty filename would still be sent.
      const disposition = `form-data; name="${part.name}"${part.filename !== undefined ? `; filename="${part.filename}"` : ''}`;
      const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
      chunks.push(
        Buffer.from(head),
        Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
        Buffer.from('\r\n'),
      );
    }
    // The closing boundary has two more hyphens at its end; without them the body counts as cut
    // short.
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
  }

  // Sends a picture the way the phone does, with a text field and the file both named fileData, so
  // the route has to pick the one that carries a file. A refused picture still answers HTTP 200:
  // the outcome is in `status`, 1 for taken and 2 for refused. The host header is set because the
  // returned address is built from it.
  async function upload(filename: string, data: Buffer, type = 'image/png'): Promise<{ status: number; path: string }> {
    const body = form([
      { name: 'fileData', data: `/storage/DCIM/${filename}` },
      { name: 'fileName', data: filename },
      { name: 'fileData', filename, type, data },
    ]);
    const response = await app.inject({
      method: 'POST',
      url: '/upload',
      headers: { ...body.headers, host: 'phone.test:7033' },
      payload: body.payload,
    });
    expect(response.statusCode).toBe(200);
    return response.json();
  }

  /** The stored names of the uploaded pictures, wherever this engine keeps them. */
  async function storedPictures(): Promise<string[]> {
    // On PostgreSQL pictures are rows of a table, on SQLite files under the data folder. Tests
    // count through this helper so that they hold on both.
    if (onPostgres) return (await store.data.selectFrom('stored_pictures').select('name').execute()).map((r) => r.name);
    return readdirSync(join(dataDir, 'uploads'));
  }

  // The clock does not move during the 21 uploads, so all fall into one hour. The refused one must
  // not be stored either, hence the count of 20.
  it('takes twenty pictures an hour from one address, then refuses until the hour has passed', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 21; i += 1) statuses.push((await upload(`p${i}.png`, PNG)).status);
    expect(statuses.slice(0, 20).every((status) => status === 1)).toBe(true);
    expect(statuses[20]).toBe(2);
    expect(await storedPictures()).toHaveLength(20);
    clock += 60 * 60 * 1000;
    expect((await upload('later.png', PNG)).status).toBe(1);
  });

  it('removes a day later the pictures no profile names, and keeps the one that is', async () => {
    const kept = await upload('kept.png', PNG);
    await upload('dropped.png', PNG);
    const usertoken = await token();
    expect((await send('setuserinfo', { usertoken, userinfo: { usertoken, userlogo: kept.path } })).resultcode).toBe(
      '0000',
    );
    // At 23 hours nothing is old enough yet: the two first pictures and the new one make three.
    clock += 23 * 60 * 60 * 1000;
    await upload('trigger1.png', PNG);
    expect(await storedPictures()).toHaveLength(3);
    // Now the first two are a day old. The upload below sets off the sweep, which takes the
    // dropped one; the kept one, the first trigger and the new picture remain, again three.
    clock += 60 * 60 * 1000;
    await upload('trigger2.png', PNG);
    const left = await storedPictures();
    expect(left.some((name) => name.endsWith('-kept.png'))).toBe(true);
    expect(left.some((name) => name.endsWith('-dropped.png'))).toBe(false);
    expect(left).toHaveLength(3);
  });

  // The two names differ in one character, where the first has an underscore and the second an X.
  // In an SQL LIKE pattern an underscore matches any single character, so an unescaped search for
  // the first name would also hit the second.
  it('takes "_" in a stored name as itself when it looks for the profile that names it', async () => {
    const dir = join(dataDir, 'swept');
    mkdirSync(dir);
    const names = ['00000000-0000-4000-8000-000000000000-a_b.png', '00000000-0000-4000-8000-000000000000-aXb.png'];
    for (const name of names) {
      writeFileSync(join(dir, name), PNG);
      await store.data.insertInto('account_uploads').values({ name, address: '10.0.0.1', created_at: clock }).execute();
    }
    // the profile names the second; a "_" taken as any character would keep the first as well
    await store.data
      .updateTable('account_users')
      .set({ userlogo: `http://phone.test:7033/uploads/${names[1]}` })
      .execute();
    // Uses a folder and a clock of its own, 25 hours ahead, so both pictures are past their day.
    // The result is the number of pictures removed.
    expect(await new Uploads(store, new FilePictures(dir), () => clock + 25 * 60 * 60 * 1000).sweep()).toBe(1);
    expect(readdirSync(dir)).toEqual([names[1]]);
  });

  it('stores a picture under a fresh name and serves it back', async () => {
    const answer = await upload('../../../etc/head.png', PNG);
    expect(answer.status).toBe(1);
    // Of the name sent, only the last part survives, behind a UUID of 36 characters. The folders
    // in it must not decide where the file is written, and two uploads of the same name do not
    // meet.
    expect(answer.path).toMatch(/^http:\/\/phone\.test:7033\/uploads\/[0-9a-f-]{36}-head\.png$/);
    expect(await storedPictures()).toHaveLength(1);
    const served = await app.inject({ method: 'GET', url: new URL(answer.path).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // The script shows that the content is examined and not just the name or the declared type. The
  // second file opens as a JPEG does, so its 70 KiB against a limit of 64 KiB are what refuses it.
  it.each([
    ['a script named as a picture', 'x.png', Buffer.from('<script>alert(1)</script>')],
    [
      'a picture over the size limit',
      'big.jpg',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(70 * 1024)]),
    ],
  ])('refuses %s', async (_case, filename, data) => {
    const answer = await upload(filename, data);
    expect(answer.status).toBe(2);
    expect(answer.path).toBe('');
  });

  // The third name holds encoded slashes, which become a path out of the folder once decoded. A
  // plain name that was never stored gets the same 404.
  it.each(['../settings.json', 'x.png', '..%2F..%2Fetc%2Fpasswd'])('serves nothing for %s', async (name) => {
    const response = await app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(response.statusCode).toBe(404);
  });
});

describe('secrets', () => {
  it('logs no password or token', async () => {
    const usertoken = await token();
    await send('getuserinfo', { usertoken });
    await send('setpasswd', { usertoken, account: DEMO.account, oldpasswd: DEMO.password, newpasswd: 'changed_1' });
    await send('userlogout', { userToken: usertoken });
    const log = logLines.join('\n');
    expect(log).not.toContain(DEMO.password);
    expect(log).not.toContain('changed_1');
    // Only the part after the underscore is searched for: it is the secret half, while the part
    // before it is the user id.
    expect(log).not.toContain(usertoken.split('_')[1]);
  });

  it('keeps no token or password in clear', async () => {
    const usertoken = await token();
    const dump = JSON.stringify([
      await store.data.selectFrom('account_users').selectAll().execute(),
      await store.data.selectFrom('account_tokens').selectAll().execute(),
    ]);
    expect(dump).not.toContain(usertoken.split('_')[1]);
    // Searched for with its quotes, as a whole JSON value, because the same digits could turn up
    // by chance inside a longer number or hash.
    expect(dump).not.toContain(`"${DEMO.password}"`);
  });
});

describe('limits a guessing client meets', () => {
  // Sends a message as if from the given address. Logins and codes are counted per address, so a
  // test must be able to play several callers at once.
  async function from(address: string, msgname: string, fields: Record<string, unknown>): Promise<Reply> {
    const response = await app.inject({
      method: 'POST',
      url: `/${msgname}`,
      remoteAddress: address,
      payload: { msgname, ...fields },
    });
    return response.json<Reply>();
  }
  const askCode = (mobnum: string, address = '10.0.0.1') =>
    from(address, 'getdynamicpwd', { mobnum, mail: '', passwdtype: '1', checkemailurl: null });
  // Carries the accepted validation code, so that a 301001 in these tests comes from the password
  // or a lock.
  const loginFrom = (address: string, username: string, passwd: string) =>
    from(address, 'userlogin', { logintype: 0, username, passwd, validnum: '135790' });

  // Codes are given at 0, 60, 120, 180 and 240 seconds. The second request at 0 and the one at 59
  // are too soon after the first, and the one at 300 is the sixth within the hour. A refused
  // request does not push the next allowed time back: the one at 60 seconds goes through in spite
  // of the two before it.
  it('hands a number one code a minute and five an hour', async () => {
    const codes: string[] = [];
    codes.push((await askCode('13812340000')).resultcode);
    codes.push((await askCode('13812340000')).resultcode);
    clock += 59 * 1000;
    codes.push((await askCode('13812340000')).resultcode);
    clock += 1000;
    codes.push((await askCode('13812340000')).resultcode);
    for (let i = 0; i < 4; i += 1) {
      clock += 60 * 1000;
      codes.push((await askCode('13812340000')).resultcode);
    }
    expect(codes).toEqual(['0000', '301009', '301009', '0000', '0000', '0000', '0000', '301009']);
    // an hour after the first, the number has room again
    clock += 60 * 60 * 1000 - 5 * 60 * 1000;
    expect((await askCode('13812340000')).resultcode).toBe('0000');
  });

  // 20 seconds after the code, 40 of the 60 are left. At 59.5 seconds half a second is left and is
  // rounded up to 1, so a client is not told 0 while it would still be refused.
  it('says how many seconds a number waits for its next code', async () => {
    expect((await askCode('13812345555')).resultcode).toBe('0000');
    clock += 20 * 1000;
    expect(await askCode('13812345555')).toMatchObject({ resultcode: '301009', waitsec: 40 });
    clock += 39_500;
    expect(await askCode('13812345555')).toMatchObject({ resultcode: '301009', waitsec: 1 });
    clock += 500;
    expect((await askCode('13812345555')).resultcode).toBe('0000');
  });

  // Each request names another number, from 13812340000 to 13812340010, so the limit per number
  // stays out of it and the eleventh meets the limit of the address.
  it('hands one address codes for ten numbers an hour, other addresses theirs', async () => {
    const answers: string[] = [];
    for (let i = 0; i < 11; i += 1)
      answers.push((await askCode(`1381234${String(i).padStart(4, '0')}`, '10.0.0.7')).resultcode);
    expect(answers.slice(0, 10).every((code) => code === '0000')).toBe(true);
    expect(answers[10]).toBe('301009');
    expect((await askCode('13812349999', '10.0.0.8')).resultcode).toBe('0000');
  });

  it('a code works once and for five minutes', async () => {
    const code = await smsCode('13812341111');
    // One millisecond before the end the code is good. The second half lets exactly five minutes
    // pass, and its code is refused.
    clock += 5 * 60 * 1000 - 1;
    expect(
      (await send('userreg', { validnum: code, userinfo: { useraccount: '13812341111', password: 'abc_123' } }))
        .resultcode,
    ).toBe('0000');
    clock += 61 * 1000;
    const second = await smsCode('13812342222');
    clock += 5 * 60 * 1000;
    expect(
      (await send('userreg', { validnum: second, userinfo: { useraccount: '13812342222', password: 'abc_123' } }))
        .resultdesc,
    ).toBe('vercode not exist');
  });

  // Follows one address through the growing lock. A locked address gets the same 301001 as for a
  // wrong password, so the test can see a lock only by sending the right one.
  it('locks an account for the address that sent five wrong passwords, longer with every further one', async () => {
    const stranger = '10.1.0.1';
    const answers: string[] = [];
    for (let i = 0; i < 5; i += 1) answers.push((await loginFrom(stranger, DEMO.account, `wrong_${i}`)).resultcode);
    // locked for that address: even the right password gets the wrong-password answer
    answers.push((await loginFrom(stranger, DEMO.account, DEMO.password)).resultcode);
    expect(answers).toEqual(['301001', '301001', '301001', '301001', '301001', '301001']);
    // the owner elsewhere is not held back by the stranger's guesses
    expect((await loginFrom('10.1.9.9', DEMO.account, DEMO.password)).resultcode).toBe('0000');
    // The first lock lasts a minute, so at 61 seconds this guess is checked again and counts as
    // the sixth failure.
    clock += 61 * 1000;
    expect((await loginFrom(stranger, DEMO.account, 'wrong_again')).resultcode).toBe('301001');
    // the sixth wrong one locks for two minutes
    clock += 61 * 1000;
    // At 122 seconds the two-minute lock, which began at 61, still has 59 seconds to run.
    expect((await loginFrom(stranger, DEMO.account, DEMO.password)).resultcode).toBe('301001');
    // At 182 seconds the lock, due to end at 181, is over.
    clock += 60 * 1000;
    expect((await loginFrom(stranger, DEMO.account, DEMO.password)).resultcode).toBe('0000');
    // a good login forgets that address's failures
    expect((await loginFrom(stranger, DEMO.account, 'wrong_once')).resultcode).toBe('301001');
    // Had the six earlier failures still counted, the single wrong login just before would have
    // locked the address again.
    expect((await loginFrom(stranger, DEMO.account, DEMO.password)).resultcode).toBe('0000');
  });

  // 25 addresses with four failures each make 100 wrong logins on one account, while each address
  // stays below the five that would lock it. The guessers run side by side, but each sends its own
  // guesses in turn.
  it('many addresses guessing one account lock it everywhere, until the owner resets the password by SMS', async () => {
    // four wrong each from 25 addresses: no address is locked, the account's slow bound is reached
    const guesser = async (a: number) => {
      for (let i = 0; i < 4; i += 1)
        expect((await loginFrom(`10.5.${a}.1`, DEMO.account, `wrong_${i}`)).resultcode).toBe('301001');
    };
    await Promise.all(Array.from({ length: 25 }, (_, a) => guesser(a)));
    // This address has sent nothing before, so the refusal of the right password comes from the
    // lock on the account itself.
    expect((await loginFrom('10.5.200.1', DEMO.account, DEMO.password)).resultcode).toBe('301001');
    const code = await smsCode(DEMO.account);
    expect(
      (await from('10.5.200.1', 'resetpasswd', { loginaccount: DEMO.account, validnum: code, newpasswd: 'reset_11' }))
        .resultcode,
    ).toBe('0000');
    // The reset lifts the account's lock for the address that asked for it, and the next line
    // shows the same for another one.
    expect((await loginFrom('10.5.200.1', DEMO.account, 'reset_11')).resultcode).toBe('0000');
    expect((await loginFrom('10.5.201.1', DEMO.account, 'reset_11')).resultcode).toBe('0000');
  }, 60_000);

  // Otherwise a stolen token would be a way to guess the password without end. The count is shared
  // in both directions: after these failures a plain login from the same address is refused too,
  // while another address gets in.
  it('a wrong old password when changing it counts as a wrong login', async () => {
    const usertoken = (await loginFrom('10.6.0.1', DEMO.account, DEMO.password)).usertoken as string;
    for (let i = 0; i < 5; i += 1)
      expect(
        (
          await from('10.6.0.1', 'setpasswd', {
            usertoken,
            account: DEMO.account,
            oldpasswd: `wrong_${i}`,
            newpasswd: 'changed_1',
          })
        ).resultdesc,
      ).toBe('oldPassword error');
    // the right old password from that address is now held back, as a login would be
    expect(
      (
        await from('10.6.0.1', 'setpasswd', {
          usertoken,
          account: DEMO.account,
          oldpasswd: DEMO.password,
          newpasswd: 'changed_1',
        })
      ).resultdesc,
    ).toBe('oldPassword error');
    expect((await loginFrom('10.6.0.1', DEMO.account, DEMO.password)).resultcode).toBe('301001');
    expect((await loginFrom('10.6.0.2', DEMO.account, DEMO.password)).resultcode).toBe('0000');
  });

  it('guesses sent all at once meet the lock as if sent one by one', async () => {
    const guesses = Array.from({ length: 10 }, (_, i) => loginFrom('10.3.0.1', DEMO.account, `wrong_${i}`));
    const right = () => loginFrom('10.3.0.1', DEMO.account, DEMO.password);
    // SQLite's one connection runs them in the order sent, so the right password goes with them,
    // last; PostgreSQL's connections may run it among the first five, which the lock lets through
    const answers = await Promise.all(onPostgres ? guesses : [...guesses, right()]);
    const last = onPostgres ? await right() : answers.pop()!;
    // A checked guess and one held back by the lock give the same answer, so these ten prove
    // little by themselves. The right password after them shows that the lock took hold.
    expect(answers.map((a) => a.resultcode)).toEqual(Array(10).fill('301001'));
    expect(last.resultcode).toBe('301001');
  });

  // 30 logins are more than the 5 failures that lock an account for an address and the 20 that
  // lock the address itself, so counting good logins toward either would fail here.
  it('an address that signs in often is not locked by its own good logins', async () => {
    for (let i = 0; i < 30; i += 1)
      expect((await loginFrom('10.4.0.1', DEMO.account, DEMO.password)).resultcode).toBe('0000');
  });

  // One wrong login on each of 20 unknown accounts: none of them comes near its own limit of five,
  // so the lock must come from the count kept for the address.
  it('locks an address that guesses across accounts, not the others', async () => {
    for (let i = 0; i < 20; i += 1)
      expect((await loginFrom('10.2.0.1', `1390000${String(i).padStart(4, '0')}`, 'guess_1')).resultcode).toBe(
        '301001',
      );
    expect((await loginFrom('10.2.0.1', DEMO.account, DEMO.password)).resultcode).toBe('301001');
    expect((await loginFrom('10.2.0.2', DEMO.account, DEMO.password)).resultcode).toBe('0000');
  });
});

describe('writes that happen once, sent at once', () => {
  const reset = (validnum: string, newpasswd: string) =>
    send('resetpasswd', {
      loginaccount: DEMO.account,
      logintype: '3',
      newpasswd,
      validnum,
      msgversion: '1.0',
      type: 2,
    });

  it('one code, two right answers: one reset goes through, the other is refused', async () => {
    const code = await smsCode(DEMO.account);
    const answers = await Promise.all([reset(code, 'first_11'), reset(code, 'second_22')]);
    // Either request may win, so the codes are sorted before they are compared and the winner is
    // worked out afterwards.
    expect(answers.map((a) => a.resultcode).sort()).toEqual(['0000', '302002']);
    const winner = answers[0]!.resultcode === '0000' ? 'first_11' : 'second_22';
    const loser = winner === 'first_11' ? 'second_22' : 'first_11';
    expect((await login(DEMO.account, winner)).resultcode).toBe('0000');
    // The refused reset must not have written its password, not even for a moment after the
    // winner's.
    expect((await login(DEMO.account, loser)).resultcode).toBe('301001');
  });

  // Both requests carry the right old password and may pass that check before either has written.
  // The loser is refused with 303001 and its password is not taken, so the second write cannot
  // silently cover the first.
  it('two password changes at once: one goes through, the other is refused', async () => {
    const usertoken = await token();
    const change = (newpasswd: string) =>
      send('setpasswd', { validnum: '', usertoken, account: DEMO.account, oldpasswd: DEMO.password, newpasswd });
    const answers = await Promise.all([change('first_11'), change('second_22')]);
    expect(answers.map((a) => a.resultcode).sort()).toEqual(['0000', '303001']);
    const won = answers[0]!.resultcode === '0000' ? 'first_11' : 'second_22';
    expect((await login(DEMO.account, won)).resultcode).toBe('0000');
  });

  // Goes to the store class directly, with no route in between, so that the two takes meet in the
  // database. 300 is the life of the code in seconds.
  it('one code taken twice at once is taken once', async () => {
    const accounts = new AccountStore(store, () => clock);
    const { code } = await accounts.keepSmsCode('13812345679', 300);
    expect(
      (
        await Promise.all([accounts.takeSmsCode('13812345679', code), accounts.takeSmsCode('13812345679', code)])
      ).sort(),
    ).toEqual([false, true]);
  });

  it('two codes for one number at once: one stays, and only it works', async () => {
    const accounts = new AccountStore(store, () => clock);
    const made = await Promise.all([
      accounts.keepSmsCode('13812345678', 300),
      accounts.keepSmsCode('13812345678', 300),
    ]);
    const live = (await accounts.smsCodes()).filter((row) => row.mobnum === '13812345678');
    expect(live).toHaveLength(1);
    const kept = live[0]!.code;
    expect(made.map((row) => row.code)).toContain(kept);
    // Undefined when both calls happened to draw the same six digits; there is then no losing code
    // to try.
    const other = made.find((row) => row.code !== kept)?.code;
    if (other !== undefined) expect(await accounts.takeSmsCode('13812345678', other)).toBe(false);
    expect(await accounts.takeSmsCode('13812345678', kept)).toBe(true);
    expect(await accounts.takeSmsCode('13812345678', kept)).toBe(false);
  });

  // allSettled is used because one of the two is meant to fail, and Promise.all would throw at
  // that. The error must be recognisable as a broken unique key, so that a caller can tell an
  // existing account from a failing database.
  it('two users of one account at once: one is made, the other meets the unique key', async () => {
    const accounts = new AccountStore(store, () => clock);
    const user = { useraccount: '13812349876', passwordHash: 'x', email: null, emailVerified: true, profile: {} };
    const results = await Promise.allSettled([accounts.createUser(user), accounts.createUser(user)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')!;
    expect(isUniqueViolation(refused.reason)).toBe(true);
    expect(
      await store.data
        .selectFrom('account_users')
        .select('useraccount')
        .where('useraccount', '=', '13812349876')
        .execute(),
    ).toEqual([{ useraccount: '13812349876' }]);
  });

  it('one token logged out twice at once ends once', async () => {
    const usertoken = await token();
    const answers = await Promise.all([
      send('userlogout', { userToken: usertoken }),
      send('userlogout', { userToken: usertoken }),
    ]);
    expect(answers.map((a) => a.resultcode).sort()).toEqual(['0000', '301003']);
  });
});

describe('when the database fails', () => {
  it.each([
    ['userlogin', { logintype: 0, username: DEMO.account, passwd: DEMO.password, validnum: '135790' }],
    ['getuserinfo', { usertoken: 'a_b' }],
    ['getdynamicpwd', { mobnum: '13812345678' }],
    ['userreg', { validnum: '123456', userinfo: { useraccount: '13812345678', password: 'abc_123' } }],
  ])('%s answers the flat failure reply and logs no secret', async (msgname, fields) => {
    // A store of its own, since it is about to be dropped and the shared one serves the other
    // tests.
    const broken = await testStore();
    const lines: string[] = [];
    const down = await routeApp(accountRoutes, {
      store: broken,
      settings: testServerSettings({ dataDir }),
      log: (line) => lines.push(line),
      now: () => clock,
    });
    try {
      // Dropped only after the app is built, so that the routes are in place and the failure comes
      // when a message reaches the database.
      await dropTestStore(broken);
      const response = await down.inject({ method: 'POST', url: `/${msgname}`, payload: { msgname, ...fields } });
      expect(response.statusCode).toBe(500);
      // Compared whole: no detail of the database error may be added to the answer.
      expect(response.json()).toEqual({ resultcode: '9999', resultdesc: '服务器内部错误' });
      expect(lines.join('\n')).not.toContain(DEMO.password);
    } finally {
      await down.close();
    }
  });
});

describe('the demo account seed', () => {
  // The users are removed first, as otherwise neither seed would write. Both may find the table
  // empty, and even then a single account must come out and neither call may fail.
  it('makes one demo account when two starts seed at once', async () => {
    await store.data.deleteFrom('account_users').execute();
    await Promise.all([seedDemoAccount(store), seedDemoAccount(store)]);
    expect(await store.data.selectFrom('account_users').select('useraccount').execute()).toEqual([
      { useraccount: DEMO.account },
    ]);
    expect((await login()).resultcode).toBe('0000');
  });

  it('seeds nothing while there are users, so a changed demo password stays', async () => {
    const usertoken = await token();
    expect(
      (await send('setpasswd', { usertoken, account: DEMO.account, oldpasswd: DEMO.password, newpasswd: 'changed_1' }))
        .resultcode,
    ).toBe('0000');
    // Stands for a restart of the back end. Had it written the demo account again, the old
    // password would be back.
    await seedDemoAccount(store);
    expect((await login()).resultcode).toBe('301001');
    expect((await login(DEMO.account, 'changed_1')).resultcode).toBe('0000');
  });
});

describe('the development SMS list', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.8.9.10', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['192.168.1.20', 404],
    ['10.0.0.1', 404],
    ['::ffff:192.168.1.20', 404],
    ['fe80::1', 404],
  ])('from %s answers %i', async (remoteAddress, status) => {
    await send('getdynamicpwd', { mobnum: '13811112222' });
    const response = await app.inject({ method: 'GET', url: '/dev/sms', remoteAddress });
    expect(response.statusCode).toBe(status);
    // A code does exist at this point, so the refusal is also checked for leaking its six digits.
    if (status === 404) expect(response.body).not.toMatch(/\d{6}/);
  });
});

describe('with the development SMS list off', () => {
  // The request for a code still succeeds; what goes away is the list and the log line. The code
  // is therefore read from the table, to know what must not be in the log.
  it('serves no /dev/sms and logs no code', async () => {
    const settings = testServerSettings({ dataDir });
    // A second app over the same store and clock, with the one setting changed. It logs into the
    // shared array, which the checks below search.
    const quiet = await routeApp(accountRoutes, {
      store,
      settings: { ...settings, server: { ...settings.server, devSms: false } },
      log: (line) => logLines.push(line),
      now: () => clock,
    });
    try {
      const asked = await quiet.inject({
        method: 'POST',
        url: '/getdynamicpwd',
        payload: { msgname: 'getdynamicpwd', mobnum: '13812343333' },
      });
      expect(asked.json<Reply>().resultcode).toBe('0000');
      expect((await quiet.inject({ method: 'GET', url: '/dev/sms' })).statusCode).toBe(404);
      const { code } = await store.data
        .selectFrom('account_sms_codes')
        .select('code')
        .where('mobnum', '=', '13812343333')
        .executeTakeFirstOrThrow();
      expect(logLines.join('\n')).not.toContain(code);
      expect(logLines.join('\n')).not.toContain('13812343333');
    } finally {
      await quiet.close();
    }
  });
});

describe.skipIf(onPostgres)('a SQLite file from before one code per number', () => {
  it('keeps the newest code of each number, and then one per number', async () => {
    const file = join(dataDir, 'old.db');
    const old = new Database(file);
    // Running only the first three steps gives a table that still takes several codes for one
    // number. The steps after them run when openStore opens the file.
    migrate(old, { part: 'account', steps: accountMigrations.steps.slice(0, 3) });
    const insert = old.prepare(
      'INSERT INTO account_sms_codes (mobnum, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    insert.run('13811110000', '111111', clock, clock + 300_000);
    // One millisecond newer than the row before it, which is what makes 222222 the one to stay.
    insert.run('13811110000', '222222', clock + 1, clock + 300_001);
    insert.run('13822220000', '333333', clock, clock + 300_000);
    // Closed before the store opens the same file, so that two connections do not get in each
    // other's way.
    old.close();
    const opened = await openStore({ file });
    try {
      const accounts = new AccountStore(opened, () => clock);
      expect((await accounts.smsCodes()).map((row) => [row.mobnum, row.code])).toEqual([
        ['13811110000', '222222'],
        ['13822220000', '333333'],
      ]);
      // On the migrated table a new code takes the place of the old one, so 333333 no longer works
      // although its five minutes are not over.
      await accounts.keepSmsCode('13822220000', 300);
      expect(await accounts.takeSmsCode('13822220000', '333333')).toBe(false);
    } finally {
      await closeStore(opened);
    }
  });
});
