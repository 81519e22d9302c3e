// The account service's messages: one flat JSON object in, one flat JSON object out, with
// `resultcode` "0000" for success. Each handler checks what it needs and answers a failure code of
// its own for everything else; none of them throws on bad input.

import { isUniqueViolation } from '../db/engine.ts';
import { passwordRight as passwordRightOf, passwordTry as passwordTryOf, type Limits } from '../limits.ts';
import { LOCKS, RATES, rateFor } from '../policies.ts';
import type { ServerSettings } from '../settings.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { stamp14 } from './time.ts';
import type { SocialUser } from './deletion.ts';
import { PROFILE_FIELDS, type AccountStore, type ProfileChange, type UserRow } from './users.ts';

export type Message = Record<string, unknown>;

export interface Reply {
  resultcode: string;
  resultdesc: string;
  [member: string]: unknown;
}

export interface AccountContext {
  store: AccountStore;
  limits: Limits;
  settings: ServerSettings;
  log: (line: string) => void;
  /** removes the account and what is kept for it: false when it was gone already */
  deleteAccount: (user: UserRow) => Promise<boolean>;
  /** the person of a social login's live token with that provider */
  socialUser: (provider: string, token: string) => Promise<SocialUser | undefined>;
  deleteSocialUser: (social: SocialUser) => Promise<boolean>;
}

/** Who sent the message, as far as the service can tell. */
export interface Client {
  address: string;
}

type Outcome = readonly [code: string, desc: string];

export const OUTCOMES = {
  ok: ['0000', 'success'],
  /** signed in, but the e-mail address of the account is not verified yet */
  unverified: ['301011', 'account not verified'],
  // one answer for an unknown account and a wrong password, so the reply tells nobody which accounts exist
  badLogin: ['301001', 'username or password error'],
  badValidnum: ['301002', 'validnum error'],
  badToken: ['301003', 'usertoken invalid'],
  mismatch: ['301004', 'account mismatch'],
  accountExists: ['302001', 'LoginAccount already exist'],
  badVercode: ['302002', 'vercode not exist'],
  /** five wrong codes for the number: no code of it is checked for a while, the right one included */
  vercodeLocked: ['302004', 'too many vercode tries'],
  noAccount: ['302003', 'LoginAccount not exist'],
  badOldPassword: ['303001', 'oldPassword error'],
  badPassword: ['303002', 'password invalid'],
  tooMany: ['301009', 'too many requests'],
  badRequest: ['9001', '请求格式错误'],
  unknownMessage: ['9004', '未知的操作'],
} as const satisfies Record<string, Outcome>;

function reply(outcome: Outcome, members: Record<string, unknown> = {}): Reply {
  return { resultcode: outcome[0], resultdesc: outcome[1], ...members };
}

function missing(field: string): Reply {
  return { resultcode: OUTCOMES.badRequest[0], resultdesc: `缺少字段 ${field}` };
}

