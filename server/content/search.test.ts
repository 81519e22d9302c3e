// @vitest-environment node
// Search on both engines: words of any length, the scope of a city and kind, the order of the
// matches, and objects written after the index was made.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { testServerSettings } from '../settings.ts';
import type { Body } from './operation.ts';
import { allOperations } from './routes.ts';
import { operationModules } from '../app.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

/**
 * Both are set anew before each test, so no row written by one test reaches the next.
 */
let store: Store;
let run: (name: string, body: Body) => Promise<unknown>;

/**
 * Just the part of a reply that the tests read. Object ids are numbers in the tables but strings
 * in replies, so expected ids are written as strings.
 */
type Listed = { resphead: { resultcode: string }; respbody: { count: number; listingobjects: { id: string }[] } };

/** Objects of our own, newer than the seed's, each listed under one code. */
const OWN: [number, string, { titlecn: string; viewpoint?: string; txtfile?: string; published_at?: string }][] = [
  [9_000_001, 'x_qv_yj_zy_yw_news', { titlecn: '阳江海陵岛迎来观鲸季', published_at: '2026-12-01T02:00:00Z' }],
  [
    9_000_002,
    'x_qv_yj_zy_yw_news',
    { titlecn: '渔港新闻', txtfile: '<p>今年观鲸季游客众多</p>', published_at: '2026-12-20T02:00:00Z' },
  ],
  [
    9_000_003,
    'x_qv_all_zy_yw_news',
    { titlecn: '全省观鲸季指南', viewpoint: 'Whale 看鲸', published_at: '2026-12-10T02:00:00Z' },
  ],
  [9_000_004, 'x_qv_zj_zy_yw_news', { titlecn: '湛江观鲸季开幕' }],
  [9_000_005, 'x_qv_yj_trade_tc', { titlecn: '观鲸季纪念鲸鱼公仔' }],
  [9_000_006, 'x_qv_yj_zy_yw_news', { titlecn: '100%_纯净 "引号"鲸' }],
];

// Operations are called directly, without the HTTP route: no envelope, sign-in check, release of
// scheduled objects or reply cache takes part. A search here therefore reads the store each time,
// right after a write.
beforeEach(async () => {
  store = await testStore();
  const operations = allOperations(operationModules, { store, settings: testServerSettings(), log: () => {} });
  // The call passes no user, so this helper suits operations that need none. Promise.resolve lets
  // an operation answer with a plain value or a promise.
  run = (name, body) =>
    Promise.resolve(operations.get(name)!.run({ body, origin: 'http://c.test', address: '127.0.0.1' }));
  // The object goes in before its listing, because listings.object_id references objects(id).
  // Fields left out take the column defaults, so 9000004 to 9000006 have an empty published_at and
  // sort after dated title matches.
  for (const [id, code, o] of OWN) {
    await store.data
      .insertInto('objects')
      .values({ id, ...o })
      .execute();
    await store.data.insertInto('listings').values({ code, object_id: id, seq: 1000 }).execute();
  }
});

afterEach(() => dropTestStore(store));

/**
 * Keeps the reply's order but drops ids outside the 9000 range, so other matching objects can't
 * disturb the expected lists. The result code is checked first, since a refusal has no
 * listingobjects to read.
 */
async function ids(body: Body): Promise<string[]> {
  const reply = (await run('searchobjs', body)) as Listed;
  expect(reply.resphead.resultcode).toBe('0000');
  return reply.respbody.listingobjects.map((o) => o.id).filter((id) => id.startsWith('9000'));
}

