// Headers of the web page: a Content Security Policy that lets only our own scripts run, plus
// nosniff and a referrer policy (through @fastify/helmet). The page talks to the services named in
// /config.json, which may sit on other ports or hosts, so those origins are added per request.

import type { IncomingMessage } from 'node:http';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import { clientConfig, type ServerSettings } from './settings.ts';

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The services' origins as /config.json names them to a page served on this Host. */
function serviceOrigins(settings: ServerSettings, host: string | undefined): string {
  const c = clientConfig(settings, host);
  const origins = [c.contentBase, c.accountBase, c.bossBase, c.weather_url, c.model_url]
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  return [...new Set(origins)].join(' ');
}

type Directives = NonNullable<Exclude<FastifyHelmetOptions['contentSecurityPolicy'], boolean>>['directives'];

export function pageOptions(settings: ServerSettings): FastifyHelmetOptions {
  const directives: Directives = {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // the pages set style attributes and inline styles of their own; no script comes that way
    styleSrc: ["'self'", "'unsafe-inline'"],
    // article and product pictures come from wherever the content names
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    mediaSrc: ["'self'", 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", (request: IncomingMessage) => serviceOrigins(settings, request.headers.host)],
    // outer web pages open in sandboxed frames
    frameSrc: ["'self'", 'http:', 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
    formAction: ["'self'"],
    // the app is never shown inside a frame, not even one of its own: that would be a second app in the first
    frameAncestors: ["'none'"],
    // served over plain http on the LAN: upgrading would break every address
    upgradeInsecureRequests: null,
  };
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    referrerPolicy: { policy: 'no-referrer' },
    // plain http: a browser ignores it, and it would pin a later https host by mistake
    strictTransportSecurity: false,
    // the services answer cross-origin themselves (CORS); the page's own files need no such guard
    crossOriginResourcePolicy: false,
    // the same for browsers that know no frame-ancestors
    xFrameOptions: { action: 'deny' },
  };
}
