// The cloud database behind the host's `model` module: POST /model/<class> with the record as JSON
// and the application's id and key in the X-Model-App-Id and X-Model-App-Key headers. The answer is
// the stored record, or an error object { status, code, msg } that the feedback screen shows as is.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Deps } from '../deps.ts';
import { errorHandler, FAILURE_TEXT } from '../failures.ts';
import { Limits } from '../limits.ts';
import { MAX_FEEDBACK_CHARS, RATES, rateFor } from '../policies.ts';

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
  if ([...adviceContent].length > MAX_FEEDBACK_CHARS) return `意见不能超过${MAX_FEEDBACK_CHARS}字`;
  if ([...number].length > 64) return '联系方式过长';
  return { adviceContent, number };
}

const feedbackRoutes: FastifyPluginAsync<Deps> = async (app, { store, settings, log, now }) => {
  const limits = new Limits(store, now);

  app.setErrorHandler(
    errorHandler('model', log, (kind, status) => ({
      type: 'application/json; charset=utf-8',
      body: {
        status,
        code: kind === 'server' ? 'server' : kind === 'tooLarge' ? 'size' : 'invalid',
        msg: FAILURE_TEXT[kind],
      },
    })),
  );

  app.post<{ Params: { class: string } }>('/model/:class', async (request, reply) => {
    const { headers } = request;
    if (
      !sameSecret(headers['x-model-app-id'], settings.client.model_app_id) ||
      !sameSecret(headers['x-model-app-key'], settings.client.model_app_key)
    ) {
      return fail(reply, { status: 401, code: 'auth', msg: '应用标识或密钥错误' });
    }
    if (request.params.class !== 'tpx_advice')
      return fail(reply, { status: 404, code: 'class', msg: '没有这个数据类' });
    const advice = adviceOf(request.body);
    if (typeof advice === 'string') return fail(reply, { status: 400, code: 'invalid', msg: advice });
    // the key ships in every client's /config.json, so it tells nothing about who sends
    if (!(await limits.take([rateFor(RATES.feedbackPerAddress, request.ip)])))
      return fail(reply, { status: 429, code: 'rate', msg: '提交太频繁，请稍后再试' });
    const at = new Date(now?.() ?? Date.now()).toISOString();
    const { id } = await store.data
      .insertInto('tpx_advice')
      .values({ adviceContent: advice.adviceContent, number: advice.number, createdAt: at, updatedAt: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    log(`model: tpx_advice record ${id} stored`);
    return { id: String(id), ...advice, createdAt: at, updatedAt: at };
  });
};

export default feedbackRoutes;
