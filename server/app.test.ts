// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServices, type Services } from './app.ts';
import type { Store } from './db/engine.ts';
import { clientConfig, loadSettings, testServerSettings } from './settings.ts';
import { backendRoutes } from '../src/host/testing/backend.ts';
import type { RecordedRequest } from '../src/host/testing/recordingHost.ts';
import { dropTestStore, testStore } from './testing/store.ts';

/**
 * Builds the four services over a test store and a made-up client folder, then checks by injected
 * requests what a browser or the app meets: the configuration, static files, CORS, security
 * headers and failure replies. Settings are also loaded directly, from temporary files and
 * variables passed in as an object. Most tests share the one set of services made in beforeAll;
 * those that need other settings or their own log build a second set over the same store and close
 * it themselves. The backendRoutes tests go through fetch-like routes by host name instead.
 */
let store: Store;
let services: Services;
let dist: string;

beforeAll(async () => {
  // The folder is filled before the services are built, so they find the files whether they look
  // at startup or on request.
  dist = mkdtempSync(join(tmpdir(), 'varelo-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Varelo广东</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'export {};');
  // the build's compressed copy of the file (here marked by its bytes)
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), 'BROTLI');
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} }, { distDir: dist });
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
  rmSync(dist, { recursive: true, force: true });
});

