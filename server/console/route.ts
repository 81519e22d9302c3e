// What a console request is: the area of work it belongs to (the roles allowed it follow from
// that), and for a write the kept content replies it changes, dropped in every process after it.

import type { Role, Staff } from './staff.ts';
import type { Target } from './audit.ts';

export const AREAS = ['publish', 'moderate', 'shop', 'admin'] as const;
export type Area = (typeof AREAS)[number];

/** An admin runs the console; every other role does one kind of work. */
const AREA_OF: Record<Exclude<Role, 'admin'>, Area> = { editor: 'publish', moderator: 'moderate', shop: 'shop' };

export const allowed = (role: Role, area: Area): boolean => role === 'admin' || AREA_OF[role] === area;

/** What the page offers the role; the server checks each request again. */
export const areasOf = (role: Role): Area[] => AREAS.filter((area) => allowed(role, area));

export type Body = Record<string, unknown>;

export interface Request {
  staff: Staff;
  body: Body;
  query: Record<string, string>;
  /** the content service's origin as the caller reaches this host (where uploaded pictures are served) */
  contentOrigin: string;
  /** one line of the audit log for this change, by the signed-in staff */
  audit(action: string, target: Target, before: unknown, after: unknown): Promise<void>;
}

/** A failure the page shows: its status and text. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ConsoleRoute {
  method: 'GET' | 'POST';
  /** under /console/api */
  path: string;
  area: Area;
  /** writes name the kept content replies they can change (empty: none) */
  drops?: readonly string[];
  /** a body larger than the back end's usual limit, in bytes */
  bodyLimit?: number;
  run(request: Request): Promise<unknown>;
}

export function field(body: Body, name: string, max = 200): string {
  const value = body[name];
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || text.trim() === '') throw new Refusal(400, `缺少 ${name}`);
  if (text.length > max) throw new Refusal(400, `${name} 过长`);
  return text.trim();
}

export function optionalField(body: Body, name: string, max = 200): string {
  const value = body[name];
  if (value === undefined || value === null || value === '') return '';
  return field(body, name, max);
}

export function wholeNumber(body: Body, name: string, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(field(body, name, 20));
  if (!Number.isSafeInteger(n) || n < 0 || n > max) throw new Refusal(400, `${name} 须为不大于${max}的整数`);
  return n;
}

/** Page of a list: ?page= from 1, fixed size. */
export function pageOf(query: Record<string, string>, size = 50): { limit: number; offset: number } {
  const n = Number(query.page);
  const page = Number.isSafeInteger(n) && n >= 1 && n <= 100_000 ? n : 1;
  return { limit: size, offset: (page - 1) * size };
}