describe('searchobjs', () => {
  // For 鲸 in yj, 9000003 (10 December) precedes 9000001 (1 December), then undated 9000006;
  // 9000002 is the newest but matches in its body alone, so it comes last. SQLite's trigram index
  // can't match words under three characters, so 渔港 and 鲸 cover a separate case. The signs % and _
  // are LIKE wildcards, and a double quote delimits strings in FTS5 queries.
  it.each<[string, Body, string[]]>([
    // title hits first, then the body alone; the city's and the province's news, not another city's
    ['a word of four characters', { words: '观鲸季', city: 'yj', kind: 'news' }, ['9000003', '9000001', '9000002']],
    ['the province alone', { words: '观鲸季', city: 'all', kind: 'news' }, ['9000003']],
    ['another city', { words: '观鲸季', city: 'zj', kind: 'news' }, ['9000003', '9000004']],
    ['the mall of the city', { words: '观鲸季', city: 'yj', kind: 'goods' }, ['9000005']],
    ['two characters alone', { words: '渔港', city: 'yj', kind: 'news' }, ['9000002']],
    ['one character alone', { words: '鲸', city: 'yj', kind: 'news' }, ['9000003', '9000001', '9000006', '9000002']],
    ['every word must match', { words: '观鲸季  海陵', city: 'yj', kind: 'news' }, ['9000001']],
    ['a short word narrows a long one', { words: '看 观鲸季', city: 'yj', kind: 'news' }, ['9000003']],
    ['Latin letters in any case', { words: 'WHALE', city: 'yj', kind: 'news' }, ['9000003']],
    ['wildcards are plain characters', { words: '100%_', city: 'yj', kind: 'news' }, ['9000006']],
    ['a quote is a plain character', { words: '"引号"', city: 'yj', kind: 'news' }, ['9000006']],
    ['no match', { words: '不存在的词语', city: 'yj', kind: 'news' }, []],
    ['no words', { words: '   ', city: 'yj', kind: 'news' }, []],
  ])('%s', async (_, body, expected) => {
    expect(await ids(body)).toEqual(expected);
  });

  it('finds an object as it is written and changed, and no longer when it is gone', async () => {
    // The new title no longer holds 海陵岛, so the old text must leave the index as well as the new
    // text enter it. On SQLite the update trigger does both.
    await store.data.updateTable('objects').set({ titlecn: '阳江开渔节' }).where('id', '=', 9_000_001).execute();
    expect(await ids({ words: '开渔节', city: 'yj' })).toEqual(['9000001']);
    expect(await ids({ words: '海陵岛', city: 'yj' })).toEqual([]);
    await store.data.insertInto('objects').values({ id: 9_000_010, titlecn: '新写的海陵岛游记' }).execute();
    await store.data
      .insertInto('listings')
      .values({ code: 'x_qv_yj_zy_yw_news', object_id: 9_000_010, seq: 1 })
      .execute();
    expect(await ids({ words: '海陵岛', city: 'yj' })).toEqual(['9000010']);
    // The listing goes before the object it references, the reverse of the order in which they
    // were added.
    await store.data.deleteFrom('listings').where('object_id', '=', 9_000_010).execute();
    await store.data.deleteFrom('objects').where('id', '=', 9_000_010).execute();
    expect(await ids({ words: '海陵岛', city: 'yj' })).toEqual([]);
  });

  // A page_size of 500 is cut to 20. The 25 undated matches come highest id first, so page one
  // holds 9000124 to 9000105 and page two the remaining five.
  it('answers pages of at most twenty list records without bodies', async () => {
    for (let i = 0; i < 25; i++) {
      await store.data
        .insertInto('objects')
        .values({ id: 9_000_100 + i, titlecn: `潮汕美食${i}`, txtfile: '<p>正文</p>' })
        .execute();
      await store.data
        .insertInto('listings')
        .values({ code: 'x_qv_all_zy_yw_news', object_id: 9_000_100 + i, seq: i })
        .execute();
    }
    const reply = (await run('searchobjs', {
      words: '潮汕美食',
      city: 'all',
      page_no: '2',
      page_size: '500',
    })) as Listed;
    // The count covers all matches, not the rows of this page.
    expect(reply.respbody.count).toBe(25);
    expect(reply.respbody.listingobjects.map((o) => o.id)).toEqual([
      '9000104',
      '9000103',
      '9000102',
      '9000101',
      '9000100',
    ]);
    expect(reply.respbody.listingobjects[0]).not.toHaveProperty('txtfile');
    // A page past the end is no error: the list is empty and the count still tells the three
    // matches.
    const beyond = (await run('searchobjs', { words: '观鲸季', city: 'yj', page_no: '2', page_size: '20' })) as Listed;
    expect(beyond.respbody).toEqual({ count: 3, listingobjects: [] });
  });

  // A bad parameter is answered with code 9001 and an empty respbody; the operation doesn't throw.
  it.each<[Body, string]>([
    [{ words: '观鲸季', kind: 'video' }, '参数 kind 不正确'],
    [{ words: '观鲸季', city: "yj' OR 1=1" }, '参数 city 不正确'],
  ])('refuses %j', async (body, desc) => {
    expect(await run('searchobjs', body)).toEqual({ resphead: { resultcode: '9001', resultdesc: desc }, respbody: {} });
  });
});

describe('gethotwords', () => {
  it('answers the editors list in its order', async () => {
    // These words have seq 1 to 3 in the search migration that creates the table. Comparing three
    // leaves later entries free to change.
    const reply = (await run('gethotwords', {})) as { respbody: { hotwords: string[] } };
    expect(reply.respbody.hotwords.slice(0, 3)).toEqual(['消费券', '春运', '乡村振兴']);
  });
});
