// Page tests against the real reference back end: a Routes function for the recording host that
// hands each request to the in-process services by its base address, over an in-memory database
// seeded with the demo content.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { buildServices, type Services } from '../../../server/app.ts';
import { closeStore } from '../../../server/db/engine.ts';
import { openStore } from '../../../server/store.ts';
import { testServerSettings } from '../../../server/settings.ts';
import type { RecordedRequest, Routes } from './recordingHost.ts';
import { busyWith, testSettings } from './recordingHost.ts';

/**
 * Fresh services over a fresh in-memory database (the built client is not served). Uploaded
 * pictures go to a temporary folder, removed by close().
 */
export async function testServices(): Promise<Services> {
  const store = await openStore({ file: ':memory:' });
  const dataDir = mkdtempSync(join(tmpdir(), 'varelo-page-test-'));
  const services = await buildServices(
    { store, settings: testServerSettings({ dataDir }), log: () => {} },
    { distDir: '/nonexistent' },
  );
  return {
    ...services,
    async close() {
      await services.close();
      await closeStore(store);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function hostOf(address: string): string {
  return new URL(address).host;
}

/**
 * A request to a host the services do not serve is a transport failure, as it would be offline.
 * Services it starts itself end with close() (a recording host over these routes calls it on close).
 */
export function backendRoutes(services?: Services | Promise<Services>): Routes & { close(): Promise<void> } {
  let own: Promise<Services> | undefined;
  let ready: Promise<Services> | undefined = services ? Promise.resolve(services) : undefined;
  const hosts: [string, keyof Omit<Services, 'close'>][] = [
    [hostOf(testSettings.contentBase), 'content'],
    [hostOf(testSettings.accountBase), 'account'],
    [hostOf(testSettings.bossBase), 'boss'],
    ['web.test', 'web'],
  ];
  const routes = (request: RecordedRequest) => busyWith(answer(request));
  const answer = async (request: RecordedRequest) => {
    const url = new URL(request.url);
    const name = hosts.find(([host]) => host === url.host)?.[1];
    if (!name) throw new TypeError(`no service at ${url.host}`);
    ready ??= own = testServices();
    const app = (await ready)[name];
    const method = (request.method.toUpperCase() as InjectOptions['method']) ?? 'GET';
    const response = await app.inject({
      method,
      url: url.pathname + url.search,
      headers: { ...request.headers, host: url.host },
      ...(method === 'GET' || method === 'HEAD' ? {} : { payload: request.body }),
    });
    const headers = new Headers();
    const type = response.headers['content-type'];
    if (typeof type === 'string') headers.set('content-type', type);
    return new Response(response.statusCode === 204 ? null : new Uint8Array(response.rawPayload), {
      status: response.statusCode,
      headers,
    });
  };
  return Object.assign(routes, {
    async close() {
      // services handed in belong to the caller, and stay in use for its next host
      const started = own;
      if (!started) return;
      own = ready = undefined;
      await (await started).close();
    },
  });
}

/** Pays an order at the back end's sandbox provider, as approving its sheet does: the provider tells the content service. */
export async function payAtSandbox(
  routes: Routes,
  orderId: string,
  amount: { yuan: string } | { fen: number },
): Promise<Record<string, unknown>> {
  const [provider, value] = 'yuan' in amount ? ['alipay', amount.yuan] : ['wxpay', amount.fen];
  const body = JSON.stringify({ tradeNo: orderId, amount: value });
  const reply = await routes({
    url: `${testSettings.pay_sandbox_url}/${provider}/pay`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    json: () => JSON.parse(body) as unknown,
  });
  return (await (reply as Response).json()) as Record<string, unknown>;
}

/**
 * The demo reader signed in through the account service of these services: the user id, the live
 * token and the store of a phone that signed in so.
 */
export async function signedInReader(
  services: Services,
): Promise<{ user: string; token: string; store: Record<string, string> }> {
  const response = await services.account.inject({
    method: 'POST',
    url: '/userlogin',
    headers: { 'content-type': 'application/json;charset=UTF-8' },
    payload: JSON.stringify({
      msgname: 'userlogin',
      logintype: 0,
      username: '13800138000',
      passwd: '123456',
      validnum: testServerSettings().client.login_validatecode,
    }),
  });
  const token = String((response.json() as { usertoken?: unknown }).usertoken ?? '');
  const user = token.split('_')[0] ?? '';
  const record = { username: '13800138000', userid: user, usertoken: token };
  return {
    user,
    token,
    store: { ruMo_isLogin: 'Y', ruMo_loginWay: 'account', ruMo_login_params: JSON.stringify(record) },
  };
}
