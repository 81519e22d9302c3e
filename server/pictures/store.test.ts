// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';
import { DatabasePictures, FilePictures, picturesFor, type PictureStore } from './store.ts';

let store: Store;
beforeAll(async () => {
  store = await testStore();
});
afterAll(async () => dropTestStore(store));

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

const bodyOf = async (picture: { body(): NodeJS.ReadableStream | Buffer }): Promise<Buffer> => {
  const body = picture.body();
  if (Buffer.isBuffer(body)) return body;
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
};

describe('picture store', () => {
  it('keeps the pictures in the database on PostgreSQL and in DATA_DIR on SQLite', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pictures-'));
    const pictures = picturesFor({ store, settings: testServerSettings({ dataDir }) });
    if (onPostgres) expect(pictures).toBeInstanceOf(DatabasePictures);
    else expect(pictures).toMatchObject({ dir: join(dataDir, 'uploads') });
  });

  it.each<[string, () => PictureStore]>([
    ['files', () => new FilePictures(mkdtempSync(join(tmpdir(), 'pictures-')))],
    ['the database', () => new DatabasePictures(store)],
  ])('in %s: keeps, serves, refuses a taken name and removes', async (_where, make) => {
    const pictures = make();
    const name = `${crypto.randomUUID()}-a.jpg`;
    await pictures.put(name, 'image/jpeg', JPEG);
    await expect(pictures.put(name, 'image/jpeg', Buffer.from([0xff, 0xd8, 0xff]))).rejects.toThrow();
    const found = await pictures.get(name, 'image/jpeg');
    expect(found).toMatchObject({ type: 'image/jpeg', size: 7 });
    expect((await bodyOf(found!)).equals(JPEG)).toBe(true);
    expect(await pictures.get(`${crypto.randomUUID()}.jpg`, 'image/jpeg')).toBeUndefined();
    await pictures.remove([name]);
    expect(await pictures.get(name, 'image/jpeg')).toBeUndefined();
  });
});
