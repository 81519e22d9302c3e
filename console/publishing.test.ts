// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { consoleHarness, fill, PASSWORD, submit, texts, click, type Harness } from './testing.ts';

let h: Harness;
beforeEach(async () => {
  h = await consoleHarness();
  await h.addStaff('ed1', 'editor');
  await h.start();
  fill(h.root, { name: 'ed1', password: PASSWORD });
  submit(h.root);
  await vi.waitFor(() => expect(texts(h.root, 'h1')).toEqual(['内容发布']));
});
afterEach(async () => {
  await h.close();
});

it('makes an article with a preview, publishes it at the top of the column and takes it down', async () => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  const column = /code=([^&]+)/.exec(h.sent.filter((s) => s.includes('/objects?')).at(-1) ?? '')?.[1] ?? '';
  expect(column).toBe('x_qv_all_zy_yw_news');
  click(h.root, '新建内容');
  fill(h.root, { title: '龙舟赛周末开锣', summary: '二十支队伍参赛', body: '第一段\n\n第二段' });
  await vi.waitFor(() =>
    expect(texts(h.root, '.preview p')).toEqual(['龙舟赛周末开锣', '二十支队伍参赛', '第一段', '第二段']),
  );
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已保存为草稿']));
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:last-child td').slice(0, 3)).toEqual(['龙舟赛周末开锣', '文章', '未发布']),
  );
  h.root.querySelector<HTMLButtonElement>('button[aria-label="发布 龙舟赛周末开锣"]')!.click();
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:first-child td').slice(0, 3)).toEqual(['龙舟赛周末开锣', '文章', '已发布']),
  );
  const first = await h.store.data
    .selectFrom('listings')
    .select('object_id')
    .where('code', '=', column)
    .orderBy('seq')
    .executeTakeFirstOrThrow();
  const object = await h.store.data
    .selectFrom('objects')
    .select('titlecn')
    .where('id', '=', first.object_id)
    .executeTakeFirstOrThrow();
  expect(object.titlecn).toBe('龙舟赛周末开锣');
  h.root.querySelector<HTMLButtonElement>('button[aria-label="撤下 龙舟赛周末开锣"]')!.click();
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已撤下 龙舟赛周末开锣']));
});
