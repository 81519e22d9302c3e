// The console's JSON routes under /console/api on the web port. Sign-in gives a session cookie
// (HttpOnly, SameSite=Strict, Secure over HTTPS) and a CSRF token that every write sends back in a
// header; every route names its area of work and the server checks the staff's role against it.

import { timingSafeEqual, createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import { Limits, passwordRight, passwordTry } from '../limits.ts';
import { burnPasswordCheck, verifyPassword } from '../account/passwords.ts';
import { noticesFor } from '../db/notices.ts';
import { clientConfig, schemeOf } from '../settings.ts';
import { StaffRepository, MAX_PASSWORD, type Session } from './staff.ts';
import { allowed, areasOf, Refusal, type ConsoleRoute, type Body } from './route.ts';
import { Audit } from './audit.ts';
import { adminRoutes } from './admin.ts';
import { moderationRoutes } from './moderation.ts';
import { shopRoutes } from './shop.ts';
import { publishingRoutes } from './publishing.ts';
import { pictureRoutes } from './pictures.ts';
import { ConsolePictures, SWEEP_EVERY_MS } from './sweep.ts';
import { picturesFor } from '../pictures/store.ts';

export const COOKIE = 'console_session';
/**
 * Written in lower case because Node lower-cases incoming header names, and this constant is used
 * as the key to look the header up.
 */
export const CSRF_HEADER = 'x-csrf-token';

/** Every module of console routes. */
export const routeModules: ((deps: Deps) => ConsoleRoute[])[] = [
  adminRoutes,
  moderationRoutes,
  shopRoutes,
  publishingRoutes,
  pictureRoutes,
];

/**
 * Returns the first cookie of that name, undecoded, or undefined. Only the first `=` splits a
 * part, so `a=b=c` gives `b=c` for `a`; a part with no name before the `=` is skipped.
 */
export function cookieOf(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * `timingSafeEqual` throws when lengths differ, so both texts are hashed to 32 bytes first. A
 * missing header, passed in as an empty string, is then simply unequal to a token.
 */
function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}

const isBody = (value: unknown): value is Body => typeof value === 'object' && value !== null && !Array.isArray(value);

const consoleRoutes: FastifyPluginAsync<Deps> = async (app, deps) => {
  const staff = new StaffRepository(deps.store, deps.now);
  const limits = new Limits(deps.store, deps.now);
  const audit = new Audit(deps.store, deps.now);
  const notices = noticesFor(deps.store, deps.log);
  app.addHook('onClose', async () => notices.close());
  // pictures uploaded here that nothing uses go at start and then every ten minutes
  const pictures = new ConsolePictures(deps.store, picturesFor(deps), deps.now);
  // Failures are caught and logged here because neither the timer nor the hook waits for the
  // promise; an uncaught rejection could end the process.
  const sweep = () =>
    void pictures
      .sweep()
      .catch((error: unknown) =>
        deps.log(`console: sweeping pictures failed: ${error instanceof Error ? error.message : String(error)}`),
      );
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  // Without this the timer alone would keep the process alive.
  sweeper.unref();
  app.addHook('onReady', async () => sweep());
  app.addHook('onClose', async () => clearInterval(sweeper));
  const secure = schemeOf(deps.settings) === 'https';

  // A `maxAge` of 0 makes the browser delete the cookie, which is how sign-out uses it. Path must
  // stay the same in both uses, or the deletion would miss the cookie that was set.
  const setCookie = (reply: FastifyReply, value: string, maxAge: number) =>
    reply.header(
      'set-cookie',
      `${COOKIE}=${value}; Path=/console; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure ? '; Secure' : ''}`,
    );

  // Follows the Host header the caller used, so picture addresses work from wherever the console
  // was opened; a base that does not parse falls back to localhost and the content port.
  const contentOriginOf = (request: FastifyRequest): string => {
    const base = clientConfig(deps.settings, request.headers.host).contentBase;
    try {
      return new URL(base).origin;
    } catch {
      return `${schemeOf(deps.settings)}://localhost:${deps.settings.contentPort}`;
    }
  };

  // A token of the wrong shape counts as signed out without a lookup in the store.
  const sessionOf = async (request: FastifyRequest): Promise<Session | undefined> => {
    const token = cookieOf(request.headers.cookie, COOKIE);
    return token && /^[A-Za-z0-9_-]{20,100}$/.test(token) ? staff.session(token) : undefined;
  };

  // the console's replies are for the signed-in staff only: no cache keeps them
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // a page of another site may not make a write, even one that needs no session (sign-in)
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'POST') return;
    const origin = request.headers.origin;
    // Requests without an Origin header pass on to the later checks; only a stated origin is
    // compared.
    if (origin === undefined) return;
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      // An Origin of `null`, as browsers send for opaque origins, does not parse and so ends up
      // refused as a mismatch.
      host = undefined;
    }
    // Both sides include a port that is not the default, so the same host name on another port is
    // refused too.
    if (host !== request.headers.host) return reply.status(403).send({ ok: false, error: '来源不符' });
  });

  app.post('/signin', async (request, reply) => {
    const body = isBody(request.body) ? request.body : {};
    const { name, password } = body;
    if (typeof name !== 'string' || typeof password !== 'string' || name === '' || password === '')
      return reply.status(400).send({ ok: false, error: '请输入账号和密码' });
    // Overlong input is turned away before it counts as a try or costs a hash.
    if (name.length > 64 || password.length > MAX_PASSWORD)
      return reply.status(400).send({ ok: false, error: '账号或密码错误' });
    const wrong = () => reply.status(401).send({ ok: false, error: '账号或密码错误' });
    // The prefix keeps tries on a console name apart from keys that other users of the limits make
    // from the same name.
    const accountKey = `console\n${name}`;
    // a locked account or address gets the answer of a wrong password, without a check
    if (!(await passwordTry(limits, accountKey, request.ip))) return wrong();
    const found = await staff.byName(name);
    // An unknown name still pays for a password check, so the reply time does not tell which names
    // exist. The comma expression then yields false.
    const right = found
      ? await verifyPassword(password, found.password_hash)
      : (await burnPasswordCheck(password), false);
    if (!found || !right) return wrong();
    // Reached only after a right password; the same key and address go in as for the try.
    await passwordRight(limits, accountKey, request.ip);
    const { token, csrf } = await staff.open(found);
    // 8 × 60 × 60 is 28,800 seconds, so the browser keeps the cookie for eight hours.
    setCookie(reply, token, 8 * 60 * 60);
    await audit.record(found.name, '登录', found.name, '', '');
    return { ok: true, name: found.name, role: found.role, areas: areasOf(found.role), csrf };
  });

  // Gives a reloaded page its CSRF token back: the script cannot read the HttpOnly cookie, but the
  // cookie still finds the session that holds the token.
  app.get('/me', async (request, reply) => {
    const session = await sessionOf(request);
    if (!session) return reply.status(401).send({ ok: false, error: '请先登录' });
    const { name, role } = session.staff;
    return { ok: true, name, role, areas: areasOf(role), csrf: session.csrf };
  });

  app.post('/signout', async (request, reply) => {
    const session = await sessionOf(request);
    const token = cookieOf(request.headers.cookie, COOKIE);
    // Only a live session needs the CSRF token and closing; with none, the request just clears the
    // cookie and succeeds.
    if (session && token) {
      if (!sameText(String(request.headers[CSRF_HEADER] ?? ''), session.csrf))
        return reply.status(403).send({ ok: false, error: '请求已失效，请刷新页面' });
      await staff.close(token);
    }
    setCookie(reply, '', 0);
    return { ok: true };
  });

  for (const module of routeModules) {
    for (const route of module(deps)) {
      // The checks run in order: session (401), role for the area (403), then the CSRF token for a
      // POST (403). A route's `run` therefore starts with a known member of staff and need not
      // check again.
      const handler = async (request: FastifyRequest, reply: FastifyReply) => {
        const session = await sessionOf(request);
        if (!session) return reply.status(401).send({ ok: false, error: '请先登录' });
        if (!allowed(session.staff.role, route.area))
          return reply.status(403).send({ ok: false, error: '没有此项工作的权限' });
        if (route.method === 'POST' && !sameText(String(request.headers[CSRF_HEADER] ?? ''), session.csrf))
          return reply.status(403).send({ ok: false, error: '请求已失效，请刷新页面' });
        const query: Record<string, string> = {};
        // A parameter given twice arrives as an array and is left out, so routes can rely on plain
        // strings.
        if (isBody(request.query))
          for (const [key, value] of Object.entries(request.query)) if (typeof value === 'string') query[key] = value;
        try {
          const result = await route.run({
            staff: session.staff,
            body: isBody(request.body) ? request.body : {},
            query,
            contentOrigin: contentOriginOf(request),
            // The name comes from the session, so a route cannot write an audit line for somebody
            // else.
            audit: (action, target, before, after) => audit.record(session.staff.name, action, target, before, after),
          });
          // Comes after `run` so that a process reading again finds the new rows. A refusal throws
          // past this line and drops nothing.
          if (route.drops && route.drops.length > 0) await notices.publish(route.drops);
          // An object's fields are spread beside `ok`; an array or a plain value goes under
          // `result`.
          return { ok: true, ...(isBody(result) ? result : { result }) };
        } catch (error) {
          // Only a `Refusal` has a status and text meant for the page; other errors go on to
          // Fastify's error handler.
          if (error instanceof Refusal) return reply.status(error.status).send({ ok: false, error: error.message });
          throw error;
        }
      };
      if (route.method === 'GET') app.get(route.path, handler);
      else app.post(route.path, { bodyLimit: route.bodyLimit }, handler);
    }
  }
};

export default consoleRoutes;
