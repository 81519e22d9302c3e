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

/** Types markup into the body editor, as its keys would. */
function typeBody(markup: string): HTMLElement {
  const area = h.root.querySelector<HTMLElement>('[role=textbox][aria-label="正文"]')!;
  area.innerHTML = markup;
  // Setting innerHTML fires no event, so the input event is sent by hand; without it the form
  // would not learn of the new text.
  area.dispatchEvent(new Event('input', { bubbles: true }));
  return area;
}

/** Selects the text of the element, as a drag over it would. */
function select(element: Node): void {
  const range = document.createRange();
  // The range runs inside the node and leaves its own tags out, so for a strong element its text
  // is selected, not the element.
  range.selectNodeContents(element);
  const selection = document.getSelection()!;
  // A selection that already holds a range ignores addRange, so the old one is cleared first.
  selection.removeAllRanges();
  selection.addRange(range);
}

it('makes an article with a preview, publishes it at the top of the column and takes it down', async () => {
  // The rows show that the column's list has arrived, so the request looked up next has been sent
  // by then.
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  // Takes the code from the latest request for a list, which tells which column the screen has
  // open. With no such request it becomes an empty string and the next check fails.
  const column = /code=([^&]+)/.exec(h.sent.filter((s) => s.includes('/objects?')).at(-1) ?? '')?.[1] ?? '';
  expect(column).toBe('x_qv_all_zy_yw_news');
  click(h.root, '新建内容');
  fill(h.root, { title: '龙舟赛周末开锣', summary: '二十支队伍参赛' });
  typeBody('<p>第一段</p><p>第二段</p>');
  // listed as a news row, title and summary; opened as the article, title and body
  await vi.waitFor(() => expect(texts(h.root, '.preview-open p')).toEqual(['龙舟赛周末开锣', '第一段', '第二段']));
  expect(texts(h.root, '.preview-listed .row-text > span')).toEqual(['龙舟赛周末开锣', '二十支队伍参赛']);
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已保存为草稿']));
  // A new draft stands at the end of the column; publishing it below moves it to the first row.
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:last-child td').slice(0, 3)).toEqual(['龙舟赛周末开锣', '文章', '未发布']),
  );
  h.root.querySelector<HTMLButtonElement>('button[aria-label="发布 龙舟赛周末开锣"]')!.click();
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:first-child td').slice(0, 3)).toEqual(['龙舟赛周末开锣', '文章', '已发布']),
  );
  // The listing with the lowest seq is the column's top, so this checks that the store agrees with
  // the order on the screen.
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
  fill(h.root, { title: '珠江夜游' });
  typeBody('<p>开场</p>');
  // A real picture, made larger than the body allows, so that the saved markup below can show it
  // reduced from 900 to 750 pixels.
  const png = await sharp({ create: { width: 900, height: 900, channels: 3, background: '#2266aa' } })
    .png()
    .toBuffer();
  const choose = (label: string) => {
    const input = [...h.root.querySelectorAll('label')]
      .find((l) => l.textContent?.trim().startsWith(label))!
      .querySelector<HTMLInputElement>('input[type=file]')!;
    // A script cannot pick files as a user would, so the property is defined on the element itself
    // and hides the built-in one. Nothing fires by itself; the change event follows by hand.
    Object.defineProperty(input, 'files', {
      configurable: true,
      value: [new File([new Uint8Array(png)], 'river.png', { type: 'image/png' })],
    });
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  choose('上传列表图片');
  // The served name is built from 36 characters of id, the base name of river.png, the use (list)
  // and jpg, so the PNG comes back under a JPEG name.
  await vi.waitFor(() =>
    expect(h.root.querySelector<HTMLImageElement>('.preview-picture')?.getAttribute('src')).toMatch(
      /^http:\/\/localhost:7030\/uploads\/[0-9a-f-]{36}-river-list\.jpg$/,
    ),
  );
  // The form's field keeps the {{origin}} mark in place of the host, while the preview shows a
  // full address. The checks on the saved row expect the mark too.
  expect(h.root.querySelector<HTMLInputElement>('[name=picture]')!.value).toMatch(/^\{\{origin\}\}\/uploads\//);
  choose('插入正文图片');
  // the editor shows the picture where this browser reaches it
  await vi.waitFor(() =>
    expect(h.root.querySelector('[role=textbox] img')?.getAttribute('src')).toMatch(
      /^http:\/\/localhost:7030\/uploads\/[0-9a-f-]{36}-river-body\.jpg$/,
    ),
  );
  // The list picture stands in no paragraph, so the selector counts the body picture alone.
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

it('formats the body with its tools and refuses a link that is not http(s)', async () => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  click(h.root, '新建内容');
  fill(h.root, { title: '荔枝季' });
  const area = typeBody('<p>标题行</p><p>粗体 与 链接</p><p>一项</p>');
  // Picked up before any tool runs, while all three are still paragraphs; the tools turn the first
  // into a heading and the last into a list.
  const [heading, line, item] = [...area.querySelectorAll('p')];
  select(heading!);
  click(h.root, '大标题');
  select(line!.firstChild!);
  click(h.root, '加粗');
  select(item!);
  click(h.root, '项目列表');
  const address = [...h.root.querySelectorAll('label')]
    .find((l) => l.textContent?.trim().startsWith('链接地址'))!
    .querySelector('input')!;
  address.value = 'javascript:alert(1)';
  address.dispatchEvent(new Event('input', { bubbles: true }));
  // This selection serves both tries: the refused one leaves it in place, and the second click on
  // 加链接 relies on it.
  select(area.querySelector('strong')!);
  click(h.root, '加链接');
  await vi.waitFor(() => expect(texts(h.root, '[role=alert]')).toEqual(['链接须为 http(s) 地址']));
  address.value = 'https://lychee.example/';
  address.dispatchEvent(new Event('input', { bubbles: true }));
  click(h.root, '加链接');
  expect(texts(h.root, '.preview-body h2, .preview-body a, .preview-body li')).toEqual([
    '标题行',
    '粗体 与 链接',
    '一项',
  ]);
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已保存为草稿']));
  const saved = await h.store.data
    .selectFrom('objects')
    .select('txtfile')
    .where('titlecn', '=', '荔枝季')
    .executeTakeFirstOrThrow();
  expect(saved.txtfile).toBe(
    '<h2>标题行</h2><p><strong><a href="https://lychee.example/">粗体 与 链接</a></strong></p><ul><li>一项</li></ul>',
  );
});

// Each case gives the kind, the fields to fill, and the servicetype and properties expected in the
// store. The service case picks no service, yet expects type live, the choice the form starts on;
// its url is not expected among the properties.
it.each([
  [
    'live',
    { playstarttime: '2026-12-25 19:30:00', playstoptime: '2026-12-25 21:00:00' },
    '99',
    [{ playstarttime: '2026-12-25 19:30:00', playstoptime: '2026-12-25 21:00:00' }],
  ],
  ['service', { url: 'https://www.gd.gov.cn/' }, '1', [{ type: 'live' }]],
])('offers the fields of a %s and saves them as the app reads them', async (kind, values, servicetype, properties) => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  click(h.root, '新建内容');
  const picker = h.root.querySelector<HTMLSelectElement>('select[name=kind]')!;
  picker.value = kind;
  picker.dispatchEvent(new Event('input', { bubbles: true }));
  // The fields of a kind appear only after the choice is drawn, so filling waits for the first of
  // them: playstarttime for live, url for service.
  await vi.waitFor(() => expect(h.root.querySelector(`[name=${Object.keys(values)[0]}]`)).not.toBeNull());
  fill(h.root, { title: `新的${kind}`, ...values });
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['已保存为草稿']));
  const saved = await h.store.data
    .selectFrom('objects')
    .select(['servicetype', 'properties'])
    .where('titlecn', '=', `新的${kind}`)
    .executeTakeFirstOrThrow();
  // The properties are kept as JSON text, so they are parsed before the comparison.
  expect([saved.servicetype, JSON.parse(saved.properties)]).toEqual([servicetype, properties]);
});

