/*
 * Checks the rows that the demo seed leaves in a fresh test store: weekly programmes and streams,
 * sub-columns, banners and activities. All tests share one store, opened before them and dropped
 * after, and only read it, so none depends on another's changes. Most go through `listed`, which
 * turns a list code into its objects in list order.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { loadCities } from './seed.ts';
import { dropTestStore, testStore } from '../testing/store.ts';

let store: Store;
beforeAll(async () => {
  store = await testStore();
});
afterAll(() => dropTestStore(store));

/**
 * Equal `seq` values fall back to `object_id`, so index 0 is the same row on each run.
 */
const listed = (code: string) =>
  store.data
    .selectFrom('listings as l')
    .innerJoin('objects as o', 'o.id', 'l.object_id')
    .selectAll('o')
    .where('l.code', '=', code)
    .orderBy('l.seq')
    .orderBy('l.object_id')
    .execute();

describe('seed of the sections', () => {
  it('gives every live channel a week of programmes and a stream whose loop is there', async () => {
    const channels = await listed('x_qv_spt_dszb');
    expect(channels.length).toBeGreaterThanOrEqual(4);
    for (const c of channels) {
      expect(c.viewpoint).toMatch(/^【周一】\r\n\d\d:\d\d (首播|重播) /);
      expect(c.viewpoint).toContain('【周日】');
      const [first] = JSON.parse(c.properties) as { type: string; url: string }[];
      expect(first.type).toBe('live');
      // The stored address keeps `{{origin}}` unfilled. The captured name leads to the loop's
      // directory: channel2.m3u8 needs channel2/00.m2t.
      const channel = /^\{\{origin\}\}\/media\/live\/(channel\d)\.m3u8$/.exec(first.url)?.[1];
      expect(channel, first.url).toBeDefined();
      expect(existsSync(resolve(import.meta.dirname, '../media/live', channel!, '00.m2t'))).toBe(true);
    }
  });

  it("gives each city's own station on the grid a stream and a week of programmes", async () => {
    const station = (await listed('x_qv_yj_fw_icon')).find(
      (o) => (JSON.parse(o.properties) as { type?: string }[])[0]?.type === 'live',
    )!;
    expect(station.viewpoint).toMatch(/^【周一】\r\n/);
    expect((JSON.parse(station.properties) as { url: string }[])[0]!.url).toBe('{{origin}}/media/live/channel0.m3u8');
  });

  it('gives the food-and-drug channel seven sub-columns with carousels and more than a page each', async () => {
    const columns = await store.data
      .selectFrom('columns')
      .select(['code', 'name'])
      .where('parentcode', '=', 'x_qv_gz_rm_drug')
      .orderBy('orderseq')
      .orderBy('id')
      .execute();
    expect(columns.map((c) => c.name)).toEqual([
      '监管动态',
      '安全提示',
      '科普知识',
      '餐饮安全',
      '药品安全',
      '保健食品',
      '曝光台',
    ]);
    for (const { code } of columns) {
      expect((await listed(`${code}_lb`)).length).toBeGreaterThan(0);
      expect((await listed(`${code}_tw`)).length).toBeGreaterThan(6);
    }
    // Stories enter at the front: in a list that began at seq 0, six of them take -6 to -1.
    expect((await listed('x_qv_gz_rm_drug_1_tw'))[0]!.copyright).toBe('广东市场监管');
  });

  it('gives every city more than four banners and more than two pages of four activities', async () => {
    for (const { suoxie } of loadCities()) {
      // `seedSections` adds four banners and seven activities per city, so passing takes at least
      // one more banner and two more activities.
      expect((await listed(`x_qv_${suoxie}_active_pic`)).length).toBeGreaterThan(4);
      expect((await listed(`x_qv_${suoxie}_active_tw`)).length).toBeGreaterThan(8);
    }
    expect((await listed('x_qv_spt_rainbow_tw')).length).toBeGreaterThan(6);
  });
});
