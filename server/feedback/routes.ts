// The cloud database behind the host's `model` module: POST /model/<class> with the record as JSON
// and the application's id and key in the X-Model-App-Id and X-Model-App-Key headers. The answer is
// the stored record, or an error object { status, code, msg } that the feedback screen shows as is.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../deps.ts';

interface ModelError {
  status: number;
  code: string;
  msg: string;
}

function fail(reply: FastifyReply, error: ModelError): FastifyReply {
  return reply.status(error.status).send(error);
}

function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/** The record of the class, or the reason it is not one. */
function adviceOf(body: unknown): { adviceContent: string; number: string } | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return '记录不是JSON对象';
  const { adviceContent, number } = body as Record<string, unknown>;
  if (typeof adviceContent !== 'string' || adviceContent.trim() === '') return '缺少字段 adviceContent';
  if (typeof number !== 'string' || number.trim() === '') return '缺少字段 number';
  return { adviceContent, number };
}

const feedbackRoutes: FastifyPluginAsync<Deps> = async (app, { db, settings, log }) => {
  const insert = db.prepare('INSERT INTO tpx_advice (adviceContent, number, createdAt, updatedAt) VALUES (?, ?, ?, ?)');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) log(`model: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.message}`);
    return fail(reply, status >= 500 ? { status, code: 'server', msg: '服务器内部错误' } : { status, code: 'invalid', msg: '请求格式错误' });
  });

  app.post<{ Params: { class: string } }>('/model/:class', async (request, reply) => {
    const { headers } = request;
    if (!sameSecret(headers['x-model-app-id'], settings.client.model_app_id) || !sameSecret(headers['x-model-app-key'], settings.client.model_app_key)) {
      return fail(reply, { status: 401, code: 'auth', msg: '应用标识或密钥错误' });
    }
    if (request.params.class !== 'tpx_advice') return fail(reply, { status: 404, code: 'class', msg: '没有这个数据类' });
    const advice = adviceOf(request.body);
    if (typeof advice === 'string') return fail(reply, { status: 400, code: 'invalid', msg: advice });
    const at = new Date().toISOString();
    const id = Number(insert.run(advice.adviceContent, advice.number, at, at).lastInsertRowid);
    log(`model: tpx_advice record ${id} stored`);
    return { id: String(id), ...advice, createdAt: at, updatedAt: at };
  });
};

export default feedbackRoutes;
