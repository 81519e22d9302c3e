// The account service's records: users, their tokens and the SMS codes handed out. Tokens are kept
// as SHA-256 hashes only, so a copy of the database signs nobody in. SMS codes are kept in clear on
// purpose: nothing sends them, and testers read them back at /dev/sms.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stamp14 } from './time.ts';

export interface UserRow {
  id: number;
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

/** Wrong tries after which the codes of a number stop working. */
export const MAX_CODE_FAILURES = 5;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AccountStore {
  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {}

  findByAccount(account: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM account_users WHERE useraccount = ?').get(account) as UserRow | undefined;
  }

  findById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM account_users WHERE id = ?').get(id) as UserRow | undefined;
  }

  createUser(user: NewUser): number {
    const columns = ['useraccount', 'password_hash', 'email', 'email_verified', 'createstamp'];
    const values: (string | number | null)[] = [user.useraccount, user.passwordHash, user.email, user.emailVerified ? 1 : 0, stamp14(new Date(this.now()))];
    for (const field of PROFILE_FIELDS) {
      const value = user.profile[field];
      if (field === 'email' || value === undefined) continue;
      columns.push(field);
      values.push(value);
    }
    // column names come from the fixed list above, never from the request
    const sql = `INSERT INTO account_users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    return Number(this.db.prepare(sql).run(...values).lastInsertRowid);
  }

  setPasswordHash(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE account_users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
  }

  updateProfile(userId: number, change: ProfileChange): void {
    const fields = PROFILE_FIELDS.filter((field) => change[field] !== undefined);
    if (fields.length === 0) return;
    const sql = `UPDATE account_users SET ${fields.map((field) => `${field} = ?`).join(', ')} WHERE id = ?`;
    this.db.prepare(sql).run(...fields.map((field) => change[field] ?? null), userId);
  }

  /** A new token "<user id>_<random>"; only its hash is stored. */
  issueToken(userId: number, lifetimeSec: number): { token: string; expiresAt: number } {
    const now = this.now();
    this.db.prepare('DELETE FROM account_tokens WHERE expires_at <= ?').run(now);
    const token = `${userId}_${randomBytes(16).toString('hex')}`;
    const expiresAt = now + lifetimeSec * 1000;
    this.db.prepare('INSERT INTO account_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hashToken(token), userId, expiresAt);
    return { token, expiresAt };
  }

  /** The user a token belongs to, while it is unexpired. */
  userOfToken(token: string): UserRow | undefined {
    if (!token) return undefined;
    const row = this.db.prepare('SELECT user_id, expires_at FROM account_tokens WHERE token_hash = ?').get(hashToken(token)) as
      | { user_id: number; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return this.findById(row.user_id);
  }

  revokeToken(token: string): void {
    this.db.prepare('DELETE FROM account_tokens WHERE token_hash = ?').run(hashToken(token));
  }

  revokeAllTokens(userId: number): void {
    this.db.prepare('DELETE FROM account_tokens WHERE user_id = ?').run(userId);
  }

  keepSmsCode(mobnum: string, lifetimeSec: number): SmsCodeRow {
    const now = this.now();
    this.db.prepare('DELETE FROM account_sms_codes WHERE expires_at <= ?').run(now);
    const row: SmsCodeRow = { mobnum, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), created_at: now, expires_at: now + lifetimeSec * 1000 };
    this.db.prepare('INSERT INTO account_sms_codes (mobnum, code, created_at, expires_at) VALUES (?, ?, ?, ?)').run(row.mobnum, row.code, row.created_at, row.expires_at);
    return row;
  }

  /**
   * True when the code is an unexpired one of this number; a code that worked is used up with the
   * others of the number. Every wrong try counts against the number's codes, so six digits cannot
   * be walked through.
   */
  takeSmsCode(mobnum: string, code: string): boolean {
    if (!mobnum) return false;
    const hit = code
      ? this.db.prepare('SELECT id FROM account_sms_codes WHERE mobnum = ? AND code = ? AND expires_at > ? AND failures < ?').get(mobnum, code, this.now(), MAX_CODE_FAILURES)
      : undefined;
    if (!hit) {
      this.db.prepare('UPDATE account_sms_codes SET failures = failures + 1 WHERE mobnum = ?').run(mobnum);
      return false;
    }
    this.db.prepare('DELETE FROM account_sms_codes WHERE mobnum = ?').run(mobnum);
    return true;
  }

  /** Codes that still work, newest first. */
  smsCodes(): SmsCodeRow[] {
    return this.db
      .prepare('SELECT mobnum, code, created_at, expires_at FROM account_sms_codes WHERE expires_at > ? AND failures < ? ORDER BY created_at DESC, id DESC')
      .all(this.now(), MAX_CODE_FAILURES) as SmsCodeRow[];
  }
}
