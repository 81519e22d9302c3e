// @vitest-environment node
// Moderation: what the moderator does reaches the phones' replies at once, kept ones included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { contentCaller } from '../testing/users.ts';
import { signedInStaff, type StaffClient } from './testing.ts';

let store: Store;
let services: Services;
let moderator: StaffClient;
let objectId: string;

beforeAll(async () => {
  store = await testStore();
  services = await buildServices({ store, settings: testServerSettings(), log: () => {} });
  moderator = await signedInStaff(services.web, store, 'mod1', 'moderator');
  const row = await store.data
    .selectFrom('objects')
    .select('id')
    .where('servicetype', '=', '1')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  objectId = String(row.id);
});

const call = contentCaller(
  () => services,
  () => store,
);

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

const content = (operation: string, reqbody: Record<string, unknown>) =>
  call<Record<string, unknown>>(operation, reqbody);

const commentCount = async () => Number((await content('getobjdetail', { objectid: objectId })).commentCount);
const shownComments = async () =>
  ((await content('getcomment', { objectid: objectId })).respbody as { comment: string }[]).map((c) => c.comment);
const comment = (text: string, username: string) =>
  content('addcomment', {
    objectid: objectId,
    content: text,
    username,
    userid: `reader-${[...username].map((c) => c.codePointAt(0)).join('-')}`,
    place: '广州',
    appcode: 'kvtr',
  });

interface Queued {
  id: number;
  content: string;
  hidden: boolean;
  flagged: string[];
  kind: string;
}
const queue = async (query = '') => (await moderator.get(`/comments${query}`)).json<{ comments: Queued[] }>().comments;

describe('the moderation queue', () => {
  it('hides, shows again and deletes a comment, each seen at once in the kept detail and the list', async () => {
    const before = await commentCount();
    await comment('第一条', '小李');
    await comment('加微信领红包', '小王');
    expect(await commentCount()).toBe(before + 2);
    expect((await moderator.post('/words', { words: ['微信', ' 红包 ', '微信'] })).json()).toEqual({
      ok: true,
      words: ['微信', '红包'],
    });

    const [newest, older] = await queue();
    expect([newest?.content, newest?.flagged, newest?.kind, older?.content]).toEqual([
      '加微信领红包',
      ['微信', '红包'],
      '评论',
      '第一条',
    ]);
    expect((await queue('?flagged=1')).map((c) => c.content)).toEqual(['加微信领红包']);

    expect((await moderator.post('/comments/hide', { id: newest!.id })).statusCode).toBe(200);
    expect(await commentCount()).toBe(before + 1);
    expect(await shownComments()).not.toContain('加微信领红包');
    expect((await queue())[0]).toMatchObject({ content: '加微信领红包', hidden: true });

    expect((await moderator.post('/comments/show', { id: newest!.id })).statusCode).toBe(200);
    expect(await commentCount()).toBe(before + 2);
    expect((await shownComments())[0]).toBe('加微信领红包');

    expect((await moderator.post('/comments/delete', { id: newest!.id })).statusCode).toBe(200);
    expect(await commentCount()).toBe(before + 1);
    expect((await queue()).map((c) => c.content)).not.toContain('加微信领红包');
    expect((await moderator.post('/comments/delete', { id: newest!.id })).statusCode).toBe(404);
  });

  it('a banned reader cannot comment until the ban is lifted', async () => {
    expect((await moderator.post('/bans', { userName: '捣乱者', days: 7 })).statusCode).toBe(200);
    expect((await comment('又来了', '捣乱者')).resphead).toMatchObject({ resultdesc: '您已被禁止评论' });
    expect((await comment('我没有被禁', '别人')).resphead).toMatchObject({ resultcode: '0000' });
    expect((await moderator.post('/bans', { userName: '捣乱者', days: 0 })).statusCode).toBe(200);
    expect((await comment('我改好了', '捣乱者')).resphead).toMatchObject({ resultcode: '0000' });
  });
});
