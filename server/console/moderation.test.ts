// @vitest-environment node
// Moderation: what the moderator does reaches the phones' replies at once, kept ones included.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Store } from '../db/engine.ts';
import { buildServices, type Services } from '../app.ts';
import { testServerSettings } from '../settings.ts';
import { dropTestStore, testStore } from '../testing/store.ts';
import { contentCaller } from '../testing/users.ts';
import { signedInStaff, type StaffClient } from './testing.ts';
import { bannedFromComments } from './moderation.ts';

let store: Store;
let services: Services;
let moderator: StaffClient;
let objectId: string;
const DAY = 24 * 60 * 60 * 1000;
/** the services' clock, held still so that a ban's end is known */
const clock = Date.now();

beforeAll(async () => {
  store = await testStore();
  // With the clock held still, the end of a ban is an exact number the tests can compare.
  services = await buildServices({ store, settings: testServerSettings(), log: () => {}, now: () => clock });
  moderator = await signedInStaff(services.web, store, 'mod1', 'moderator');
  const row = await store.data
    .selectFrom('objects')
    .select('id')
    .where('servicetype', '=', '1')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  objectId = String(row.id);
});

/**
 * The functions put off reading store and services until a call is made, as both are unset here.
 */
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

/**
 * Comes from the detail reply, while shownComments reads the list, so each step below can check
 * both.
 */
const commentCount = async () => Number((await content('getobjdetail', { objectid: objectId })).commentCount);
const shownComments = async () =>
  ((await content('getcomment', { objectid: objectId })).respbody as { comment: string }[]).map((c) => c.comment);
/**
 * Each name gets a reader id of its own, spelled from its code points: 小李 writes as
 * reader-23567-26446. The same name gives the same reader.
 */
const comment = (text: string, username: string) =>
  content('addcomment', {
    objectid: objectId,
    content: text,
    username,
    userid: `reader-${[...username].map((c) => c.codePointAt(0)).join('-')}`,
    place: '广州',
    appcode: 'kvtr',
  });

/**
 * What the tests read of a queue row: flagged holds the filter words found in the text, and
 * bannedUntil is absent when the writer is not banned.
 */
interface Queued {
  id: number;
  content: string;
  hidden: boolean;
  flagged: string[];
  kind: string;
  bannable: boolean;
  bannedUntil?: number;
}
/**
 * The query, when given, brings its own question mark.
 */
const queue = async (query = '') => (await moderator.get(`/comments${query}`)).json<{ comments: Queued[] }>().comments;

