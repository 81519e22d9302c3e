// The BOSS service: operations under /tpxpboss/Service/, each a form body in and XML out.
// CheckAccount tells whether an account of the account service exists.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../deps.ts';
import { AccountStore } from '../account/users.ts';
import { errorHandler, FAILURE_TEXT } from '../failures.ts';
import { Limits } from '../limits.ts';
import { RATES, rateFor } from '../policies.ts';

export const BOSS_PREFIX = '/tpxpboss/Service/';

export const RESULT = {
  exists: '001',
  free: '000',
  badRequest: '9001',
  tooMany: '9005',
  failed: '9999',
} as const;

export function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );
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

const bossRoutes: FastifyPluginAsync<Deps> = async (app, { store, log, now }) => {
  const accounts = new AccountStore(store, now);
  const limits = new Limits(store, now);

  // clients post name=value pairs; a service built without a form parser still reads them
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });
  }

  app.setErrorHandler(
    errorHandler('boss', log, (kind) => ({
      type: 'text/xml; charset=utf-8',
      body: bossXml([
        ['Result', kind === 'server' ? RESULT.failed : kind === 'tooMany' ? RESULT.tooMany : RESULT.badRequest],
        ['Desc', FAILURE_TEXT[kind]],
      ]),
    })),
  );

  app.post(`${BOSS_PREFIX}CheckAccount`, async (request, reply) => {
    const seqNo = field(request.body, 'SeqNo') ?? '';
    const account = field(request.body, 'LoginAccount')?.trim();
    if (!account)
      return sendXml(reply, 400, [
        ['SeqNo', seqNo],
        ['Result', RESULT.badRequest],
        ['Desc', 'LoginAccount missing'],
      ]);
    // the answer tells whether a number has an account: asked a few times, never walked through
    if (!(await limits.take([rateFor(RATES.checkAccountPerAddress, request.ip)]))) {
      return sendXml(reply, 429, [
        ['SeqNo', seqNo],
        ['Result', RESULT.tooMany],
        ['Desc', 'too many requests'],
      ]);
    }
    const exists = (await accounts.findByAccount(account)) !== undefined;
    return sendXml(reply, 200, [
      ['SeqNo', seqNo],
      ['Result', exists ? RESULT.exists : RESULT.free],
      ['Desc', exists ? 'account exists' : 'account not exist'],
    ]);
  });
};

export default bossRoutes;
