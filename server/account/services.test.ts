// @vitest-environment node
// The account, BOSS, weather and feedback routes inside the assembled services, where the bodies
// are read by the services' own parsers (JSON of any content type, forms, multipart).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServices, type Services } from '../app.ts';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

/**
 * Sends requests by inject, with no port opened, to one set of account, BOSS and web services
 * built once for all the tests. They share a fresh test store and a temporary folder, and a later
 * step may read back what an earlier one left: an uploaded picture is fetched again, stored
 * feedback is looked up in the store. Setup must finish before any test runs, and teardown undoes
 * it in reverse.
 */
let services: Services;
let store: Store;
let dataDir: string;
const settings = testServerSettings();

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'services-test-'));
  // Set before buildServices gets the settings, so that whatever the services keep under dataDir
  // lands in the temporary folder and goes with it.
  settings.dataDir = dataDir;
  store = await testStore();
  services = await buildServices({ store, settings, log: () => {} }, { distDir: join(dataDir, 'no-client') });
});

afterAll(async () => {
  // The services close first, as they still hold the store that the next line drops.
  await services.close();
  await dropTestStore(store);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('assembled services', () => {
  it.each(['application/json;charset=UTF-8', 'text/plain;charset=UTF-8'])(
    'the account service reads a message sent as %s',
    async (type) => {
      const response = await services.account.inject({
        method: 'POST',
        url: '/userlogin',
        headers: { 'content-type': type },
        payload: JSON.stringify({
          msgname: 'userlogin',
          logintype: 0,
          username: '13800138000',
          passwd: '123456',
          validnum: settings.client.login_validatecode,
        }),
      });
      // The pattern follows AccountStore.issueToken: the user's id as 32 hex digits, then "_",
      // then the random part, which is left unchecked.
      expect(response.json()).toMatchObject({ resultcode: '0000', usertoken: expect.stringMatching(/^[0-9a-f]{32}_/) });
    },
  );

  it('the account service answers a body that is not JSON with a flat failure', async () => {
    const response = await services.account.inject({
      method: 'POST',
      url: '/userlogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"username"',
    });
    expect(response.statusCode).toBe(400);
    // toEqual allows no further members, so the reply must be flat, without a resphead around it.
    expect(response.json()).toEqual({ resultcode: '9001', resultdesc: expect.any(String) });
  });

  it('the account service takes a picture upload', async () => {
    const boundary = 'b0undary';
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    // Built by hand so that the bytes are exact. The line break before the closing boundary
    // belongs to the boundary, not to the picture; counting it as data would make the comparison
    // at the end fail.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\nhead.png\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="fileData"; filename="/sdcard/head.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const response = await services.account.inject({
      method: 'POST',
      url: '/upload',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'localhost:7033' },
      payload,
    });
    const answer = response.json<{ status: number; path: string }>();
    expect(answer.status).toBe(1);
    // new URL without a base throws on a relative address, so this also needs the answer's path to
    // be a full one.
    const served = await services.account.inject({ method: 'GET', url: new URL(answer.path).pathname });
    // Compared as raw bytes, since reading the picture as text would change bytes that are not
    // valid UTF-8.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  it('the BOSS service reads the form body', async () => {
    const response = await services.boss.inject({
      method: 'POST',
      url: '/tpxpboss/Service/CheckAccount',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'SeqNo=20261222100000&Source=kvtr&LoginAccount=13800138000',
    });
    expect(response.body).toContain('<Result>001</Result>');
  });

  it('the web service answers the weather and stores feedback', async () => {
    const weather = await services.web.inject({
      method: 'GET',
      url: `/v2/weather/all.json?city=guangzhou&language=zh-chs&unit=c&aqi=city&key=${settings.client.weather_key}`,
    });
    // toMatchObject ignores extra members but not extra array items: weather must hold exactly one
    // city.
    expect(weather.json()).toMatchObject({ status: 'OK', weather: [{ city_name: '广州' }] });
    expect((await services.web.inject({ method: 'GET', url: '/weather.html?city=maoming' })).body).toContain(
      '<h1>茂名</h1>',
    );
    const stored = await services.web.inject({
      method: 'POST',
      url: '/model/tpx_advice',
      headers: {
        'content-type': 'application/json;charset=UTF-8',
        'x-model-app-id': settings.client.model_app_id,
        'x-model-app-key': settings.client.model_app_key,
      },
      payload: JSON.stringify({ adviceContent: '很好用', number: '13800138000' }),
    });
    expect(stored.statusCode).toBe(200);
    // Reads the table itself and expects this one row, which holds only while no other test here
    // stores feedback.
    expect(await store.data.selectFrom('tpx_advice').select('adviceContent').execute()).toEqual([
      { adviceContent: '很好用' },
    ]);
  });
});
