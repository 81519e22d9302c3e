// The sandbox of the social logins (QQ, WeChat, Weibo): a few made-up people per provider, each
// kept as an account per provider and open id. The open ids are drawn at random the first time a
// person is authorised and then stay, so a sandbox user keeps their favourites across logins.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import { lockKeys, type Store } from '../db/engine.ts';
import type { SocialTables } from './schema.ts';

export const PROVIDERS = ['qq', 'weiXin', 'sinaWeiBo'] as const;
export type Provider = (typeof PROVIDERS)[number];

export const isProvider = (value: unknown): value is Provider =>
  typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);

/** The people a tester can sign in as. One name holds a quote and characters outside the BMP. */
export const PERSONAS = [
  { nickname: '岭南"阿𠮷"🐉', gender: '男', province: '广东', city: '广州', avatar: 1 },
  { nickname: '珠江边的小陈', gender: '女', province: '广东', city: '佛山', avatar: 2 },
  // no picture: the app shows its own
  { nickname: '潮汕阿妹', gender: '女', province: '广东', city: '汕头', avatar: 0 },
] as const;

type AccountRow = Omit<Selectable<SocialTables['social_accounts']>, 'created_at' | 'provider'> & { provider: Provider };

const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
/** Live authorisations kept per account: anyone may authorise, so the table stays bounded. */
export const TOKENS_PER_ACCOUNT = 20;
const hash = (token: string) => createHash('sha256').update(token).digest('hex');
const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** An open id in the provider's own form; Weibo's is a number. */
function newOpenId(provider: Provider): string {
  if (provider === 'sinaWeiBo') return String(randomInt(1_000_000_000, 9_999_999_999));
  if (provider === 'weiXin') return `o${randomBytes(21).toString('base64url')}`;
  return hex(16).toUpperCase();
}

export class SocialAccounts {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  private find(provider: Provider, persona: number): Promise<AccountRow | undefined> {
    return this.store.data
      .selectFrom('social_accounts')
      .select(['provider', 'persona', 'open_id', 'union_id'])
      .where('provider', '=', provider)
      .where('persona', '=', persona)
      .executeTakeFirst() as Promise<AccountRow | undefined>;
  }

