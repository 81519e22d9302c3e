// The account service's records: users, their tokens and the SMS codes handed out. Tokens are kept
// as SHA-256 hashes only, so a copy of the database signs nobody in. SMS codes are kept in clear on
// purpose: nothing sends them, and testers read them back at /dev/sms while that is on.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stamp14 } from './time.ts';

export interface UserRow {
  /** the row's own key; never leaves the service */
  id: number;
  /** the id clients and the content service see: random, so it cannot be guessed */
  userid: string;
  useraccount: string;
  password_hash: string;
  userchannel: string;
  usergroup: string;
  email: string | null;
  email_verified: number;
  mobile: string | null;
  username: string | null;
  address: string | null;
  areacode: string | null;
  phone: string | null;
  createstamp: string;
  userlogo: string | null;
  reserved1: string | null;
  reserved2: string | null;
  reserved3: string | null;
  reserved4: string | null;
  sex: string | null;
  vipvalidity: string | null;
  validdays: number;
  logintype: string;
}

/** Fields a user may change on their own profile. */
export const PROFILE_FIELDS = [
  'email', 'mobile', 'username', 'address', 'areacode', 'phone', 'userlogo',
  'reserved1', 'reserved2', 'reserved3', 'reserved4', 'sex',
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

export interface SmsCodeRow {
  mobnum: string;
  code: string;
  created_at: number;
  expires_at: number;
}

/** 128 random bits as 32 hex digits: no "_", which ends the id inside a token. */
export function newUserId(): string {
  return randomBytes(16).toString('hex');
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

// column names come from the fixed list above, never from a request
const OTHER_PROFILE_FIELDS = PROFILE_FIELDS.filter((field) => field !== 'email');
const INSERT_USER = `INSERT INTO account_users (userid, useraccount, password_hash, email, email_verified, createstamp, ${OTHER_PROFILE_FIELDS.join(', ')})
  VALUES (${['?', '?', '?', '?', '?', '?', ...OTHER_PROFILE_FIELDS.map(() => '?')].join(', ')})`;
// each field is set only where its flag is 1, so one statement serves every partial change
const UPDATE_PROFILE = `UPDATE account_users SET ${PROFILE_FIELDS.map((field) => `${field} = CASE WHEN ? THEN ? ELSE ${field} END`).join(', ')} WHERE id = ?`;

export class AccountStore {
  private readonly statements;

  constructor(
    db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {
    this.statements = {
      byAccount: db.prepare('SELECT * FROM account_users WHERE useraccount = ?'),
      byId: db.prepare('SELECT * FROM account_users WHERE id = ?'),
      insertUser: db.prepare(INSERT_USER),
      setPassword: db.prepare('UPDATE account_users SET password_hash = ? WHERE id = ?'),
      updateProfile: db.prepare(UPDATE_PROFILE),
      dropExpiredTokens: db.prepare('DELETE FROM account_tokens WHERE expires_at <= ?'),
      insertToken: db.prepare('INSERT INTO account_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)'),
      token: db.prepare('SELECT user_id, expires_at FROM account_tokens WHERE token_hash = ?'),
      revokeToken: db.prepare('DELETE FROM account_tokens WHERE token_hash = ?'),
      revokeAll: db.prepare('DELETE FROM account_tokens WHERE user_id = ?'),
      dropCodes: db.prepare('DELETE FROM account_sms_codes WHERE mobnum = ? OR expires_at <= ?'),
      insertCode: db.prepare('INSERT INTO account_sms_codes (mobnum, code, created_at, expires_at) VALUES (?, ?, ?, ?)'),
      code: db.prepare('SELECT id FROM account_sms_codes WHERE mobnum = ? AND code = ? AND expires_at > ?'),
      useCodes: db.prepare('DELETE FROM account_sms_codes WHERE mobnum = ?'),
      liveCodes: db.prepare('SELECT mobnum, code, created_at, expires_at FROM account_sms_codes WHERE expires_at > ? ORDER BY created_at DESC, id DESC'),
    };
  }

  findByAccount(account: string): UserRow | undefined {
    return this.statements.byAccount.get(account) as UserRow | undefined;
  }

  findById(id: number): UserRow | undefined {
    return this.statements.byId.get(id) as UserRow | undefined;
  }

  createUser(user: NewUser): number {
    const profile = OTHER_PROFILE_FIELDS.map((field) => user.profile[field] ?? null);
    const result = this.statements.insertUser.run(newUserId(), user.useraccount, user.passwordHash, user.email, user.emailVerified ? 1 : 0, stamp14(new Date(this.now())), ...profile);
    return Number(result.lastInsertRowid);
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.statements.setPassword.run(passwordHash, userId);
  }

  updateProfile(userId: number, change: ProfileChange): void {
    const values = PROFILE_FIELDS.flatMap((field) => (change[field] === undefined ? [0, null] : [1, change[field]]));
    this.statements.updateProfile.run(...values, userId);
  }

  /** A new token "<public user id>_<random>"; only its hash is stored. */
  issueToken(user: UserRow, lifetimeSec: number): { token: string; expiresAt: number } {
    const now = this.now();
    this.statements.dropExpiredTokens.run(now);
    const token = `${user.userid}_${randomBytes(16).toString('hex')}`;
    const expiresAt = now + lifetimeSec * 1000;
    this.statements.insertToken.run(hashToken(token), user.id, expiresAt);
    return { token, expiresAt };
  }

  /** The user a token belongs to, while it is unexpired. */
  userOfToken(token: string): UserRow | undefined {
    if (!token) return undefined;
    const row = this.statements.token.get(hashToken(token)) as { user_id: number; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return this.findById(row.user_id);
  }

  revokeToken(token: string): void {
    this.statements.revokeToken.run(hashToken(token));
  }

  revokeAllTokens(userId: number): void {
    this.statements.revokeAll.run(userId);
  }

  /** A fresh code for the number; earlier ones of the number stop working, so only one can be guessed at. */
  keepSmsCode(mobnum: string, lifetimeSec: number): SmsCodeRow {
    const now = this.now();
    const row: SmsCodeRow = { mobnum, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), created_at: now, expires_at: now + lifetimeSec * 1000 };
    this.statements.dropCodes.run(mobnum, now);
    this.statements.insertCode.run(row.mobnum, row.code, row.created_at, row.expires_at);
    return row;
  }

  /** True when the code is the number's unexpired one, which is then used up. */
  takeSmsCode(mobnum: string, code: string): boolean {
    if (!mobnum || !code) return false;
    if (!this.statements.code.get(mobnum, code, this.now())) return false;
    this.statements.useCodes.run(mobnum);
    return true;
  }

  /** Codes that still work, newest first. */
  smsCodes(): SmsCodeRow[] {
    return this.statements.liveCodes.all(this.now()) as SmsCodeRow[];
  }
}