describe('the moderation queue', () => {
  it('hides, shows again and deletes a comment, each seen at once in the kept detail and the list', async () => {
    const before = await commentCount();
    await comment('第一条', '小李');
    await comment('加微信领红包', '小王');
    expect(await commentCount()).toBe(before + 2);
    // The list is saved trimmed and without repeats, in the order given: three entries become two.
    expect((await moderator.post('/words', { words: ['微信', ' 红包 ', '微信'] })).json()).toEqual({
      ok: true,
      words: ['微信', '红包'],
    });

    // The words were set after the comment was written, yet it is flagged, so the queue holds
    // older comments against the current list too.
    const [newest, older] = await queue();
    expect([newest?.content, newest?.flagged, newest?.kind, older?.content]).toEqual([
      '加微信领红包',
      ['微信', '红包'],
      '评论',
      '第一条',
    ]);
    expect((await queue('?flagged=1')).map((c) => c.content)).toEqual(['加微信领红包']);

    expect((await moderator.post('/comments/hide', { id: newest!.id })).statusCode).toBe(200);
    // The detail was read just before with before + 2, so a kept reply that hiding failed to renew
    // would still give that number.
    expect(await commentCount()).toBe(before + 1);
    expect(await shownComments()).not.toContain('加微信领红包');
    // Hidden from readers only: the moderator still finds it in its place and can bring it back.
    expect((await queue())[0]).toMatchObject({ content: '加微信领红包', hidden: true });

    expect((await moderator.post('/comments/show', { id: newest!.id })).statusCode).toBe(200);
    expect(await commentCount()).toBe(before + 2);
    // It returns to the top, the place its time gives it, not to the end of the list.
    expect((await shownComments())[0]).toBe('加微信领红包');

    expect((await moderator.post('/comments/delete', { id: newest!.id })).statusCode).toBe(200);
    // Of the two comments written here only 第一条 is left.
    expect(await commentCount()).toBe(before + 1);
    expect((await queue()).map((c) => c.content)).not.toContain('加微信领红包');
    // Deleting twice is answered with 404, as the comment is no longer there.
    expect((await moderator.post('/comments/delete', { id: newest!.id })).statusCode).toBe(404);
  });

  it('a ban holds the reader, whatever name they write under, until lifted or over', async () => {
    // Takes the reader id and the name apart, unlike the comment helper, because this test is
    // about one reader under several names and two readers under one.
    const as = (reader: string, text: string, username: string) =>
      content('addcomment', { objectid: objectId, content: text, username, userid: reader, place: '广州' });
    const code = async (reader: string, text: string, username: string) =>
      ((await as(reader, text, username)).resphead as { resultcode: string }).resultcode;
    await as('reader-troll', '捣乱一下', '捣乱者');
    const written = (await queue()).find((c) => c.content === '捣乱一下')!;
    expect(written).toMatchObject({ bannable: true });
    // The moderator names a comment, not a reader; the reply tells the name it was written under.
    expect((await moderator.post('/bans', { commentId: written.id, days: 7 })).json()).toEqual({
      ok: true,
      userName: '捣乱者',
    });

    // a new name does not free the reader; another reader who takes the name is not held
    expect([
      await code('reader-troll', '换个名字再来', '新名字'),
      await code('reader-troll', '还是我', '捣乱者'),
      await code('reader-other', '我只是也叫这个名字', '捣乱者'),
    ]).toEqual(['9003', '9003', '0000']);
    const banned = (await queue()).find((c) => c.id === written.id)!;
    // Seven days to the millisecond from the held clock.
    expect(banned.bannedUntil).toBe(clock + 7 * DAY);
    // The same name on another reader's comment carries no ban.
    expect((await queue()).find((c) => c.content === '我只是也叫这个名字')?.bannedUntil).toBeUndefined();
    const bans = (await moderator.get('/bans')).json<{ bans: { userId: string; userName: string }[] }>().bans;
    // Still one ban, under the name of the banned comment: the refused try as 新名字 has not changed
    // it.
    expect(bans).toEqual([{ userId: 'reader-troll', userName: '捣乱者', until: clock + 7 * DAY }]);

    // Zero days lifts a ban, and a ban can be lifted by the reader's id without any comment.
    expect((await moderator.post('/bans', { userId: 'reader-troll', days: 0 })).statusCode).toBe(200);
    expect(await code('reader-troll', '我改好了', '新名字')).toBe('0000');

    // a ban of one day holds until the day is over, and not after
    const latest = (await queue()).find((c) => c.content === '我改好了')!;
    expect((await moderator.post('/bans', { commentId: latest.id, days: 1 })).statusCode).toBe(200);
    expect(await code('reader-troll', '还在禁言', '新名字')).toBe('9003');
    // Asked directly with a chosen time, because the services' clock does not move. The end itself
    // is already free: at clock + DAY - 1 the ban holds, at clock + DAY it is over.
    expect([
      await bannedFromComments(store, 'reader-troll', clock + DAY - 1),
      await bannedFromComments(store, 'reader-troll', clock + DAY),
    ]).toEqual([true, false]);
  });

  it('a ban names a comment whose writer is known, or a ban already made', async () => {
    // Inserted past addcomment, so no writer is noted for it.
    const [seeded] = await store.data
      .insertInto('comments')
      .values({ object_id: Number(objectId), comment: '很久以前的评论', date: '2020-01-01 00:00:00' })
      .returning('id')
      .execute();
    // In order: a comment that exists but whose writer is unknown gives 409, a comment id that
    // does not exist gives 404, and so does lifting a ban from a reader who has none.
    expect(
      await Promise.all(
        [
          { commentId: seeded!.id, days: 3 },
          { commentId: 999_999, days: 3 },
          { userId: 'nobody', days: 0 },
        ].map(async (body) => (await moderator.post('/bans', body)).statusCode),
      ),
    ).toEqual([409, 404, 404]);
  });
});
