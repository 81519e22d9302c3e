// A fake content service for the commerce page tests: each operation answers from a table of
// replies or functions; an operation not in the table is a transport failure.

import type { RecordedRequest } from '../../host/testing/recordingHost.ts';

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

/** The requests of one operation, as their bodies. */
export const sent = (requests: RecordedRequest[], operation: string) =>
  requests.filter((r) => operationOf(r) === operation).map(bodyOf);

export const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: 'U7f3a_tok' }),
};
