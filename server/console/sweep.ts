// The console's uploaded pictures that nothing uses any more (a picture replaced, or an upload whose
// form was left) are removed once they have gone unused for a while. A picture is used when an
// object (list picture, body, properties: articles, products, courses, carousel entries) or a column
// names its address; readers' profile pictures are the account part's and never looked at here.

import { sql } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { PictureStore } from '../pictures/store.ts';
import { UNUSED_CONSOLE_PICTURE_MS } from '../policies.ts';

/** Sweeping looks at the pictures at most this often. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000;
/** Pictures looked at in one sweep: the rest wait for the next. */
const BATCH = 500;
/** An address holds "/uploads/" and the stored name, whose "_" LIKE would take for any character. */
const PATTERN = `('%/uploads/' || replace(console_pictures.name, '_', '!_') || '%')`;

/** True when an object or a column names the address of the picture of console_pictures' row. */
const used = sql<boolean>`(
  EXISTS (SELECT 1 FROM objects o WHERE o.logourl LIKE ${sql.raw(PATTERN)} ESCAPE '!'
          OR o.txtfile LIKE ${sql.raw(PATTERN)} ESCAPE '!' OR o.properties LIKE ${sql.raw(PATTERN)} ESCAPE '!')
  OR EXISTS (SELECT 1 FROM columns c WHERE c.logo LIKE ${sql.raw(PATTERN)} ESCAPE '!'
             OR c.description LIKE ${sql.raw(PATTERN)} ESCAPE '!'))`;

export class ConsolePictures {
  private lastSweep = -Infinity;
  /** the last name of the batch looked at, the next starts after it */
  private after = '';

  constructor(
    private readonly store: Store,
    private readonly pictures: PictureStore,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a picture just uploaded: unused from now until a save names it. */
  async save(name: string, type: string, data: Buffer): Promise<void> {
    await this.pictures.put(name, type, data);
    const at = this.now();
    await this.store.data.insertInto('console_pictures').values({ name, uploaded_at: at, unused_since: at }).execute();
  }

  /**
   * Marks each picture used or unused as the tables name it now, and removes those unused for the
   * grace period; at most once in ten minutes, a batch at a time in name order. Returns the names removed.
   */
  async sweep(): Promise<string[]> {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return [];
    this.lastSweep = now;
    const { data } = this.store;
    const { rows } = await sql<{ name: string; unused_since: number | null; used: number }>`
      SELECT name, unused_since, CASE WHEN ${used} THEN 1 ELSE 0 END AS used
      FROM console_pictures WHERE name > ${this.after} ORDER BY name LIMIT ${BATCH}`.execute(data);
    this.after = rows.length === BATCH ? rows[BATCH - 1]!.name : '';
    const nowUsed = rows.filter((r) => Number(r.used) === 1 && r.unused_since !== null).map((r) => r.name);
    const unused = rows.filter((r) => Number(r.used) === 0);
    const newlyUnused = unused.filter((r) => r.unused_since === null).map((r) => r.name);
    const due = unused
      .filter((r) => r.unused_since !== null && Number(r.unused_since) <= now - UNUSED_CONSOLE_PICTURE_MS)
      .map((r) => r.name);
    if (nowUsed.length > 0)
      await data.updateTable('console_pictures').set({ unused_since: null }).where('name', 'in', nowUsed).execute();
    if (newlyUnused.length > 0)
      await data.updateTable('console_pictures').set({ unused_since: now }).where('name', 'in', newlyUnused).execute();
    if (due.length === 0) return [];
    // asked again as the row goes: a save since the look above keeps its picture
    const gone = await sql<{ name: string }>`
      DELETE FROM console_pictures WHERE name IN (${sql.join(due)}) AND NOT (${used})
      RETURNING name`.execute(data);
    const names = gone.rows.map((r) => r.name);
    await this.pictures.remove(names);
    return names;
  }
}
