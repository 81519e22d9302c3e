// A fake content service for the commerce page tests: each operation answers from a table of
// replies or functions; an operation not in the table is a transport failure.

import { expect } from 'vitest';
import type { RecordedRequest } from '../../host/testing/recordingHost.ts';
import { contentOperations } from '../../core/envelope.ts';

export type Answer = unknown | ((body: Record<string, unknown>, req: RecordedRequest) => unknown);

export const ok = (respbody: unknown = {}) => ({ resphead: { resultcode: '0000', resultdesc: '成功' }, respbody });
export const refused = (code = '9999') => ({ resphead: { resultcode: code, resultdesc: '失败' }, respbody: {} });
export const offline = (): never => {
  throw new TypeError('offline');
};

export const operationOf = (req: RecordedRequest) => new URL(req.url).pathname.slice(1);
export const bodyOf = (req: RecordedRequest) => (req.json() as { reqbody: Record<string, unknown> }).reqbody;

export function service(answers: Record<string, Answer>) {
  return (req: RecordedRequest) => {
    const answer = answers[operationOf(req)];
    if (answer === undefined) throw new TypeError(`no ${operationOf(req)}`);
    return typeof answer === 'function'
      ? (answer as (b: Record<string, unknown>, r: RecordedRequest) => unknown)(bodyOf(req), req)
      : answer;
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
