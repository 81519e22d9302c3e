// @vitest-environment node
// Two processes over one PostgreSQL: the drops of a burst of writes in one reach the other as one
// notice, while the writer's process drops each at once.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeStore, type Store } from './engine.ts';
import { noticesFor, type Notice, type Notices } from './notices.ts';
import { openStore } from '../store.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';

describe.skipIf(!onPostgres)('reply notices between processes', () => {
  let store: Store;
  let other: Store;
  let writer: Notices;
  let reader: Notices;
  const heardByWriter: Notice[] = [];
  const heardByReader: Notice[] = [];

  beforeEach(async () => {
    store = await testStore();
    if (store.engine !== 'postgres') throw new Error('PostgreSQL expected');
    // a second pool over the same schema stands for a second process
    other = await openStore({ url: process.env.DATABASE_URL!, schema: store.schema! });
    writer = noticesFor(store, () => {});
    reader = noticesFor(other, () => {});
    heardByWriter.length = 0;
    heardByReader.length = 0;
    writer.subscribe((notice) => notice !== 'all' && heardByWriter.push(notice));
    reader.subscribe((notice) => notice !== 'all' && heardByReader.push(notice));
    await vi.waitFor(() => expect([writer.live, reader.live]).toEqual([true, true]));
  });

  afterEach(async () => {
    await Promise.all([writer.close(), reader.close()]);
    await closeStore(other);
    await dropTestStore(store);
  });

  it('a burst of drops reaches the other process as one notice; the writer drops each at once', async () => {
    const drops = [1, 2, 3, 4, 5].map((object) => ({ operation: 'getlistingobjs', object }));
    const published = drops.map((drop) => writer.publish([drop]));
    expect(heardByWriter).toEqual(drops.map((drop) => [drop]));
    await Promise.all(published);
    // the writer has heard its notice back; the other connection hears it in its own time
    await vi.waitFor(() => expect(heardByReader).toEqual([drops]));
    // nor does the writer drop them all again when its own notice comes back
    expect(heardByWriter).toHaveLength(5);
  });

  it('a group too long for one notice goes in several, every drop heard', async () => {
    const drops = Array.from({ length: 400 }, (_, object) => ({ operation: 'getobjdetail', object }));
    await Promise.all(drops.map((drop) => writer.publish([drop])));
    await vi.waitFor(() => expect(heardByReader.flat()).toEqual(drops));
    expect(heardByReader.length).toBeGreaterThan(1);
  });

  it('drops published just before the last user closes still go out', async () => {
    const closing = noticesFor(store, () => {});
    void writer.publish(['gethotwords']);
    await writer.close();
    await closing.close();
    await vi.waitFor(() => expect(heardByReader).toEqual([['gethotwords']]));
  });
});
