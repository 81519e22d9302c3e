// The admin's screens: the readers' feedback, staff accounts and the audit log.

import { html } from 'lit-html';
import type { Context, Screen, ScreenFactory } from './screen.ts';
import { empty, listOf, outcome, shownTime, submitted } from './screen.ts';

interface Feedback {
  id: number;
  content: string;
  contact: string;
  /**
   * Already text for display, printed as it comes, unlike the numeric times of the other two
   * lists, which pass through shownTime.
   */
  createdAt: string;
  done: boolean;
  doneBy: string;
}

interface StaffRow {
  name: string;
  role: string;
  created_at: number;
  /**
   * A number used as a flag: 0 means the account is enabled.
   */
  disabled: number;
}

interface AuditEntry {
  id: number;
  at: number;
  staff: string;
  action: string;
  target: string;
  before: string;
  after: string;
}

/**
 * Pairs of the id sent to the server and the label shown. The staff table and the new account form
 * both read them, so a role added here appears in both.
 */
const ROLES: [string, string][] = [
  ['editor', '编辑'],
  ['moderator', '审核'],
  ['shop', '商城'],
  ['admin', '管理员'],
];

/**
 * The rows live in this closure: load replaces them and asks for a redraw, and view reads whatever
 * they hold at that moment.
 */
function feedbackScreen(context: Context): Screen {
  let rows: Feedback[] = [];
  const load = async () => {
    rows = listOf<Feedback>(await context.api.get('/feedback'), 'feedback');
    context.redraw();
  };
  // The row is not changed locally. A successful post fetches the list again, so the done mark and
  // the name beside it come from the server; otherwise the list stays as it was.
  const done = async (id: number) => {
    if (outcome(context, await context.api.post('/feedback/done', { id }), '已标记为处理')) await load();
  };
  return {
    id: 'feedback',
    label: '意见反馈',
    area: 'admin',
    open: load,
    // A handled entry shows who handled it in place of the button, so this screen offers no way to
    // reopen one.
    view: () =>
      html`<h1>意见反馈</h1>
        ${empty(rows, '还没有意见')}
        <ul class="cards">
          ${rows.map(
            (r) =>
              html`<li class=${r.done ? 'done' : ''}>
                <p class="body">${r.content}</p>
                <p class="meta">联系方式 ${r.contact} · ${r.createdAt}</p>
                ${
                  r.done
                    ? html`<p class="meta">已处理（${r.doneBy}）</p>`
                    : html`<button type="button" @click=${() => void done(r.id)}>标记已处理</button>`
                }
              </li>`,
          )}
        </ul>`,
  };
}

function staffScreen(context: Context): Screen {
  let rows: StaffRow[] = [];
  const load = async () => {
    rows = listOf<StaffRow>(await context.api.get('/staff'), 'staff');
    context.redraw();
  };
  // The form's values are posted whole, so the input names in the view (name, role, password) are
  // also the request's keys; renaming one changes the request. The form is cleared only on
  // success, which keeps what was typed after a refusal.
  const add = submitted(async (values, form) => {
    if (outcome(context, await context.api.post('/staff/add', values), `已新增账号 ${values.name}`)) {
      form.reset();
      await load();
    }
  });
  // Sends the state wanted, not a request to flip: a row with disabled 0 posts true, and one with
  // 1 posts false. The state is judged from the row as last loaded.
  const toggle = async (row: StaffRow) => {
    const disabled = row.disabled === 0;
    const reply = await context.api.post('/staff/disable', { name: row.name, disabled });
    if (outcome(context, reply, disabled ? `已停用 ${row.name}` : `已启用 ${row.name}`)) await load();
  };
  return {
    id: 'staff',
    label: '账号',
    area: 'admin',
    open: load,
    // A role missing from ROLES is shown by its raw id instead of leaving the cell blank.
    view: () =>
      html`<h1>账号</h1>
        <table>
          <thead>
            <tr><th scope="col">账号</th><th scope="col">角色</th><th scope="col">创建时间</th><th scope="col">状态</th></tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td>${r.name}</td>
                  <td>${ROLES.find(([id]) => id === r.role)?.[1] ?? r.role}</td>
                  <td>${shownTime(r.created_at)}</td>
                  <td>
                    <button type="button" class="plain" @click=${() => void toggle(r)}>
                      ${r.disabled ? '已停用，启用' : '停用'}
                    </button>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>
        <h2>新增账号</h2>
        <form class="row" @submit=${add}>
          <label>账号 <input name="name" required maxlength="32" autocomplete="off" /></label>
          <label
            >角色
            <select name="role">
              ${ROLES.map(([id, name]) => html`<option value=${id}>${name}</option>`)}
            </select></label
          >
          <label>密码 <input name="password" type="password" required minlength="10" autocomplete="new-password" /></label>
          <button type="submit">新增</button>
        </form>`,
  };
}

/** The audit search's fields, as the server reads them. */
const AUDIT_FIELDS = ['staff', 'action', 'id', 'q', 'from', 'to'] as const;

