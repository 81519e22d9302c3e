// The audit log: every change made in the console, by whom, when, and the record before and after.

import type { Selectable } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';

const MAX_RECORD = 4000;

const shown = (value: unknown): string => {
  if (value === undefined || value === null || value === '') return '';
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text.length > MAX_RECORD ? `${text.slice(0, MAX_RECORD)}…` : text;
};

export type AuditRow = Selectable<Tables['console_audit']>;

export class Audit {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async record(staff: string, action: string, target: string, before: unknown, after: unknown): Promise<void> {
    await this.store.data
      .insertInto('console_audit')
      .values({ at: this.now(), staff, action, target, before: shown(before), after: shown(after) })
      .execute();
  }

  /** newest first; `words` found in who, what or the target */
  async search(words: string, page: { limit: number; offset: number }): Promise<AuditRow[]> {
    let query = this.store.data.selectFrom('console_audit').selectAll();
    if (words !== '') {
      const like = `%${words}%`;
      query = query.where((eb) =>
        eb.or([
          eb('staff', 'like', like),
          eb('action', 'like', like),
          eb('target', 'like', like),
          eb('after', 'like', like),
        ]),
      );
    }
    const rows = await query.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    return rows.map((r) => ({ ...r, id: Number(r.id), at: Number(r.at) }));
  }
}
