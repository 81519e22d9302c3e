// The BOSS service: operations under /tpxpboss/Service/, each a form body in and XML out.
// CheckAccount tells whether an account of the account service exists.

import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../deps.ts';
import { AccountStore } from '../account/users.ts';

export const BOSS_PREFIX = '/tpxpboss/Service/';

export const RESULT = {
  exists: '001',
  free: '000',
  badRequest: '9001',
  failed: '9999',
} as const;

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c);
}

/** An answer of the service; every value is escaped, the caller's SeqNo included. */
export function bossXml(members: [name: string, value: string][]): string {
  return `<?xml version="1.0" encoding="UTF-8"?><Response>${members.map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`).join('')}</Response>`;
}

function sendXml(reply: FastifyReply, status: number, members: [string, string][]): FastifyReply {
  return reply.status(status).type('text/xml; charset=utf-8').send(bossXml(members));
}

function field(body: unknown, name: string): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

const bossRoutes: FastifyPluginAsync<Deps> = async (app, { db, log }) => {
  const accounts = new AccountStore(db);

  // clients post name=value pairs; a service built without a form parser still reads them
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) log(`boss: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.message}`);
    return sendXml(reply, status, [['Result', status >= 500 ? RESULT.failed : RESULT.badRequest], ['Desc', status >= 500 ? '服务器内部错误' : '请求格式错误']]);
  });

  app.post(`${BOSS_PREFIX}CheckAccount`, async (request, reply) => {
    const seqNo = field(request.body, 'SeqNo') ?? '';
    const account = field(request.body, 'LoginAccount')?.trim();
    if (!account) return sendXml(reply, 400, [['SeqNo', seqNo], ['Result', RESULT.badRequest], ['Desc', 'LoginAccount missing']]);
    const exists = accounts.findByAccount(account) !== undefined;
    return sendXml(reply, 200, [['SeqNo', seqNo], ['Result', exists ? RESULT.exists : RESULT.free], ['Desc', exists ? 'account exists' : 'account not exist']]);
  });
};

export default bossRoutes;
