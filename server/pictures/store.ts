// Where uploaded pictures are kept: files under DATA_DIR/uploads on SQLite, rows of bytes in
// PostgreSQL when the back end runs there (any process on any machine then serves any of them), or
// an S3-compatible bucket when one is set (s3.ts).
// Names are chosen by the back end (a random id, names.ts storedName), never by a sender.

import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { Store } from '../db/engine.ts';
import type { Deps } from '../deps.ts';
import { BucketPictures } from './s3.ts';

export interface StoredPicture {
  type: string;
  size: number;
  body(): NodeJS.ReadableStream | Buffer;
}

export interface PictureStore {
  /** fails when the name is taken */
  put(name: string, type: string, data: Buffer): Promise<void>;
  get(name: string, type: string): Promise<StoredPicture | undefined>;
  remove(names: readonly string[]): Promise<void>;
}

export class FilePictures implements PictureStore {
  constructor(readonly dir: string) {}

  async put(name: string, _type: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await writeFile(join(this.dir, basename(name)), data, { flag: 'wx' });
  }

  async get(name: string, type: string): Promise<StoredPicture | undefined> {
    const path = join(this.dir, basename(name));
    try {
      const info = await stat(path);
      if (!info.isFile()) return undefined;
      return { type, size: info.size, body: () => createReadStream(path) };
    } catch {
      return undefined;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    for (const name of names) await rm(join(this.dir, basename(name)), { force: true });
  }
}

export class DatabasePictures implements PictureStore {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  async put(name: string, type: string, data: Buffer): Promise<void> {
    await this.store.data.insertInto('stored_pictures').values({ name, type, data, created_at: this.now() }).execute();
  }

  async get(name: string): Promise<StoredPicture | undefined> {
    const row = await this.store.data
      .selectFrom('stored_pictures')
      .select(['type', 'data'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!row) return undefined;
    const data = Buffer.from(row.data);
    return { type: row.type, size: data.length, body: () => data };
  }

  async remove(names: readonly string[]): Promise<void> {
    if (names.length === 0) return;
    await this.store.data.deleteFrom('stored_pictures').where('name', 'in', names).execute();
  }
}

/**
 * The store this back end keeps its uploads in: the bucket when one is set, else the database on
 * PostgreSQL and DATA_DIR's files on SQLite.
 */
export function picturesFor(deps: Pick<Deps, 'store' | 'settings' | 'now'>): PictureStore {
  if (deps.settings.pictureBucket) return new BucketPictures(deps.settings.pictureBucket, fetch, deps.now);
  return deps.store.engine === 'postgres'
    ? new DatabasePictures(deps.store, deps.now)
    : new FilePictures(join(deps.settings.dataDir, 'uploads'));
}
