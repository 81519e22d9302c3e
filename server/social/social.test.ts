// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { closeStore, type Store } from '../db/engine.ts';
import { openStore } from '../store.ts';
import { migrate } from '../db/migrations.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';
import { SocialAccounts } from './accounts.ts';
import { socialMigrations } from './schema.ts';
import socialRoutes from './routes.ts';

/**
 * One store serves all the route tests, while the app is built anew for each of them.
 */
let store: Store;
let app: FastifyInstance;

beforeAll(async () => {
  store = await testStore();
});
afterAll(async () => {
  await dropTestStore(store);
});
// Rows left by an earlier test would upset the exact token counts below, and used request slots
// would count towards the 120 a minute that one address may send.
beforeEach(async () => {
  await store.data.deleteFrom('social_tokens').execute();
  await store.data.deleteFrom('social_accounts').execute();
  await store.data.deleteFrom('limit_slots').execute();
  app = await routeApp(socialRoutes, { store, settings: testServerSettings(), log: () => {} });
});
afterEach(async () => {
  await app.close();
});

/**
 * Counts the rows of every provider and account, which equals one account's tokens only because
 * the table is emptied before each test.
 */
async function tokenRows(): Promise<number> {
  const { n } = await store.data
    .selectFrom('social_tokens')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return n;
}

/**
 * The fixed host makes the picture links predictable. Only the JSON body is handed back, since the
 * sandbox's refusals differ from successes in their status field, not in the HTTP code.
 */
async function post(path: string, payload: unknown): Promise<Record<string, unknown>> {
  const response = await app.inject({
    method: 'POST',
    url: path,
    headers: { host: 'web.test:8080' },
    payload: payload as Record<string, unknown>,
  });
  return response.json() as Record<string, unknown>;
}

describe('sandbox social providers', () => {
  it('answer one address 120 requests a minute, and other addresses theirs', async () => {
    const from = (remoteAddress: string) =>
      app.inject({ method: 'GET', url: '/sandbox/social/people', remoteAddress }).then((r) => r.statusCode);
    const statuses: number[] = [];
    // Sent one after another so that the order is certain: indexes 0 to 119 are the 120 allowed
    // requests, and index 120 is the first one over.
    for (let i = 0; i < 121; i += 1) statuses.push(await from('10.9.0.1'));
    expect(statuses.slice(0, 120).every((status) => status === 200)).toBe(true);
    expect(statuses[120]).toBe(429);
    expect(await from('10.9.0.2')).toBe(200);
  });

  it('keeps one account per provider and sandbox person: the same open id at every login', async () => {
    const first = await post('/sandbox/social/weiXin/authorize', { persona: 0 });
    const again = await post('/sandbox/social/weiXin/authorize', { persona: 0 });
    const other = await post('/sandbox/social/qq/authorize', { persona: 0 });
    expect(first).toMatchObject({ status: true });
    expect(again.openId).toBe(first.openId);
    expect(again.token).not.toBe(first.token);
    expect(other.openId).not.toBe(first.openId);
    // The first token is read after the second was issued, which shows that a new login leaves
    // earlier ones live.
    const profile = (await post('/sandbox/social/weiXin/userinfo', { token: first.token })).profile as Record<
      string,
      unknown
    >;
    const later = (await post('/sandbox/social/weiXin/userinfo', { token: again.token })).profile as Record<
      string,
      unknown
    >;
    expect(profile).toMatchObject({
      openid: first.openId,
      nickname: '岭南"阿𠮷"🐉',
      headimgurl: 'http://web.test:8080/sandbox/social/avatar/1.svg?s=132',
    });
    // 21 random bytes are 168 bits, which base64url writes as 28 characters of 6 bits without
    // padding, after the leading u.
    expect(String(profile.unionid)).toMatch(/^u[A-Za-z0-9_-]{28}$/);
    expect(later.unionid).toBe(profile.unionid);
  });

  it.each([
    ['qq', ['nickname', 'figureurl_qq_1', 'figureurl_qq_2']],
    ['weiXin', ['nickname', 'headimgurl', 'unionid']],
    ['sinaWeiBo', ['name', 'id', 'profile_image_url', 'avatar_hd']],
  ])('a %s profile holds %j', async (provider, fields) => {
    // Persona 1 has a picture. With persona 2 the picture fields would be empty strings and fail
    // the truthiness check.
    const { token } = await post(`/sandbox/social/${provider}/authorize`, { persona: 1 });
    const profile = (await post(`/sandbox/social/${provider}/userinfo`, { token })).profile as Record<string, unknown>;
    for (const field of fields) expect(profile[field], field).toBeTruthy();
    // The profile carries the open id twice, as a number in id and as text in idstr; ten digits
    // fit a JavaScript number exactly.
    if (provider === 'sinaWeiBo') expect(typeof profile.id).toBe('number');
  });

  it('a person without a picture has empty picture fields', async () => {
    const { token } = await post('/sandbox/social/weiXin/authorize', { persona: 2 });
    expect(
      ((await post('/sandbox/social/weiXin/userinfo', { token })).profile as Record<string, unknown>).headimgurl,
    ).toBe('');
  });

  it('a revoked token, one of another provider, or a made-up one reads nothing', async () => {
    const { token } = await post('/sandbox/social/qq/authorize', { persona: 0 });
    // This comes before the revocation, while the token is still live, so the refusal can only be
    // due to the wrong provider.
    expect(await post('/sandbox/social/weiXin/userinfo', { token })).toEqual({ status: false, msg: 'token invalid' });
    expect(await post('/sandbox/social/qq/userinfo', { token: 'made-up' })).toEqual({
      status: false,
      msg: 'token invalid',
    });
    // The row is deleted, so the same token that was valid a moment ago no longer matches at the
    // provider that issued it.
    expect(await post('/sandbox/social/qq/revoke', { token })).toEqual({ status: true });
    expect(await post('/sandbox/social/qq/userinfo', { token })).toEqual({ status: false, msg: 'token invalid' });
  });

  it('keeps the newest authorisations of an account only', async () => {
    const tokens: unknown[] = [];
    // Each authorisation past the twentieth pushes out the oldest, so after 25 of them tokens 5 to
    // 24 remain and tokens 0 to 4 are gone.
    for (let i = 0; i < 25; i++) tokens.push((await post('/sandbox/social/weiXin/authorize', { persona: 1 })).token);
    expect(await tokenRows()).toBe(20);
    expect((await post('/sandbox/social/weiXin/userinfo', { token: tokens[24] })).status).toBe(true);
    expect((await post('/sandbox/social/weiXin/userinfo', { token: tokens[0] })).status).toBe(false);
  });

  it('authorisations sent at once keep one account and at most twenty tokens of it', async () => {
    // All 25 may find no account and try to insert one. The conflict clause keeps a single row and
    // each call reads it back, hence one open id. The lock in authorise then makes the insert and
    // trim of tokens take turns, so the count ends at exactly 20.
    const answers = await Promise.all(
      Array.from({ length: 25 }, () => post('/sandbox/social/qq/authorize', { persona: 2 })),
    );
    expect(new Set(answers.map((a) => a.openId)).size).toBe(1);
    expect(await tokenRows()).toBe(20);
    expect(await store.data.selectFrom('social_accounts').select('persona').execute()).toEqual([{ persona: 2 }]);
  });

  // In order: an unlisted provider, an index past the three people, an index sent as text, a name
  // every object inherits, which a lookup by property would have found, and a token that is an
  // object and must be turned away before it is hashed.
  it.each([
    ['/sandbox/social/facebook/authorize', { persona: 0 }],
    ['/sandbox/social/qq/authorize', { persona: 7 }],
    ['/sandbox/social/qq/authorize', { persona: '0' }],
    ['/sandbox/social/constructor/authorize', { persona: 0 }],
    ['/sandbox/social/qq/userinfo', { token: { $ne: '' } }],
  ])('%s with %j is refused', async (path, body) => {
    expect((await post(path, body)).status).toBe(false);
  });

  it('draws the sandbox pictures and nothing else', async () => {
    const ok = await app.inject({ url: '/sandbox/social/avatar/1.svg' });
    expect(ok.headers['content-type']).toContain('image/svg+xml');
    expect(ok.body).toContain('<svg');
    // 0 marks a person without a picture and 9 belongs to nobody; the last two names do not fit
    // the pattern of one digit and .svg.
    for (const name of ['0.svg', '9.svg', '..%2Fsecret', '1.svg.js'])
      expect((await app.inject({ url: `/sandbox/social/avatar/${name}` })).statusCode).toBe(404);
  });
});

