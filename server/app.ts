// The reference back end as four Fastify instances (content, account, BOSS, web), built but not
// listening, so tests can drive them with .inject() and main.ts can put them on their ports.

import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import type { Deps } from './deps.ts';
import { clientConfig } from './settings.ts';
import contentRoutes from './content/routes.ts';
import mediaRoutes from './media/routes.ts';
import accountRoutes from './account/routes.ts';
import bossRoutes from './boss/routes.ts';
import weatherRoutes from './weather/routes.ts';
import feedbackRoutes from './feedback/routes.ts';
import shareRoutes from './share/routes.ts';
import { failureEnvelope } from './content/envelope.ts';
import type { Tls } from './tls.ts';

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

type FailureBody = (code: string, desc: string) => { type: string; body: unknown };

const repo = resolve(import.meta.dirname, '..');

/** A body that is not JSON is a client fault: it gets a failure reply, not a stack trace. */
class BadBodyError extends Error {
  readonly statusCode = 400;
  readonly code = 'BAD_BODY';
}

function jsonBodies(app: FastifyInstance): void {
  // clients send "application/json;charset=UTF-8", "text/plain" or nothing at all: read them all as JSON
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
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

async function base(deps: Deps, name: string, failure: FailureBody, tls?: Tls): Promise<FastifyInstance> {
  const app = (tls ? Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024, https: tls }) : Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 })) as FastifyInstance;
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'OPTIONS'] });
  const answer = (reply: FastifyReply, status: number, code: string, desc: string) => {
    const { type, body } = failure(code, desc);
    return reply.status(status).type(type).send(body);
  };
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) deps.log(`${name}: ${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    return answer(reply, status, status >= 500 ? '9999' : '9001', status >= 500 ? '服务器内部错误' : '请求格式错误');
  });
  app.setNotFoundHandler((_request, reply) => answer(reply, 404, '9004', '未知的操作'));
  return app;
}

const jsonFailure: FailureBody = (code, desc) => ({ type: 'application/json; charset=utf-8', body: { resultcode: code, resultdesc: desc } });
const xmlFailure: FailureBody = (code, desc) => ({
  type: 'text/xml; charset=utf-8',
  body: `<?xml version="1.0" encoding="UTF-8"?><Response><Result>${code}</Result><Desc>${desc}</Desc></Response>`,
});
const contentFailure: FailureBody = (code, desc) => ({ type: 'application/json; charset=utf-8', body: failureEnvelope(code, desc) });

export async function buildServices(deps: Deps, options: BuildOptions = {}): Promise<Services> {
  const content = await base(deps, 'content', contentFailure, options.tls);
  jsonBodies(content);
  await content.register(mediaRoutes, deps);
  await content.register(contentRoutes, deps);
  await content.register(shareRoutes, deps);

  const account = await base(deps, 'account', jsonFailure, options.tls);
  jsonBodies(account);
  await account.register(accountRoutes, deps);

  const boss = await base(deps, 'boss', xmlFailure, options.tls);
  formBodies(boss);
  await boss.register(bossRoutes, deps);

  const web = await base(deps, 'web', jsonFailure, options.tls);
  jsonBodies(web);
  web.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientConfig(deps.settings, request.headers.host);
  });
  await web.register(weatherRoutes, deps);
  await web.register(feedbackRoutes, deps);
  const dist = options.distDir ?? join(repo, 'dist');
  if (existsSync(join(dist, 'index.html'))) {
    await web.register(fastifyStatic, {
      root: dist,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // hashed build files never change; the page itself and the package files may, so those are revalidated
      setHeaders(res, path) {
        const immutable = path.startsWith(join(dist, 'assets') + sep);
        res.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  } else {
    web.get('/', async (_request, reply) => reply.status(503).type('text/plain; charset=utf-8').send('The client is not built yet: run `npm run build`.'));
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
