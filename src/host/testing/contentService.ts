// A fake content service for page and unit tests: each operation (the path after the base address)
// answers from a table; an operation not in the table is a transport failure, as it would be offline.
// The account service's tables are built the same way, with its flat replies in place of envelopes.

import { expect } from 'vitest';
import type { RecordedRequest } from './recordingHost.ts';
import { contentOperations } from '../../core/envelope.ts';

/**
 * A reply, an Error (thrown, as the transport would fail), or a function answering each request
 * from its body.
 */
export type Answer = unknown | ((body: Record<string, unknown>, req: RecordedRequest) => unknown);

/** The service's operations do not agree on how the result code member is written. */
export type CodeSpelling = 'resultcode' | 'resultCode';

/** A reply of the service; without a desc, the header has no desc member. */
export const envelope = (code: string, respbody: unknown, spelling: CodeSpelling = 'resultcode', desc?: string) => ({
  resphead:
    spelling === 'resultcode'
      ? { resultcode: code, ...(desc === undefined ? {} : { resultdesc: desc }) }
      : { resultCode: code, ...(desc === undefined ? {} : { resultDesc: desc }) },
  respbody,
});
export const ok = (respbody: unknown = {}, spelling: CodeSpelling = 'resultcode', desc = '') =>
  envelope('0000', respbody, spelling, desc);
/** A reply with another code than "0000". */
export const refused = (code = '9999', spelling: CodeSpelling = 'resultcode', desc?: string) =>
  envelope(code, {}, spelling, desc);
export const offline = (): never => {
  throw new TypeError('offline');
};

export const operationOf = (req: RecordedRequest) => new URL(req.url).pathname.slice(1);
export const bodyOf = (req: RecordedRequest) => (req.json() as { reqbody: Record<string, unknown> }).reqbody;

function answerWith(answer: Answer, req: RecordedRequest): unknown {
  if (answer instanceof Error) throw answer;
  return typeof answer === 'function'
    ? (answer as (b: Record<string, unknown>, r: RecordedRequest) => unknown)(bodyOf(req), req)
    : answer;
}

/** Answers in turn, one a request; the last one answers every later request. */
export function inTurn(...answers: Answer[]): Answer {
  let n = 0;
  return (_: Record<string, unknown>, req: RecordedRequest) =>
    answerWith(answers[Math.min(n++, answers.length - 1)], req);
}

export function service(answers: Record<string, Answer>) {
  return (req: RecordedRequest) => {
    const answer = answers[operationOf(req)];
    if (answer === undefined) throw new TypeError(`no ${operationOf(req)}`);
    return answerWith(answer, req);
  };
}

/** The token of the signed-in reader of these tests. */
export const SIGNED_IN_TOKEN = 'U7f3a_tok';

/**
 * The requests of one operation, as the screen made their bodies: a request on the user's own
 * data must carry the signed-in reader's token, which is checked here and then left out.
 */
export const sent = (requests: RecordedRequest[], operation: string) =>
  requests
    .filter((r) => operationOf(r) === operation)
    .map((r) => {
      const { usertoken, ...body } = bodyOf(r);
      if (operation in contentOperations && 'user' in contentOperations[operation as keyof typeof contentOperations])
        expect(usertoken, `${operation} carries the reader's token`).toBe(SIGNED_IN_TOKEN);
      else expect(usertoken).toBeUndefined();
      return body;
    });

export const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: SIGNED_IN_TOKEN }),
};
