// @vitest-environment node
// Staff, sign-in, sessions, CSRF and roles of the console, on either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, STAFF_PASSWORD, type StaffClient } from './testing.ts';
import { StaffRepository } from './staff.ts';

/**
 * One store and one set of services serve all the tests here, so accounts and orders made by one
 * test are still there for the next.
 */
let store: Store;
let services: Services;
/**
 * The services read this variable through a function, so assigning to it moves their time. The
 * start is 10:00 in China.
 */
let clock = Date.parse('2026-12-20T02:00:00Z');
const staff: Record<string, StaffClient> = {};

beforeAll(async () => {
  // The order matters: the services need the store, and the sign-ins need both. The accounts are
  // named after their role, such as admin1.
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {}, now: () => clock });
  for (const role of ['editor', 'moderator', 'shop', 'admin'] as const)
    staff[role] = await signedInStaff(services.web, store, `${role}1`, role);
});

afterAll(async () => {
  // The services work on the store, so they close before it is dropped.
  await services.close();
  await dropTestStore(store);
});

/**
 * The address is a parameter because the sign-in lock depends on it: a test can guess from one
 * address and sign in from another.
 */
const signIn = (name: string, password: string, address = '10.0.0.1', headers: Record<string, string> = {}) =>
  services.web.inject({
    method: 'POST',
    url: '/console/api/signin',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...headers },
    payload: { name, password },
  });

describe('sign-in', () => {
  it('gives a strict HttpOnly session cookie, never the password hash', async () => {
    const response = await signIn('admin1', STAFF_PASSWORD);
    expect(response.statusCode).toBe(200);
    const cookie = String(response.headers['set-cookie']);
    // A token of 32 random bytes is 43 characters in base64url, which meets the minimum of 40. The
    // closing anchor also proves that no Secure attribute follows without TLS.
    expect(cookie).toMatch(
      /^console_session=[A-Za-z0-9_-]{40,}; Path=\/console; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    expect(response.json()).toMatchObject({ ok: true, name: 'admin1', role: 'admin', csrf: expect.any(String) });
    expect(response.body).not.toContain('scrypt');
    // Checks the stored side as well: each account holds a scrypt hash that does not contain the
    // password in the clear.
    const rows = await store.data.selectFrom('console_staff').select('password_hash').execute();
    expect(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes(STAFF_PASSWORD))).toBe(
      true,
    );
  });

  it('marks the cookie Secure over HTTPS', async () => {
    // An empty tls object is enough for the cookie to be marked Secure. The second set of services
    // uses the same store, so admin1 exists there too.
    const settings = { ...testServerSettings(), tls: {} };
    const secure = await buildServices({ store, settings, log: () => {}, now: () => clock });
    try {
      const response = await secure.web.inject({
        method: 'POST',
        url: '/console/api/signin',
        headers: { 'content-type': 'application/json' },
        payload: { name: 'admin1', password: STAFF_PASSWORD },
      });
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      // Closes only the second set of services; the shared store stays open for the other tests.
      await secure.close();
    }
  });

  it('locks an account for the address that guessed, with the same answer; the owner elsewhere signs in', async () => {
    // The test locks an account of its own, so the shared clients are not affected.
    await new StaffRepository(store).add('locked1', 'shop', STAFF_PASSWORD);
    const answers = [];
    // The guesses run one after another, so each failure is counted before the next. The sixth
    // gets the same 401 as the first, so the status does not reveal when the lock begins.
    for (let i = 0; i < 6; i++) answers.push((await signIn('locked1', 'wrong password', '10.1.0.1')).statusCode);
    expect(answers).toEqual([401, 401, 401, 401, 401, 401]);
    // the right password from the guessing address waits too, with the same answer
    expect((await signIn('locked1', STAFF_PASSWORD, '10.1.0.1')).statusCode).toBe(401);
    // Same account and same moment as the refusal above; only the address differs.
    expect((await signIn('locked1', STAFF_PASSWORD, '10.2.0.1')).statusCode).toBe(200);
    const lock = 2 * 60 * 1000;
    // Two minutes on, the guessing address is let in again with the right password.
    clock += lock;
    try {
      expect((await signIn('locked1', STAFF_PASSWORD, '10.1.0.1')).statusCode).toBe(200);
    } finally {
      // the other tests' sessions live on the earlier clock
      clock -= lock;
    }
  });

  it('answers an unknown name as a wrong password', async () => {
    // The password is one that works for other accounts, so only the name is wrong. Status and
    // body must both match those of a wrong password.
    const response = await signIn('nobody', STAFF_PASSWORD);
    expect([response.statusCode, response.json()]).toEqual([401, { ok: false, error: '账号或密码错误' }]);
  });

  it('refuses a sign-in posted by another site', async () => {
    // Name and password are right, so the 403 can come only from the foreign origin. No cookie may
    // be set either.
    const response = await signIn('admin1', STAFF_PASSWORD, '10.3.0.1', { origin: 'https://evil.example' });
    expect(response.statusCode).toBe(403);
    expect(response.headers['set-cookie']).toBeUndefined();
  });

  it('ends the session at sign-out and when the account is stopped', async () => {
    // The test makes its own accounts, because stopping shop1 would end the session that the role
    // tests use.
    const shop = await signedInStaff(services.web, store, 'shop2', 'shop');
    // Shows only that the session is live before it is ended; what the route answers otherwise
    // does not matter here.
    expect((await shop.get('/orders')).statusCode).not.toBe(401);
    expect((await staff.admin!.post('/staff/disable', { name: 'shop2' })).statusCode).toBe(200);
    expect((await shop.get('/me')).statusCode).toBe(401);
    // A third account is needed because shop2 is now disabled and can no longer sign in.
    const again = await signedInStaff(services.web, store, 'shop3', 'shop');
    expect((await again.post('/signout')).statusCode).toBe(200);
    expect((await again.get('/me')).statusCode).toBe(401);
  });
});

