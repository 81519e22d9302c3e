// The editor's screen: pick a column (city and tab), see what it lists, and make, edit, publish or
// take down its objects. The body is written in the rich-text editor, uploaded pictures among its
// paragraphs; the preview shows it as a phone would, listed and opened, in its kind's form.

import { html, nothing } from 'lit-html';
import { keptMarkup, richText } from './richText.ts';
import { phonePreview } from './preview.ts';
import type { Context, Screen, ScreenFactory } from './screen.ts';
import { base64Of, empty, listOf, outcome, shownTime, submitted } from './screen.ts';

/**
 * One column the picker offers. `code` goes out with the requests; `name` and `group` serve the
 * picker, where columns with an equal `group` string share one heading.
 */
interface List {
  code: string;
  name: string;
  group: string;
}

/**
 * A row is in one of three states, tested in this order: `published`, else waiting when
 * `scheduledAt` is set, else unpublished.
 */
interface Listed {
  id: number;
  title: string;
  kind: string;
  published: boolean;
  /** ms; published at this time */
  scheduledAt?: number;
  updatedAt: string;
}

/**
 * What the form is editing. An absent `id` means the object was never saved, which decides the
 * heading, the message and whether save sends an id. `typed` writes by input name, so `kind`,
 * `title`, `summary` and `picture` must match the names in the form.
 */
interface Draft {
  id?: number;
  kind: string;
  title: string;
  summary: string;
  picture: string;
  body: string;
  /**
   * When false, the body is neither loaded into the editor nor previewed, and save sends an empty
   * body with `keepBody` set.
   */
  bodyEditable: boolean;
  /** the kind's own fields (a play address, a live window, a page address, a topic, a service) */
  fields: Record<string, string>;
}

const KINDS: [string, string][] = [
  ['article', '文章'],
  ['video', '视频'],
  ['live', '直播'],
  ['activity', '活动'],
  ['topic', '专题'],
  ['service', '服务入口'],
];
/** The service types a grid entry may open, as the app names them. */
const SERVICE_TYPES: [string, string][] = [
  ['live', '直播'],
  ['all_live', '电视直播'],
  ['fm', '广播'],
  ['drugs', '食品药品'],
  ['hstudy', '云课堂'],
  ['hdjy', '商城'],
  ['sslk', '实时路况'],
  ['rainbow', '公益'],
  ['oltavi', '天气'],
  ['outForAndroid', '外部网页（安卓）'],
  ['link', '网页'],
];
/** The fields of each kind: name, label, and whether it must be given. */
const KIND_FIELDS: Record<string, [string, string, boolean][]> = {
  video: [['playurl', '播放地址', false]],
  live: [
    ['playstarttime', '开始时间（YYYY-MM-DD HH:MM:SS）', true],
    ['playstoptime', '结束时间（YYYY-MM-DD HH:MM:SS）', true],
  ],
  activity: [['html_url', '活动页面或直播地址', true]],
  topic: [['parentcode', '专题栏目代码', true]],
  service: [['url', '打开的地址', false]],
};
/**
 * Tells `typed` which inputs belong in `draft.fields`. Names in `KIND_FIELDS` are picked up from
 * there; the two written out belong to the selects that `kindFields` builds separately, so another
 * such select needs its name added here.
 */
const KIND_FIELD_NAMES = new Set([
  'activitytype',
  'servicetype',
  ...Object.values(KIND_FIELDS)
    .flat()
    .map(([n]) => n),
]);
/**
 * A kind missing from `KINDS` is shown by its raw code.
 */
const kindName = (kind: string) => KINDS.find(([k]) => k === kind)?.[1] ?? kind;
/**
 * Prefix under which a draft holds uploaded pictures. The braces are literal text that this code
 * never fills in; `shownPicture` and `withPictures` swap the whole prefix for the `pictures`
 * address before a browser has to load it.
 */
const UPLOADED = '{{origin}}/uploads/';

const blank = (): Draft => ({
  kind: 'article',
  title: '',
  summary: '',
  picture: '',
  body: '',
  bodyEditable: true,
  fields: {},
});

