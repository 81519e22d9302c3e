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

/**
 * A content-service call as a phone makes it: one made for the user its body names (`userId` or
 * `userid`) carries that user's live token.
 */
export function contentCaller(services: () => Services, store: () => Store) {
  const tokens = testTokens(store);
  return async <T = Record<string, unknown>>(operation: string, reqbody: Record<string, unknown>): Promise<T> => {
    const user = reqbody.userId ?? reqbody.userid;
    const signed = typeof user === 'string' && user ? { ...reqbody, usertoken: await tokens.of(user) } : reqbody;
    const response = await services().content.inject({
      method: 'POST',
      url: `/${operation}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ reqhead: {}, reqbody: signed }),
    });
    return response.json() as T;
  };
}
