// @vitest-environment node
// The demo seed is written once for both engines: the same rows wherever it lands, once per
// database, and readers' own rows numbered after the seeded ones.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeStore, postgresPool, type Store } from '../db/engine.ts';
import { openStore, type StoreTarget } from '../store.ts';
import { LOTTERY_ID } from './seed.ts';
import { ContentRepository } from '../content/repository.ts';
import { dropTestStore, onPostgres, testStore } from '../testing/store.ts';

/** A database that can be opened again: a file, or a schema of its own on the test PostgreSQL. */
function reopenable(): { target: StoreTarget; remove: () => Promise<void> } {
  if (onPostgres) {
    // The name is random for each call, so runs sharing one PostgreSQL do not meet. The leading
    // letter keeps it a plain identifier, which matters because it goes unquoted into the DROP
    // below.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const url = process.env.DATABASE_URL!;
    return {
      target: { url, schema },
      remove: async () => {
        // A pool of its own, because the stores under test are closed by the time this runs;
        // CASCADE takes the tables along with the schema.
        const pool = postgresPool(url, { connections: 1 });
        try {
          await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
        } finally {
          await pool.end();
        }
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'varelo-seed-'));
  return {
    target: { file: join(dir, 'varelo.db') },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

const rowCounts = async (store: Store) => {
  // PostgreSQL's driver hands a count back as text, and the type argument of countAll converts
  // nothing, so Number makes both engines compare alike.
  const count = (table: 'columns' | 'objects' | 'listings' | 'comments') =>
    store.data
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n));
  return {
    columns: await count('columns'),
    objects: await count('objects'),
    listings: await count('listings'),
    comments: await count('comments'),
  };
};

describe('a fresh seed', () => {
  let store: Store;
  // Both tests share this store and their order matters: the first expects 13 comments, the second
  // adds a fourteenth.
  beforeAll(async () => {
    store = await testStore();
  });
  afterAll(() => dropTestStore(store));

  it('holds the rows that tests, journeys and stored client data name', async () => {
    // These totals follow the city list and the story tables, so a change there moves them. Of the
    // comments, 5 + 2 + 1 + 2 = 10 come from the seed's own comments step.
    expect(await rowCounts(store)).toEqual({ columns: 258, objects: 1331, listings: 2945, comments: 13 });
    const columns = await store.data
      .selectFrom('columns')
      .select(['id', 'code', 'name'])
      .where('code', 'in', ['x_qv_all_zy', 'x_qv_all_trade', 'x_qv_gz_rm_drug_4', 'x_edu_qv'])
      .orderBy('id')
      .execute();
    // 1001 is where the Seeder starts counting columns, so the province must stay the first city.
    // A column added to an earlier step shifts 1189 and 1249, while 90004 lies outside that run.
    expect(columns).toEqual([
      { id: 1001, code: 'x_qv_all_zy', name: '广东首页' },
      { id: 1189, code: 'x_qv_all_trade', name: '商城' },
      { id: 1249, code: 'x_edu_qv', name: '云课堂' },
      { id: 90004, code: 'x_qv_gz_rm_drug_4', name: '餐饮安全' },
    ]);
    const objects = await store.data
      .selectFrom('objects')
      .select(['id', 'titlecn', 'praise_base'])
      .where('id', 'in', [LOTTERY_ID, 11020001, 12000001, 12100001, 11300001])
      .orderBy('id')
      .execute();
    // The lottery is made first but brings its own id, which leaves the counter untouched; the
    // activity made next therefore gets 11020001.
    expect(objects).toEqual([
      { id: 11020001, titlecn: '寻味广东·年味美食征集活动', praise_base: 0 },
      { id: LOTTERY_ID, titlecn: '迎新春幸运大抽奖，万份好礼等你拿', praise_base: 88 },
      { id: 11300001, titlecn: '广东开展节日食品安全专项检查', praise_base: 0 },
      { id: 12000001, titlecn: '新会陈皮 三年陈 250g', praise_base: 10 },
      { id: 12100001, titlecn: '小学数学 第1课 数与代数', praise_base: 0 },
    ]);
    // the drug channel's own stories come before the ones the news lent it
    const drugs = await store.data
      .selectFrom('listings')
      .select(['object_id', 'seq'])
      .where('code', '=', 'x_qv_gz_rm_drug_1_tw')
      .orderBy('seq')
      .limit(2)
      .execute();
    // Seeder.list numbers a code's entries from 0 upwards, so negative seqs go ahead of them
    // without renumbering.
    expect(drugs).toEqual([
      { object_id: 11300001, seq: -6 },
      { object_id: 11300002, seq: -5 },
    ]);
  });

  it("numbers a reader's comment after the seeded ones", async () => {
    const repo = new ContentRepository(store);
    const seeded = await store.data.selectFrom('comments').select('id').orderBy('id').execute();
    expect(seeded.map((c) => c.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13]);
    // Seeded comments carry explicit ids, which do not advance a PostgreSQL sequence. The setval
    // that ends SeedRows.write moves it to 13, so the next id is 14 and not 1.
    expect(
      await repo.addComment({
        objectId: LOTTERY_ID,
        comment: '好',
        userName: '读者',
        userLogo: '',
        place: '',
        appcode: 'kvtr',
      }),
    ).toBe(14);
  });
});

describe('opening a database again', () => {
  it('keeps what users did and does not seed twice', async () => {
    const { target, remove } = reopenable();
    try {
      const one = await openStore(target);
      const seeded = await rowCounts(one);
      await new ContentRepository(one).addFavorite(LOTTERY_ID, 'u9', 'kvtr');
      // Closed before the second opening, so what that one finds has come from the database
      // itself.
      await closeStore(one);
      const two = await openStore(target);
      try {
        expect(await rowCounts(two)).toEqual(seeded);
        expect((await new ContentRepository(two).favorites('u9')).map((f) => f.object_id)).toEqual([LOTTERY_ID]);
      } finally {
        await closeStore(two);
      }
    } finally {
      await remove();
    }
  });

  // SQLite has one process start it; on PostgreSQL several may start at once
  it.runIf(onPostgres)('two processes opening one empty database at the same moment seed it once', async () => {
    const { target, remove } = reopenable();
    try {
      // the schema is made first: PostgreSQL's own CREATE SCHEMA IF NOT EXISTS is not safe to race
      await closeStore(await openStore(target, { prepare: false }));
      // Both may find no tables filled, but seedContent takes its lock before it counts columns:
      // the second waits, then sees the first one's rows and returns without writing.
      const [one, two] = await Promise.all([openStore(target), openStore(target)]);
      try {
        expect(await rowCounts(one)).toEqual({ columns: 258, objects: 1331, listings: 2945, comments: 13 });
      } finally {
        await closeStore(one);
        await closeStore(two);
      }
    } finally {
      await remove();
    }
  });
});
