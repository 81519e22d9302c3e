// @vitest-environment node
// Search answers what the lists show a reader at that moment: an object the console published for
// a later time is found from that time on (a list read or not), one taken down is not, nor what a
// column the editors hid lists; the hot words offer only words that find something shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, type StaffClient } from '../console/testing.ts';

let store: Store;
let services: Services;
let editor: StaffClient;
let clock = Date.UTC(2026, 11, 25, 2, 0, 0);
const TAB = 'x_qv_all_zy_yw_news';
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {}, now: () => clock });
  editor = await signedInStaff(services.web, store, 'ed1', 'editor');
  // words the editors offer ahead of the stories they are for
  await store.data
    .insertInto('hot_searches')
    .values([
      { word: '鲸鲨观测站', seq: -2 },
      { word: '鲸鲨', seq: -1 },
    ])
    .execute();
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

const content = async (operation: string, reqbody: Record<string, unknown>) =>
  (
    await services.content.inject({
      method: 'POST',
      url: `/${operation}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ reqhead: {}, reqbody }),
    })
  ).json<{ respbody: Record<string, unknown> }>().respbody;

const found = async (words: string) =>
  ((await content('searchobjs', { words, city: 'gz', kind: 'news' })).listingobjects as { titlecn: string }[]).map(
    (o) => o.titlecn,
  );

const offered = async () => ((await content('gethotwords', {})).hotwords as string[]).slice(0, 3);

const made = async (title: string) =>
  (await editor.post('/objects/save', { code: TAB, kind: 'article', title })).json<{ id: number }>().id;

describe('search shows what the lists show', () => {
  it('an object published for a later time: found, and its words offered, from that time on; taken down, no longer', async () => {
    const id = await made('鲸鲨观测站今日开放');
    expect(await found('鲸鲨观测站')).toEqual([]);
    const at = clock + HOUR;
    await editor.post('/objects/publish', { id, code: TAB, at });
    expect(await found('鲸鲨观测站')).toEqual([]);
    expect(await found('鲸鲨')).toEqual([]);
    expect(await offered()).toEqual(['消费券', '春运', '乡村振兴']);
    clock = at - 1;
    expect(await found('鲸鲨观测站')).toEqual([]);
    // no list is read in between: the search itself finds the time has come
    clock = at;
    expect(await found('鲸鲨观测站')).toEqual(['鲸鲨观测站今日开放']);
    expect(await found('鲸鲨')).toEqual(['鲸鲨观测站今日开放']);
    expect(await offered()).toEqual(['鲸鲨观测站', '鲸鲨', '消费券']);
    expect((await editor.post('/objects/unpublish', { id, code: TAB })).statusCode).toBe(200);
    expect(await found('鲸鲨观测站')).toEqual([]);
    expect(await found('鲸鲨')).toEqual([]);
    expect(await offered()).toEqual(['消费券', '春运', '乡村振兴']);
  });

  it('what a hidden column lists is not found until the column shows again', async () => {
    const id = await made('珠江夜游航线调整');
    await editor.post('/objects/publish', { id, code: TAB });
    expect(await found('珠江夜游')).toEqual(['珠江夜游航线调整']);
    const column = { code: 'x_qv_all_zy_yw', name: '要闻', orderseq: 1 };
    expect((await editor.post('/columns/save', { ...column, hidden: true })).statusCode).toBe(200);
    expect(await found('珠江夜游')).toEqual([]);
    await editor.post('/columns/save', { ...column, hidden: false });
    expect(await found('珠江夜游')).toEqual(['珠江夜游航线调整']);
  });
});
