// The moderator's screen: the queue of comments and evaluations, newest first, with the words of
// the console's filter marked; hide, show again, delete, and keep a reader from commenting.

import { html, nothing } from 'lit-html';
import type { Context, Screen, ScreenFactory } from './screen.ts';
import { empty, listOf, outcome, submitted } from './screen.ts';

interface QueuedComment {
  id: number;
  objectId: number;
  title: string;
  kind: string;
  content: string;
  userName: string;
  place: string;
  date: string;
  hidden: boolean;
  /** waits for review: no other reader sees it yet */
  held: boolean;
  flagged: string[];
}

/** The text with the filter's words marked. */
function marked(text: string, words: string[]) {
  if (words.length === 0) return text;
  const escaped = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const parts = text.split(new RegExp(`(${escaped.join('|')})`));
  return parts.map((part, i) => (i % 2 === 1 ? html`<mark>${part}</mark>` : part));
}

function moderationScreen(context: Context): Screen {
  let rows: QueuedComment[] = [];
  let words: string[] = [];
  let flaggedOnly = false;
  const { api } = context;
  const load = async () => {
    const reply = await api.get('/comments', flaggedOnly ? { flagged: 1 } : {});
    rows = listOf<QueuedComment>(reply, 'comments');
    words = listOf<string>(reply, 'words');
    context.redraw();
  };
  const act = async (path: string, id: number, done: string) => {
    if (outcome(context, await api.post(path, { id }), done)) await load();
  };
  const remove = async (row: QueuedComment) => {
    if (!confirm(`删除这条${row.kind}？删除后不能恢复。`)) return;
    await act('/comments/delete', row.id, '已删除');
  };
  const ban = submitted(async (values, form) => {
    const reply = await api.post('/bans', { userName: values.userName, days: values.days });
    if (outcome(context, reply, values.days === '0' ? `已解除 ${values.userName} 的禁言` : `已禁言 ${values.userName}`))
      form.reset();
  });
  const saveWords = submitted(async (values) => {
    const list = (values.words ?? '').split(/[\s,，]+/).filter((w) => w !== '');
    if (outcome(context, await api.post('/words', { words: list }), '过滤词已保存')) await load();
  });
  const toggleFlagged = async () => {
    flaggedOnly = !flaggedOnly;
    await load();
  };

  return {
    id: 'moderation',
    label: '评论审核',
    area: 'moderate',
    open: load,
    view: () =>
      html`<h1>评论审核</h1>
        <div class="tabs">
          <button type="button" aria-pressed=${String(!flaggedOnly)} @click=${() => void (flaggedOnly && toggleFlagged())}>
            全部
          </button>
          <button type="button" aria-pressed=${String(flaggedOnly)} @click=${() => void (!flaggedOnly && toggleFlagged())}>
            含过滤词
          </button>
        </div>
        ${empty(rows, '没有待审的评论')}
        <ul class="cards">
          ${rows.map(
            (r) =>
              html`<li class=${r.hidden ? 'done' : ''}>
                <p class="meta">${r.kind} · ${r.title || `对象 ${r.objectId}`} · ${r.userName || '匿名'} · ${r.place} · ${r.date}
                  ${r.hidden ? ' · 已隐藏' : r.held ? html` · <strong>待审核</strong>` : nothing}</p>
                <p class="body">${marked(r.content, r.flagged)}</p>
                <div class="actions">
                  ${
                    r.held
                      ? html`<button type="button" @click=${() => void act('/comments/show', r.id, '已通过')}>通过</button>`
                      : r.hidden
                        ? html`<button type="button" class="plain" @click=${() => void act('/comments/show', r.id, '已恢复')}>恢复</button>`
                        : html`<button type="button" class="plain" @click=${() => void act('/comments/hide', r.id, '已隐藏')}>隐藏</button>`
                  }
                  <button type="button" class="danger" @click=${() => void remove(r)}>删除</button>
                </div>
              </li>`,
          )}
        </ul>
        <h2>禁言</h2>
        <form class="row" @submit=${ban}>
          <label>读者昵称 <input name="userName" required maxlength="64" /></label>
          <label>天数（0 为解除）<input name="days" type="number" min="0" max="3650" value="7" required /></label>
          <button type="submit">确定</button>
        </form>
        <h2>过滤词</h2>
        <form class="row" @submit=${saveWords}>
          <label>以空格或逗号分开 <input name="words" .value=${words.join(' ')} size="60" /></label>
          <button type="submit">保存</button>
        </form>`,
  };
}

export const moderationScreens: ScreenFactory[] = [moderationScreen];