  /** The persona's account with this provider, made on its first authorisation. */
  async account(provider: Provider, persona: number): Promise<AccountRow> {
    const found = await this.find(provider, persona);
    if (found) return found;
    // a second authorisation racing this one keeps whichever row landed first
    await this.store.data
      .insertInto('social_accounts')
      .values({
        provider,
        persona,
        open_id: newOpenId(provider),
        union_id: `u${randomBytes(21).toString('base64url')}`,
        created_at: this.now(),
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const made = await this.find(provider, persona);
    if (!made) throw new Error('social account neither found nor made');
    return made;
  }

  async authorise(provider: Provider, persona: number): Promise<{ token: string; account: AccountRow }> {
    const account = await this.account(provider, persona);
    const token = hex(24);
    const now = this.now();
    await this.store.data.transaction().execute(async (trx) => {
      // authorisations of one account at once must not each count the others out and leave more
      await lockKeys(this.store, trx, [`social\n${provider}\n${account.open_id}`]);
      await trx.deleteFrom('social_tokens').where('expires_at', '<=', now).execute();
      await trx
        .insertInto('social_tokens')
        .values({ token_hash: hash(token), provider, open_id: account.open_id, expires_at: now + TOKEN_LIFETIME_MS })
        .execute();
      const newest = trx
        .selectFrom('social_tokens')
        .select('id')
        .where('provider', '=', provider)
        .where('open_id', '=', account.open_id)
        .orderBy('expires_at', 'desc')
        .orderBy('id', 'desc')
        .limit(TOKENS_PER_ACCOUNT);
      await trx
        .deleteFrom('social_tokens')
        .where('provider', '=', provider)
        .where('open_id', '=', account.open_id)
        .where('id', 'not in', newest)
        .execute();
    });
    return { token, account };
  }

  async ofToken(provider: Provider, token: string): Promise<AccountRow | undefined> {
    return this.store.data
      .selectFrom('social_tokens')
      .innerJoin('social_accounts', (join) =>
        join
          .onRef('social_accounts.provider', '=', 'social_tokens.provider')
          .onRef('social_accounts.open_id', '=', 'social_tokens.open_id'),
      )
      .select([
        'social_accounts.provider',
        'social_accounts.persona',
        'social_accounts.open_id',
        'social_accounts.union_id',
      ])
      .where('social_tokens.token_hash', '=', hash(token))
      .where('social_tokens.provider', '=', provider)
      .where('social_tokens.expires_at', '>', this.now())
      .executeTakeFirst() as Promise<AccountRow | undefined>;
  }

  /** The user id the app sends for the account of a live token, whichever provider handed it out. */
  async userOfToken(token: string): Promise<string | undefined> {
    const row = await this.store.data
      .selectFrom('social_tokens')
      .innerJoin('social_accounts', (join) =>
        join
          .onRef('social_accounts.provider', '=', 'social_tokens.provider')
          .onRef('social_accounts.open_id', '=', 'social_tokens.open_id'),
      )
      .select(['social_accounts.provider', 'social_accounts.open_id', 'social_accounts.union_id'])
      .where('social_tokens.token_hash', '=', hash(token))
      .where('social_tokens.expires_at', '>', this.now())
      .executeTakeFirst();
    if (!row) return undefined;
    // WeChat users are known to the app by their union id, QQ and Weibo users by their open id
    return row.provider === 'weiXin' ? row.union_id : row.open_id;
  }

  async revoke(provider: Provider, token: string): Promise<boolean> {
    const result = await this.store.data
      .deleteFrom('social_tokens')
      .where('token_hash', '=', hash(token))
      .where('provider', '=', provider)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }
}

/** The id the app signs the person in with, and names them by to the content service. */
export function appUserId(account: AccountRow): string {
  // WeChat's union id, QQ's open id, Weibo's numeric id (its open id) as text
  return account.provider === 'weiXin' ? account.union_id : account.open_id;
}

/** The profile as each provider's user-info answer holds it. */
export function profileOf(account: AccountRow, origin: string): Record<string, unknown> {
  const person = PERSONAS[account.persona]!;
  const picture = (size: number) =>
    person.avatar ? `${origin}/sandbox/social/avatar/${person.avatar}.svg?s=${size}` : '';
  switch (account.provider) {
    case 'qq':
      return {
        ret: 0,
        msg: '',
        nickname: person.nickname,
        gender: person.gender,
        province: person.province,
        city: person.city,
        figureurl_qq_1: picture(40),
        figureurl_qq_2: picture(100),
      };
    case 'weiXin':
      return {
        openid: account.open_id,
        unionid: account.union_id,
        nickname: person.nickname,
        sex: person.gender === '男' ? 1 : 2,
        province: person.province,
        city: person.city,
        country: '中国',
        headimgurl: picture(132),
        privilege: [],
      };
    case 'sinaWeiBo':
      return {
        id: Number(account.open_id),
        idstr: account.open_id,
        screen_name: person.nickname,
        name: person.nickname,
        province: '44',
        location: `${person.province} ${person.city}`,
        gender: person.gender === '男' ? 'm' : 'f',
        profile_image_url: picture(50),
        avatar_hd: picture(180),
      };
  }
}

const avatarColours = ['', '#f08a24', '#2f9e8f'];

/** A drawn head for the sandbox people: a coloured disc with the first character of the name. */
export function avatarSvg(n: number): string | undefined {
  const person = n > 0 ? PERSONAS.find((p) => p.avatar === n) : undefined;
  if (!person) return undefined;
  const initial = [...person.nickname][0]!;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180"><rect width="180" height="180" fill="${avatarColours[n]}"/><circle cx="90" cy="72" r="34" fill="#fff" opacity=".9"/><path d="M26 180c6-40 32-60 64-60s58 20 64 60z" fill="#fff" opacity=".9"/><text x="90" y="86" font-size="38" text-anchor="middle" font-family="sans-serif" fill="${avatarColours[n]}">${initial}</text></svg>`;
}
