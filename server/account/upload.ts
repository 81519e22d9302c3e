// Pictures uploaded for user profiles: kept in the back end's picture store (pictures/store.ts)
// with a fresh random name and served back from /uploads/. Only what looks like a picture in its
// first bytes is kept, and a picture that no profile names a day after its upload is removed.

import { sql } from 'kysely';
import type { Store } from '../db/engine.ts';
import { UNUSED_UPLOAD_MS } from '../policies.ts';
import type { PictureStore } from '../pictures/store.ts';
import { PICTURE_TYPES, type PictureKind } from '../pictures/names.ts';

/** Sweeping looks at the folder at most this often. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000;

export class Uploads {
  private lastSweep = -Infinity;

  constructor(
    private readonly store: Store,
    readonly pictures: PictureStore,
    private readonly now: () => number = Date.now,
  ) {}

  async save(name: string, kind: PictureKind, data: Buffer, address: string): Promise<void> {
    await this.pictures.put(name, PICTURE_TYPES[kind], data);
    await this.store.data.insertInto('account_uploads').values({ name, address, created_at: this.now() }).execute();
  }

  /** Removes uploaded pictures by their stored names (a profile that no longer names them). */
  async remove(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.pictures.remove(names);
    await this.store.data.deleteFrom('account_uploads').where('name', 'in', names).execute();
  }

  /** Removes the pictures no profile names a day after their upload; at most once in ten minutes. */
  async sweep(): Promise<number> {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_EVERY_MS) return 0;
    this.lastSweep = now;
    // A profile names a picture by its address, which holds "/uploads/" and the stored name. Stored
    // names hold "_" and "-" besides letters and digits: "_" is escaped so LIKE takes it as itself.
    const { rows } = await sql<{
      name: string;
    }>`SELECT name FROM account_uploads u WHERE created_at <= ${now - UNUSED_UPLOAD_MS}
      AND NOT EXISTS (SELECT 1 FROM account_users WHERE userlogo IS NOT NULL
        AND userlogo LIKE ('%/uploads/' || replace(u.name, '_', '\\_') || '%') ESCAPE '\\')`.execute(this.store.data);
    const names = rows.map((row) => row.name);
    await this.remove(names);
    return names.length;
  }
}
