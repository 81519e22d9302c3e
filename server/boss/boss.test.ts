// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import bossRoutes from './routes.ts';

/**
 * One app and one store serve the cases of this file, except the database failure, which needs a
 * store it may destroy.
 */
let app: FastifyInstance;
let store: Store;

beforeAll(async () => {
  store = await testStore();
  app = await routeApp(bossRoutes, { store, settings: testServerSettings(), log: () => {} });
});

afterAll(async () => {
  await app.close();
  await dropTestStore(store);
});

/** The text of one element of an XML answer. */
function element(xml: string, name: string): string | undefined {
  // The name goes into the pattern as it stands, so pass plain element names. The first match
  // wins, a value holding a raw "<" gives undefined, and entities such as &lt; come back
  // undecoded.
  return new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml)?.[1];
}

describe('CheckAccount', () => {
  // A missing and an empty account both end in the 400 answer, before the limit is touched. The
  // SQL row is just a value: the form parser cuts at the first "=", so ' OR '1'='1 is looked up as
  // text and matches no account.
  it.each([
    ['the demo account', 'SeqNo=20261222100000&Source=kvtr&LoginAccount=13800138000', 200, '001'],
    ['a free number', 'SeqNo=20261222100000&Source=kvtr&LoginAccount=13900000000', 200, '000'],
    ['no account', 'SeqNo=20261222100000&Source=kvtr', 400, '9001'],
    ['an empty account', 'SeqNo=20261222100000&Source=kvtr&LoginAccount=', 400, '9001'],
    ['an account that tries SQL', "SeqNo=1&Source=kvtr&LoginAccount=' OR '1'='1", 200, '000'],
  ])('%s', async (_case, payload, status, result) => {
    const response = await app.inject({
      method: 'POST',
      url: '/tpxpboss/Service/CheckAccount',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^text\/xml/);
    expect(response.body.startsWith('<?xml')).toBe(true);
    expect(element(response.body, 'Result')).toBe(result);
  });

  it('echoes the sequence number as text', async () => {
    // The number is free, so the true result is "000". If SeqNo went out unescaped, its text would
    // close the element and place a "001" ahead of the real Result, and `element` would read that
    // one.
    const response = await app.inject({
      method: 'POST',
      url: '/tpxpboss/Service/CheckAccount',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `SeqNo=${encodeURIComponent('</SeqNo><Result>001</Result>')}&Source=kvtr&LoginAccount=13900000000`,
    });
    expect(response.body.match(/<Result>/g)).toHaveLength(1);
    expect(element(response.body, 'Result')).toBe('000');
    expect(response.body).toContain('&lt;/SeqNo&gt;');
  });

  it('answers a body of another kind in XML', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/tpxpboss/Service/CheckAccount',
      headers: { 'content-type': 'application/json' },
      payload: '{"LoginAccount": ',
    });
    expect(response.statusCode).toBe(400);
    expect(element(response.body, 'Result')).toBe('9001');
  });

  it('answers an address thirty times an hour, then "9005"; other addresses go on', async () => {
    // The limit counts by request.ip, which inject takes from remoteAddress. Addresses used
    // nowhere else keep the calls of the other tests out of this count.
    const ask = (address: string) =>
      app.inject({
        method: 'POST',
        url: '/tpxpboss/Service/CheckAccount',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'SeqNo=1&Source=kvtr&LoginAccount=13800138000',
      });
    const results: (string | undefined)[] = [];
    // Each call is awaited before the next, so index 30 is surely the 31st request; sent together,
    // the refusal could land at another index.
    for (let i = 0; i < 31; i += 1) results.push(element((await ask('10.8.0.1')).body, 'Result'));
    expect(results.slice(0, 30)).toEqual(Array(30).fill('001'));
    expect(results[30]).toBe('9005');
    expect(element((await ask('10.8.0.2')).body, 'Result')).toBe('001');
  });
});

describe('when the database fails', () => {
  it('CheckAccount answers "9999" in XML, neither "001" nor "000"', async () => {
    const broken = await testStore();
    const down = await routeApp(bossRoutes, { store: broken, settings: testServerSettings(), log: () => {} });
    try {
      // Dropped after the routes are built, so that start-up succeeds and the failure comes with
      // the request. Whether the limit or the account lookup fails first, the error passes to the
      // error handler before an answer about the account is formed.
      await dropTestStore(broken);
      const response = await down.inject({
        method: 'POST',
        url: '/tpxpboss/Service/CheckAccount',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'SeqNo=1&Source=kvtr&LoginAccount=13800138000',
      });
      expect(response.statusCode).toBe(500);
      expect(element(response.body, 'Result')).toBe('9999');
    } finally {
      // Only the app is left to close here, as its store went inside the try block.
      await down.close();
    }
  });
});
