// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { holdComment, noteCommentWriter } from '../server/console/moderation.ts';
import { click, consoleHarness, fill, PASSWORD, submit, texts, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  // The comments and the account are put in the store before the console starts, so the first
  // reading of the queue already finds them.
  h = await consoleHarness();
  const object = await h.store.data.selectFrom('objects').select('id').orderBy('id').executeTakeFirstOrThrow();
  await h.store.data
    .insertInto('comments')
    .values([
      { object_id: object.id, comment: '写得好', user_name: '甲', date: '2026-12-20T01:00:00Z' },
      { object_id: object.id, comment: '快来加微信', user_name: '乙', date: '2026-12-20T02:00:00Z' },
    ])
    .execute();
  await h.addStaff('mod1', 'moderator');
  await h.start();
  fill(h.root, { name: 'mod1', password: PASSWORD });
  submit(h.root);
  await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['评论审核']));
});
afterEach(async () => {
  vi.unstubAllGlobals();
  await h.close();
});

it('lists the newest first, marks the filter words, and hides and deletes', async () => {
  // Only the two newest are compared, so older comments in the store may follow them.
  await vi.waitFor(() => expect(texts(h.root, '.cards .body').slice(0, 2)).toEqual(['快来加微信', '写得好']));
  fill(h.root, { words: '微信' });
  // The words form comes last on the screen; the ban form, when open, stands before it.
  submit(h.root, 'form:last-of-type');
  // Saving the words reads the queue again, and the mark comes from the flagged words in that new
  // reply, not from the text typed.
  await vi.waitFor(() => expect(texts(h.root, '.cards mark')).toEqual(['微信']));
  click(h.root, '含过滤词');
  await vi.waitFor(() => expect(texts(h.root, '.cards .body')).toEqual(['快来加微信']));
  click(h.root, '隐藏');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已隐藏']));
  await vi.waitFor(() => expect(texts(h.root, '.cards .meta')[0]).toMatch(/已隐藏$/));
  // The screen asks through the global confirm before it deletes; the stub answers yes, so the
  // request is sent.
  vi.stubGlobal('confirm', () => true);
  click(h.root, '删除');
  await vi.waitFor(() => expect(texts(h.root, '.cards .body')).toEqual([]));
  // The screen still shows flagged comments only, so its empty list would not prove the deletion:
  // 写得好 is missing from it too. The table is asked instead.
  const left = await h.store.data.selectFrom('comments').select('comment').execute();
  expect(left.map((c) => c.comment)).not.toContain('快来加微信');
});

it('shows a comment held for review as such, and approving it puts it with the others', async () => {
  const object = await h.store.data.selectFrom('objects').select('id').orderBy('id').executeTakeFirstOrThrow();
  // The screen is already open, so its first reading cannot be counted on to hold this comment.
  await holdComment(
    h.store,
    { object_id: object.id, comment: '等待审核', user_id: '', user_name: '丙', date: '2026-12-20T03:00:00Z' },
    'reader-c',
    0,
  );
  // the queue is read again when the moderator switches its filter
  click(h.root, '含过滤词');
  // A tab does nothing when it is already pressed, so the test goes by way of the other filter.
  // Waiting until that is drawn keeps the two readings apart, as both write the same rows.
  await vi.waitFor(() =>
    expect(h.root.querySelector('.tabs [aria-pressed=true]')?.textContent?.trim()).toBe('含过滤词'),
  );
  click(h.root, '全部');
  await vi.waitFor(() => expect(texts(h.root, '.cards .body')[0]).toBe('等待审核'));
  expect(texts(h.root, '.cards .meta')[0]).toMatch(/待审核$/);
  click(h.root, '通过');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已通过']));
  await vi.waitFor(() => expect(texts(h.root, '.cards .meta')[0]).not.toMatch(/待审核$/));
  const shown = await h.store.data.selectFrom('comments').select(['comment', 'user_id']).execute();
  expect(shown).toContainEqual({ comment: '等待审核', user_id: '' });
});

it('bans the writer of a comment, shows the ban in the queue and lifts it', async () => {
  const object = await h.store.data.selectFrom('objects').select('id').orderBy('id').executeTakeFirstOrThrow();
  const { id } = await h.store.data
    .insertInto('comments')
    .values({ object_id: object.id, comment: '又来刷屏', user_name: '丁', date: '2026-12-20T04:00:00Z' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Ties the comment to an account. The two comments of the setup have no such note, which is why
  // only the new one gets the ban button.
  await noteCommentWriter(h.store, Number(id), 'reader-d');
  click(h.root, '含过滤词');
  await vi.waitFor(() =>
    expect(h.root.querySelector('.tabs [aria-pressed=true]')?.textContent?.trim()).toBe('含过滤词'),
  );
  click(h.root, '全部');
  await vi.waitFor(() => expect(texts(h.root, '.cards .body')[0]).toBe('又来刷屏'));
  // only the comment whose writer is known can be banned
  expect(
    texts(h.root, '.cards .actions')
      .slice(0, 3)
      .map((a) => a.includes('禁言读者')),
  ).toEqual([true, false, false]);
  click(h.root, '禁言读者');
  await vi.waitFor(() => expect(texts(h.root, 'form.ban p')).toEqual([expect.stringContaining('「丁」')]));
  expect(document.activeElement?.getAttribute('name')).toBe('days');
  fill(h.root, { days: '3' });
  submit(h.root, 'form.ban');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已禁言 丁']));
  // The end of the ban depends on the clock, so only its form is checked.
  await vi.waitFor(() => expect(texts(h.root, '.cards .meta')[0]).toMatch(/禁言至 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/));
  // The screen posts the comment's id and the days, so the account stored here was found by the
  // server from the noted writer.
  expect(await h.store.data.selectFrom('console_reader_bans').select(['user_id', 'user_name']).execute()).toEqual([
    { user_id: 'reader-d', user_name: '丁' },
  ]);
  await vi.waitFor(() => expect(texts(h.root, 'tbody td:first-child')).toEqual(['丁']));
  click(h.root, '解除');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已解除 丁 的禁言']));
  await vi.waitFor(() => expect(texts(h.root, 'tbody td')).toEqual([]));
  expect(await h.store.data.selectFrom('console_reader_bans').selectAll().execute()).toEqual([]);
});
