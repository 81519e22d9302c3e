// @vitest-environment node
// Pictures uploaded in the console that nothing uses are removed after their grace, on either
// engine's picture store; what an object or a column names, and readers' pictures, stay.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { picturesFor, type PictureStore } from '../pictures/store.ts';
import { ConsolePictures } from './sweep.ts';
import { uploadedAddress } from './pictures.ts';

const HOUR = 60 * 60 * 1000;
let store: Store;
let store_: PictureStore;
let clock = Date.parse('2026-12-20T02:00:00Z');
let sweeper: ConsolePictures;
const name = (n: number, cut = 'list') => `0f0e0d0c-0b0a-4000-8000-00000000000${n}-${cut}.jpg`;
const [listed, inBody, abandoned, replaced, replacement, columnLogo, product] = [1, 2, 3, 4, 5, 6, 7].map((n) =>
  name(n),
);
const readerPicture = '0f0e0d0c-0b0a-4000-8000-000000000009-head.png';

const kept = async () => {
  const all = [listed, inBody, abandoned, replaced, replacement, columnLogo, product, readerPicture];
  const found = await Promise.all(all.map(async (n) => ((await store_.get(n, 'image/jpeg')) ? n : undefined)));
  return found.filter((n) => n !== undefined);
};
const objectIds = async () =>
  (await store.data.selectFrom('objects').select('id').orderBy('id').limit(3).execute()).map((r) => r.id);

beforeAll(async () => {
  store = await testStore();
  const deps = { store, settings: testServerSettings({ dataDir: mkdtempSync(join(tmpdir(), 'sweep-test-')) }) };
  store_ = picturesFor(deps);
  sweeper = new ConsolePictures(store, store_, () => clock);
  for (const n of [listed, inBody, abandoned, replaced, replacement, columnLogo, product])
    await sweeper.save(n, 'image/jpeg', Buffer.from('jpeg'));
  // a reader's profile picture lies in the same store, and is the account part's to sweep
  await store_.put(readerPicture, 'image/png', Buffer.from('png'));
  const [first, second, third] = await objectIds();
  await store.data
    .updateTable('objects')
    .set({ logourl: uploadedAddress(listed), txtfile: `<p>图</p><p><img src="${uploadedAddress(inBody)}"></p>` })
    .where('id', '=', first!)
    .execute();
  await store.data
    .updateTable('objects')
    .set({ logourl: uploadedAddress(replaced) })
    .where('id', '=', second!)
    .execute();
  // a product named by the address the page shows, as a staff member may paste it
  await store.data
    .updateTable('objects')
    .set({ properties: JSON.stringify([{ pictures: `http://192.168.1.5:7030/uploads/${product}` }]) })
    .where('id', '=', third!)
    .execute();
  await store.data
    .updateTable('columns')
    .set({ logo: uploadedAddress(columnLogo) })
    .where('id', '=', (await store.data.selectFrom('columns').select('id').executeTakeFirstOrThrow()).id)
    .execute();
});

afterAll(async () => {
  await dropTestStore(store);
});

describe('the sweep of console pictures', () => {
  it('removes what nothing uses after the grace, never a picture still named', async () => {
    expect(await sweeper.sweep()).toEqual([]);
    // a day later the editor replaces the second object's picture
    clock += 24 * HOUR;
    const [, second] = await objectIds();
    await store.data
      .updateTable('objects')
      .set({ logourl: uploadedAddress(replacement) })
      .where('id', '=', second!)
      .execute();
    expect(await sweeper.sweep()).toEqual([]);
    // two days after the upload: the abandoned one goes; the replaced one has been unused one day
    clock += 24 * HOUR;
    expect(await sweeper.sweep()).toEqual([abandoned]);
    clock += 24 * HOUR;
    expect(await sweeper.sweep()).toEqual([replaced]);
    clock += 30 * 24 * HOUR;
    expect(await sweeper.sweep()).toEqual([]);
    expect(await kept()).toEqual([listed, inBody, replacement, columnLogo, product, readerPicture]);
    expect(
      (await store.data.selectFrom('console_pictures').select('name').orderBy('name').execute()).map((r) => r.name),
    ).toEqual([listed, inBody, replacement, columnLogo, product]);
  });

  it('looks at most once in ten minutes', async () => {
    await sweeper.save(name(8), 'image/jpeg', Buffer.from('jpeg'));
    clock += 2 * 24 * HOUR - 5 * 60 * 1000;
    expect(await sweeper.sweep()).toEqual([]);
    // due now, yet the last look was five minutes ago
    clock += 5 * 60 * 1000;
    expect(await sweeper.sweep()).toEqual([]);
    clock += 5 * 60 * 1000;
    expect(await sweeper.sweep()).toEqual([name(8)]);
  });
});