function auditScreen(context: Context): Screen {
  let rows: AuditEntry[] = [];
  // Whether a further page exists, as the last reply told it; it governs the next page button.
  let more = false;
  let page = 1;
  let staff: string[] = [];
  let actions: string[] = [];
  // The search as last submitted, without its blank fields. Turning pages repeats this, not what
  // has since been typed into the form.
  let query: Record<string, string> = {};
  const load = async () => {
    // The page is sent only from the second on, so an unfiltered first load has no parameters,
    // while page 3 for staff 'li' sends staff and page.
    const reply = await context.api.get('/audit', { ...query, ...(page > 1 ? { page } : {}) });
    rows = listOf<AuditEntry>(reply, 'entries');
    // The options of both selects come with each reply, so they are replaced together with the
    // rows.
    staff = listOf<string>(reply, 'staff');
    actions = listOf<string>(reply, 'actions');
    // Compared strictly with true, so a reply lacking the field disables the next page button.
    more = reply.more === true;
    context.redraw();
  };
  const search = submitted(async (values) => {
    // Only the listed fields are taken, and blank ones are dropped: staff 'li' with the rest empty
    // becomes { staff: 'li' }. Clearing a field and searching again therefore lifts that filter.
    query = Object.fromEntries(AUDIT_FIELDS.map((name) => [name, values[name] ?? '']).filter(([, v]) => v !== ''));
    // Must come before load, which reads page; a new search may have fewer pages than the one
    // being left.
    page = 1;
    await load();
  });
  // Does no range check of its own. The buttons in the view do that, going by page and more.
  const turn = async (by: number) => {
    page += by;
    await load();
  };
  // The options are rebuilt on redraw, so the selected one is marked again from query. The first
  // option's empty value is dropped on submit, which means no filter on that field.
  const choice = (name: string, label: string, options: string[]) =>
    html`<label
      >${label}
      <select name=${name}>
        <option value="">全部</option>
        ${options.map((o) => html`<option value=${o} ?selected=${query[name] === o}>${o}</option>`)}
      </select></label
    >`;
  return {
    id: 'audit',
    label: '操作日志',
    area: 'admin',
    open: load,
    // The inputs bind the value property, not the attribute, so the field's live content follows
    // the submitted query.
    view: () =>
      html`<h1>操作日志</h1>
        <form class="row" role="search" @submit=${search}>
          ${choice('staff', '人员', staff)} ${choice('action', '操作', actions)}
          <label>对象编号 <input name="id" .value=${query.id ?? ''} maxlength="100" /></label>
          <label>关键词 <input name="q" .value=${query.q ?? ''} maxlength="100" /></label>
          <label>从 <input name="from" type="date" .value=${query.from ?? ''} /></label>
          <label>到 <input name="to" type="date" .value=${query.to ?? ''} /></label>
          <button type="submit">查找</button>
        </form>
        ${empty(rows, '没有记录')}
        <table>
          <thead>
            <tr>
              <th scope="col">时间</th><th scope="col">人员</th><th scope="col">操作</th><th scope="col">对象</th>
              <th scope="col">之前</th><th scope="col">之后</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) =>
                html`<tr>
                  <td>${shownTime(r.at)}</td><td>${r.staff}</td><td>${r.action}</td><td>${r.target}</td>
                  <td class="record">${r.before}</td><td class="record">${r.after}</td>
                </tr>`,
            )}
          </tbody>
        </table>
        <nav class="row" aria-label="翻页">
          <button type="button" class="plain" ?disabled=${page === 1} @click=${() => void turn(-1)}>上一页</button>
          <span>第 ${page} 页</span>
          <button type="button" class="plain" ?disabled=${!more} @click=${() => void turn(1)}>下一页</button>
        </nav>`,
  };
}

interface Figures {
  signedInToday: number;
  /**
   * Expected oldest first, since the last entry is read as today's. The amount paid is text and is
   * shown without any arithmetic.
   */
  days: { day: string; orders: number; paid: string }[];
  mostLiked: { id: number; title: string; praises: number; comments: number }[];
}

function dashboardScreen(context: Context): Screen {
  // Undefined until the first good reply, and again after a failed one; the view then shows the
  // heading alone, not old numbers.
  let figures: Figures | undefined;
  const load = async () => {
    const reply = await context.api.get('/dashboard');
    // The cast checks nothing at run time: once ok is set, the view relies on every field of
    // Figures being there.
    figures = reply.ok ? (reply as unknown as Figures) : undefined;
    context.redraw();
  };
  // An empty list gives undefined here, and the view falls back to 0 orders and '0.00' paid.
  const today = (f: Figures) => f.days.at(-1);
  return {
    id: 'dashboard',
    label: '概览',
    area: 'admin',
    open: load,
    view: () =>
      figures
        ? html`<h1>概览</h1>
            <dl class="figures">
              <div><dt>今日登录读者</dt><dd>${figures.signedInToday}</dd></div>
              <div><dt>今日订单</dt><dd>${today(figures)?.orders ?? 0}</dd></div>
              <div><dt>今日收款（元）</dt><dd>${today(figures)?.paid ?? '0.00'}</dd></div>
            </dl>
            <h2>近七日订单</h2>
            <table>
              <thead><tr><th scope="col">日期</th><th scope="col">订单数</th><th scope="col">收款（元）</th></tr></thead>
              <tbody>
                ${figures.days.map((d) => html`<tr><td>${d.day}</td><td>${d.orders}</td><td>${d.paid}</td></tr>`)}
              </tbody>
            </table>
            <h2>点赞最多的文章</h2>
            <table>
              <thead><tr><th scope="col">标题</th><th scope="col">点赞</th><th scope="col">评论</th></tr></thead>
              <tbody>
                ${figures.mostLiked.map((a) => html`<tr><td>${a.title}</td><td>${a.praises}</td><td>${a.comments}</td></tr>`)}
              </tbody>
            </table>`
        : html`<h1>概览</h1>`,
  };
}

/**
 * Factories, not finished screens: rows, page and query are created by each call with a context,
 * so nothing is shared at module level but the constant tables.
 */
export const adminScreens: ScreenFactory[] = [dashboardScreen, feedbackScreen, staffScreen, auditScreen];