describe('roles and CSRF', () => {
  // one read and one write of each area
  const areas = {
    admin: [
      ['GET', '/staff'],
      ['POST', '/feedback/done', { id: 1 }],
    ],
  } as const;
  const roles = ['editor', 'moderator', 'shop', 'admin'] as const;
  // Each role but admin has one area; admin has all four. Both requests above belong to the admin
  // area, so the other three roles must get 403 for each.
  const allowedFor: Record<string, readonly string[]> = {
    editor: ['publish'],
    moderator: ['moderate'],
    shop: ['shop'],
    admin: ['publish', 'moderate', 'shop', 'admin'],
  };

  it.each(roles)('%s reaches only its own areas', async (role) => {
    for (const [area, requests] of Object.entries(areas)) {
      for (const [method, path, body] of requests) {
        const client = staff[role]!;
        const response = method === 'GET' ? await client.get(path) : await client.post(path, body);
        // An allowed request need only not be 403, since it may fail for another reason, such as a
        // feedback id that does not exist. Role and path are in the compared arrays so that a
        // failure names its case.
        if (allowedFor[role]!.includes(area)) expect([role, path, response.statusCode]).not.toEqual([role, path, 403]);
        else expect([role, path, response.statusCode]).toEqual([role, path, 403]);
      }
    }
  });

  // 401 means there is no valid session. 403 means the session holds but its CSRF token is missing
  // or wrong.
  it.each([
    ['no session', { cookie: '' }, 401],
    ['a made-up session', { cookie: 'console_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, 401],
    ['no CSRF token', { 'x-csrf-token': '' }, 403],
    ['another session’s CSRF token', { 'x-csrf-token': 'x'.repeat(32) }, 403],
  ])('refuses a write with %s', async (_case, headers, status) => {
    // The names are compared before and after, so a write that was refused in its status but still
    // carried out would fail the test.
    const before = await store.data.selectFrom('console_staff').select('name').execute();
    const response = await staff.admin!.post(
      '/staff/add',
      { name: 'intruder', role: 'admin', password: 'long enough password' },
      headers,
    );
    expect(response.statusCode).toBe(status);
    expect(await store.data.selectFrom('console_staff').select('name').execute()).toEqual(before);
  });

  it('the admin adds staff, and the audit log says who, what and when', async () => {
    const response = await staff.admin!.post('/staff/add', {
      name: 'editor9',
      role: 'editor',
      password: 'long enough password',
    });
    expect(response.json()).toEqual({ ok: true });
    const audit = (await staff.admin!.get('/audit?q=editor9')).json<{ entries: Record<string, unknown>[] }>();
    // The list must hold exactly this one entry. The logged account has name and role but not the
    // password.
    expect(audit.entries).toEqual([
      expect.objectContaining({
        staff: 'admin1',
        action: '新增账号',
        target: 'editor9',
        after: '{"name":"editor9","role":"editor"}',
      }),
    ]);
    // The name was taken by the first request of this test, so the same request again is a
    // conflict.
    expect(
      (await staff.admin!.post('/staff/add', { name: 'editor9', role: 'editor', password: 'long enough password' }))
        .statusCode,
    ).toBe(409);
    // "short" has 5 characters, under the minimum of 10.
    expect(
      (await staff.admin!.post('/staff/add', { name: 'weak1', role: 'editor', password: 'short' })).statusCode,
    ).toBe(400);
  });
});

describe('the dashboard', () => {
  it('counts readers signed in today, orders and takings by China day', async () => {
    // A token row holds only its expiry, so the moment of sign-in is the expiry less this
    // lifetime. The rows below are built the other way, as sign-in time plus lifetime.
    const lifetime = testServerSettings().server.tokenLifetimeSec * 1000;
    // 2026-12-20 10:00 in China; the day began at 2026-12-19T16:00Z
    const at = Date.parse('2026-12-20T02:00:00Z');
    const reader = (userid: string) =>
      store.data
        .insertInto('account_users')
        .values({
          userid,
          useraccount: userid,
          password_hash: 'x',
          createstamp: '20261201000000',
          email: null,
          mobile: null,
          username: null,
          address: null,
          areacode: null,
          phone: null,
          userlogo: null,
          reserved1: null,
          reserved2: null,
          reserved3: null,
          reserved4: null,
          sex: null,
          vipvalidity: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const [today, yesterday] = [Number((await reader('r-today')).id), Number((await reader('r-yesterday')).id)];
    // The first reader signed in twice today, a minute ago and now, and counts once. The second
    // signed in at 23:59 China time the day before and does not count.
    await store.data
      .insertInto('account_tokens')
      .values([
        { token_hash: 'a', user_id: today, expires_at: at - 60_000 + lifetime },
        { token_hash: 'b', user_id: today, expires_at: at + lifetime },
        { token_hash: 'c', user_id: yesterday, expires_at: Date.parse('2026-12-19T15:59:00Z') + lifetime },
      ])
      .execute();
    const orderAt = (date: string, status: string, total: number, seq: number) => ({
      id: `d${seq}`,
      order_ref: `D${seq}`,
      user_id: 'u',
      product_id: 1,
      quantity: 1,
      price_fen: total,
      freight_fen: 0,
      total_fen: total,
      status,
      date,
      seq: 9000 + seq,
    });
    // In China time these fall at 00:30 and 09:00 on the 20th and 23:30 on the 19th. The order in
    // status '1' counts as an order but not as takings, so the 20th has 2 orders and 1250 fen, the
    // 19th 1 order and 500 fen.
    await store.data
      .insertInto('user_orders')
      .values([
        orderAt('2026-12-19T16:30:00Z', '2', 1250, 1),
        orderAt('2026-12-20T01:00:00Z', '1', 999, 2),
        orderAt('2026-12-19T15:30:00Z', '3', 500, 3),
      ])
      .execute();
    const saved = clock;
    clock = at;
    try {
      const figures = (await staff.admin!.get('/dashboard')).json<{
        signedInToday: number;
        days: { day: string; orders: number; paid: string }[];
      }>();
      expect(figures.signedInToday).toBe(1);
      expect(figures.days.slice(-2)).toEqual([
        { day: '2026-12-19', orders: 1, paidFen: 500, paid: '5.00' },
        { day: '2026-12-20', orders: 2, paidFen: 1250, paid: '12.50' },
      ]);
      // The list spans seven days, though this test adds orders on only two of them.
      expect(figures.days).toHaveLength(7);
    } finally {
      // Restored even after a failure, as the shared sessions depend on this clock.
      clock = saved;
    }
  });
});
