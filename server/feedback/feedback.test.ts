// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import feedbackRoutes from './routes.ts';

const settings = testServerSettings();
/**
 * Taken from the same settings object the routes get, so the default headers of `post` match
 * whatever it holds.
 */
const ID = settings.client.model_app_id;
const KEY = settings.client.model_app_key;
let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  store = await testStore();
  app = await routeApp(feedbackRoutes, { store, settings, log: () => {} });
});

afterAll(async () => {
  // The app closes first, so no request can still be using the store when it is dropped.
  await app.close();
  await dropTestStore(store);
});

// Only the records are cleared. The rate limiter's counts live on with the shared app and store,
// so accepted posts from the default address add up across tests: keep them within ten an hour, or
// send from an address of their own.
beforeEach(async () => {
  await store.data.deleteFrom('tpx_advice').execute();
});

const rows = () => store.data.selectFrom('tpx_advice').select(['adviceContent', 'number']).orderBy('id').execute();

/**
 * A string payload goes out untouched, which lets a test send broken JSON. Passing `{}` as headers
 * drops the credentials, while `undefined` brings the default ones back.
 */
function post(
  payload: string | Record<string, unknown>,
  headers: Record<string, string> = { 'x-model-app-id': ID, 'x-model-app-key': KEY },
  url = '/model/tpx_advice',
) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json;charset=UTF-8', ...headers },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });
}

describe('feedback insert', () => {
  it('stores the record and answers it', async () => {
    const hostile = "'); DROP TABLE tpx_advice; -- <script>";
    const response = await post({ adviceContent: hostile, number: '13800138000' });
    expect(response.statusCode).toBe(200);
    // The route turns the numeric row id into text, hence any String. Reading the rows back next
    // shows that the quote and SQL were kept as plain text and the table is still there.
    expect(response.json()).toMatchObject({ adviceContent: hostile, number: '13800138000', id: expect.any(String) });
    expect(await rows()).toEqual([{ adviceContent: hostile, number: '13800138000' }]);
  });

  // Both headers must match, and either mismatch gets the same answer. The longer key also covers
  // unequal lengths: the route compares SHA-256 digests, since `timingSafeEqual` throws when its
  // inputs differ in size.
  it.each([
    ['no credentials', {}, 401, 'auth'],
    ['a wrong key', { 'x-model-app-id': ID, 'x-model-app-key': `${KEY}x` }, 401, 'auth'],
    ['a wrong application id', { 'x-model-app-id': 'A6900000000002', 'x-model-app-key': KEY }, 401, 'auth'],
    ['the key as the id', { 'x-model-app-id': KEY, 'x-model-app-key': ID }, 401, 'auth'],
  ])('refuses %s', async (_case, headers, status, code) => {
    const response = await post({ adviceContent: '好用', number: '12345' }, headers);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status, code, msg: expect.any(String) });
    expect(await rows()).toEqual([]);
  });

  // The unfinished JSON fails in Fastify's parser, before the handler, and is answered by the
  // error handler; the other cases are turned down by `adviceOf`. An array needs its own check
  // there because its `typeof` is also 'object'.
  it.each([
    ['a body that is not JSON', '{"adviceContent": ', 400],
    ['no opinion', { number: '12345' }, 400],
    ['a number that is a number', { adviceContent: '好用', number: 12345 }, 400],
    ['an array', '[]', 400],
  ])('refuses %s with an error object', async (_case, payload, status) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ status, code: expect.any(String), msg: expect.any(String) });
    expect(await rows()).toEqual([]);
  });

  it('knows no other class', async () => {
    // The credentials are valid here, so the 404 comes from the class check that follows them.
    const response = await post({ adviceContent: '好用', number: '12345' }, undefined, '/model/users');
    expect(response.statusCode).toBe(404);
    expect(await rows()).toEqual([]);
  });
});

describe('feedback limits', () => {
  it.each([
    ['1,000 characters', '意'.repeat(1000), 200],
    ['1,001 characters', '意'.repeat(1001), 400],
  ])('an opinion of %s answers %s', async (_case, adviceContent, status) => {
    const response = await post(
      { adviceContent, number: '13800138000' },
      { 'x-model-app-id': ID, 'x-model-app-key': KEY },
    );
    expect(response.statusCode).toBe(status);
    if (status !== 200) expect(response.json()).toEqual({ status: 400, code: 'invalid', msg: '意见不能超过1000字' });
  });

  // The limit is keyed by `request.ip`, which `remoteAddress` sets here. `post` has no parameter
  // for it, so this test injects its requests itself.
  it('an address sends ten an hour, whatever key it holds; others send theirs', async () => {
    const send = (address: string) =>
      app.inject({
        method: 'POST',
        url: '/model/tpx_advice',
        remoteAddress: address,
        headers: { 'content-type': 'application/json', 'x-model-app-id': ID, 'x-model-app-key': KEY },
        payload: { adviceContent: '好用', number: '13800138000' },
      });
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await send('10.9.0.1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 429]);
    expect((await send('10.9.0.2')).statusCode).toBe(200);
    // Ten from the first address and one from the second: the refused eleventh left no record.
    expect(await rows()).toHaveLength(11);
  });
});

describe('when the database fails', () => {
  it('the insert answers an error object, never the record', async () => {
    // A store and app of their own, because dropping the shared store would break the other tests.
    const broken = await testStore();
    const down = await routeApp(feedbackRoutes, { store: broken, settings, log: () => {} });
    try {
      await dropTestStore(broken);
      const response = await down.inject({
        method: 'POST',
        url: '/model/tpx_advice',
        headers: { 'content-type': 'application/json', 'x-model-app-id': ID, 'x-model-app-key': KEY },
        payload: { adviceContent: '好用', number: '13800138000' },
      });
      expect(response.statusCode).toBe(500);
      // The exact match proves that neither the record nor the database's own message is in the
      // reply; the error handler passes that message to the log only.
      expect(response.json()).toEqual({ status: 500, code: 'server', msg: '服务器内部错误' });
    } finally {
      await down.close();
    }
  });
});