it('publishes at a time: the row waits with its time until it is taken back', async () => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  click(h.root, '新建内容');
  fill(h.root, { title: '元宵灯会' });
  submit(h.root, 'form.stack');
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr:last-child td')[0]).toBe('元宵灯会'));
  const picker = h.root.querySelector<HTMLInputElement>('input[type=datetime-local]')!;
  // The time must be set before the publish button is pressed; it carries no zone and is taken as
  // local time.
  picker.value = '2099-02-12T19:30';
  picker.dispatchEvent(new Event('input', { bubbles: true }));
  h.root.querySelector<HTMLButtonElement>('button[aria-label="发布 元宵灯会"]')!.click();
  await vi.waitFor(() => expect(texts(h.root, '[role=status]')).toEqual(['元宵灯会 将于 2099-02-12 19:30 发布']));
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:last-child td').slice(0, 3)).toEqual(['元宵灯会', '文章', '定时 2099-02-12 19:30']),
  );
  const waiting = await h.store.data.selectFrom('console_scheduled').select('at').executeTakeFirstOrThrow();
  // Stored as milliseconds. Months count from 0 in Date, so 1 is February, and both sides use the
  // local zone.
  expect(Number(waiting.at)).toBe(new Date(2099, 1, 12, 19, 30).getTime());
  h.root.querySelector<HTMLButtonElement>('button[aria-label="取消定时 元宵灯会"]')!.click();
  await vi.waitFor(() =>
    expect(texts(h.root, 'tbody tr:last-child td').slice(0, 3)).toEqual(['元宵灯会', '文章', '未发布']),
  );
});

