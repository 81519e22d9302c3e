// How every service answers what went wrong: one error handler, told the service's own failure
// form (content envelope, flat account reply, BOSS XML, model error). Client faults get their
// status and a well-formed failure; a fault of ours gets 500 and one log line, never a stack
// trace, in the reply or the log.

import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type FailureKind = 'badRequest' | 'tooLarge' | 'tooMany' | 'notFound' | 'server';

/** The service's reply for a failure of this kind, as a content type and a body. */
export type FailureForm = (kind: FailureKind, status: number) => { type: string; body: unknown };

export const FAILURE_TEXT: Record<FailureKind, string> = {
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  tooMany: '请求过于频繁，请稍后再试',
  notFound: '未知的操作',
  server: '服务器内部错误',
};

export function sendFailure(reply: FastifyReply, form: FailureForm, kind: FailureKind, status: number): FastifyReply {
  const { type, body } = form(kind, status);
  return reply.status(status).type(type).send(body);
}

function kindOf(status: number): FailureKind {
  if (status === 413) return 'tooLarge';
  if (status === 429) return 'tooMany';
  if (status === 404) return 'notFound';
  return status >= 500 ? 'server' : 'badRequest';
}

export function errorHandler(service: string, log: (line: string) => void, form: FailureForm) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const status =
      typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status >= 500)
      log(
        `${service}: ${request.method} ${request.routeOptions.url ?? request.url.split('?')[0]} failed: ${error.message}`,
      );
    return sendFailure(reply, form, kindOf(status), status);
  };
}
