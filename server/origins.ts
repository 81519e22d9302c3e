// The web origins whose pages may call the services across origins: those the settings name, or
// by default the web port as the client is served, on every address of this machine.

import { hostname, networkInterfaces } from 'node:os';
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
