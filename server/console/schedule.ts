// Objects an editor published for a later time. They wait in console_scheduled, not in the
// column's list, so no list (nor any kept reply of one) holds them early; the first list read
// after their time moves them to the top of their column and drops the kept lists in every process.

import type { Transaction } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Notices } from '../db/notices.ts';
import type { Tables } from '../db/tables.ts';
import { keptTime } from '../time.ts';

/** The kept replies a published object shows in. */
export const SHOWN = ['getlistingobjs', 'getobjdetail'];

/** Puts the object at the top of the column (before everything it lists now), published at that time. */
export async function listAtTop(
  trx: Transaction<Tables>,
  code: string,
  objectId: number,
  publishedAt: number,
): Promise<void> {
  const { first } = await trx
    .selectFrom('listings')
    .select((eb) => eb.fn.min('seq').as('first'))
    .where('code', '=', code)
    .executeTakeFirstOrThrow();
  const seq = Number(first ?? 1) - 1;
  await trx
    .insertInto('listings')
    .values({ code, object_id: objectId, seq })
    .onConflict((oc) => oc.columns(['code', 'object_id']).doUpdateSet({ seq }))
    .execute();
  await trx
    .updateTable('objects')
    .set({ published_at: keptTime(new Date(publishedAt)) })
    .where('id', '=', objectId)
    .execute();
}

export class ScheduledPublishing {
  /** the earliest time waiting; undefined: not known since the last change */
  private next: number | undefined;
  private releasing: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly notices: Notices | undefined,
  ) {}

  /** A change to the lists was heard: a time may have been set or taken back. */
  stale(): void {
    this.next = undefined;
  }

  /** Lists what is due; costs a comparison while nothing is. */
  async releaseDue(): Promise<void> {
    // without notices nothing tells this process of a new time: it asks each time
    if (this.next !== undefined && this.notices !== undefined && this.now() < this.next) return;
    this.releasing ??= this.release().finally(() => (this.releasing = undefined));
    await this.releasing;
  }

  private async release(): Promise<void> {
    const { data } = this.store;
    const { first } = await data
      .selectFrom('console_scheduled')
      .select((eb) => eb.fn.min('at').as('first'))
      .executeTakeFirstOrThrow();
    const now = this.now();
    this.next = first === null ? Infinity : Number(first);
    if (now < this.next) return;
    // several processes may find the same rows due: the one whose delete takes them lists them
    const due = await data.transaction().execute(async (trx) => {
      const rows = await trx
        .deleteFrom('console_scheduled')
        .where('at', '<=', now)
        .returning(['object_id', 'code', 'at'])
        .execute();
      for (const row of [...rows].sort((a, b) => Number(a.at) - Number(b.at)))
        await listAtTop(trx, row.code, Number(row.object_id), Number(row.at));
      return rows.length;
    });
    this.next = undefined;
    if (due > 0) await this.notices?.publish(SHOWN);
  }
}
