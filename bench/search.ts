// The search over 100,000 objects: copies of the seed's own stories and goods (title, summary and
// body each), listed where their originals are, so every city and the mall hold their share. One
// process, one search at a time, a mix of what readers type: words of one to six characters, two
// words, words found nowhere. The figure is the p99 against the target of 50 ms.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeStore, postgresPool, type Store } from '../server/db/engine.ts';
import { openStore } from '../server/store.ts';
import { searchOperations } from '../server/content/search.ts';
import { testServerSettings } from '../server/settings.ts';
import type { Figure } from './figures.ts';

/**
 * Both counts can be lowered through the environment for a quick trial run; the figure's name and
 * note print the values actually used.
 */
const OBJECTS = Number(process.env.BENCH_SEARCH_OBJECTS ?? 100_000);
const QUERIES = Number(process.env.BENCH_SEARCH_QUERIES ?? 600);
const TARGET_MS = 50;
/**
 * Rows per insert statement. Each column of each row becomes a bound parameter and engines cap
 * those per statement, so a wider table may need a smaller batch.
 */
const BATCH = 500;

/** What readers type: long and short words, two words, and words found nowhere. */
const WORDS = [
  '消费券',
  '春运',
  '天气',
  '乡村振兴',
  '港口',
  '公交线路',
  '陈皮',
  '新能源',
  '铁',
  '广州 地铁',
  '高铁站',
  '不存在的词语',
  '文化',
  'xyz',
];
const CITIES = ['all', 'fs', 'hy', 'yj', 'zj', 'mm', 'sw'];

async function grow(store: Store): Promise<void> {
  const data = store.data;
  const sources = await data.selectFrom('objects').selectAll().orderBy('id').execute();
  // One code per object, the smallest, so a copy gets a single listing even where its original has
  // several. Keys go through Number because a driver may return big integers as strings, which
  // would miss in the Map.
  const places = new Map(
    (
      await data
        .selectFrom('listings')
        .select(['object_id', (eb) => eb.fn.min('code').as('code')])
        .groupBy('object_id')
        .execute()
    ).map((r) => [Number(r.object_id), String(r.code)]),
  );
  // Originals with no listing are left out, which is what lets the lookup in places below assert a
  // value.
  const listed = sources.filter((s) => places.has(Number(s.id)));
  // Taken over all objects, unlisted ones too, so no copy's id collides. If the largest id is 320,
  // copy 0 gets 321.
  const start = Math.max(...sources.map((s) => Number(s.id))) + 1;
  for (let from = 0; from < OBJECTS; from += BATCH) {
    // Copies cycle through the listed originals across batch borders: with 300 of them, n = 500
    // takes listed[200]. The last batch holds only the remainder.
    const batch = Array.from({ length: Math.min(BATCH, OBJECTS - from) }, (_, i) => {
      const n = from + i;
      const source = listed[n % listed.length]!;
      return { source, id: start + n, n };
    });
    // The spread carries over every column of the original; only the id and the title, numbered to
    // differ, are replaced. Objects go in before the listings that name them.
    await data
      .insertInto('objects')
      .values(
        batch.map(({ source, id, n }) => ({
          ...source,
          id,
          titlecn: `${source.titlecn}（${n}）`,
        })),
      )
      .execute();
    await data
      .insertInto('listings')
      .values(
        batch.map(({ source, id, n }) => ({ code: places.get(Number(source.id))!, object_id: id, seq: 10_000 + n })),
      )
      .execute();
  }
  // After a bulk load the planner's statistics still describe the small table, and it could pick
  // poor plans until they are refreshed.
  if (store.engine === 'postgres') await store.pool.query('ANALYZE');
}

/**
 * Sorts a copy, and numerically, since the default sort compares as text. For 600 values the index
 * is 594, leaving five slower ones above it.
 */
const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

async function measure(store: Store): Promise<{ p99: number; median: number }> {
  const search = searchOperations({ store, settings: testServerSettings(), log: () => {} }).get('searchobjs')!;
  const times: number[] = [];
  for (let i = 0; i < QUERIES + 50; i++) {
    const body = {
      words: WORDS[i % WORDS.length],
      city: CITIES[i % CITIES.length],
      kind: i % 5 === 4 ? 'goods' : 'news',
      page_no: 1 + (i % 3),
      page_size: 20,
    };
    // The clock starts after the body is built and stops once the awaited run ends, so only the
    // search itself is timed, without HTTP.
    const began = performance.now();
    await search.run({ body, origin: 'http://bench.test', address: '127.0.0.1' });
    // the first rounds warm the caches and the statements
    if (i >= 50) times.push(performance.now() - began);
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { p99: p99(times), median: sorted[Math.floor(sorted.length / 2)]! };
}

export async function searchEngineFigures(): Promise<Figure[]> {
  const figures: Figure[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'varelo-search-'));
  const url = process.env.DATABASE_URL;
  // Openers rather than open stores, so the second engine starts only after the first is closed
  // and dropped.
  const engines: ['SQLite' | 'PostgreSQL', () => Promise<{ store: Store; drop(): Promise<void> }>][] = [
    ['SQLite', async () => ({ store: await openStore({ file: join(dir, 'search.db') }), drop: async () => undefined })],
  ];
  if (url) {
    // A random name keeps runs on the same database apart, and its plain letters, digits and
    // underscores need no quoting in the DROP below.
    const schema = `bench_search_${randomBytes(4).toString('hex')}`;
    engines.push([
      'PostgreSQL',
      async () => ({
        store: await openStore({ url, schema }),
        // Uses a connection of its own, because the store's pool is already closed by the time
        // this runs.
        async drop() {
          const pool = postgresPool(url, { connections: 1 });
          await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
          await pool.end();
        },
      }),
    ]);
  } else console.log('Search on PostgreSQL: skipped (no DATABASE_URL and no PostgreSQL installed)');
  try {
    for (const [name, open] of engines) {
      const { store, drop } = await open();
      try {
        const began = Date.now();
        await grow(store);
        const grown = ((Date.now() - began) / 1000).toFixed(0);
        const { p99: ours, median } = await measure(store);
        figures.push({
          name: `Search, ${name}, 1 process: searchobjs over ${OBJECTS.toLocaleString('en')} more objects (p99 ms, one at a time)`,
          ours,
          limit: TARGET_MS,
          unit: 'ms',
          note: `limit: the target; median ${median.toFixed(1)} ms over ${QUERIES} searches; the objects written in ${grown} s, indexed as written`,
        });
      } finally {
        // Closing comes first, so that no connection of the store is still at work in the schema
        // being dropped or the directory removed at the end.
        await closeStore(store);
        await drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}
