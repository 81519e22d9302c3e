// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import sharp from 'sharp';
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

it('uploads a list picture and a body picture, shown in the preview and saved with the object', async () => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  click(h.root, '新建内容');
  fill(h.root, { title: '珠江夜游', body: '开场' });
  const png = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#2266aa' } })
    .png()
    .toBuffer();
  const choose = (label: string) => {
    const input = [...h.root.querySelectorAll('label')]
      .find((l) => l.textContent?.trim().startsWith(label))!
      .querySelector<HTMLInputElement>('input[type=file]')!;
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File([new Uint8Array(png)], 'river.png', { type: 'image/png' })],
    });
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  choose('上传列表图片');
  await vi.waitFor(() =>
    expect(h.root.querySelector<HTMLImageElement>('.preview-picture')?.getAttribute('src')).toMatch(
      /^http:\/\/localhost:7030\/uploads\/[0-9a-f-]{36}-river-list\.jpg$/,
    ),
  );
  expect(h.root.querySelector<HTMLInputElement>('[name=picture]')!.value).toMatch(/^\{\{origin\}\}\/uploads\//);
  choose('插入正文图片');
  await vi.waitFor(() =>
    expect(h.root.querySelector<HTMLTextAreaElement>('[name=body]')!.value).toMatch(
      /^开场\n\n\[图片:[0-9a-f-]{36}-river-body\.jpg:750x750\]$/,
    ),
  );
  await vi.waitFor(() => expect(h.root.querySelectorAll('.preview p img')).toHaveLength(1));
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已保存为草稿']));
  const saved = await h.store.data
    .selectFrom('objects')
    .select(['logourl', 'txtfile'])
    .where('titlecn', '=', '珠江夜游')
    .executeTakeFirstOrThrow();
  expect(saved.logourl).toMatch(/^\{\{origin\}\}\/uploads\/[0-9a-f-]{36}-river-list\.jpg$/);
  expect(saved.txtfile).toMatch(
    /^<p>开场<\/p><p><img src="\{\{origin\}\}\/uploads\/[0-9a-f-]{36}-river-body\.jpg" width="750" height="750" alt="" \/><\/p>$/,
  );
});

it('publishes at a time: the row waits with its time until it is taken back', async () => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  click(h.root, '新建内容');
  fill(h.root, { title: '元宵灯会' });
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr:last-child td')[0]).toBe('元宵灯会'));
  const picker = h.root.querySelector<HTMLInputElement>('input[type=datetime-local]')!;
  picker.value = '2099-02-12T19:30';
  picker.dispatchEvent(new Event('input', { bubbles: true }));
  h.root.querySelector<HTMLButtonElement>('button[aria-label="发布 元宵灯会"]')!.click();
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['元宵灯会 将于 2099-02-12 19:30 发布']));
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:last-child td').slice(0, 3)).toEqual(['元宵灯会', '文章', '定时 2099-02-12 19:30']),
  );
  const waiting = await h.store.data.selectFrom('console_scheduled').select('at').executeTakeFirstOrThrow();
  expect(Number(waiting.at)).toBe(new Date(2099, 1, 12, 19, 30).getTime());
  h.root.querySelector<HTMLButtonElement>('button[aria-label="取消定时 元宵灯会"]')!.click();
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:last-child td').slice(0, 3)).toEqual(['元宵灯会', '文章', '未发布']),
  );
});