function publishingScreen(context: Context): Screen {
  const { api } = context;
  // Filled by the first `open` that gets an answer, then kept for later openings.
  let columns: List[] = [];
  let code = '';
  let rows: Listed[] = [];
  // Replaced by a new object on each change, never altered in place. Undefined means no editor is
  // drawn, and callbacks that finish late test for that.
  let draft: Draft | undefined;
  /** the time the next publish waits for, as the picker gives it (local time); empty: at once */
  let publishAt = '';
  /** where uploaded pictures are served, as this browser reaches them */
  let pictures = '';
  const shownPicture = (address: string) =>
    address.startsWith(UPLOADED) ? `${pictures}${address.slice(UPLOADED.length)}` : address;
  /** The body with its uploaded pictures at the addresses given (as kept, or as this browser reaches them). */
  const withPictures = (markup: string, from: string, to: string) => {
    // Markup parsed into a template stays inert, so its pictures are not fetched while their
    // addresses are still being rewritten.
    const box = document.createElement('template');
    box.innerHTML = markup;
    for (const img of box.content.querySelectorAll('img')) {
      const src = img.getAttribute('src') ?? '';
      // An empty `from` would match every address, so it changes nothing. Otherwise only the
      // prefix is swapped: with `from` as `{{origin}}/uploads/`, a source of
      // `{{origin}}/uploads/a.jpg` becomes `to` followed by `a.jpg`.
      if (from && src.startsWith(from)) img.setAttribute('src', `${to}${src.slice(from.length)}`);
    }
    return box.innerHTML;
  };
  const bodyEditor = richText(
    (markup) => {
      if (!draft) return;
      // The editor holds addresses this browser can load; they are turned back here, so
      // `draft.body` keeps the `UPLOADED` form that save sends.
      draft = { ...draft, body: withPictures(markup, pictures, UPLOADED) };
      context.redraw();
    },
    (text) => context.say(text, 'error'),
  );
  // The one way a draft enters the editor, for new and existing objects alike. Loading does not
  // report a change, so `draft.body` stays as given until the first edit.
  const startDraft = (next: Draft) => {
    draft = next;
    // With no editing area on the page yet, `load` holds the markup until the redraw below
    // attaches one; with one already there, the text is replaced at once.
    if (next.bodyEditable) bodyEditor.load(withPictures(next.body, UPLOADED, pictures));
    context.redraw();
  };

  const loadList = async () => {
    // Without a column nothing is asked. A failed reply gives an empty list too, since `listOf`
    // checks `ok`.
    rows = code ? listOf<Listed>(await api.get('/objects', { code }), 'objects') : [];
    context.redraw();
  };
  const open = async () => {
    // A failed reply leaves `columns` empty, so the next opening asks again.
    if (columns.length === 0) {
      const reply = await api.get('/lists');
      columns = listOf<List>(reply, 'lists');
      if (typeof reply.pictures === 'string') pictures = reply.pictures;
    }
    // A column chosen earlier survives leaving and reopening the screen; the first one is only the
    // starting choice.
    if (!code) code = columns[0]?.code ?? '';
    await loadList();
  };
  const chooseColumn = async (event: Event) => {
    code = (event.target as HTMLSelectElement).value;
    // Save posts to the current `code`, so a draft kept across the switch would be saved under the
    // newly chosen column.
    draft = undefined;
    await loadList();
  };
  const edit = async (id: number) => {
    const reply = await api.get('/object', { id });
    const object = reply.object as Draft | undefined;
    // A failed read leaves the draft already open untouched.
    if (!reply.ok || !object) return context.say(reply.error ?? '读取失败', 'error');
    // `id` comes after the spread so the requested id is the one kept; without it save would treat
    // the object as new.
    startDraft({ ...object, id });
  };
  const save = submitted(async (values) => {
    if (!draft) return;
    // The form's values go first so that the members after them win. The body comes from the draft
    // because an editable area is not a form field, and `id` is left out entirely for a new
    // object.
    const reply = await api.post('/objects/save', {
      ...values,
      body: draft.bodyEditable ? draft.body : '',
      code,
      ...(draft.id === undefined ? {} : { id: draft.id }),
      keepBody: !draft.bodyEditable,
    });
    // On a refusal the draft stays open with everything typed in it.
    if (!outcome(context, reply, draft.id === undefined ? '已保存为草稿' : '已保存，手机上即时可见')) return;
    draft = undefined;
    await loadList();
  });
  const publish = async (row: Listed) => {
    // One button serves both directions: a published row is taken down, a waiting one has its
    // schedule cancelled, and both go through the unpublish request.
    const off = row.published || row.scheduledAt !== undefined;
    // The picker's value carries no zone and is read as local time, giving ms. An empty picker
    // gives undefined, and then `at` is left out of the request.
    const at = publishAt ? new Date(publishAt).getTime() : undefined;
    // Affects only the message. A past time is still sent, but the editor is told the object is
    // published rather than waiting.
    const later = !off && at !== undefined && at > Date.now();
    const reply = off
      ? await api.post('/objects/unpublish', { id: row.id, code })
      : await api.post('/objects/publish', { id: row.id, code, ...(at === undefined ? {} : { at }) });
    // `row.published` is tested before `off`, because `off` is true for waiting rows as well and
    // the two need different messages.
    const done = row.published
      ? `已撤下 ${row.title}`
      : off
        ? `已取消定时 ${row.title}`
        : later
          ? `${row.title} 将于 ${shownTime(at)} 发布`
          : `已发布 ${row.title}`;
    if (outcome(context, reply, done)) await loadList();
  };
  // Must follow the same order of tests as `publish`, or the button would promise something else
  // than it does. The table also compares this label with the publish one to pick the button's
  // style.
  const actionOf = (row: Listed) => (row.published ? '撤下' : row.scheduledAt !== undefined ? '取消定时' : '发布');
  /** Uploads the chosen file cut for the list (or carousel) or for the body; its answer, or undefined. */
  const uploadPicture = async (event: Event, cut: 'list' | 'wide' | 'body') => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return undefined;
    context.say('图片上传中…');
    const reply = await api.post('/pictures', { cut, name: file.name, data: await base64Of(file) });
    // Clearing the input lets the same file be chosen again, since a browser fires no change event
    // for an unchanged choice. It happens whether or not the upload succeeded.
    input.value = '';
    if (!outcome(context, reply, '图片已上传')) return undefined;
    return reply as unknown as { picture: string; name: string; width: number; height: number };
  };
  const uploadListPicture = async (event: Event) => {
    // a carousel shows its pictures wide; every other list at the list's size
    const uploaded = await uploadPicture(event, code.endsWith('_lb') ? 'wide' : 'list');
    // The draft is tested after the upload because the editor may have cancelled it meanwhile.
    if (!uploaded || !draft) return;
    // The redraw below puts this address into the picture address input, which is where save reads
    // it from.
    draft = { ...draft, picture: uploaded.picture };
    context.redraw();
  };
  const uploadBodyPicture = async (event: Event) => {
    const uploaded = await uploadPicture(event, 'body');
    if (!uploaded || !draft) return;
    // The picture goes in at the address this browser reaches. `addPicture` then reports the
    // changed body, and that callback restores the `UPLOADED` prefix and redraws.
    bodyEditor.addPicture(shownPicture(uploaded.picture), uploaded.width, uploaded.height);
  };
  // Hears every input event bubbling up from the form, including those of the body area and its
  // link field. Neither has a name, so both stop at the name test; the body arrives through the
  // editor's own callback.
  const typed = (event: Event) => {
    if (!draft) return;
    const field = event.target as HTMLInputElement;
    // the file pickers have no name: what they bring comes back from the upload
    if (!field.name) return;
    // Typing in `playurl` changes `draft.fields.playurl`, while typing in `title` changes
    // `draft.title`.
    draft = KIND_FIELD_NAMES.has(field.name)
      ? { ...draft, fields: { ...draft.fields, [field.name]: field.value } }
      : { ...draft, [field.name]: field.value };
    // Needed for the preview to follow the typing, and for a changed kind to bring up its own
    // inputs.
    context.redraw();
  };

  // A set keeps the order of first appearance, so groups stand in the order the column list
  // brought them.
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

  // Pictures are readdressed before the markup is cleaned, so a swapped address must begin with
  // http or https for `keptMarkup` to keep it. A body that cannot be edited is passed as
  // undefined, not as empty text.
  const preview = (d: Draft) =>
    phonePreview(
      {
        kind: d.kind,
        title: d.title,
        summary: d.summary,
        picture: d.picture ? shownPicture(d.picture) : '',
        body: d.bodyEditable ? keptMarkup(withPictures(d.body, UPLOADED, pictures)) : undefined,
        fields: d.fields,
      },
      code.endsWith('_lb'),
      Date.now(),
    );

  // Draws only the inputs of the current kind, so save sends only those. Values typed for another
  // kind stay in `d.fields` and reappear when the editor switches back.
  const kindFields = (d: Draft) => {
    // With no stored value no option is marked and the browser shows the first. A new activity
    // thus submits `page` without the select being touched.
    const value = (name: string) => d.fields[name] ?? '';
    const choice = (name: string, label: string, options: [string, string][]) =>
      html`<label
        >${label}
        <select name=${name}>
          ${options.map(([v, text]) => html`<option value=${v} ?selected=${v === value(name)}>${text}</option>`)}
        </select></label
      >`;
    return html`${
      d.kind === 'activity'
        ? choice('activitytype', '活动形式', [
            ['page', '活动页面'],
            ['live', '直播'],
          ])
        : nothing
    }
      ${d.kind === 'service' ? choice('servicetype', '服务类型', SERVICE_TYPES) : nothing}
      ${(KIND_FIELDS[d.kind] ?? []).map(
        ([name, label, needed]) =>
          html`<label>${label} <input name=${name} ?required=${needed} maxlength="500" .value=${value(name)} /></label>`,
      )}`;
  };

  // The draft feeds the inputs and `typed` feeds the draft, while save reads the inputs
  // themselves. An input without a name, such as a file picker, therefore reaches neither.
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
          ${kindFields(d)}
          <label>标题 <input name="title" required maxlength="100" .value=${d.title} /></label>
          <label>摘要 <input name="summary" maxlength="300" .value=${d.summary} /></label>
          <label>图片地址 <input name="picture" maxlength="500" .value=${d.picture} /></label>
          <label
            >上传${code.endsWith('_lb') ? '轮播' : '列表'}图片
            <input type="file" accept="image/jpeg,image/png,image/gif,image/webp" @change=${(e: Event) => void uploadListPicture(e)}
          /></label>
          <label
            >插入正文图片
            <input type="file" accept="image/jpeg,image/png,image/gif,image/webp" @change=${(e: Event) => void uploadBodyPicture(e)}
          /></label>
          ${
            d.bodyEditable
              ? bodyEditor.view('正文')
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
    // The publish time is kept without a redraw, since nothing else drawn depends on it; `publish`
    // reads it on the click.
    view: () =>
      html`<h1>内容发布</h1>
        <div class="row-bar">
          ${columnPicker()}
          <label
            >发布时间（留空即时发布）
            <input
              type="datetime-local"
              step="1"
              .value=${publishAt}
              @input=${(e: Event) => (publishAt = (e.target as HTMLInputElement).value)}
          /></label>
          <button type="button" @click=${() => startDraft(blank())}>新建内容</button>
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
                  <td>
                    ${r.published ? '已发布' : r.scheduledAt !== undefined ? `定时 ${shownTime(r.scheduledAt)}` : '未发布'}
                  </td>
                  <td class="actions">
                    <button type="button" class="plain" aria-label="编辑 ${r.title}" @click=${() => void edit(r.id)}>编辑</button>
                    <button type="button" class=${actionOf(r) === '发布' ? '' : 'danger'} aria-label="${actionOf(r)} ${r.title}" @click=${() => void publish(r)}>
                      ${actionOf(r)}
                    </button>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`,
  };
}

