// @vitest-environment node
// Publishing at a time: the object is in no list (kept or not) before its time, and first in its
// column's list at the first read after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { signedInStaff, type StaffClient } from './testing.ts';

/**
 * Follows an article through the console's save, publish and unpublish calls and reads its column
 * back through the phones' list call, on one store shared by both sides. Time moves only when a
 * test assigns `clock`. The tests run in order: the second starts at the hour the first left the
 * clock on, and each reads the column afresh as its own baseline.
 */
let store: Store;
let services: Services;
let editor: StaffClient;
/**
 * Months count from 0 in `Date.UTC`, so 11 is December: 2026-12-25 02:00 UTC.
 */
let clock = Date.UTC(2026, 11, 25, 2, 0, 0);
const TAB = 'x_qv_all_zy_yw_news';
const HOUR = 60 * 60 * 1000;

beforeAll(async () => {
  store = await testStore();
  // `now` reads the variable at each call, so assigning `clock` later moves the time of the
  // running services.
  services = await buildServices({ store, settings: testServerSettings(), log: () => {}, now: () => clock });
  editor = await signedInStaff(services.web, store, 'ed1', 'editor');
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

const tabTitles = async () =>
  (
    await services.content.inject({
      method: 'POST',
      url: '/getlistingobjs',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ reqhead: {}, reqbody: { parentcode: TAB, page_no: '1', page_size: '10' } }),
    })
  )
    .json<{ respbody: { listingobjects: { titlecn: string; published_at: string }[] } }>()
    .respbody.listingobjects.map((o) => o.titlecn);

const made = async (title: string) =>
  (await editor.post('/objects/save', { code: TAB, kind: 'article', title })).json<{ id: number }>().id;

const shownInConsole = async (id: number) =>
  (await editor.get(`/objects?code=${TAB}`)).json<{ objects: { id: number }[] }>().objects.find((o) => o.id === id);

describe('publishing at a time', () => {
  it('lists nothing before the time, then the object first in its column, on the kept list too', async () => {
    const before = await tabTitles();
    // the list is now kept: the time passing must not leave the kept one in place
    expect(await tabTitles()).toEqual(before);
    const id = await made('春运首日车票今晚开售');
    const at = clock + HOUR;
    expect((await editor.post('/objects/publish', { id, code: TAB, at })).json()).toEqual({
      ok: true,
      scheduledAt: at,
    });
    expect(await shownInConsole(id)).toMatchObject({ published: false, scheduledAt: at });
    expect(await tabTitles()).toEqual(before);
    // One millisecond early still lists nothing; at exactly `at` the object is due, since the
    // release takes rows with `at <= now`.
    clock = at - 1;
    expect(await tabTitles()).toEqual(before);
    clock = at;
    // The page holds 10 titles, so the new one on top pushes a tenth off: 1 + 9.
    expect(await tabTitles()).toEqual(['春运首日车票今晚开售', ...before.slice(0, 9)]);
    expect(await shownInConsole(id)).toMatchObject({ published: true });
    // `toMatchObject` ignores extra keys, so the absence of `scheduledAt` needs its own check.
    expect(await shownInConsole(id)).not.toHaveProperty('scheduledAt');
    const row = await store.data
      .selectFrom('objects')
      .select('published_at')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The time kept is the one asked for, 02:00 plus one hour.
    expect(row.published_at).toBe('2026-12-25T03:00:00Z');
    await editor.post('/objects/unpublish', { id, code: TAB });
  });

  it('a time taken back lists nothing; a time already passed publishes at once', async () => {
    const before = await tabTitles();
    const id = await made('取消的定时稿');
    await editor.post('/objects/publish', { id, code: TAB, at: clock + HOUR });
    expect((await editor.post('/objects/unpublish', { id, code: TAB })).statusCode).toBe(200);
    // From 03:00 to 05:00, past the 04:00 that was taken back.
    clock += 2 * HOUR;
    expect(await tabTitles()).toEqual(before);
    expect(await shownInConsole(id)).toMatchObject({ published: false });
    // `at` is 04:00 again, now an hour ago: the reply carries no `scheduledAt`.
    expect((await editor.post('/objects/publish', { id, code: TAB, at: clock - HOUR })).json()).toEqual({ ok: true });
    expect((await tabTitles())[0]).toBe('取消的定时稿');
  });
});