describe('/config.json', () => {
  it('points unset base addresses at the host that served the page, and keeps payment secrets out', async () => {
    const response = await services.web.inject({
      method: 'GET',
      url: '/config.json',
      headers: { host: '192.168.1.20:8080' },
    });
    const config = response.json() as Record<string, unknown> & {
      alipay: Record<string, string>;
      wxpay: Record<string, string>;
    };
    expect(config).toMatchObject({
      contentBase: 'http://192.168.1.20:7030/',
      accountBase: 'http://192.168.1.20:7033',
      bossBase: 'http://192.168.1.20:8083/tpxpboss/Service/',
      weather_url: 'http://192.168.1.20:8080/v2/weather/all.json',
      defaultCity: 'all',
    });
    expect(config.clientid).toMatch(/^[A-Za-z0-9]{9}$/);
    expect(String(config.play_userid)).toHaveLength(18);
    expect(String(config.play_usertoken)).toHaveLength(32);
    expect(config.alipay.rsaPriKey).toBe('');
    expect(config.wxpay.partnerKey).toBe('');
  });

  it('a Host header that is not a plain host name does not get into the addresses', async () => {
    // The header is text the client chooses, and the addresses end up in the page's configuration.
    // One that does not parse as a host name is dropped as a whole for localhost, while a
    // bracketed IPv6 address is kept and only its port changes.
    const config = clientConfig(testServerSettings(), 'evil.test/"><script>:80');
    expect(config.contentBase).toBe('http://localhost:7030/');
    expect(clientConfig(testServerSettings(), '[::1]:8080').accountBase).toBe('http://[::1]:7033');
  });

  it('$DATA_DIR/settings.json overrides members, set addresses win, secrets stay on the server', () => {
    const dir = mkdtempSync(join(tmpdir(), 'varelo-settings-'));
    try {
      writeFileSync(
        join(dir, 'settings.json'),
        JSON.stringify({
          client: {
            contentBase: 'https://content.example.com/',
            clientid: 'ABC123XYZ',
            alipay: { rsaPriKey: 'SECRET' },
            unknown: 1,
          },
          server: { tokenLifetimeSec: 60 },
        }),
      );
      // A port that is no number is ignored rather than refused: WEB_PORT falls back to 8080,
      // while CONTENT_PORT is taken as 7999.
      const settings = loadSettings({ DATA_DIR: dir, CONTENT_PORT: '7999', WEB_PORT: 'not a port' });
      expect(settings.contentPort).toBe(7999);
      expect(settings.webPort).toBe(8080);
      expect(settings.server.tokenLifetimeSec).toBe(60);
      expect(settings.client.alipay.rsaPriKey).toBe('SECRET');
      // The file names only rsaPriKey inside alipay, and partner keeps its default: nested groups
      // are merged member by member, not replaced.
      expect(settings.client.alipay.partner).toBe('2088000000000001');
      const config = clientConfig(settings, 'phone.lan:8080');
      // The address from the file wins over both the Host header and the content port of 7999 set
      // above.
      expect(config.contentBase).toBe('https://content.example.com/');
      // Not set in the file: it follows contentBase, so moving the content service moves the share
      // page with it.
      expect(config.article_share_url).toBe('https://content.example.com/varelo/article.html');
      expect(config.clientid).toBe('ABC123XYZ');
      // loadSettings keeps the key for the server's use and clientConfig leaves it out. Searching
      // the whole serialized text would also catch it under another member's name.
      expect(JSON.stringify(config)).not.toContain('SECRET');
      expect('unknown' in config).toBe(false);

      // A variable's name is VARELO_ and the member's path in capitals, joined by "_". The file
      // from above is still in place, so this shows the order of precedence: tokenLifetimeSec is
      // 60 in the file and 120 here, and 120 wins.
      const fromEnv = loadSettings({
        DATA_DIR: dir,
        VARELO_WEATHER_KEY: 'from-env',
        VARELO_ALIPAY_PARTNER: '2088999',
        VARELO_REQUESTTIMEOUTMS: '5000',
        VARELO_FALLBACK_POSITION_LATITUDE: 'north',
        VARELO_SERVER_TOKENLIFETIMESEC: '120',
      });
      expect([
        fromEnv.client.weather_key,
        fromEnv.client.alipay.partner,
        fromEnv.client.requestTimeoutMs,
        fromEnv.server.tokenLifetimeSec,
      ]).toEqual(['from-env', '2088999', 5000, 120]);
      // "north" cannot be read as a number, so the default latitude stays; requestTimeoutMs above
      // did become the number 5000.
      expect(fromEnv.client.fallback_position.latitude).toBe(23.129);
      expect(fromEnv.client.clientid).toBe('ABC123XYZ');

      // A file that does not parse must not stop the server: the defaults are used, so clientid is
      // no longer the file's ABC123XYZ, and the problem is reported through the second argument.
      writeFileSync(join(dir, 'settings.json'), '{ not json');
      const lines: string[] = [];
      expect(loadSettings({ DATA_DIR: dir }, (l) => lines.push(l)).client.clientid).toBe('TPX100001');
      expect(lines.join()).toMatch(/not JSON/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the development SMS list', () => {
  it.each([
    ['the demo settings', {}, true],
    ['a variable that turns it off', { VARELO_SERVER_DEVSMS: 'false' }, false],
    ['NODE_ENV=production', { NODE_ENV: 'production' }, false],
    [
      'NODE_ENV=production, whatever the variable says',
      { NODE_ENV: 'production', VARELO_SERVER_DEVSMS: 'true' },
      false,
    ],
  ])('with %s: %s', (_case, env, on) => {
    // The folder does not exist, so no settings.json can sway the result; each row's variables are
    // the only difference from the defaults.
    expect(loadSettings({ DATA_DIR: '/nonexistent-varelo', ...env }).server.devSms).toBe(on);
  });

  it('web origins may be named by a variable, comma-separated', () => {
    expect(
      loadSettings({
        DATA_DIR: '/nonexistent-varelo',
        VARELO_SERVER_WEBORIGINS: 'https://a.example, https://b.example',
      }).server.webOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });
});

describe('the four services', () => {
  it('the web port serves the built client at /', async () => {
    const response = await services.web.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Varelo广东</title>');
    // index.html keeps its name from build to build, so the browser must ask again each time. A
    // file under assets carries a hash in its name and may be kept for a year: 365 * 24 * 3600 =
    // 31536000 seconds.
    expect(response.headers['cache-control']).toBe('no-cache');
    const chunk = await services.web.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it("hands a browser that takes brotli the build's compressed copy, any other the file itself", async () => {
    const br = await services.web.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // The .br file holds the plain text BROTLI, so this body proves that the copy on disk was sent
    // and that nothing was compressed on the fly.
    expect([br.statusCode, br.headers['content-encoding'], br.body]).toEqual([200, 'br', 'BROTLI']);
    // The type must be that of the script, not of a .br file, or the browser would refuse to run
    // it as a module.
    expect(br.headers['content-type']).toMatch(/javascript/);
    const plain = await services.web.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([plain.statusCode, plain.headers['content-encoding'], plain.body]).toEqual([200, undefined, 'export {};']);
  });

  it('the other parts are wired where the client looks for them', async () => {
    const config = (
      await services.web.inject({ method: 'GET', url: '/config.json', headers: { host: 'web.lan:8080' } })
    ).json() as Record<string, string>;
    // inject talks to a service directly, so only the path and query of a configured address are
    // used; the host and port are dropped.
    const path = (address: string) => new URL(address).pathname + new URL(address).search;
    const weather = await services.web.inject({
      method: 'GET',
      url: `${path(config.weather_url!)}?city=guangzhou&key=${encodeURIComponent(config.weather_key!)}&language=zh-Hans&unit=c`,
    });
    expect(weather.statusCode).toBe(200);
    const share = await services.content.inject({
      method: 'GET',
      url: `${path(config.article_share_url!)}?id=11029790&servicetype=1&city=广东`,
    });
    expect(share.statusCode).toBe(200);
    expect(share.body).toContain('幸运大抽奖');
    const feedback = await services.web.inject({
      method: 'POST',
      url: path(config.model_url!),
      payload: '{}',
      headers: { 'content-type': 'application/json' },
    });
    // The request carries no app id or key. A 401 is enough to show that the route exists at the
    // configured address, since an unwired one would not ask for them.
    expect(feedback.statusCode).toBe(401);
    const boss = await services.boss.inject({
      method: 'POST',
      url: '/tpxpboss/Service/CheckAccount',
      payload: 'LoginAccount=13800138000',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(boss.body).toContain('<Result>001</Result>');
  });

  // Columns: case, service, path, the page's origin, and the origin the reply should allow. The
  // port counts as part of the origin, and /dev/sms stays closed even to the web port, so no page
  // in a browser can read the codes.
  it.each([
    ['the web port on this machine', 'content', '/getcolumns', 'http://localhost:8080', 'http://localhost:8080'],
    ['the web port on the loopback address', 'account', '/userlogin', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['another site', 'content', '/getcolumns', 'http://evil.example', undefined],
    ['another port of this machine', 'account', '/userlogin', 'http://localhost:9999', undefined],
    ['the web port, asking for the SMS codes', 'account', '/dev/sms', 'http://localhost:8080', undefined],
  ] as const)('CORS for %s', async (_case, service, url, origin, allowed) => {
    const preflight = await services[service].inject({
      method: 'OPTIONS',
      url,
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    // kept two hours by the browser, so a session's taps go out without asking again
    expect(preflight.headers['access-control-max-age']).toBe(allowed ? '7200' : undefined);
    // The browser checks the actual reply as well as the preflight, so the header must agree on
    // both. The status is left unchecked, as only the header matters here.
    const get = await services[service].inject({ method: 'GET', url, headers: { origin } });
    expect(get.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('a preflight of the web page is answered at once and kept for 10 minutes; an OPTIONS that is none is not found', async () => {
    const preflight = await services.content.inject({
      method: 'OPTIONS',
      url: '/addpraise',
      headers: {
        origin: 'http://localhost:8080',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': 'http://localhost:8080',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': 'content-type',
      'access-control-max-age': '7200',
      vary: 'Origin, Access-Control-Request-Headers',
    });
    expect(preflight.body).toBe('');
    // A preflight needs both an allowed origin and the requested method. Each of these lacks at
    // least one of them, and so is treated as an ordinary request to a path with no OPTIONS route,
    // answered in the content service's own envelope.
    for (const headers of [
      { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      { origin: 'http://localhost:8080' },
      {},
    ]) {
      const other = await services.content.inject({ method: 'OPTIONS', url: '/addpraise', headers });
      expect([other.statusCode, other.json<{ resphead: { resultcode: string } }>().resphead.resultcode]).toEqual([
        404,
        '9001',
      ]);
    }
  });

  it.each([
    ['the web page', 'http://localhost:8080', 'http://localhost:8080'],
    ['another site', 'http://evil.example', undefined],
    ['no page at all', undefined, undefined],
  ])('a reply asked for by %s says it varies by origin', async (_case, origin, allowed) => {
    // The origin header is left out altogether when there is none, rather than sent empty.
    const response = await services.account.inject({
      method: 'POST',
      url: '/userlogin',
      headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
      payload: '{}',
    });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    // Expected even where no origin is allowed: a cache that kept such a reply without Vary could
    // hand it to the web page, which would then be refused.
    expect(response.headers.vary).toBe('Origin');
  });

  it('CORS for the origins the settings name, and only those', async () => {
    const settings = testServerSettings();
    const named = await buildServices(
      {
        store,
        settings: { ...settings, server: { ...settings.server, webOrigins: ['https://app.example.cn'] } },
        // The settings are copied level by level, so only webOrigins differs from the test
        // settings.
        log: () => {},
      },
      { distDir: dist },
    );
    try {
      const ask = (origin: string) =>
        named.content.inject({
          method: 'OPTIONS',
          url: '/getcolumns',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      expect((await ask('https://app.example.cn')).headers['access-control-allow-origin']).toBe(
        'https://app.example.cn',
      );
      // Naming origins replaces the default list instead of adding to it: the web port, allowed in
      // the tests above, is now refused.
      expect((await ask('http://localhost:8080')).headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await named.close();
    }
  });

  it('the page is sent with the headers of a careful site', async () => {
    const response = await services.web.inject({ method: 'GET', url: '/', headers: { host: '192.168.1.20:8080' } });
    const csp = String(response.headers['content-security-policy']);
    for (const directive of ["script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"])
      expect(csp).toContain(directive);
    // not even the app's own frames may show the app; its weather companion is for the app's viewer
    expect(response.headers['x-frame-options']).toBe('DENY');
    const companion = await services.web.inject({ method: 'GET', url: '/weather.html?city=广州' });
    // The weather page is shown in a frame by the app itself, so it may be framed by its own
    // origin, where the main page may not be framed at all.
    expect([companion.statusCode, companion.headers['x-frame-options']]).toEqual([200, 'SAMEORIGIN']);
    // the page calls the services on their own ports of the host it came from
    expect(csp).toMatch(
      /connect-src 'self' http:\/\/192\.168\.1\.20:7030 http:\/\/192\.168\.1\.20:7033 http:\/\/192\.168\.1\.20:8083/,
    );
    // That directive would make the browser turn the http addresses of the services into https
    // ones, and calls to their plain ports would fail.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
    // This reply goes out over plain http, so no promise of https may be made for the host.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['account', 'account', '/userlogin', '{"msgname":'],
    ['web', 'web', '/nothing-here.json', undefined],
    ['content', 'content', '/getcolumns', 'not json'],
  ] as const)('%s answers a bad request with a well-formed failure', async (_name, service, url, payload) => {
    // A row without a payload becomes a GET of an unknown path; the others post a body that does
    // not parse.
    const response = await services[service].inject(
      payload === undefined
        ? { method: 'GET', url }
        : { method: 'POST', url, payload, headers: { 'content-type': 'application/json' } },
    );
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    const json = response.json() as Record<string, unknown>;
    // Services spell the member resultcode or resultCode, so both are accepted.
    expect(JSON.stringify(json)).toMatch(/result[cC]ode/);
    // A source position such as "app.ts:12" in the body would mean that a stack trace had reached
    // the client.
    expect(response.body).not.toMatch(/\.ts:\d+/);
  });
});

describe('backendRoutes', () => {
  const request = (url: string, body: unknown, method = 'POST'): RecordedRequest => {
    const text = body === undefined ? '' : JSON.stringify(body);
    return {
      url,
      method,
      body: text,
      headers: { 'content-type': 'application/json;charset=UTF-8' },
      // Parsed only when asked for: a request without a body has the text "", on which JSON.parse
      // throws.
      json: () => JSON.parse(text) as unknown,
    };
  };
  // Made while the tests are being collected, outside any hook, and shared by both tests below;
  // the afterAll closes it.
  const routes = backendRoutes();
  afterAll(() => routes.close());

  it('sends a content request to the in-process content service, pictures on the test host', async () => {
    const response = (await routes(
      request('http://content.test/getlistingobjs', {
        reqhead: { servicecode: 'OTTTV' },
        reqbody: { parentcode: 'x_qv_all_zy_yw_news', page_no: 1, page_size: 2 },
      }),
    )) as Response;
    const json = (await response.json()) as {
      resphead: { resultcode: string };
      respbody: { listingobjects: { logourl: string }[] };
    };
    expect(json.resphead.resultcode).toBe('0000');
    expect(json.respbody.listingobjects).toHaveLength(2);
    // Picture addresses are built on the host the request named, so they can be fetched through
    // the same routes.
    expect(json.respbody.listingobjects[0]!.logourl.startsWith('http://content.test/media/pic/')).toBe(true);
  });

  it('reaches the account service and the web port; an unknown host is a transport failure', async () => {
    const login = (await routes(
      request('http://account.test/userlogin', {
        msgname: 'userlogin',
        msgversion: '1.0.0',
        transactionid: '12',
        sender: 'kvtr',
        timestamp: '20261222120000',
        useraccount: 'nobody',
        password: 'x',
      }),
    )) as Response;
    // A refused login is still a reply with a result code, unlike the unknown host below, where
    // the promise itself rejects as a failed fetch does.
    expect(((await login.json()) as { resultcode: string }).resultcode).not.toBe('0000');
    const config = (await routes(request('http://web.test/config.json', undefined, 'GET'))) as Response;
    // The contentBase follows the host asked for, here web.test with the content port.
    expect(((await config.json()) as { contentBase: string }).contentBase).toBe('http://web.test:7030/');
    await expect(routes(request('http://elsewhere.test/x', {}))).rejects.toThrow();
  });
});

describe('bodies a hostile client sends', () => {
  const big = (bytes: number) => JSON.stringify({ reqhead: {}, reqbody: { parentcode: 'x'.repeat(bytes) } });
  // nested(3) gives "[[[]]]": valid JSON whose only peculiarity is its depth.
  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  // Size and depth are separate bounds with separate answers, 413 and 400. The body nested 10,000
  // deep is only about 20 KB, far below the 60 KB accepted in the last test, so it is the depth
  // that gets it refused.
  it.each([
    ['content, 65 KB', 'content', '/getlistingobjs', big(65 * 1024), 413, /"resultcode":"9001"/],
    ['account, 65 KB', 'account', '/userlogin', big(65 * 1024), 413, /"resultcode":"9001"/],
    [
      'content, nested 10,000 deep',
      'content',
      '/getlistingobjs',
      `{"reqhead":{},"reqbody":${nested(10_000)}}`,
      400,
      /"resultcode":"9001"/,
    ],
    ['account, nested 100 deep', 'account', '/userlogin', `{"msgname":${nested(100)}}`, 400, /"resultcode":"9001"/],
  ] as const)('%s: a failure reply, nothing logged', async (_case, service, url, payload, status, body) => {
    const lines: string[] = [];
    // Built for each row with a log that collects lines, as the shared services throw theirs away.
    const own = await buildServices(
      { store, settings: testServerSettings(), log: (line) => lines.push(line) },
      { distDir: dist },
    );
    try {
      const response = await own[service].inject({
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(response.statusCode).toBe(status);
      expect(response.body).toMatch(body);
      // Anyone can send such bodies, so they must not be able to fill the log.
      expect(lines).toEqual([]);
    } finally {
      await own.close();
    }
  });

  it('takes a body just under the bound, and brackets inside strings do not count as depth', async () => {
    // 60 * 1024 letters and 100 brackets make about 61,500 bytes, under the bound that 65 KB
    // exceeds. A depth check that merely counted "[" would see 100 levels here, so it has to skip
    // over strings.
    const response = await services.content.inject({
      method: 'POST',
      url: '/getlistingobjs',
      payload: JSON.stringify({ reqhead: {}, reqbody: { parentcode: `${'['.repeat(100)}${'x'.repeat(60 * 1024)}` } }),
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    // A parentcode that matches nothing is a success with an empty list, not a failure, which
    // shows the body was read through to the end.
    expect(response.json()).toMatchObject({ resphead: { resultcode: '0000' }, respbody: { count: 0 } });
  });
});
