// The editor's screen: pick a column (city and tab), see what it lists, and make, edit, publish or
// take down its objects. The body is typed as plain paragraphs; the preview shows it as a phone
// would, narrow, title first.

import { html, nothing } from 'lit-html';
import type { Context, Screen, ScreenFactory } from './screen.ts';
import { empty, listOf, outcome, submitted } from './screen.ts';

interface List {
  code: string;
  name: string;
  group: string;
}

interface Listed {
  id: number;
  title: string;
  kind: string;
  published: boolean;
  updatedAt: string;
}

interface Draft {
  id?: number;
  kind: string;
  title: string;
  summary: string;
  picture: string;
  body: string;
  bodyEditable: boolean;
}

const KINDS: [string, string][] = [
  ['article', '文章'],
  ['video', '视频'],
  ['live', '直播'],
  ['activity', '活动'],
];
const kindName = (kind: string) => KINDS.find(([k]) => k === kind)?.[1] ?? kind;
const blank = (): Draft => ({ kind: 'article', title: '', summary: '', picture: '', body: '', bodyEditable: true });

function publishingScreen(context: Context): Screen {
  const { api } = context;
  let columns: List[] = [];
  let code = '';
  let rows: Listed[] = [];
  let draft: Draft | undefined;

  const loadList = async () => {
    rows = code ? listOf<Listed>(await api.get('/objects', { code }), 'objects') : [];
    context.redraw();
  };
  const open = async () => {
    if (columns.length === 0) columns = listOf<List>(await api.get('/lists'), 'lists');
    if (!code) code = columns[0]?.code ?? '';
    await loadList();
  };
  const chooseColumn = async (event: Event) => {
    code = (event.target as HTMLSelectElement).value;
    draft = undefined;
    await loadList();
  };
  const edit = async (id: number) => {
    const reply = await api.get('/object', { id });
    const object = reply.object as Draft | undefined;
    if (!reply.ok || !object) return context.say(reply.error ?? '读取失败', 'error');
    draft = { ...object, id };
    context.redraw();
  };
  const save = submitted(async (values) => {
    if (!draft) return;
    const reply = await api.post('/objects/save', {
      ...values,
      code,
      ...(draft.id === undefined ? {} : { id: draft.id }),
      keepBody: !draft.bodyEditable,
    });
    if (!outcome(context, reply, draft.id === undefined ? '已保存为草稿' : '已保存，手机上即时可见')) return;
    draft = undefined;
    await loadList();
  });
  const publish = async (row: Listed) => {
    const path = row.published ? '/objects/unpublish' : '/objects/publish';
    if (
      outcome(
        context,
        await api.post(path, { id: row.id, code }),
        row.published ? `已撤下 ${row.title}` : `已发布 ${row.title}`,
      )
    )
      await loadList();
  };
  const typed = (event: Event) => {
    if (!draft) return;
    const field = event.target as HTMLInputElement;
    draft = { ...draft, [field.name]: field.value };
    context.redraw();
  };

  const groups = () => [...new Set(columns.map((c) => c.group))];
  const columnPicker = () =>
    html`<label
      >栏目
      <select @change=${(e: Event) => void chooseColumn(e)}>
        ${groups().map(
          (group) =>
            html`<optgroup label=${group}>
              ${columns
                .filter((c) => c.group === group)
                .map((c) => html`<option value=${c.code} ?selected=${c.code === code}>${group} · ${c.name}</option>`)}
            </optgroup>`,
        )}
      </select></label
    >`;

  const preview = (d: Draft) =>
    html`<aside class="preview" aria-label="手机预览">
      <p class="preview-title">${d.title || '（标题）'}</p>
      ${d.summary ? html`<p class="meta">${d.summary}</p>` : nothing}
      ${
        d.bodyEditable
          ? d.body
              .split(/\n\s*\n/)
              .filter((p) => p.trim() !== '')
              .map((p) => html`<p>${p}</p>`)
          : html`<p class="meta">（正文保持原样）</p>`
      }
    </aside>`;

  const editor = (d: Draft) =>
    html`<h2>${d.id === undefined ? '新建内容' : `编辑内容 ${d.id}`}</h2>
      <div class="editor">
        <form class="stack" @submit=${save} @input=${typed}>
          <label
            >类型
            <select name="kind">
              ${KINDS.map(([k, name]) => html`<option value=${k} ?selected=${k === d.kind}>${name}</option>`)}
            </select></label
          >
          <label>标题 <input name="title" required maxlength="100" .value=${d.title} /></label>
          <label>摘要 <input name="summary" maxlength="300" .value=${d.summary} /></label>
          <label>图片地址 <input name="picture" type="url" maxlength="500" .value=${d.picture} /></label>
          ${
            d.bodyEditable
              ? html`<label>正文（空一行分段）<textarea name="body" maxlength="60000" .value=${d.body}></textarea></label>`
              : html`<p class="meta">这篇正文含有排版，在此只能修改标题、摘要与图片。</p>`
          }
          <div class="actions">
            <button type="submit">保存</button>
            <button type="button" class="plain" @click=${() => ((draft = undefined), context.redraw())}>取消</button>
          </div>
        </form>
        ${preview(d)}
      </div>`;

  return {
    id: 'publishing',
    label: '内容发布',
    area: 'publish',
    open,
    view: () =>
      html`<h1>内容发布</h1>
        <div class="row-bar">
          ${columnPicker()}
          <button type="button" @click=${() => ((draft = blank()), context.redraw())}>新建内容</button>
        </div>
        ${draft ? editor(draft) : nothing}
        <h2>栏目内容</h2>
        ${empty(rows, '此栏目还没有内容')}
        <table>
          <thead>
            <tr><th scope="col">标题</th><th scope="col">类型</th><th scope="col">状态</th><th scope="col">操作</th></tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td>${r.title}</td>
                  <td>${kindName(r.kind)}</td>
                  <td>${r.published ? '已发布' : '未发布'}</td>
                  <td class="actions">
                    <button type="button" class="plain" aria-label="编辑 ${r.title}" @click=${() => void edit(r.id)}>编辑</button>
                    <button type="button" class=${r.published ? 'danger' : ''} aria-label="${r.published ? '撤下' : '发布'} ${r.title}" @click=${() => void publish(r)}>
                      ${r.published ? '撤下' : '发布'}
                    </button>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`,
  };
}

