// Shapes rows of the content tables into the records the clients read.

import { ORIGIN } from '../origins.ts';
import type { ColumnRow, CommentRow, Counters, ObjectRow } from './repository.ts';
import { shownTime } from '../time.ts';

/** Column record as the clients read it; counters and ids as the service keeps them. */
export function columnRecord(row: ColumnRow, parentId: number): Record<string, string | number> {
  return {
    id: row.id,
    code: row.code,
    service_code: 'OTTTV',
    siteid: '1',
    parentid: parentId,
    parentcode: row.parentcode,
    name: row.name,
    displayname: row.name,
    type: '1',
    quote_node_id: '',
    biz_access_url: '',
    status: row.status,
    orderseq: row.orderseq,
    logo: row.logo,
    bglogo: '',
    mobilelogo: '',
    namelogo: '',
    description: row.description,
    isleaf: String(row.isleaf),
  };
}

export function parseProperties(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** Puts the asked host where the seed left the ORIGIN token. */
export function withOrigin<T>(value: T, origin: string): T {
  if (typeof value === 'string') return value.replaceAll(ORIGIN, origin) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => withOrigin(v, origin)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)])) as T;
  }
  return value;
}

/** Listing object record; the body only where asked (details), not in lists. */
export function objectRecord(row: ObjectRow, counters: Counters, withBody: boolean): Record<string, unknown> {
  return {
    id: String(row.id),
    servicetype: row.servicetype,
    typecode: row.typecode,
    titlecn: row.titlecn,
    logourl: row.logourl,
    viewpoint: row.viewpoint,
    properties: parseProperties(row.properties),
    ...(withBody ? { txtfile: row.txtfile } : {}),
    copyright: row.copyright,
    published_at: shownTime(row.published_at),
    updated_at: shownTime(row.updated_at),
    praiseCount: counters.praiseCount,
    commentCount: counters.commentCount,
  };
}

/** Only the seeded pictures carry the origin token; what users wrote goes back as written. */
export function commentRecord(c: CommentRow, origin: string): Record<string, unknown> {
  return {
    id: c.id,
    comment: c.comment,
    userId: c.user_id,
    userName: c.user_name,
    // missing rather than empty: the client shows its own picture and "广州"
    ...(c.user_logo ? { userLogo: withOrigin(c.user_logo, origin) } : {}),
    ...(c.place ? { place: c.place } : {}),
    date: shownTime(c.date),
    objectId: String(c.object_id),
  };
}