/** A text member; numbers are taken as their text (clients send `logintype` either way). */
function text(message: Message, name: string): string | undefined {
  const value = message[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A text member that must hold something. */
function filled(message: Message, name: string): string | undefined {
  const value = text(message, name);
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

function record(message: Message, name: string): Message | undefined {
  const value = message[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Message) : undefined;
}

/** Letters, digits and "_", at least six: the clients' own rule, kept here too. */
const PASSWORD_RULE = /^[A-Za-z0-9_]{6,}$/;
const MOBILE_NUMBER = /^[0-9]{5,20}$/;
const MAIL_ADDRESS = /^[^\s@]{1,64}@[^\s@]{1,255}$/;

/** A picture address every device can load; a phone's own file path or blob is none. */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function profileOf(info: Message): ProfileChange {
  const change: ProfileChange = {};
  for (const field of PROFILE_FIELDS) {
    const value = info[field];
    if (typeof value === 'string' || value === null) change[field] = value;
  }
  // a picture sent before its upload has finished names a file on the phone: the stored one stays
  if (typeof change.userlogo === 'string' && change.userlogo !== '' && !isWebAddress(change.userlogo))
    delete change.userlogo;
  return change;
}

/** The user info record; the password never leaves the service, so its member is always empty. */
export function userInfoOf(user: UserRow, token: string): Record<string, string | number | null> {
  return {
    userchannel: user.userchannel,
    userid: user.userid,
    usertoken: token,
    usergroup: user.usergroup,
    useraccount: user.useraccount,
    password: '',
    email: user.email,
    mobile: user.mobile,
    username: user.username,
    address: user.address,
    areacode: user.areacode,
    phone: user.phone,
    createstamp: stamp14(new Date(user.createstamp)),
    userlogo: user.userlogo,
    reserved1: user.reserved1,
    reserved2: user.reserved2,
    reserved3: user.reserved3,
    reserved4: user.reserved4,
    sex: user.sex,
    vipvalidity: user.vipvalidity,
    validdays: user.validdays,
    logintype: user.logintype,
  };
}

const pairKey = (account: string, client: Client) => `${account}\n${client.address}`;

const passwordTry = (ctx: AccountContext, account: string, client: Client) =>
  passwordTryOf(ctx.limits, account, client.address);
const passwordRight = (ctx: AccountContext, account: string, client: Client) =>
  passwordRightOf(ctx.limits, account, client.address);

async function userlogin(ctx: AccountContext, message: Message, client: Client): Promise<Reply> {
  const username = filled(message, 'username');
  if (username === undefined) return missing('username');
  const passwd = message.passwd;
  if (typeof passwd !== 'string' || passwd === '') return missing('passwd');
  if (text(message, 'validnum') !== ctx.settings.client.login_validatecode) return reply(OUTCOMES.badValidnum);
  // a locked account or address gets the answer of a wrong password, without a check
  if (!(await passwordTry(ctx, username, client))) return reply(OUTCOMES.badLogin);
  const user = await ctx.store.findByAccount(username);
  const right = user ? await verifyPassword(passwd, user.password_hash) : (await burnPasswordCheck(passwd), false);
  if (!user || !right) return reply(OUTCOMES.badLogin);
  await passwordRight(ctx, username, client);
  const { token, expiresAt } = await ctx.store.issueToken(user, ctx.settings.server.tokenLifetimeSec);
  return reply(user.email_verified ? OUTCOMES.ok : OUTCOMES.unverified, {
    usertoken: token,
    expiretime: stamp14(new Date(expiresAt)),
  });
}

async function getuserinfo(ctx: AccountContext, message: Message): Promise<Reply> {
  const token = filled(message, 'usertoken');
  if (token === undefined) return missing('usertoken');
  const user = await ctx.store.userOfToken(token);
  if (!user) return reply(OUTCOMES.badToken);
  return reply(OUTCOMES.ok, { userinfo: userInfoOf(user, token) });
}

async function userlogout(ctx: AccountContext, message: Message): Promise<Reply> {
  // the clients spell this one member `userToken`
  const token = filled(message, 'userToken') ?? filled(message, 'usertoken');
  if (token === undefined) return missing('userToken');
  if (!(await ctx.store.revokeToken(token))) return reply(OUTCOMES.badToken);
  return reply(OUTCOMES.ok);
}

/** Part of a number or address for the log: enough to tell requests apart, not to read it. */
function masked(to: string): string {
  return to.length > 6 ? `${to.slice(0, 3)}****${to.slice(-4)}` : '****';
}

async function getdynamicpwd(ctx: AccountContext, message: Message, client: Client): Promise<Reply> {
  const mobnum = filled(message, 'mobnum');
  const mail = filled(message, 'mail');
  // the address goes into the log and the code list: only plain numbers and addresses are kept
  const to = mobnum ?? mail;
  if (to === undefined) return missing('mobnum');
  if (mobnum !== undefined ? !MOBILE_NUMBER.test(mobnum) : !MAIL_ADDRESS.test(to)) return reply(OUTCOMES.badRequest);
  const waitMs = await ctx.limits.takeOrWait([
    rateFor(RATES.smsPerNumberMinute, to),
    rateFor(RATES.smsPerNumberHour, to),
    rateFor(RATES.smsPerAddress, client.address),
  ]);
  // the seconds until a code can be sent, so the screen can say so
  if (waitMs > 0) return reply(OUTCOMES.tooMany, { waitsec: Math.ceil(waitMs / 1000) });
  const kept = await ctx.store.keepSmsCode(to, ctx.settings.server.smsCodeLifetimeSec);
  // a code is a key to the account: only a development service, which shows them anyway, logs it
  if (ctx.settings.server.devSms)
    ctx.log(
      `sms: code ${kept.code} for ${to}, valid until ${stamp14(new Date(kept.expires_at))} (not sent; GET /dev/sms lists the codes)`,
    );
  else ctx.log(`sms: a code for ${masked(to)} kept (no SMS gateway is set up)`);
  return reply(OUTCOMES.ok);
}

/**
 * The refusal of a code, or undefined when it is the number's live one, which is then used up.
 * Wrong codes count against the number whichever code they aimed at; after five, no code of the
 * number is checked for a while, and the answer says so rather than calling the code wrong.
 */
async function takeCode(ctx: AccountContext, account: string, code: string): Promise<Reply | undefined> {
  if (!(await ctx.limits.attempt(LOCKS.smsGuesses, account))) return reply(OUTCOMES.vercodeLocked);
  if (!(await ctx.store.takeSmsCode(account, code))) return reply(OUTCOMES.badVercode);
  await ctx.limits.clear(LOCKS.smsGuesses, account);
  return undefined;
}

async function userreg(ctx: AccountContext, message: Message): Promise<Reply> {
  const info = record(message, 'userinfo');
  if (!info) return missing('userinfo');
  const account = filled(info, 'useraccount');
  if (account === undefined) return missing('userinfo.useraccount');
  const password = info.password;
  if (typeof password !== 'string' || password === '') return missing('userinfo.password');
  if (!PASSWORD_RULE.test(password)) return reply(OUTCOMES.badPassword);
  if (await ctx.store.findByAccount(account)) return reply(OUTCOMES.accountExists);
  // the code before the hash: a wrong code costs the service no hashing
  const refused = await takeCode(ctx, account, text(message, 'validnum') ?? '');
  if (refused) return refused;
  const passwordHash = await hashPassword(password);
  const byMail = account.includes('@');
  const profile = profileOf(info);
  try {
    await ctx.store.createUser({
      useraccount: account,
      passwordHash,
      email: byMail ? account : (profile.email ?? null),
      emailVerified: !byMail,
      profile,
    });
  } catch (error) {
    // a second registration of the same number that overtook this one while the password hashed
    if (isUniqueViolation(error)) return reply(OUTCOMES.accountExists);
    throw error;
  }
  return reply(OUTCOMES.ok);
}

async function resetpasswd(ctx: AccountContext, message: Message, client: Client): Promise<Reply> {
  const account = filled(message, 'loginaccount');
  if (account === undefined) return missing('loginaccount');
  const validnum = filled(message, 'validnum');
  if (validnum === undefined) return missing('validnum');
  const password = message.newpasswd;
  if (typeof password !== 'string' || password === '') return missing('newpasswd');
  if (!PASSWORD_RULE.test(password)) return reply(OUTCOMES.badPassword);
  const user = await ctx.store.findByAccount(account);
  if (!user) return reply(OUTCOMES.noAccount);
  const refused = await takeCode(ctx, account, validnum);
  if (refused) return refused;
  await ctx.store.setPasswordHash(user.id, await hashPassword(password));
  // whoever held a token of the old password is signed out
  await ctx.store.revokeAllTokens(user.id);
  // the owner proved the number: the lock others' guesses put on the account goes
  await ctx.limits.clear(LOCKS.loginPerAccount, account);
  await ctx.limits.clear(LOCKS.loginPerPair, pairKey(account, client));
  return reply(OUTCOMES.ok);
}

async function setpasswd(ctx: AccountContext, message: Message, client: Client): Promise<Reply> {
  const token = filled(message, 'usertoken');
  if (token === undefined) return missing('usertoken');
  const oldpasswd = message.oldpasswd;
  if (typeof oldpasswd !== 'string' || oldpasswd === '') return missing('oldpasswd');
  const newpasswd = message.newpasswd;
  if (typeof newpasswd !== 'string' || newpasswd === '') return missing('newpasswd');
  const user = await ctx.store.userOfToken(token);
  if (!user) return reply(OUTCOMES.badToken);
  const account = filled(message, 'account');
  if (account !== undefined && account !== user.useraccount) return reply(OUTCOMES.mismatch);
  if (!PASSWORD_RULE.test(newpasswd)) return reply(OUTCOMES.badPassword);
  // a token is no licence to guess the password: a wrong old one counts as a wrong login
  if (!(await passwordTry(ctx, user.useraccount, client))) return reply(OUTCOMES.badOldPassword);
  if (!(await verifyPassword(oldpasswd, user.password_hash))) return reply(OUTCOMES.badOldPassword);
  await passwordRight(ctx, user.useraccount, client);
  // of two changes at once only the first finds the hash it checked against
  if (!(await ctx.store.replacePasswordHash(user.id, user.password_hash, await hashPassword(newpasswd))))
    return reply(OUTCOMES.badOldPassword);
  // the clients sign out after a change: no token of the old password stays valid
  await ctx.store.revokeAllTokens(user.id);
  return reply(OUTCOMES.ok);
}

async function setuserinfo(ctx: AccountContext, message: Message): Promise<Reply> {
  const info = record(message, 'userinfo');
  if (!info) return missing('userinfo');
  const token = filled(message, 'usertoken') ?? filled(info, 'usertoken');
  if (token === undefined) return missing('userinfo.usertoken');
  const user = await ctx.store.userOfToken(token);
  if (!user) return reply(OUTCOMES.badToken);
  const userid = filled(info, 'userid');
  if (userid !== undefined && userid !== user.userid) return reply(OUTCOMES.mismatch);
  // Only the profile changes here. The record's password is the empty text that getuserinfo hands
  // out, and account, group and membership are the service's: all of them are left as they are.
  await ctx.store.updateProfile(user.id, profileOf(info));
  return reply(OUTCOMES.ok);
}

/**
 * A social login has no account and no number here: its proof is the provider's live token, which
 * only the phone it was handed to holds.
 */
async function delSocialUser(ctx: AccountContext, provider: string, message: Message): Promise<Reply> {
  const token = filled(message, 'accesstoken');
  if (token === undefined) return missing('accesstoken');
  const social = await ctx.socialUser(provider, token);
  if (!social || !(await ctx.deleteSocialUser(social))) return reply(OUTCOMES.badToken);
  return reply(OUTCOMES.ok);
}

async function deluser(ctx: AccountContext, message: Message, client: Client): Promise<Reply> {
  const provider = filled(message, 'provider');
  if (provider !== undefined) return delSocialUser(ctx, provider, message);
  const token = filled(message, 'usertoken');
  if (token === undefined) return missing('usertoken');
  const password = message.password;
  const vercode = filled(message, 'vercode');
  const byPassword = typeof password === 'string' && password !== '';
  if (!byPassword && vercode === undefined) return missing('password');
  const user = await ctx.store.userOfToken(token);
  if (!user) return reply(OUTCOMES.badToken);
  // a token alone deletes nothing: the owner proves it with the password or a code to the login's number
  if (byPassword) {
    if (!(await passwordTry(ctx, user.useraccount, client))) return reply(OUTCOMES.badLogin);
    if (!(await verifyPassword(password, user.password_hash))) return reply(OUTCOMES.badLogin);
  } else {
    const refused = await takeCode(ctx, user.useraccount, vercode!);
    if (refused) return refused;
  }
  if (!(await ctx.deleteAccount(user))) return reply(OUTCOMES.badToken);
  // a new account of the number starts with no lock of the old one's
  await ctx.limits.clear(LOCKS.loginPerAccount, user.useraccount);
  await ctx.limits.clear(LOCKS.loginPerPair, pairKey(user.useraccount, client));
  await ctx.limits.clear(LOCKS.smsGuesses, user.useraccount);
  return reply(OUTCOMES.ok);
}

export type Handler = (ctx: AccountContext, message: Message, client: Client) => Promise<Reply>;

// a Map, so that a message called "constructor" or "__proto__" is just unknown
export const handlers: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ['userlogin', userlogin],
  ['getuserinfo', getuserinfo],
  ['userlogout', userlogout],
  ['getdynamicpwd', getdynamicpwd],
  ['userreg', userreg],
  ['resetpasswd', resetpasswd],
  ['setpasswd', setpasswd],
  ['setuserinfo', setuserinfo],
  ['deluser', deluser],
]);

export function unknownMessage(): Reply {
  return reply(OUTCOMES.unknownMessage);
}

export function badRequest(desc: string = OUTCOMES.badRequest[1]): Reply {
  return { resultcode: OUTCOMES.badRequest[0], resultdesc: desc };
}