interface ColumnRow {
  code: string;
  name: string;
  orderseq: number;
  hidden: boolean;
}

/** Columns and tabs of a city: rename, order, hide, add. */
function columnsScreen(context: Context): Screen {
  const { api } = context;
  let roots: ColumnRow[] = [];
  let parent = '';
  let rows: ColumnRow[] = [];
  const loadRows = async () => {
    rows = parent ? listOf<ColumnRow>(await api.get('/columns', { parent }), 'columns') : [];
    context.redraw();
  };
  const open = async () => {
    if (roots.length === 0) roots = listOf<ColumnRow>(await api.get('/columns', { parent: '' }), 'columns');
    if (!parent) parent = roots[0]?.code ?? '';
    await loadRows();
  };
  const choose = async (event: Event) => {
    parent = (event.target as HTMLSelectElement).value;
    await loadRows();
  };
  const save = (row: ColumnRow) =>
    submitted(async (values, form) => {
      const hidden = (form.querySelector('input[name=hidden]') as HTMLInputElement | null)?.checked === true;
      const reply = await api.post('/columns/save', {
        code: row.code,
        name: values.name,
        orderseq: values.orderseq,
        hidden,
      });
      if (outcome(context, reply, `已保存栏目 ${values.name}`)) await loadRows();
    });
  const add = submitted(async (values, form) => {
    if (
      outcome(context, await api.post('/columns/add', { parentcode: parent, ...values }), `已新增栏目 ${values.name}`)
    ) {
      form.reset();
      await loadRows();
    }
  });
  return {
    id: 'columns',
    label: '栏目',
    area: 'publish',
    open,
    view: () =>
      html`<h1>栏目</h1>
        <div class="row-bar">
          <label
            >页面
            <select @change=${(e: Event) => void choose(e)}>
              ${roots.map((r) => html`<option value=${r.code} ?selected=${r.code === parent}>${r.name}</option>`)}
            </select></label
          >
        </div>
        ${empty(rows, '没有栏目')}
        <ul class="cards">
          ${rows.map(
            (r) =>
              html`<li>
                <form class="row" aria-label=${`栏目 ${r.name}`} @submit=${save(r)}>
                  <label>名称 <input name="name" required maxlength="20" .value=${r.name} /></label>
                  <label>顺序 <input name="orderseq" type="number" min="0" max="9999" required .value=${String(r.orderseq)} /></label>
                  <label class="check"><input name="hidden" type="checkbox" .checked=${r.hidden} /> 隐藏</label>
                  <button type="submit">保存</button>
                  <span class="meta">${r.code}</span>
                </form>
              </li>`,
          )}
        </ul>
        <h2>新增栏目</h2>
        <form class="row" @submit=${add}>
          <label>代码 <input name="code" required maxlength="60" placeholder=${`${parent}_`} /></label>
          <label>名称 <input name="name" required maxlength="20" /></label>
          <button type="submit">新增</button>
        </form>`,
  };
}

export const publishingScreens: ScreenFactory[] = [publishingScreen, columnsScreen];