/**
 * Serves both levels: the pages in the picker and the columns beneath the chosen page.
 */
interface ColumnRow {
  code: string;
  name: string;
  orderseq: number;
  hidden: boolean;
}

/** Columns and tabs of a city: rename, order, hide, add. */
function columnsScreen(context: Context): Screen {
  const { api } = context;
  // The columns answered for an empty parent, fetched once and offered as the pages to pick from.
  let roots: ColumnRow[] = [];
  let parent = '';
  let rows: ColumnRow[] = [];
  // Run again after each successful write, so the rows show what the back end now holds. No parent
  // means no request.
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
  // Builds a separate submit handler for each row's form, so the code comes from the row and not
  // from anything editable.
  const save = (row: ColumnRow) =>
    submitted(async (values, form) => {
      // `formValues` reads a checkbox's `value`, which is the same ticked or not, so the state has
      // to come from the element.
      const hidden = (form.querySelector('input[name=hidden]') as HTMLInputElement | null)?.checked === true;
      const reply = await api.post('/columns/save', {
        code: row.code,
        name: values.name,
        orderseq: values.orderseq,
        hidden,
      });
      if (outcome(context, reply, `已保存栏目 ${values.name}`)) await loadRows();
    });
  // The new column goes under the chosen parent. The form is emptied only after success, so a
  // refused code or name stays there to be corrected.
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

/**
 * Each factory makes a screen with its own state held in its closure; the two share only the
 * context they are given.
 */
export const publishingScreens: ScreenFactory[] = [publishingScreen, columnsScreen];
