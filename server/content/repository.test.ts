// @vitest-environment node
// Writes and reads a user does often must not cost more as the tables grow: each finds its rows
// through an index instead of scanning the table, and a list page costs the same queries whatever
// its size.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kysely, SqliteDialect, type CompiledQuery, type KyselyPlugin } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';
import { ContentRepository } from './repository.ts';

/**
 * Runs the content repository against one real store, filled once before the tests and shared by
 * them all. The query plan cases ask SQLite how it would run a statement; the others call the
 * repository's methods and compare what they return with the rows and counts left behind. Because
 * writes stay in the store from one case to the next, later cases use reader ids of their own or
 * measure from a starting value. The order matters in places: the case that expects seq 20,001
 * must run before another case adds a favourite.
 */
let store: Store;

/** The store with every query it is sent counted. */
function counted(of: Store): { store: Store; queries: () => number } {
  // The plugin sees each query as it is prepared and passes query and result through unchanged.
  // `withPlugin` returns a new instance, so queries sent through the original store are not
  // counted.
  let queries = 0;
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      queries++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { store: { ...of, data: of.data.withPlugin(plugin) } as Store, queries: () => queries };
}

beforeAll(async () => {
  store = await testStore();
  await store.data
    .insertInto('objects')
    .values([
      { id: 1, titlecn: 'one' },
      { id: 2, titlecn: 'two' },
    ])
    .execute();
  // Each user has one favourite, all of object 1, with seq equal to the user's number: user-7
  // holds seq 7. The rows go in directly rather than through `addFavorite`.
  const rows = Array.from({ length: 20_000 }, (_, i) => ({
    user_id: `user-${i + 1}`,
    object_id: 1,
    appcode: 'kvtr',
    created_at: '2026-12-22 10:00:00',
    seq: i + 1,
  }));
  // Each row binds five values, so all rows in one statement would need 100,000 parameters, more
  // than PostgreSQL takes. Batches of 2,000 rows bind 10,000 each.
  for (let i = 0; i < rows.length; i += 2000)
    await store.data
      .insertInto('favorites')
      .values(rows.slice(i, i + 2000))
      .execute();
});

afterAll(() => dropTestStore(store));

describe.skipIf(onPostgres)('with 20,000 favourites, SQLite', () => {
  /** The query plan's steps that read the favourites table (aliased f or not). */
  function favouriteSteps(text: string): string[] {
    // The check also narrows the type: `sqlite` can be used only once the engine is known.
    if (store.engine !== 'sqlite') throw new Error('a SQLite plan');
    return (store.sqlite.prepare(`EXPLAIN QUERY PLAN ${text}`).all() as { detail: string }[])
      .map((row) => row.detail)
      .filter((detail) => /\b(favorites|f)\b/.test(detail));
  }

  // These statements are written out by hand after the repository's own, so a change to a query
  // there has to be repeated here for the plan to mean anything.
  it.each([
    ['the next seq of a new favourite', 'SELECT COALESCE(MAX(seq), 0) + 1 FROM favorites'],
    [
      "a user's list, newest first",
      "SELECT f.object_id FROM favorites f JOIN objects o ON o.id = f.object_id WHERE f.user_id = 'user-7' ORDER BY f.seq DESC",
    ],
    ['one favourite of a user', "SELECT 1 FROM favorites WHERE object_id = 1 AND user_id = 'user-7'"],
  ])('%s reads through an index', (_case, text) => {
    const steps = favouriteSteps(text);
    // Without this check, a filter that matched no step would leave the loop below empty and the
    // test would pass having looked at nothing.
    expect(steps.length).toBeGreaterThan(0);
    for (const step of steps) expect(step).toMatch(/USING (COVERING )?INDEX/);
  });

  it('a page of a list is read in its order from an index, not sorted whole', async () => {
    if (store.engine !== 'sqlite') throw new Error('a SQLite plan');
    const sent: CompiledQuery[] = [];
    // A second Kysely on the same open database logs what `listed` sends, so the plan below is
    // that of the real statement with its real parameters, not of a copy.
    const data = new Kysely<Tables>({
      dialect: new SqliteDialect({ database: store.sqlite }),
      log: (event) => void sent.push(event.query),
    });
    await new ContentRepository({ ...store, data }).listed('x_qv_all_zy_yw_news', { no: 2, size: 20 });
    // `listed` sends a page query and a count query; only the page query joins the objects.
    const page = sent.find((query) => query.sql.includes('JOIN objects'))!;
    const plan = (
      store.sqlite.prepare(`EXPLAIN QUERY PLAN ${page.sql}`).all(...(page.parameters as unknown[])) as {
        detail: string;
      }[]
    ).map((row) => row.detail);
    // Within one code the index already holds the entries in page order, so SQLite can stop once
    // the offset and limit are met.
    expect(plan[0]).toBe('SEARCH l USING COVERING INDEX listings_page (code=?)');
    // A temporary B-tree would mean sorting the whole list for each page, and a scan would mean
    // walking a whole table or index.
    expect(plan.filter((step) => /TEMP B-TREE|SCAN/.test(step))).toEqual([]);
  });
});

