// The reference back end as four Fastify instances (content, account, BOSS, web), built but not
// listening, so tests can drive them with .inject() and main.ts can put them on their ports.

import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { Deps } from './deps.ts';
import { clientConfig } from './settings.ts';
import contentRoutes, { type OperationModule } from './content/routes.ts';
import { contentOperations } from './content/operations.ts';
import { assetOperations } from './content/assets.ts';
import { searchOperations } from './content/search.ts';
import { commerceOperations } from './commerce/operations.ts';
import mediaRoutes from './media/routes.ts';
import accountRoutes from './account/routes.ts';
import bossRoutes, { RESULT, bossXml } from './boss/routes.ts';
import weatherRoutes from './weather/routes.ts';
import feedbackRoutes from './feedback/routes.ts';
import socialRoutes from './social/routes.ts';
import outerRoutes from './outer/routes.ts';
import shareRoutes from './share/routes.ts';
import notifyRoutes from './pay/notify.ts';
import paySandboxRoutes, { deliverTo } from './pay/sandbox.ts';
import consoleRoutes from './console/routes.ts';
import consolePage from './console/page.ts';
import pictureRoutes from './pictures/routes.ts';
import { picturesFor } from './pictures/store.ts';
import { failureEnvelope } from './content/envelope.ts';
import { FAILURE_TEXT, errorHandler, sendFailure, type FailureForm } from './failures.ts';
import { webOrigins } from './origins.ts';
import { pageOptions } from './pageHeaders.ts';
import { MAX_BODY_BYTES, MAX_JSON_DEPTH } from './policies.ts';
import type { Tls } from './tls.ts';

/** Every module of content operations, the content part's and the other parts' that speak its envelope. */
export const operationModules: readonly OperationModule[] = [
  contentOperations,
  assetOperations,
  commerceOperations,
  searchOperations,
];

export interface Services {
  content: FastifyInstance;
  account: FastifyInstance;
  boss: FastifyInstance;
  web: FastifyInstance;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** folder of the built client (default ./dist) */
  distDir?: string;
  /** key and certificate: every service speaks HTTPS */
  tls?: Tls;
}

const repo = resolve(import.meta.dirname, '..');

/** A body that is not JSON, or nested deeper than any message, is a client fault: a failure reply, not a stack trace. */
class BadBodyError extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_BODY';
}

/** True when objects and arrays nest deeper than max anywhere in the JSON text (strings skipped). */
function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

function jsonBodies(app: FastifyInstance): void {
  // clients send "application/json;charset=UTF-8", "text/plain" or nothing at all: read them all as JSON
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new BadBodyError('body nests too deep'), undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(new BadBodyError('body is not JSON'), undefined);
    }
  });
}

function formBodies(app: FastifyInstance): void {
  // the BOSS service takes name=value pairs, whatever content type the caller names
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    done(null, Object.fromEntries(new URLSearchParams(text)));
  });
}

async function base(
  deps: Deps,
  name: string,
  form: FailureForm,
  origins: Set<string>,
  tls?: Tls,
): Promise<FastifyInstance> {
  const app = (
    tls
      ? Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES, https: tls })
      : Fastify({ logger: false, bodyLimit: MAX_BODY_BYTES })
  ) as FastifyInstance;
  // only our own web pages may read the replies across origins; development pages never
  await app.register(cors, {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const allowed = origin !== undefined && origins.has(origin) && !request.url.startsWith('/dev/');
      // the browser keeps the answer to a preflight for two hours (the longest Chromium keeps one),
      // not its 5 seconds: a tap's request goes out at once
      callback(null, { origin: allowed ? origin : false, methods: ['GET', 'POST', 'OPTIONS'], maxAge: 7200 });
    },
  });
  app.setErrorHandler(errorHandler(name, deps.log, form));
  app.setNotFoundHandler((_request, reply) => sendFailure(reply, form, 'notFound', 404));
  return app;
}

const jsonFailure: FailureForm = (kind) => ({
  type: 'application/json; charset=utf-8',
  body: {
    resultcode: kind === 'server' ? '9999' : kind === 'notFound' ? '9004' : '9001',
    resultdesc: FAILURE_TEXT[kind],
  },
});
const xmlFailure: FailureForm = (kind) => ({
  type: 'text/xml; charset=utf-8',
  body: bossXml([
    ['Result', kind === 'server' ? RESULT.failed : RESULT.badRequest],
    ['Desc', FAILURE_TEXT[kind]],
  ]),
});
const contentFailure: FailureForm = (kind) => ({
  type: 'application/json; charset=utf-8',
  body: failureEnvelope(kind === 'server' ? '9999' : '9001', FAILURE_TEXT[kind]),
});

export async function buildServices(deps: Deps, options: BuildOptions = {}): Promise<Services> {
  const origins = webOrigins(deps.settings);
  const content = await base(deps, 'content', contentFailure, origins, options.tls);
  jsonBodies(content);
  await content.register(mediaRoutes, deps);
  await content.register(contentRoutes(operationModules), deps);
  await content.register(shareRoutes, deps);
  await content.register(notifyRoutes, deps);
  // the console's pictures carry the content origin, as the seeded ones do
  await content.register(pictureRoutes, {
    pictures: picturesFor(deps),
    notFound: (reply) => sendFailure(reply, contentFailure, 'notFound', 404),
  });

  const account = await base(deps, 'account', jsonFailure, origins, options.tls);
  jsonBodies(account);
  await account.register(accountRoutes, deps);

  const boss = await base(deps, 'boss', xmlFailure, origins, options.tls);
  formBodies(boss);
  await boss.register(bossRoutes, deps);

  const web = await base(deps, 'web', jsonFailure, origins, options.tls);
  jsonBodies(web);
  await web.register(helmet, pageOptions(deps.settings));
  web.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientConfig(deps.settings, request.headers.host);
  });
  await web.register(weatherRoutes, deps);
  await web.register(feedbackRoutes, deps);
  await web.register(socialRoutes, deps);
  await web.register(outerRoutes, deps);
  const toContent = async (url: string, payload: string, contentType: string) =>
    (await content.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } })).body;
  await web.register(paySandboxRoutes, { ...deps, deliver: deliverTo(deps.settings, toContent) });
  const dist = options.distDir ?? join(repo, 'dist');
  await web.register(consoleRoutes, { ...deps, prefix: '/console/api' });
  await web.register(consolePage, { distDir: dist });
  if (existsSync(join(dist, 'index.html'))) {
    await web.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      wildcard: true,
      // the build writes .br and .gz copies beside its text files
      preCompressed: true,
      cacheControl: false,
      // hashed build files never change; the page itself and the package files may, so those are revalidated
      setHeaders(res, path) {
        const immutable = path.startsWith(join(dist, 'assets') + sep);
        res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    web.get('/', async (_request, reply) =>
      reply.status(503).type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.'),
    );
  }

  const all = [content, account, boss, web];
  await Promise.all(all.map((app) => app.ready()));
  return {
    content,
    account,
    boss,
    web,
    async close() {
      await Promise.all(all.map((app) => app.close()));
    },
  };
}
