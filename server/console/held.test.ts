// @vitest-environment node
// Comments held for review: other readers see nothing of a held comment, its writer sees it marked,
// and the moderator's approval or deletion from the queue settles it.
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
/**
 * Kept as text, the form in which the requests below send it.
 */
let objectId: string;
const WRITER = 'reader-held-writer';
const OTHER = 'reader-held-other';

beforeAll(async () => {
  store = await testStore();
  const settings = testServerSettings();
  // Only holdComments differs from the usual test settings; the spread copies keep the rest of the
  // server settings as they were.
  services = await buildServices({
    store,
    settings: { ...settings, server: { ...settings.server, holdComments: true } },
    log: () => {},
  });
  moderator = await signedInStaff(services.web, store, 'mod1', 'moderator');
  // The lowest id makes the choice the same on each run, and the setup fails here if the test
  // store has no such object.
  objectId = String(
    (
      await store.data
        .selectFrom('objects')
        .select('id')
        .where('servicetype', '=', '1')
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id,
  );
});

afterAll(async () => {
  await services.close();
  await dropTestStore(store);
});

/**
 * Passed as functions because store and services are still unset when this line runs; they are
 * read at the time of a call.
 */
const call = contentCaller(
  () => services,
  () => store,
);

type Shown = { comment: string; held?: string; userId?: string }[];
/** The list as this reader (or, with none, a reader signed out) reads it. */
const listFor = async (userid?: string) =>
  (await call<{ respbody: Shown }>('getcomment', { objectid: objectId, ...(userid ? { userid } : {}) })).respbody.map(
    (c) => [c.comment, c.held ?? '', c.userId ?? ''],
  );
/**
 * Read from the detail reply, not by counting the list, so the tests can tell when the two
 * disagree.
 */
const count = async () => Number((await call('getobjdetail', { objectid: objectId })).commentCount);
/**
 * The moderator's view, where held and hidden are separate flags: a comment awaiting approval is
 * held but not hidden.
 */
const queued = async () =>
  (await moderator.get('/comments')).json<{
    comments: { id: number; content: string; held: boolean; hidden: boolean }[];
  }>().comments;

describe('comments held for review', () => {
  it('shows a held comment to its writer alone, then to everyone once approved', async () => {
    // The object may have comments already, so the checks below compare with this list and count
    // instead of fixed values.
    const before = await listFor();
    const countBefore = await count();
    const sent = await call<{ resphead: { resultcode: string; resultdesc: string }; respbody: { held: string } }>(
      'addcomment',
      {
        objectid: objectId,
        userid: WRITER,
        content: '等审核的评论',
        username: '读者甲',
        place: '广州',
        appcode: 'kvtr',
      },
    );
    // Being held is no failure: the result code is still 0000, and only the description and the
    // held mark tell the writer that the comment waits.
    expect([sent.resphead.resultcode, sent.resphead.resultdesc, sent.respbody.held]).toEqual([
      '0000',
      '评论审核中',
      '1',
    ]);
    expect(await listFor()).toEqual(before);
    expect(await listFor(OTHER)).toEqual(before);
    expect(await count()).toBe(countBefore);
    // The writer alone gets the new comment, on top of the list and marked 1. Its userId is left
    // empty.
    expect(await listFor(WRITER)).toEqual([['等审核的评论', '1', ''], ...before]);
    // a user id named without that user's token is any reader
    const forged = (
      await services.content.inject({
        method: 'POST',
        url: '/getcomment',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ reqhead: {}, reqbody: { objectid: objectId, userid: WRITER, usertoken: 'x_y' } }),
      })
    ).json<{ respbody: Shown }>().respbody;
    // The request names the real writer, but its token was not issued to that reader, so the held
    // comment must stay out of the reply.
    expect(forged.map((c) => c.comment)).not.toContain('等审核的评论');

    // Found by its text, which therefore has to be unique among the test's comments.
    const held = (await queued()).find((c) => c.content === '等审核的评论')!;
    expect(held).toMatchObject({ held: true, hidden: false });
    // Approval uses the same route that shows a hidden comment again.
    expect((await moderator.post('/comments/show', { id: held.id })).statusCode).toBe(200);
    // Once approved, the mark is gone for the writer as well, and the count rises by one only now.
    expect(await listFor()).toEqual([['等审核的评论', '', ''], ...before]);
    expect(await listFor(WRITER)).toEqual([['等审核的评论', '', ''], ...before]);
    expect(await count()).toBe(countBefore + 1);
    // Approval leaves the comment in the queue with its held flag cleared, so the moderator can
    // still act on it.
    expect((await queued()).find((c) => c.id === held.id)).toMatchObject({ held: false, hidden: false });
  });

  it('a held comment deleted from the queue is gone for its writer too', async () => {
    // Holds the comment approved by the test above if that one ran. Comparing with this list lets
    // the test pass either way.
    const before = await listFor(WRITER);
    await call('addcomment', {
      objectid: objectId,
      userid: WRITER,
      content: '要删的评论',
      username: '读者甲',
      appcode: 'kvtr',
    });
    const held = (await queued()).find((c) => c.content === '要删的评论')!;
    expect((await moderator.post('/comments/delete', { id: held.id })).statusCode).toBe(200);
    // The writer was the only reader who could see it, so this list is the one that would betray a
    // leftover.
    expect(await listFor(WRITER)).toEqual(before);
    expect((await queued()).map((c) => c.id)).not.toContain(held.id);
  });
});
