// What the browser host cannot see of an outer page it frames: the status its server answered and
// whether it lets itself be framed (a phone's own web view is told both). The host asks here, on
// the web port, beside loading the frame. Only addresses the content itself names are fetched
// (a service entry's or an object's address): nothing a stranger types makes this server fetch
// anything. An address this server cannot reach gives no verdict: the phone may reach it still.

import type { FastifyPluginAsync } from 'fastify';
import { LRUCache } from 'lru-cache';
import { sql } from 'kysely';
import type { Deps } from '../deps.ts';
import { boundPerAddress, Limits } from '../limits.ts';
import { RATES } from '../policies.ts';

/** false: the page answers an error or refuses to be framed; undefined: no verdict. */
export type OuterVerdict = boolean | undefined;

const ASK_LIMIT_MS = 5_000;

/** Whether headers let the app's origin frame the page. */
export function framable(headers: Headers, appOrigin: string): boolean {
  const xfo = headers.get('x-frame-options')?.trim().toLowerCase();
  if (xfo === 'deny' || xfo === 'sameorigin') return false;
  for (const policy of headers.get('content-security-policy')?.split(',') ?? []) {
    const directive = policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([name]) => name?.toLowerCase() === 'frame-ancestors');
    if (!directive) continue;
    const sources = directive.slice(1).map((s) => s.toLowerCase());
    if (!sources.includes('*') && !sources.includes(appOrigin.toLowerCase())) return false;
  }
  return true;
}

const likeText = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

const outerRoutes: FastifyPluginAsync<Deps> = async (app, { store, now }) => {
  boundPerAddress(app, new Limits(store, now), RATES.sandboxPerAddress);
  // pages change rarely: one ask a minute per address is enough for every phone
  const verdicts = new LRUCache<string, { ok: boolean | null }>({ max: 500, ttl: 60_000 });

  /** An address the content names: a service entry's address, or the url of an object's properties. */
  const named = async (href: string) => {
    const quoted = likeText(JSON.stringify(href).slice(1, -1));
    const found = await store.data
      .selectFrom('objects')
      .select('id')
      .where((eb) =>
        eb.or([eb('viewpoint', '=', href), sql<boolean>`properties LIKE ${`%"url":"${quoted}"%`} ESCAPE '\\'`]),
      )
      .limit(1)
      .executeTakeFirst();
    return found !== undefined;
  };

  app.get<{ Querystring: { url?: string } }>('/host/outer', async (request, reply) => {
    let url: URL;
    try {
      url = new URL(String(request.query.url ?? ''));
    } catch {
      return reply.status(400).send({ ok: null });
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return reply.status(400).send({ ok: null });
    const href = url.href;
    const known = verdicts.get(href);
    if (known) return known;
    if (!(await named(href)) && !(await named(request.query.url ?? ''))) return reply.status(404).send({ ok: null });
    const appOrigin = `${request.protocol}://${request.headers.host ?? ''}`;
    let verdict: { ok: boolean | null };
    try {
      const response = await fetch(href, { signal: AbortSignal.timeout(ASK_LIMIT_MS), redirect: 'follow' });
      void response.body?.cancel().catch(() => {});
      verdict = { ok: response.status < 400 && framable(response.headers, appOrigin) };
    } catch {
      verdict = { ok: null };
    }
    verdicts.set(href, verdict);
    return verdict;
  });
};

export default outerRoutes;
