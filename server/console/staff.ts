// Staff accounts and their sessions. A session is a random token kept only as its hash; its CSRF
// token is handed to the page and must come back with every write.

import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../db/engine.ts';
import { hashPassword } from '../account/passwords.ts';

/**
 * Role and isRole both derive from this list, so a role added here is known to both.
 */
export const ROLES = ['editor', 'moderator', 'shop', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export const isRole = (value: unknown): value is Role => ROLES.includes(value as Role);

/** Names staff sign in with: short, printable, no spaces. */
export const isStaffName = (value: unknown): value is string =>
  typeof value === 'string' && /^[\p{L}\p{N}_.-]{2,32}$/u.test(value);

/** Shorter passwords are refused when an account is made. */
export const MIN_PASSWORD = 10;
export const MAX_PASSWORD = 200;

export interface Staff {
  id: number;
  name: string;
  role: Role;
}

export interface Session {
  staff: Staff;
  csrf: string;
}

/**
 * Eight hours, counted from sign-in. Using a session does not extend it.
 */
const SESSION_MS = 8 * 60 * 60 * 1000;

/**
 * The same token always gives the same hash, so a session can be found by equality on the stored
 * value. Passwords go through hashPassword instead.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('base64url');

export class StaffRepository {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  private get data() {
    return this.store.data;
  }

  /** false when the name is taken */
  async add(name: string, role: Role, password: string): Promise<boolean> {
    // Disabled accounts are not filtered out, so the name of a stopped account stays taken.
    const taken = await this.data.selectFrom('console_staff').select('id').where('name', '=', name).executeTakeFirst();
    if (taken) return false;
    await this.data
      .insertInto('console_staff')
      .values({ name, role, password_hash: await hashPassword(password), created_at: this.now() })
      .execute();
    return true;
  }

  /**
   * An unknown name, a disabled account and a role not in ROLES all give undefined, so a caller
   * cannot tell them apart.
   */
  async byName(name: string): Promise<(Staff & { password_hash: string }) | undefined> {
    const row = await this.data
      .selectFrom('console_staff')
      .select(['id', 'name', 'role', 'password_hash'])
      .where('name', '=', name)
      .where('disabled', '=', 0)
      .executeTakeFirst();
    return row && isRole(row.role) ? { ...row, id: Number(row.id), role: row.role } : undefined;
  }

  async list(): Promise<{ name: string; role: string; created_at: number; disabled: number }[]> {
    return this.data
      .selectFrom('console_staff')
      .select(['name', 'role', 'created_at', 'disabled'])
      .orderBy('name')
      .execute();
  }

  /** true when the account was there */
  async setDisabled(name: string, disabled: boolean): Promise<boolean> {
    const result = await this.data
      .updateTable('console_staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('name', '=', name)
      .executeTakeFirst();
    if (disabled) {
      // This query is not run by itself; it becomes a subquery of the delete. Since the rows are
      // deleted, enabling the account again does not revive its old sessions.
      const sessions = this.data.selectFrom('console_staff').select('id').where('name', '=', name);
      await this.data.deleteFrom('console_sessions').where('staff_id', 'in', sessions).execute();
    }
    return result.numUpdatedRows > 0n;
  }

  async open(staff: Staff): Promise<{ token: string; csrf: string }> {
    // The page gets both values, but only the hash of this one is stored, so it cannot be read
    // back later.
    const token = randomBytes(32).toString('base64url');
    const csrf = randomBytes(24).toString('base64url');
    const now = this.now();
    // Each sign-in clears the expired sessions of all staff. The comparison is the exact opposite
    // of the one in session(), so no session still accepted there is removed.
    await this.data.deleteFrom('console_sessions').where('expires_at', '<=', now).execute();
    await this.data
      .insertInto('console_sessions')
      .values({ token_hash: hashOf(token), staff_id: staff.id, csrf, expires_at: now + SESSION_MS })
      .execute();
    return { token, csrf };
  }

  /**
   * The account is joined on every call, so a disabling or a change of role takes effect at the
   * next request without a new sign-in.
   */
  async session(token: string): Promise<Session | undefined> {
    const row = await this.data
      .selectFrom('console_sessions as s')
      .innerJoin('console_staff as u', 'u.id', 's.staff_id')
      .select(['u.id', 'u.name', 'u.role', 's.csrf'])
      .where('s.token_hash', '=', hashOf(token))
      .where('s.expires_at', '>', this.now())
      .where('u.disabled', '=', 0)
      .executeTakeFirst();
    if (!row || !isRole(row.role)) return undefined;
    return { staff: { id: Number(row.id), name: row.name, role: row.role }, csrf: row.csrf };
  }

  /**
   * An unknown or already closed token matches no row, so closing twice does no harm.
   */
  async close(token: string): Promise<void> {
    await this.data.deleteFrom('console_sessions').where('token_hash', '=', hashOf(token)).execute();
  }
}