// Each case gives the kind, the fields, the text expected in the list and the text expected when
// opened. The live cases use the years 2020 and 2099 so that their state follows from the real
// clock: 2020 to 2099 is on now, a window within 2099 is to come, one within 2020 is over.
it.each([
  ['article', {}, '龙舟摘要', '龙舟'],
  ['video', { playurl: 'https://media.example/boat.m3u8' }, '▶ 龙舟摘要', '▶ 播放 media.example 龙舟'],
  ['video', {}, '▶ 龙舟摘要', '未设置播放地址，不能播放 龙舟'],
  [
    'live',
    { playstarttime: '2020-06-01 19:30:00', playstoptime: '2099-06-01 21:00:00' },
    '直播 龙舟摘要',
    '直播中 龙舟 直播时间 2020-06-01 19:30:00 至 2099-06-01 21:00:00',
  ],
  [
    'live',
    { playstarttime: '2099-06-01 19:30:00', playstoptime: '2099-06-01 21:00:00' },
    '直播 龙舟摘要',
    '未开始 · 06-01 19:30 开始 龙舟 直播时间 2099-06-01 19:30:00 至 2099-06-01 21:00:00',
  ],
  [
    'live',
    { playstarttime: '2020-06-01 19:30:00', playstoptime: '2020-06-01 21:00:00' },
    '直播 龙舟摘要',
    '已结束 龙舟 直播时间 2020-06-01 19:30:00 至 2020-06-01 21:00:00',
  ],
  ['activity', { html_url: 'https://act.example/boat' }, '龙舟', '龙舟 网页 https://act.example/boat'],
  ['activity', { activitytype: 'live', html_url: 'https://live.example/boat.m3u8' }, '龙舟', '直播 live.example 龙舟'],
  ['topic', { parentcode: 'x_topic_boat' }, '龙舟摘要', '龙舟 专题列表：栏目 x_topic_boat 的内容'],
  ['service', { servicetype: 'hdjy' }, '龙舟', '龙舟 打开 微商城'],
  [
    'service',
    { servicetype: 'link', url: 'https://www.gd.gov.cn/' },
    '龙舟',
    '龙舟 打开 网页 · https://www.gd.gov.cn/',
  ],
])('previews a %s in the form the app shows it (%j)', async (kind, values: Record<string, string>, listed, open) => {
  await vi.waitFor(() => expect(texts(h.root, 'tbody tr').length).toBeGreaterThan(0));
  click(h.root, '新建内容');
  const picker = h.root.querySelector<HTMLSelectElement>('select[name=kind]')!;
  picker.value = kind;
  picker.dispatchEvent(new Event('input', { bubbles: true }));
  await vi.waitFor(() => expect(h.root.querySelector('.preview')?.getAttribute('data-kind')).toBe(kind));
  fill(h.root, { title: '龙舟', ...(kind === 'service' ? {} : { summary: '摘要' }), ...values });
  await vi.waitFor(() => expect(texts(h.root, '.preview-open')).toEqual([open]));
  // Both halves come from one render, so once the opened one matches, the listed one can be read
  // without waiting.
  expect(texts(h.root, '.preview-listed')).toEqual([listed]);
});
