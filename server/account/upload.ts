// Pictures uploaded for user profiles: kept in the back end's picture store (pictures/store.ts)
// with a fresh random name and served back from /uploads/. Only what looks like a picture in its
// first bytes is kept, and a picture that no profile names a day after its upload is removed.

import { randomUUID } from 'node:crypto';
import { basename, extname } from 'node:path';
import { sql } from 'kysely';
import type { Store } from '../db/engine.ts';
import { UNUSED_UPLOAD_MS } from '../policies.ts';
import type { PictureStore, StoredPicture } from '../pictures/store.ts';

export const PICTURE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const;
export type PictureKind = keyof typeof PICTURE_TYPES;

/** The picture kind by its signature bytes; undefined for anything else, whatever its name says. */
export function pictureKind(data: Buffer): PictureKind | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (
    data.length >= 6 &&
    (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return 'gif';
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

export const STORED_NAME =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(?:-[A-Za-z0-9_-]{1,40})?\.(jpg|png|gif|webp)$/;

/**
 * The name a picture is stored under: a random id, then what is left of the sender's file name
 * (its last path segment, letters, digits, "-" and "_" only) so a tester can still recognise it.
 */
export function storedName(clientName: string, kind: PictureKind): string {
  const last = basename(clientName.replaceAll('\\', '/'));
  const stem = basename(last, extname(last))
    .replace(/[^A-Za-z0-9_-]/g, '')
    .slice(0, 40);
  return `${randomUUID()}${stem ? `-${stem}` : ''}.${kind}`;
}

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

/** A stored picture by the name in its address, or undefined when the name is not one of ours. */
export async function openPicture(pictures: PictureStore, name: string): Promise<StoredPicture | undefined> {
  const match = STORED_NAME.exec(name);
  if (!match) return undefined;
  return pictures.get(match[0], PICTURE_TYPES[match[1] as PictureKind]);
}