describe.skipIf(onPostgres)('a SQLite file from before numbered tokens', () => {
  it('keeps the tokens and their order: the oldest goes first when the account passes twenty', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'social-old-'));
    const file = join(dir, 'old.db');
    try {
      const old = new Database(file);
      // Only the first migration step is applied, so the rows below are written into the token
      // table in its earlier shape.
      migrate(old, { part: 'social', steps: socialMigrations.steps.slice(0, 1) });
      // This is the account that authorise('qq', 0) finds later, so its new token is counted
      // together with the twenty old ones.
      old
        .prepare(
          "INSERT INTO social_accounts (provider, persona, open_id, union_id, created_at) VALUES ('qq', 0, 'OPEN', 'u1', 1)",
        )
        .run();
      const insert = old.prepare(
        "INSERT INTO social_tokens (token_hash, provider, open_id, expires_at) VALUES (?, 'qq', 'OPEN', ?)",
      );
      const far = Date.now() + 24 * 3600 * 1000;
      // same expiry for all: only the order they were written in tells which is oldest
      const tokens = Array.from({ length: 20 }, (_, i) => `old-token-${i}`);
      // The table holds SHA-256 hashes in hex, so the rows must be written the same way for
      // ofToken to find them.
      for (const token of tokens) insert.run(createHash('sha256').update(token).digest('hex'), far);
      old.close();
      const opened = await openStore({ file });
      try {
        // The clock is set 30 days before the shared expiry. A new token lives 30 days, so it
        // expires at that same moment, and the trim has to fall back on the id to order all 21.
        const accounts = new SocialAccounts(opened, () => far - 30 * 24 * 3600 * 1000);
        expect(await accounts.ofToken('qq', tokens[0]!)).toMatchObject({ open_id: 'OPEN' });
        // The twenty-first token: the trim drops old-token-0 and keeps old-token-1 to old-token-19
        // with the new one.
        await accounts.authorise('qq', 0);
        expect(await accounts.ofToken('qq', tokens[0]!)).toBeUndefined();
        expect(await accounts.ofToken('qq', tokens[1]!)).toMatchObject({ open_id: 'OPEN' });
      } finally {
        // The store is closed before the outer block deletes the directory that holds its file.
        await closeStore(opened);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
