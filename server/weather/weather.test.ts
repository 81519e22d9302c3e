// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServerSettings } from '../settings.ts';
import { routeApp } from '../testing/routeApp.ts';
import weatherRoutes from './routes.ts';
import { sqliteStore } from '../db/engine.ts';

const KEY = 'WEATHERKEY';
let app: FastifyInstance;
/**
 * Months count from zero, so 11 is December. The half-hour start matters: a test adds 20 minutes
 * and must still be inside the same hour, 14:30 becoming 14:50.
 */
let clock = Date.UTC(2026, 11, 22, 6, 30); // 14:30 in Guangdong

// One app serves all the tests. The clock is passed as a closure over the variable, so advancing
// it later affects requests without building the app again.
beforeAll(async () => {
  const settings = testServerSettings();
  settings.client.weather_key = KEY;
  app = await routeApp(weatherRoutes, { store: sqliteStore(':memory:'), settings, log: () => {}, now: () => clock });
});

afterAll(() => app.close());

interface Answer {
  status: string;
  weather?: {
    city_name: string;
    last_update: string;
    now: { code: string; temperature: string; text: string; air_quality: { city: { quality: string; pm25: string } } };
    future: { low: string; high: string }[];
  }[];
}

/**
 * Sends the request through Fastify's inject, so no port is opened. An empty city or key still
 * travels as an empty parameter, which is how the refusal cases express a missing one.
 */
async function ask(city: string, key = KEY, unit = 'c'): Promise<{ statusCode: number; body: Answer }> {
  const query = new URLSearchParams({ city, language: 'zh-chs', unit, aqi: 'city', key });
  const response = await app.inject({ method: 'GET', url: `/v2/weather/all.json?${query}` });
  return { statusCode: response.statusCode, body: response.json<Answer>() };
}

/**
 * The list is read from the client's own resources, so a city added there is tested against the
 * service without touching this code.
 */
const cityList = JSON.parse(readFileSync(new URL('../../src/res/city_list.json', import.meta.url), 'utf8')) as {
  citys: { city: string; pinyin: string }[];
};
/**
 * The guangdong entry is left out here, and guangzhou is added by hand where the readings are
 * checked. The const tuples let the test table infer its two string arguments.
 */
const listed = cityList.citys
  .filter((city) => city.pinyin !== 'guangdong')
  .map((city) => [city.pinyin, city.city] as const);

describe('weather', () => {
  it.each([...listed, ['guangzhou', '广州'] as const])('answers for %s in the read form', async (pinyin, name) => {
    const { statusCode, body } = await ask(pinyin);
    expect(statusCode).toBe(200);
    expect(body.status.toLowerCase()).toBe('ok');
    const first = body.weather![0]!;
    expect(first.city_name).toBe(name);
    // Date.parse yields NaN for text it cannot read, so this accepts any parseable timestamp
    // without fixing its exact form.
    expect(Number.isNaN(Date.parse(first.last_update))).toBe(false);
    const code = Number(first.now.code);
    expect(Number.isInteger(code) && code >= 0 && code <= 36).toBe(true);
    expect(first.now.text).not.toBe('');
    expect(Number.isFinite(Number(first.now.air_quality.city.pm25))).toBe(true);
    expect(first.now.air_quality.city.quality).not.toBe('');
    const low = Number(first.future[0]!.low);
    const high = Number(first.future[0]!.high);
    expect(low).toBeLessThanOrEqual(high);
    // the reading of the hour may stray a degree outside the day's range, not more
    expect(Number(first.now.temperature)).toBeGreaterThanOrEqual(low - 1);
    expect(Number(first.now.temperature)).toBeLessThanOrEqual(high + 1);
  });

  // The clock is shared and is not put back afterwards, so the tests that follow run at 14:50.
  it('answers the same within the hour and differs between cities', async () => {
    const first = await ask('zhanjiang');
    clock += 20 * 60 * 1000;
    const again = await ask('zhanjiang');
    expect(again.body).toEqual(first.body);
    const others = await Promise.all(listed.map(([pinyin]) => ask(pinyin)));
    // Name and id are blanked so that only the weather itself can tell two cities apart.
    // Serialising is needed because a Set compares objects by identity and would count equal
    // readings as different.
    const readings = new Set(
      others.map(({ body }) => JSON.stringify({ ...body.weather![0]!, city_name: '', city_id: '' })),
    );
    expect(readings.size).toBe(others.length);
  });

  // The route checks the key before the city, so the two city cases need the right key to get as
  // far as 404 and 400.
  it.each([
    ['a wrong key', 'zhanjiang', 'WRONGKEYXX', 403],
    ['no key', 'zhanjiang', '', 403],
    ['an unknown city', 'beijing', KEY, 404],
    ['no city', '', KEY, 400],
  ])('refuses %s in the service form', async (_case, city, key, statusCode) => {
    const answer = await ask(city, key);
    expect(answer.statusCode).toBe(statusCode);
    expect(answer.body.status.toLowerCase()).not.toBe('ok');
    expect(answer.body.weather).toBeUndefined();
  });

  it('gives Fahrenheit when asked', async () => {
    const c = (await ask('maoming')).body.weather![0]!.future[0]!.high;
    const f = (await ask('maoming', KEY, 'f')).body.weather![0]!.future[0]!.high;
    // The Fahrenheit figure must equal the conversion of the already rounded Celsius one: 21 gives
    // 69.8, which rounds to 70.
    expect(Number(f)).toBe(Math.round(Number(c) * 1.8 + 32));
  });
});

describe('companion page', () => {
  // An empty name and one made of markup both end at the default city. The markup must not come
  // back in the body either, which the script check below covers.
  it.each([
    ['zhanjiang', '湛江'],
    ['', '广州'],
    ['"><script>alert(1)</script>', '广州'],
  ])('shows the forecast of %j', async (city, name) => {
    const response = await app.inject({ method: 'GET', url: `/weather.html?city=${encodeURIComponent(city)}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain(`<h1>${name}</h1>`);
    expect(response.body).not.toContain('<script');
    // The pattern counts bare list items, so giving them an attribute in the page would break this
    // check although five days were still drawn.
    expect(response.body.match(/<li>/g)).toHaveLength(5);
    // a companion of the app's web viewer: framed by the app's own origin only
    expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('writes each day as low℃~high℃, a minus sign only below zero', async () => {
    const response = await app.inject({ method: 'GET', url: '/weather.html?city=guangzhou' });
    // Only spans holding a degree sign are picked, one per day. The current temperature sits in a
    // div and is therefore not among the five.
    const ranges = [...response.body.matchAll(/<span>([^<]*℃[^<]*)<\/span>/g)].map((m) => m[1]);
    expect(ranges).toHaveLength(5);
    for (const range of ranges) expect(range).toMatch(/^-?\d+℃~-?\d+℃$/);
  });
});
