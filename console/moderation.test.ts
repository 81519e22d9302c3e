// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { holdComment } from '../server/console/moderation.ts';
import { click, consoleHarness, fill, PASSWORD, submit, texts, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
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
  await vi.waitFor(() => expect(texts(h.root, '.cards .body').slice(0, 2)).toEqual(['快来加微信', '写得好']));
  fill(h.root, { words: '微信' });
  submit(h.root, 'form:last-of-type');
  await vi.waitFor(() => expect(texts(h.root, '.cards mark')).toEqual(['微信']));
  click(h.root, '含过滤词');
  await vi.waitFor(() => expect(texts(h.root, '.cards .body')).toEqual(['快来加微信']));
  click(h.root, '隐藏');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已隐藏']));
  await vi.waitFor(() => expect(texts(h.root, '.cards .meta')[0]).toMatch(/已隐藏$/));
  vi.stubGlobal('confirm', () => true);
  click(h.root, '删除');
  await vi.waitFor(() => expect(texts(h.root, '.cards .body')).toEqual([]));
  const left = await h.store.data.selectFrom('comments').select('comment').execute();
  expect(left.map((c) => c.comment)).not.toContain('快来加微信');
});

it('shows a comment held for review as such, and approving it puts it with the others', async () => {
  const object = await h.store.data.selectFrom('objects').select('id').orderBy('id').executeTakeFirstOrThrow();
  await holdComment(
    h.store,
    { object_id: object.id, comment: '等待审核', user_id: '', user_name: '丙', date: '2026-12-20T03:00:00Z' },
    'reader-c',
    0,
  );
  // the queue is read again when the moderator switches its filter
  click(h.root, '含过滤词');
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
