// The audit log: every change made in the console, by whom, when, and the record before and after.
// Each line names the changed thing by its id (an object's, a comment's, an order's number, a staff
// name) beside the text the admin reads, so a search by id finds every change of that thing.

import { sql, type Selectable } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';

const MAX_RECORD = 4000;
/** China has one time zone, eight hours ahead of UTC, and no summer time. */
const CHINA = 8 * 60 * 60 * 1000;
const DAY = 24 * 60 * 60 * 1000;

const shown = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_RECORD ? `${text.slice(0, MAX_RECORD)}…` : text;
};

/** The changed thing: its id alone, or its id and the text the log shows for it. */
export type Target = string | { id: string | number; label: string };

export type AuditRow = Selectable<Tables['console_audit']>;

export interface AuditQuery {
  /** a staff name, exactly */
  staff?: string;
  /** a kind of change, exactly */
  action?: string;
  /** the changed thing's id, exactly */
  subject?: string;
  /** found in the target, before or after */
  words?: string;
  /** days in China's time, YYYY-MM-DD, both included */
  from?: string;
  to?: string;
}

/** The start of a day in China's time, in ms; undefined when the text is not such a day. */
export function chinaDayStart(day: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const at = Date.parse(`${day}T00:00:00Z`);
  return Number.isNaN(at) || new Date(at).toISOString().slice(0, 10) !== day ? undefined : at - CHINA;
}

/** The words as a LIKE pattern that matches them literally ("!" escapes). */
const likePattern = (words: string): string => `%${words.replace(/[!%_]/g, (c) => `!${c}`)}%`;

export class Audit {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async record(staff: string, action: string, target: Target, before: unknown, after: unknown): Promise<void> {
    const [subject, label] = typeof target === 'string' ? [target, target] : [String(target.id), target.label];
    await this.store.data
      .insertInto('console_audit')
      .values({ at: this.now(), staff, action, subject, target: label, before: shown(before), after: shown(after) })
      .execute();
  }

  /** newest first; one more than the page asks tells whether there is a next page */
  async search(
    query: AuditQuery,
    page: { limit: number; offset: number },
  ): Promise<{ rows: AuditRow[]; more: boolean }> {
    let select = this.store.data.selectFrom('console_audit').selectAll();
    if (query.staff) select = select.where('staff', '=', query.staff);
    if (query.action) select = select.where('action', '=', query.action);
    if (query.subject) select = select.where('subject', '=', query.subject);
    const from = query.from ? chinaDayStart(query.from) : undefined;
    const to = query.to ? chinaDayStart(query.to) : undefined;
    if (from !== undefined) select = select.where('at', '>=', from);
    if (to !== undefined) select = select.where('at', '<', to + DAY);
    if (query.words) {
      const like = likePattern(query.words);
      select = select.where((eb) =>
        eb.or(
          (['target', 'before', 'after'] as const).map(
            (column) => sql<boolean>`${eb.ref(column)} LIKE ${like} ESCAPE '!'`,
          ),
        ),
      );
    }
    const rows = await select
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.limit + 1)
      .offset(page.offset)
      .execute();
    return {
      rows: rows.slice(0, page.limit).map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) })),
      more: rows.length > page.limit,
    };
  }

  /** who has made changes and which kinds there are, for the search's choices */
  async choices(): Promise<{ staff: string[]; actions: string[] }> {
    const { data } = this.store;
    const [staff, actions] = await Promise.all([
      data.selectFrom('console_audit').select('staff').distinct().orderBy('staff').limit(500).execute(),
      data.selectFrom('console_audit').select('action').distinct().orderBy('action').limit(500).execute(),
    ]);
    return { staff: staff.map((r) => r.staff), actions: actions.map((r) => r.action) };
  }
}
