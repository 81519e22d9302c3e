// The web origins whose pages may call the services across origins: those the settings name, or
// by default the web port as the client is served, on every address of this machine.

import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { schemeOf, type ServerSettings } from './settings.ts';

/**
 * Written in place of the content host in every address kept (seeded pictures and media, uploads):
 * replies put in the host that was asked, so a phone on the LAN gets addresses it can reach.
 */
export const ORIGIN = '{{origin}}';

export function webOrigins(settings: ServerSettings): Set<string> {
  const named = settings.server.webOrigins.map((origin) => origin.replace(/\/+$/, ''));
  if (named.length > 0) return new Set(named);
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()]);
  for (const addresses of Object.values(networkInterfaces())) {
    for (const { address, family } of addresses ?? [])
      hosts.add(family === 'IPv6' ? `[${address.split('%')[0]}]` : address);
  }
  return new Set([...hosts].map((host) => `${schemeOf(settings)}://${host}:${settings.webPort}`));
}

/**
 * Only the pages of these origins may read the replies across origins, of every route but the
 * development ones under /dev/; their preflights are answered here. A hook of our own: it runs
 * before every request, and the plugin's options worked out again for each one cost a twentieth
 * of a kept list read.
 */
export function allowOrigins(app: FastifyInstance, origins: ReadonlySet<string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    // what is answered depends on the origin: a cache must keep one reply per origin
    reply.header('vary', 'Origin');
    const { origin } = request.headers;
    if (origin === undefined || !origins.has(origin) || request.url.startsWith('/dev/')) return done();
    reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return done();
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined)
      reply.header('vary', 'Origin, Access-Control-Request-Headers').header('access-control-allow-headers', asked);
    // the browser keeps the answer for two hours (the longest Chromium keeps one), not its 5 seconds:
    // a tap's request goes out at once
    reply
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-max-age', '7200')
      .code(204)
      .header('content-length', '0')
      .send();
  });
  // any other OPTIONS is no preflight of ours
  app.options('*', (_request, reply) => reply.callNotFound());
}
