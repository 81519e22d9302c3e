// The account service's records: users, their tokens and the SMS codes handed out. Tokens are kept
// as SHA-256 hashes only, so a copy of the database signs nobody in. SMS codes are kept in clear on
// purpose: nothing sends them, and testers read them back at /dev/sms while that is on.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';
import { keptTime } from '../time.ts';

/**
 * A user as stored. `id` is the row's own key and never leaves the service; `userid` is the id
 * clients and the content service see: random, so it cannot be guessed.
 */
export type UserRow = Selectable<Tables['account_users']>;

/** Fields a user may change on their own profile. */
export const PROFILE_FIELDS = [
  'email',
  'mobile',
  'username',
  'address',
  'areacode',
  'phone',
  'userlogo',
  'reserved1',
  'reserved2',
  'reserved3',
  'reserved4',
  'sex',
] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];
export type ProfileChange = Partial<Record<ProfileField, string | null>>;

export interface NewUser {
  useraccount: string;
  passwordHash: string;
  email: string | null;
  emailVerified: boolean;
  profile: ProfileChange;
}

export type SmsCodeRow = Omit<Selectable<Tables['account_sms_codes']>, 'id' | 'failures'>;

/** 128 random bits as 32 hex digits: no "_", which ends the id inside a token. */
export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AccountStore {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async findByAccount(account: string): Promise<UserRow | undefined> {
    return this.store.data
      .selectFrom('account_users')
      .selectAll()
      .where('useraccount', '=', account)
      .executeTakeFirst();
  }

  /** The new user's row key. A second user of the same account is refused by the table's unique key. */
  async createUser(user: NewUser): Promise<number> {
    const profile: ProfileChange = {};
    for (const field of PROFILE_FIELDS) if (field !== 'email') profile[field] = user.profile[field] ?? null;
    const row = await this.store.data
      .insertInto('account_users')
      .values({
        ...profile,
        userid: newUserId(),
        useraccount: user.useraccount,
        password_hash: user.passwordHash,
        email: user.email,
        email_verified: user.emailVerified ? 1 : 0,
        createstamp: keptTime(new Date(this.now())),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async setPasswordHash(userId: number, passwordHash: string): Promise<void> {
    await this.store.data
      .updateTable('account_users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  /** Sets the new hash only while the stored one is still `checked`: false when another change came first. */
  async replacePasswordHash(userId: number, checked: string, passwordHash: string): Promise<boolean> {
    const result = await this.store.data
      .updateTable('account_users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .where('password_hash', '=', checked)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  /** Sets the fields the change names and leaves the others. */
  async updateProfile(userId: number, change: ProfileChange): Promise<void> {
    const values: ProfileChange = {};
    for (const field of PROFILE_FIELDS) if (change[field] !== undefined) values[field] = change[field];
    if (Object.keys(values).length === 0) return;
    await this.store.data.updateTable('account_users').set(values).where('id', '=', userId).execute();
  }

  /** A new token "<public user id>_<random>"; only its hash is stored. */
  async issueToken(user: UserRow, lifetimeSec: number): Promise<{ token: string; expiresAt: number }> {
    const now = this.now();
    await this.store.data.deleteFrom('account_tokens').where('expires_at', '<=', now).execute();
    const token = `${user.userid}_${randomBytes(16).toString('hex')}`;
    const expiresAt = now + lifetimeSec * 1000;
    await this.store.data
      .insertInto('account_tokens')
      .values({ token_hash: hashToken(token), user_id: user.id, expires_at: expiresAt })
      .execute();
    return { token, expiresAt };
  }

  /** The user a token belongs to, while it is unexpired. */
  async userOfToken(token: string): Promise<UserRow | undefined> {
    if (!token) return undefined;
    return this.store.data
      .selectFrom('account_tokens')
      .innerJoin('account_users', 'account_users.id', 'account_tokens.user_id')
      .selectAll('account_users')
      .where('account_tokens.token_hash', '=', hashToken(token))
      .where('account_tokens.expires_at', '>', this.now())
      .executeTakeFirst();
  }

  /** True when the token was live and is now ended; a token ended twice at once ends once. */
  async revokeToken(token: string): Promise<boolean> {
    const result = await this.store.data
      .deleteFrom('account_tokens')
      .where('token_hash', '=', hashToken(token))
      .where('expires_at', '>', this.now())
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async revokeAllTokens(userId: number): Promise<void> {
    await this.store.data.deleteFrom('account_tokens').where('user_id', '=', userId).execute();
  }

  /** A fresh code for the number; it replaces the number's earlier one, so only one can be guessed at. */
  async keepSmsCode(mobnum: string, lifetimeSec: number): Promise<SmsCodeRow> {
    const now = this.now();
    const row: SmsCodeRow = {
      mobnum,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      created_at: now,
      expires_at: now + lifetimeSec * 1000,
    };
    await this.store.data.deleteFrom('account_sms_codes').where('expires_at', '<=', now).execute();
    // one row per number (a unique key): two requests at once leave one code, not two
    await this.store.data
      .insertInto('account_sms_codes')
      .values(row)
      .onConflict((oc) =>
        oc.column('mobnum').doUpdateSet((eb) => ({
          code: eb.ref('excluded.code'),
          failures: 0,
          created_at: eb.ref('excluded.created_at'),
          expires_at: eb.ref('excluded.expires_at'),
        })),
      )
      .execute();
    return row;
  }

  /** True when the code is the number's unexpired one, which is then used up: of two right answers at once, one wins. */
  async takeSmsCode(mobnum: string, code: string): Promise<boolean> {
    if (!mobnum || !code) return false;
    const taken = await this.store.data
      .deleteFrom('account_sms_codes')
      .where('mobnum', '=', mobnum)
      .where('code', '=', code)
      .where('expires_at', '>', this.now())
      .returning('id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Codes that still work, newest first. */
  async smsCodes(): Promise<SmsCodeRow[]> {
    return this.store.data
      .selectFrom('account_sms_codes')
      .select(['mobnum', 'code', 'created_at', 'expires_at'])
      .where('expires_at', '>', this.now())
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
  }
}