describe('with 20,000 favourites', () => {
  it('a new favourite goes after all of them and lists first for its user', async () => {
    const repo = new ContentRepository(store);
    expect(await repo.addFavorite(2, 'user-7', 'kvtr')).toBe(true);
    // The second insert meets the existing row and does nothing, so the favourite keeps the place
    // it got the first time.
    expect(await repo.addFavorite(2, 'user-7', 'kvtr')).toBe(false);
    // Object 2 got seq 20,001 and object 1 has seq 7 for this user, so descending order puts 2
    // first.
    expect((await repo.favorites('user-7')).map((f) => f.object_id)).toEqual([2, 1]);
    expect(
      await store.data
        .selectFrom('favorites')
        .select('seq')
        .where('user_id', '=', 'user-7')
        .where('object_id', '=', 2)
        .executeTakeFirst(),
    ).toEqual({ seq: 20_001 });
  });
});

describe('list pages', () => {
  const news = 'x_qv_all_zy_yw_news';

  it("carry each row's counters, in as many queries for 20 rows as for 1", async () => {
    const plain = new ContentRepository(store);
    const [first, second] = (await plain.listed(news, { no: 1, size: 2 })).rows;
    // readers' praises and comments count beside the seeded ones
    await plain.addPraise(first!.id, 'reader-a');
    await plain.addPraise(first!.id, 'reader-b');
    // A repeat by the same reader adds nothing, so three calls raise the count by two.
    await plain.addPraise(first!.id, 'reader-a');
    await plain.addComment({
      objectId: second!.id,
      comment: '好',
      userName: '读者',
      userLogo: '',
      place: '',
      appcode: 'kvtr',
    });

    const sizes: [size: number, queries: number][] = [];
    // Fetching counters row by row would add 20 queries at the larger size. Both sizes must cost
    // two, the page and the count, and the count is of the whole list whatever the page size.
    for (const size of [1, 20]) {
      const { store: watched, queries } = counted(store);
      const { rows, count } = await new ContentRepository(watched).listed(news, { no: 1, size });
      expect(rows).toHaveLength(size);
      expect(count).toBe(45);
      sizes.push([size, queries()]);
    }
    expect(sizes).toEqual([
      [1, 2],
      [20, 2],
    ]);

    const page = (await plain.listed(news, { no: 1, size: 20 })).rows;
    for (const row of page) {
      // The list works out its counters inside its own query and `counters` does it separately;
      // this holds the two to the same answer. The id is on both sides so that a mismatch names
      // its row.
      expect({ id: row.id, praiseCount: row.praiseCount, commentCount: row.commentCount }).toEqual({
        id: row.id,
        ...(await plain.counters(row.id)),
      });
    }
    expect(page[0]!.praiseCount).toBe(page[0]!.praise_base + 2);
    // the province's lead stories carry 5 and 2 seeded comments; the new one makes 3
    expect(page.slice(0, 2).map((row) => row.commentCount)).toEqual([5, 3]);
  });
});

describe('two writes of one reader at the same moment', () => {
  it('keep one praise and one favourite', async () => {
    const repo = new ContentRepository(store);
    // The calls start together and any of them may win, so the check below is that exactly one
    // reports `added`, not which one.
    const praises = await Promise.all([
      repo.addPraise(1, 'twice'),
      repo.addPraise(1, 'twice'),
      repo.addPraise(1, 'twice'),
    ]);
    const favourites = await Promise.all([repo.addFavorite(1, 'twice', 'kvtr'), repo.addFavorite(1, 'twice', 'kvtr')]);
    expect(praises.map((p) => p?.added).filter(Boolean)).toEqual([true]);
    expect(favourites.filter(Boolean)).toEqual([true]);
    // Passing 0 as the base leaves out the seeded praises, so the 1 is the single praise kept from
    // the three calls.
    expect(await repo.counters(1, 0)).toEqual({ praiseCount: 1, commentCount: 0 });
    expect((await repo.favorites('twice')).map((f) => f.object_id)).toEqual([1]);
  });
});

describe('the counts kept with each object', () => {
  it('move once for each praise and favourite a reader adds or removes', async () => {
    const repo = new ContentRepository(store);
    const kept = () =>
      store.data
        .selectFrom('objects')
        .select(['praise_count', 'favorite_count'])
        .where('id', '=', 2)
        .executeTakeFirstOrThrow();
    // Object 2 may already carry counts from earlier cases, so the changes are measured from here.
    const start = await kept();
    for (const user of ['count-a', 'count-a', 'count-b']) await repo.addPraise(2, user);
    await repo.addFavorite(2, 'count-a', 'kvtr');
    await repo.addFavorite(2, 'count-a', 'kvtr');
    await repo.addFavorite(2, 'count-b', 'kvtr');
    await repo.removeFavorite(2, 'count-b');
    await repo.removeFavorite(2, 'count-b');
    // Praises: two readers and one repeat make +2. Favourites: two added, one repeat ignored, one
    // removed and its second removal ignored, which makes +1.
    expect(await kept()).toEqual({
      praise_count: Number(start.praise_count) + 2,
      favorite_count: Number(start.favorite_count) + 1,
    });
    expect(await repo.addPraise(2, 'count-c')).toEqual({ added: true, praiseCount: Number(start.praise_count) + 3 });
    // no object, no praise kept for it
    expect(await repo.addPraise(999_999, 'count-a')).toBeUndefined();
    // The praise is inserted by selecting the object's row, so an unknown id yields nothing to
    // insert, and no praise is left behind.
    expect(await repo.hasPraised(999_999, 'count-a')).toBe(false);
  });
});
