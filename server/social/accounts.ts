// The sandbox of the social logins (QQ, WeChat, Weibo): a few made-up people per provider, each
// kept as an account per provider and open id. The open ids are drawn at random the first time a
// person is authorised and then stay, so a sandbox user keeps their favourites across logins.

import { createHash, randomBytes, randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Migrations } from '../db/migrations.ts';

export const PROVIDERS = ['qq', 'weiXin', 'sinaWeiBo'] as const;
export type Provider = (typeof PROVIDERS)[number];

export const isProvider = (value: unknown): value is Provider => typeof value === 'string' && (PROVIDERS as readonly string[]).includes(value);

/** The people a tester can sign in as. One name holds a quote and characters outside the BMP. */
export const PERSONAS = [
  { nickname: '岭南"阿𠮷"🐉', gender: '男', province: '广东', city: '广州', avatar: 1 },
  { nickname: '珠江边的小陈', gender: '女', province: '广东', city: '佛山', avatar: 2 },
  // no picture: the app shows its own
  { nickname: '潮汕阿妹', gender: '女', province: '广东', city: '汕头', avatar: 0 },
] as const;

export const socialMigrations: Migrations = {
  part: 'social',
  steps: [
    // 1: sandbox accounts per provider and open id, and the tokens of their authorisations
    `CREATE TABLE social_accounts (
       provider TEXT NOT NULL,
       persona INTEGER NOT NULL,
       open_id TEXT NOT NULL,
       union_id TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (provider, persona),
       UNIQUE (provider, open_id)
     );
     CREATE TABLE social_tokens (
       token_hash TEXT PRIMARY KEY,
       provider TEXT NOT NULL,
       open_id TEXT NOT NULL,
       expires_at INTEGER NOT NULL
     );`,
  ],
};

interface AccountRow {
  provider: Provider;
  persona: number;
  open_id: string;
  union_id: string;
}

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
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** The persona's account with this provider, made on its first authorisation. */
  account(provider: Provider, persona: number): AccountRow {
    const find = () => this.db.prepare('SELECT * FROM social_accounts WHERE provider = ? AND persona = ?').get(provider, persona) as AccountRow | undefined;
    const found = find();
    if (found) return found;
    // a second authorisation racing this one keeps whichever row landed first
    this.db
      .prepare('INSERT OR IGNORE INTO social_accounts (provider, persona, open_id, union_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(provider, persona, newOpenId(provider), `u${randomBytes(21).toString('base64url')}`, this.now());
    return find()!;
  }

  authorise(provider: Provider, persona: number): { token: string; account: AccountRow } {
    const account = this.account(provider, persona);
    const token = hex(24);
    const now = this.now();
    this.db.prepare('DELETE FROM social_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('INSERT INTO social_tokens (token_hash, provider, open_id, expires_at) VALUES (?, ?, ?, ?)').run(hash(token), provider, account.open_id, now + TOKEN_LIFETIME_MS);
    this.db
      .prepare(
        `DELETE FROM social_tokens WHERE provider = ? AND open_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM social_tokens WHERE provider = ? AND open_id = ? ORDER BY expires_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(provider, account.open_id, provider, account.open_id, TOKENS_PER_ACCOUNT);
    return { token, account };
  }

  ofToken(provider: Provider, token: string): AccountRow | undefined {
    const row = this.db.prepare('SELECT open_id, expires_at FROM social_tokens WHERE token_hash = ? AND provider = ?').get(hash(token), provider) as
      | { open_id: string; expires_at: number }
      | undefined;
    if (!row || row.expires_at <= this.now()) return undefined;
    return this.db.prepare('SELECT * FROM social_accounts WHERE provider = ? AND open_id = ?').get(provider, row.open_id) as AccountRow | undefined;
  }

  revoke(provider: Provider, token: string): boolean {
    return this.db.prepare('DELETE FROM social_tokens WHERE token_hash = ? AND provider = ?').run(hash(token), provider).changes > 0;
  }
}

/** The profile as each provider's user-info answer holds it. */
export function profileOf(account: AccountRow, origin: string): Record<string, unknown> {
  const person = PERSONAS[account.persona]!;
  const picture = (size: number) => (person.avatar ? `${origin}/sandbox/social/avatar/${person.avatar}.svg?s=${size}` : '');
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
