// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { acceptedEncoding, ReplyCache, type Built } from './replyCache.ts';

// Exercises the reply cache through its public methods, with no server or database: plain strings
// stand in for replies, and hand-held promises decide when a build ends. Most cases follow one
// path, from a mark or a started build, through a drop, to a `set` that is either taken or
// refused, and then look at what `get` still finds. Compressed copies are tested as followers of
// the kept reply, since they must go when it goes. Each case makes its own cache, so the cases
// share no state and can run in any order.
describe('the reply cache', () => {
  it('holds no more bytes than its bound, however many replies come', () => {
    const cache = new ReplyCache(1024 * 1024);
    const reply = 'x'.repeat(10 * 1024);
    // The replies get four fifths of the bound, 838,861 bytes here. One reply costs two bytes per
    // unit of text and key, about 20,530, so 40 fit and the other 960 have been pushed out by the
    // end.
    for (let i = 0; i < 1000; i += 1) cache.set('getlistingobjs', `code-${i}`, reply);
    expect(cache.bytes).toBeLessThanOrEqual(1024 * 1024);
    // the newest are the ones kept
    expect(cache.get('getlistingobjs', 'code-999')).toBe(reply);
    expect(cache.get('getlistingobjs', 'code-0')).toBeUndefined();
  });

  it('a reply larger than the bound is not kept at all', () => {
    const cache = new ReplyCache(1024);
    // Counted at two bytes a unit this reply needs over 4,096 bytes, while the replies' share of
    // the bound is 820. The LRU refuses an entry larger than its whole size, so nothing else would
    // be pushed out for it.
    cache.set('getcolumns', 'k', 'x'.repeat(2048));
    expect(cache.get('getcolumns', 'k')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });

  it('a write drops the replies of the reads it names, and only those', () => {
    const cache = new ReplyCache(1024 * 1024);
    cache.set('getlistingobjs', 'k', 'list');
    cache.set('getcolumns', 'k', 'columns');
    // A drop by name moves the read from generation 0 to 1. The old entry may still take up room,
    // but `get` now asks under a key with generation 1 and misses it; `getcolumns` stays at 0 and
    // still hits.
    cache.drop(['getlistingobjs']);
    expect(cache.get('getlistingobjs', 'k')).toBeUndefined();
    expect(cache.get('getcolumns', 'k')).toBe('columns');
    cache.set('getlistingobjs', 'k', 'fresh');
    expect(cache.get('getlistingobjs', 'k')).toBe('fresh');
  });
});

describe('a reply built while a write ran', () => {
  it.each([
    ['a write that drops its read', (cache: ReplyCache) => cache.drop(['getlistingobjs'])],
    ['notices that may have been missed', (cache: ReplyCache) => cache.dropAll()],
  ])('is not kept after %s', (_case, write) => {
    const cache = new ReplyCache(1024 * 1024);
    // The mark has to be taken before the write, as a reader takes it before its query. Taken
    // afterwards it would carry the new generation, and the outdated reply would be kept.
    const since = cache.mark('getlistingobjs');
    write(cache);
    cache.set('getlistingobjs', 'k', 'built from the rows before the write', since);
    expect(cache.get('getlistingobjs', 'k')).toBeUndefined();
    // the next read keeps its reply again
    cache.set('getlistingobjs', 'k', 'fresh', cache.mark('getlistingobjs'));
    expect(cache.get('getlistingobjs', 'k')).toBe('fresh');
  });

  it('is kept when the write dropped other reads only', () => {
    const cache = new ReplyCache(1024 * 1024);
    // Marks are compared per read, so a busy write path on one read does not keep the replies of
    // another from being cached.
    const since = cache.mark('getcolumns');
    cache.drop(['getlistingobjs']);
    cache.set('getcolumns', 'k', 'columns', since);
    expect(cache.get('getcolumns', 'k')).toBe('columns');
  });
});

describe('reads that arrive while their reply is built', () => {
  // A promise runs its executor at once, so `finish` is already assigned when it is returned.
  // Calling it later ends the build at a moment the test picks.
  const later = () => {
    let finish!: (json: string) => void;
    const built = new Promise<string>((done) => (finish = done));
    return { built, finish };
  };

  it('wait for that reply instead of building it again', async () => {
    const cache = new ReplyCache(1024 * 1024);
    const first = later();
    let builds = 0;
    const build = () => {
      builds++;
      return first.built;
    };
    // `reply` reaches its list of running builds without awaiting anything, so the first call has
    // registered its build before the second one looks. The key `other` has no build running and
    // starts its own.
    const replies = Promise.all([
      cache.reply('getlistingobjs', 'k', build),
      cache.reply('getlistingobjs', 'k', build),
      cache.reply('getlistingobjs', 'other', async () => 'other'),
    ]);
    first.finish('list');
    expect(await replies).toEqual(['list', 'list', 'other']);
    expect(builds).toBe(1);
    expect(cache.get('getlistingobjs', 'k')).toBe('list');
  });

  it('after a drop build anew, and the reply built before the drop is not kept', async () => {
    const cache = new ReplyCache(1024 * 1024);
    const before = later();
    const old = cache.reply('getlistingobjs', 'k', () => before.built);
    cache.drop(['getlistingobjs']);
    // The drop moved the generation, so this call looks under a different key and does not join
    // the build still running. The older reader still gets the reply it waited for, but that
    // reply's mark is outdated and `set` refuses it.
    const fresh = cache.reply('getlistingobjs', 'k', async () => 'after the write');
    before.finish('before the write');
    expect(await Promise.all([old, fresh])).toEqual(['before the write', 'after the write']);
    expect(cache.get('getlistingobjs', 'k')).toBe('after the write');
  });

  it('a build that fails fails its waiters and is tried again by the next read', async () => {
    const cache = new ReplyCache(1024 * 1024);
    // The second call joins the first build, so its own function is not run and both share the one
    // rejection. The failed build is then taken off the list of running ones; left there, it would
    // fail later readers too.
    await expect(
      Promise.all([
        cache.reply('getcolumns', 'k', async () => Promise.reject(new Error('database gone'))),
        cache.reply('getcolumns', 'k', async () => 'never'),
      ]),
    ).rejects.toThrow('database gone');
    expect(await cache.reply('getcolumns', 'k', async () => 'back')).toBe('back');
  });
});

describe('compressed replies', () => {
  // Brotli wins wherever it is allowed, whatever its place or weight in the header. Names are
  // matched without regard to case, and a weight of 0 rules an encoding out, so `br;q=0,
  // gzip;q=0.8` leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j is answered with %s', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('are made once per kept reply and go with it when a write drops it', () => {
    const cache = new ReplyCache(1024 * 1024);
    const json = JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, titlecn: `第${i}条新闻` })) });
    cache.set('getlistingobjs', 'k', json);
    const br = cache.compressed('getlistingobjs', 'k', json, 'br');
    expect(brotliDecompressSync(br).toString()).toBe(json);
    expect(br.length).toBeLessThan(json.length / 4);
    // `toBe` compares identity: the same Buffer must come back, not an equal one compressed a
    // second time. The gzip copy below has an entry of its own, because the encoding is part of
    // the name.
    expect(cache.compressed('getlistingobjs', 'k', json, 'br')).toBe(br);
    expect(gunzipSync(cache.compressed('getlistingobjs', 'k', json, 'gzip')).toString()).toBe(json);

    cache.drop(['getlistingobjs']);
    // Only the first row changes and the length stays the same, so a leftover copy would show up
    // by its content alone.
    const fresh = json.replace('第0条', '第零条');
    cache.set('getlistingobjs', 'k', fresh);
    expect(brotliDecompressSync(cache.compressed('getlistingobjs', 'k', fresh, 'br')).toString()).toBe(fresh);
  });

  it('of a reply that was not kept are not kept either', () => {
    const cache = new ReplyCache(1024 * 1024);
    cache.set('getlistingobjs', 'k', 'kept');
    const stale = 'x'.repeat(4096);
    // The text differs from the one kept under this key, so the copy is made for this answer and
    // not stored. Storing it would hand later readers of `kept` the bytes of another reply.
    const first = cache.compressed('getlistingobjs', 'k', stale, 'gzip');
    expect(gunzipSync(first).toString()).toBe(stale);
    expect(cache.compressed('getlistingobjs', 'k', stale, 'gzip')).not.toBe(first);
  });

  it('count against the bound', () => {
    const cache = new ReplyCache(64 * 1024);
    // From the tenth round on the repeated digits alone take 8,192 bytes, so at most six such
    // replies fit their share of 52,429 bytes. The random tail makes each text different, and
    // `bytes` adds the compressed copies to the replies.
    for (let i = 0; i < 100; i += 1) {
      const json = `${i}`.repeat(2048) + Math.random().toString(36).repeat(200);
      cache.set('getlistingobjs', `k${i}`, json);
      cache.compressed('getlistingobjs', `k${i}`, json, 'br');
    }
    expect(cache.bytes).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('a write of one object', () => {
  it('drops the replies that show it with their compressed copies, and keeps the others', async () => {
    const cache = new ReplyCache(1024 * 1024);
    const page1 = `${'x'.repeat(2000)} praised 10`;
    await cache.reply('getlistingobjs', 'page-1', async () => ({ json: page1, objects: [1, 2] }));
    await cache.reply('getlistingobjs', 'page-2', async () => ({ json: 'page 2', objects: [3] }));
    await cache.reply('getobjdetail', '2', async () => ({ json: 'detail 2', objects: [2] }));
    cache.compressed('getlistingobjs', 'page-1', page1, 'gzip');
    // Dropping one object leaves the generation as it is, so page-1 will be kept again under the
    // same key. Its compressed copies must therefore be deleted by name, or the gzip made for
    // `praised 10` would answer for `praised 11`. The detail reply shows object 2 as well but
    // belongs to another read, which this drop does not name.
    cache.drop([{ operation: 'getlistingobjs', object: 2 }]);
    expect(cache.get('getlistingobjs', 'page-1')).toBeUndefined();
    expect(cache.get('getlistingobjs', 'page-2')).toBe('page 2');
    expect(cache.get('getobjdetail', '2')).toBe('detail 2');
    // built again with the new count: its compressed copy is of the new reply
    const again = `${'x'.repeat(2000)} praised 11`;
    await cache.reply('getlistingobjs', 'page-1', async () => ({ json: again, objects: [1, 2] }));
    expect(gunzipSync(cache.compressed('getlistingobjs', 'page-1', again, 'gzip')).toString()).toBe(again);
    // the reply pushed out or dropped leaves no trace: a later drop of its object finds the new one only
    cache.drop([{ operation: 'getlistingobjs', object: 1 }]);
    expect(cache.get('getlistingobjs', 'page-1')).toBeUndefined();
    expect(cache.get('getlistingobjs', 'page-2')).toBe('page 2');
  });

  it('a reply built while it was dropped is not kept, and readers after the drop build anew', async () => {
    const cache = new ReplyCache(1024 * 1024);
    // `reply` calls the build function before it first waits, so `finish` is set by the time the
    // drop below runs.
    let finish!: (built: Built) => void;
    const old = cache.reply('getlistingobjs', 'k', () => new Promise<Built>((done) => (finish = done)));
    // Which objects a running build will show is not known yet, so a drop of any object of the
    // read sets its running builds aside. The read's count of object drops goes from 0 to 1, and
    // the old reply's mark no longer matches.
    cache.drop([{ operation: 'getlistingobjs', object: 5 }]);
    const fresh = cache.reply('getlistingobjs', 'k', async () => ({ json: 'after the write', objects: [5] }));
    finish({ json: 'before the write', objects: [5] });
    expect(await Promise.all([old, fresh])).toEqual(['before the write', 'after the write']);
    expect(cache.get('getlistingobjs', 'k')).toBe('after the write');
  });
});
