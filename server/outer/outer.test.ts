// @vitest-environment node
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import outerRoutes, { framable } from './routes.ts';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

let store: Store;
let app: FastifyInstance;
let site: Server;
let base = '';
/**
 * Paths the site was asked for, in order and across all tests: this is how a test tells a kept
 * verdict or a refusal from a real fetch.
 */
const asked: string[] = [];

beforeAll(async () => {
  site = createServer((request, response) => {
    asked.push(request.url ?? '');
    // Paths not listed here get the content type alone, so nothing in their headers refuses a
    // frame.
    const headers: Record<string, Record<string, string>> = {
      '/deny': { 'x-frame-options': 'DENY' },
      '/ancestors': { 'content-security-policy': "default-src 'self'; frame-ancestors 'self'" },
      '/anyone': { 'content-security-policy': 'frame-ancestors *' },
    };
    response.writeHead(request.url === '/missing' ? 404 : 200, {
      'content-type': 'text/html',
      ...headers[request.url ?? ''],
    });
    response.end('<p>page</p>');
  });
  // Port 0 lets the system choose a free port. It is known only once listening has begun, and the
  // rows below need it in their addresses.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  const address = site.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  store = await testStore();
  // the content names these pages: service entries by their address, an activity by its properties' url
  for (const [i, path] of ['/ok', '/missing', '/deny', '/ancestors', '/anyone'].entries())
    await store.data
      .insertInto('objects')
      .values({ id: 990_000 + i, titlecn: `外部${i}`, viewpoint: `${base}${path}` })
      .execute();
  // Found through the search in the properties text, not the viewpoint: JSON.stringify writes
  // "url":"…" without a space, just as the route's pattern expects it.
  await store.data
    .insertInto('objects')
    .values({ id: 990_100, titlecn: '活动', properties: JSON.stringify([{ type: 'web', url: `${base}/activity` }]) })
    .execute();
  // The content names this address, so it passes the lookup and the fetch itself fails; that gives
  // null with status 200, not 404.
  await store.data
    .insertInto('objects')
    .values({ id: 990_101, titlecn: '关了', viewpoint: 'http://127.0.0.1:1/closed' })
    .execute();
  app = await routeApp(outerRoutes, { store, settings: testServerSettings(), log: () => {} });
});

afterAll(async () => {
  await app.close();
  await dropTestStore(store);
  site.close();
});

const ask = async (url: string) => {
  const response = await app.inject({ method: 'GET', url: `/host/outer?url=${encodeURIComponent(url)}` });
  return { status: response.statusCode, ok: (response.json() as { ok: boolean | null }).ok };
};

describe('what a frame hides of an outer page', () => {
  it.each([
    ['/ok', true],
    ['/missing', false],
    ['/deny', false],
    ['/ancestors', false],
    ['/anyone', true],
    ['/activity', true],
  ])('%s: %s', async (path, ok) => {
    expect(await ask(`${base}${path}`)).toEqual({ status: 200, ok });
  });

  // Leans on the table above having asked for /ok, whose verdict the shared app keeps for 60
  // seconds. Run alone, the first ask would fetch the page and raise the count from 0 to 1.
  it('is asked of the page once a minute, however many phones open it', async () => {
    const before = asked.filter((p) => p === '/ok').length;
    await ask(`${base}/ok`);
    await ask(`${base}/ok`);
    expect(asked.filter((p) => p === '/ok').length).toBe(before);
  });

  it('fetches nothing the content does not name, and gives no verdict where it cannot reach', async () => {
    expect(await ask(`${base}/secret`)).toEqual({ status: 404, ok: null });
    expect(await ask('http://169.254.169.254/latest/meta-data/')).toEqual({ status: 404, ok: null });
    // Turned away by its protocol before any lookup in the store, hence 400 and not 404.
    expect(await ask('file:///etc/passwd')).toEqual({ status: 400, ok: null });
    expect(asked).not.toContain('/secret');
    expect(await ask('http://127.0.0.1:1/closed')).toEqual({ status: 200, ok: null });
  });
});

describe('framable', () => {
  it.each([
    [{}, true],
    [{ 'x-frame-options': 'SAMEORIGIN' }, false],
    [{ 'x-frame-options': 'ALLOW-FROM https://x.test' }, true],
    [{ 'content-security-policy': "frame-ancestors 'none'" }, false],
    [{ 'content-security-policy': 'frame-ancestors http://app.test:8080' }, true],
    [{ 'content-security-policy': "script-src 'self'" }, true],
  ])('%j → %s', (headers, expected) => {
    // Only DENY and SAMEORIGIN refuse by x-frame-options, so ALLOW-FROM passes whatever it names.
    // A policy without frame-ancestors is skipped, and one with it must list * or exactly this
    // origin, port included.
    expect(framable(new Headers(headers), 'http://app.test:8080')).toBe(expected);
  });
});
