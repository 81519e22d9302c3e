// Who asks the content service: the user of a live token, an account token of the account
// service or a social token of the sandbox providers. A token ends when it expires, at logout and
// at a password change (its row is deleted), so one indexed lookup answers each call and no
// process keeps a copy that another one could have ended.

import type { Store } from '../db/engine.ts';
import { AccountStore } from '../account/users.ts';
import { SocialAccounts } from '../social/accounts.ts';
import { text, type Body, type UserNeed } from './operation.ts';

/** Longer than any token handed out: not worth a lookup. */
const LONGEST_TOKEN = 200;

export type Caller = { ok: true; user: string | undefined } | { ok: false };

export class Callers {
  private readonly accounts: AccountStore;
  private readonly social: SocialAccounts;

  constructor(store: Store, now: () => number = Date.now) {
    this.accounts = new AccountStore(store, now);
    this.social = new SocialAccounts(store, now);
  }

  /** The user of a live token; account tokens are "<user id>_<random>", social ones have no "_". */
  async userOf(token: string): Promise<string | undefined> {
    if (!token || token.length > LONGEST_TOKEN) return undefined;
    if (token.includes('_')) return (await this.accounts.userOfToken(token))?.userid ?? undefined;
    return this.social.userOfToken(token);
  }

  /** The caller an operation may act for: refused without a live token of the user it names. */
  async check(body: Body, need: UserNeed): Promise<Caller> {
    const named = need.member === undefined ? '' : (text(body, need.member)?.trim() ?? '');
    if (named === '' && need.openWhenUnnamed) return { ok: true, user: undefined };
    const user = await this.userOf(text(body, 'usertoken')?.trim() ?? '');
    if (user === undefined || (named !== '' && named !== user)) return { ok: false };
    return { ok: true, user };
  }
}
