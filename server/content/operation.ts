// What a content operation is: its result code spelling, what it does to the data, and how it
// answers a call. Every operation declares its effect, and a write names the kept read replies it
// changes, so the reply cache never serves a list that a write has made stale. Modules that add
// operations (e.g. commerce) return a map of these, merged into the service in routes.ts.

import { SUCCESS, type CodeStyle } from './envelope.ts';
import type { Page } from '../db/statements.ts';

export type Body = Record<string, unknown>;

export interface Call {
  body: Body;
  /** the content host as the caller reached it, put into the addresses answered */
  origin: string;
  /** the client's address, for per-address limits */
  address: string;
  /** the signed-in user of an operation declared `forUser`, taken from a live token (undefined: none named) */
  user?: string;
}

export type Effect =
  /** reads, answered afresh every time */
  | { kind: 'read' }
  /**
   * reads whose reply is kept until a write drops it; `key` is the short key of what the reply
   * depends on (undefined: not kept); `objects`, the ids of the objects a reply shows
   */
  | { kind: 'kept'; key: (body: Body) => string | undefined; objects?: (reply: unknown) => readonly number[] }
  /**
   * changes data; `drops` names the kept reads whose replies can change with it (empty when none);
   * with `object`, only their replies that show the one object it changes (those reads name their objects)
   */
  | { kind: 'write'; drops: readonly string[]; object?: (body: Body) => number | undefined };

/**
 * Who may call an operation. `member` names the body member that names the user, when the
 * operation has one; it must then be the token's user. `openWhenUnnamed`: a call that names no
 * user is answered as for nobody, without a token.
 */
export interface UserNeed {
  member?: 'userid' | 'userId';
  openWhenUnnamed: boolean;
}

export interface Operation {
  style: CodeStyle;
  effect: Effect;
  /** absent: open to anyone */
  user?: UserNeed;
  run(call: Call): unknown;
}

export type Operations = Map<string, Operation>;

export const reads: Effect = { kind: 'read' };
export const kept = (
  key: (body: Body) => string | undefined,
  objects?: (reply: unknown) => readonly number[],
): Effect => ({ kind: 'kept', key, objects });
export const writes = (...drops: string[]): Effect => ({ kind: 'write', drops });
/** A write of the one object its body's `objectid` names: the named reads drop only replies showing it. */
export const writesObject = (...drops: string[]): Effect => ({
  kind: 'write',
  drops,
  object: (body) => objectId(body),
});

const unchangedReplies = new WeakSet<object>();

/** A write's success that changed nothing (it was done before): it drops no kept reply. */
export function unchanged<T extends object>(reply: T): T {
  unchangedReplies.add(reply);
  return reply;
}

/** Whether a write's reply may come with changed data: a refusal or an `unchanged` success does not. */
export function mayHaveChanged(reply: unknown): boolean {
  if (!isRecord(reply)) return true;
  if (unchangedReplies.has(reply)) return false;
  const head = reply.resphead;
  if (!isRecord(head)) return true;
  const code = head.resultcode ?? head.resultCode;
  return code === undefined || code === SUCCESS;
}

/** A user's own read or write: only with that user's live token. */
export const forUser = (member?: UserNeed['member']): UserNeed => ({ member, openWhenUnnamed: false });
/** Answers for the user it names (with that user's token), or as for nobody when it names none. */
export const forUserWhenNamed = (member: NonNullable<UserNeed['member']>): UserNeed => ({
  member,
  openWhenUnnamed: true,
});

export function isRecord(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field; numbers are accepted as their text. */
export function text(body: Body, name: string): string | undefined {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** An object id: digits only, as text or number. */
export function objectId(body: Body, name = 'objectid'): number | undefined {
  const value = text(body, name)?.trim();
  if (!value || !/^\d{1,15}$/.test(value)) return undefined;
  return Number(value);
}

function positive(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  if (!Number.isInteger(n) || n <= 0) return fallback;
  return Math.min(n, max);
}

/** page_no / page_size as the clients send them (text or number); missing or zero means 1 and 10. */
export function pageOf(body: Body, maxSize = 1000): Page {
  return { no: positive(text(body, 'page_no'), 1, 1_000_000), size: positive(text(body, 'page_size'), 10, maxSize) };
}
