// The public weather web service as the weather screen reaches it: GET /v2/weather/all.json with
// the city's pinyin and the API key. An answer counts when its `status` is "OK"; every refusal is
// an object whose `status` says what went wrong.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.ts';
import { findCity, weatherOf } from './forecast.ts';
import { weatherPage } from './page.ts';

export interface WeatherRouteOptions extends Deps {
  /** the service's clock (tests fix it) */
  now?: () => number;
}

interface WeatherQuery {
  city?: string | string[];
  language?: string | string[];
  unit?: string | string[];
  aqi?: string | string[];
  key?: string | string[];
}

const one = (value: string | string[] | undefined): string => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

/** Key comparison that takes as long for a near miss as for a wild guess. */
export function sameKey(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return expected !== '' && timingSafeEqual(a, b);
}

const weatherRoutes: FastifyPluginAsync<WeatherRouteOptions> = async (app, options) => {
  const now = options.now ?? Date.now;

  app.get<{ Querystring: WeatherQuery }>('/v2/weather/all.json', async (request, reply) => {
    const query = request.query;
    if (!sameKey(one(query.key), options.settings.client.weather_key)) {
      return reply.status(403).send({ status: 'Invalid key', status_code: 'AP010003' });
    }
    const name = one(query.city);
    if (!name) return reply.status(400).send({ status: 'Missing city', status_code: 'AP010001' });
    const city = findCity(name);
    if (!city) return reply.status(404).send({ status: 'Unknown city', status_code: 'AP010010' });
    const unit = one(query.unit).toLowerCase() === 'f' ? 'f' : 'c';
    reply.header('cache-control', 'no-cache');
    return { status: 'OK', weather: [weatherOf(city, new Date(now()), { unit })] };
  });

  app.get<{ Querystring: WeatherQuery }>('/weather.html', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
      )
      // the companion page is meant for the app's web viewer, unlike the app's own page
      .header('x-frame-options', 'SAMEORIGIN')
      .send(weatherPage(one(request.query.city), new Date(now()))),
  );
};

export default weatherRoutes;
