// Signed-in users for back-end tests: an account row with the public id a test names and a live
// token of it, as a login would leave them.

import { randomBytes } from 'node:crypto';
import type { Store } from '../db/engine.ts';
import { AccountStore } from '../account/users.ts';
import type { Services } from '../app.ts';

/** A live token of a user with this public id; the user is made when there is none yet. */
export async function tokenOf(store: Store, userid: string, now: () => number = Date.now): Promise<string> {
  const accounts = new AccountStore(store, now);
  let user = await store.data.selectFrom('account_users').selectAll().where('userid', '=', userid).executeTakeFirst();
  if (!user) {
    await store.data
      .insertInto('account_users')
      .values({
        userid,
        useraccount: `test-${randomBytes(8).toString('hex')}`,
        password_hash: '',
        createstamp: '2026-01-01T00:00:00Z',
      })
      .execute();
    user = await store.data
      .selectFrom('account_users')
      .selectAll()
      .where('userid', '=', userid)
      .executeTakeFirstOrThrow();
  }
  return (await accounts.issueToken(user, 3600)).token;
}

/** Tokens per public id, made once each: a test's users stay signed in across its calls. */
export function testTokens(store: () => Store) {
  const made = new Map<string, Promise<string>>();
  return {
    of(userid: string): Promise<string> {
      let token = made.get(userid);
      if (!token) made.set(userid, (token = tokenOf(store(), userid)));
      return token;
    },
    /** the store changed (a fresh one per test): tokens of the old one are gone */
    forget: () => made.clear(),
  };
}

export type TestTokens = ReturnType<typeof testTokens>;

export interface ContentCall {
  /** who the call is made for: their live token goes with the body; nobody, no token */
  as?: string | undefined;
  reqhead?: unknown;
  headers?: Record<string, string>;
}

/** A content-service request as a phone sends it; a body that is no object goes as it is. */
export async function contentRequest(
  services: Services,
  tokens: TestTokens,
  operation: string,
  reqbody: unknown,
  call: ContentCall = {},
) {
  const signed =
    call.as && typeof reqbody === 'object' && reqbody !== null
      ? { ...reqbody, usertoken: await tokens.of(call.as) }
      : reqbody;
  return services.content.inject({
    method: 'POST',
    url: `/${operation}`,
    headers: { 'content-type': 'application/json', ...call.headers },
    payload: JSON.stringify({ reqhead: call.reqhead ?? {}, reqbody: signed }),
  });
}

/**
 * A content-service call as a phone makes it: one made for the user its body names (`userId` or
 * `userid`) carries that user's live token.
 */
export function contentCaller(services: () => Services, store: () => Store) {
  const tokens = testTokens(store);
  return async <T = Record<string, unknown>>(operation: string, reqbody: Record<string, unknown>): Promise<T> => {
    const user = reqbody.userId ?? reqbody.userid;
    const as = typeof user === 'string' && user ? user : undefined;
    return (await contentRequest(services(), tokens, operation, reqbody, { as })).json() as T;
  };
}
