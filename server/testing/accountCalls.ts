// Account-service calls as the phone makes them, for back-end tests: the envelope's fixed members
// around the fields a test names.

import type { FastifyInstance } from 'fastify';

export type AccountReply = { resultcode: string; resultdesc: string; [member: string]: unknown };

/** A sender of account calls to the app the getter gives now (tests make a fresh one each). */
export function accountCaller(app: () => FastifyInstance, timestamp: string) {
  return async function send(msgname: string, fields: Record<string, unknown>): Promise<AccountReply> {
    const response = await app().inject({
      method: 'POST',
      url: `/${msgname}`,
      payload: { msgname, msgversion: '1.0.0', transactionid: '12', sender: 'kvtr', timestamp, ...fields },
    });
    return response.json<AccountReply>();
  };
}
