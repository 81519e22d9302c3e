// The moderator's screen: the queue of comments and evaluations, newest first, with the words of
// the console's filter marked; hide, show again, delete, and keep a comment's writer (their
// account, whatever name they write under) from commenting for some days.

import { html, nothing } from 'lit-html';
import type { Context, Screen, ScreenFactory } from './screen.ts';
import { empty, listOf, outcome, shownTime, submitted } from './screen.ts';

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
  /**
   * The filter words the server found in this comment; the content is split at them to mark them.
   */
  flagged: string[];
  /** the writer's account is known, so a ban can hold it */
  bannable: boolean;
  /** the writer is banned until then */
  bannedUntil?: number;
}

interface Ban {
  userId: string;
  userName: string;
  until: number;
}

/** The text with the filter's words marked. */
function marked(text: string, words: string[]) {
  // Without this the pattern would be an empty group, which matches between characters: "ab" would
  // come out as a, an empty mark and b.
  if (words.length === 0) return text;
  // The words are plain text, so signs with a meaning in a pattern are escaped; unescaped, a word
  // like "c++" would make the RegExp constructor throw.
  const escaped = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  // The capturing group makes split keep the matches, and they land at the odd places: 快来加微信 with
  // the word 微信 gives 快来加, 微信 and an empty rest, so index 1 is marked.
  const parts = text.split(new RegExp(`(${escaped.join('|')})`));
  return parts.map((part, i) => (i % 2 === 1 ? html`<mark>${part}</mark>` : part));
}

/**
 * The screen's state lives in this closure and view reads it afresh, so whatever changes it must
 * lead to context.redraw for the change to show.
 */
function moderationScreen(context: Context): Screen {
  let rows: QueuedComment[] = [];
  let words: string[] = [];
  let flaggedOnly = false;
  const { api } = context;
  // Rows and words come from one reply. The words fill the filter's field; the marks use each
  // row's own flagged list.
  const load = async () => {
    const reply = await api.get('/comments', flaggedOnly ? { flagged: 1 } : {});
    rows = listOf<QueuedComment>(reply, 'comments');
    words = listOf<string>(reply, 'words');
    context.redraw();
  };
  const act = async (path: string, id: number, done: string) => {
    // The queue is read again only on success; after a refusal the rows stay as they were.
    if (outcome(context, await api.post(path, { id }), done)) await load();
  };
  const remove = async (row: QueuedComment) => {
    if (!confirm(`删除这条${row.kind}？删除后不能恢复。`)) return;
    await act('/comments/delete', row.id, '已删除');
  };
  let bans: Ban[] = [];
  /** the comment whose writer the ban form is for */
  let chosen: QueuedComment | undefined;
  const loadBans = async () => {
    bans = listOf<Ban>(await api.get('/bans'), 'bans');
    context.redraw();
  };
  const choose = (row: QueuedComment | undefined) => {
    chosen = row;
    // The form exists only once the chosen comment is drawn, so the redraw must come before the
    // search for its input.
    context.redraw();
    // the form is under the queue: the moderator is taken to it
    if (row) document.querySelector<HTMLInputElement>('form.ban input[name=days]')?.focus();
  };
  const ban = submitted(async (values) => {
    if (!chosen) return;
    // Only the comment's id goes out, as a queued comment does not carry its writer's account;
    // bannable says merely that the account is known.
    const reply = await api.post('/bans', { commentId: chosen.id, days: values.days });
    const name = chosen.userName || '匿名读者';
    if (outcome(context, reply, `已禁言 ${name}`)) {
      // Closes the form. On failure the chosen comment stays, so the form remains open for another
      // try.
      chosen = undefined;
      // A ban shows in two places, in the queue's rows and in the table below, so both are read
      // again.
      await Promise.all([load(), loadBans()]);
    }
  });
  const lift = async (row: Ban) => {
    // Zero days lifts the ban. Here the account itself is sent, since a ban in the table is not
    // tied to a comment.
    if (outcome(context, await api.post('/bans', { userId: row.userId, days: 0 }), `已解除 ${row.userName} 的禁言`))
      await Promise.all([load(), loadBans()]);
  };
  const saveWords = submitted(async (values) => {
    // "微信, 加群，" splits into 微信, 加群 and an empty end, which the filter drops. An empty field
    // therefore posts an empty list.
    const list = (values.words ?? '').split(/[\s,，]+/).filter((w) => w !== '');
    // The flags come with the queue, so a new word list shows its effect only after another
    // reading.
    if (outcome(context, await api.post('/words', { words: list }), '过滤词已保存')) await load();
  });
  const toggleFlagged = async () => {
    // Switched before load, which reads it to build the query.
    flaggedOnly = !flaggedOnly;
    await load();
  };

  return {
    id: 'moderation',
    label: '评论审核',
    area: 'moderate',
    open: async () => {
      // The two requests run side by side and each redraws when its own reply is in, so the queue
      // does not wait for the bans.
      await Promise.all([load(), loadBans()]);
    },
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
                  ${r.bannedUntil === undefined ? nothing : ` · 禁言至 ${shownTime(r.bannedUntil)}`}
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
                  ${
                    r.bannable && r.bannedUntil === undefined
                      ? html`<button type="button" class="plain" @click=${() => choose(r)}>禁言读者</button>`
                      : nothing
                  }
                  <button type="button" class="danger" @click=${() => void remove(r)}>删除</button>
                </div>
              </li>`,
          )}
        </ul>
        <h2>禁言</h2>
        ${
          chosen
            ? html`<form class="row ban" @submit=${ban}>
                <p>禁止「${chosen.userName || '匿名读者'}」的账号评论（换昵称也不能评论）：${chosen.content}</p>
                <label>天数 <input name="days" type="number" min="1" max="3650" value="7" required /></label>
                <button type="submit">禁言</button>
                <button type="button" class="plain" @click=${() => choose(undefined)}>取消</button>
              </form>`
            : html`<p class="empty">在评论上选“禁言读者”</p>`
        }
        ${
          bans.length === 0
            ? nothing
            : html`<table>
                <thead><tr><th scope="col">读者</th><th scope="col">禁言至</th><th scope="col">操作</th></tr></thead>
                <tbody>
                  ${bans.map(
                    (b) =>
                      html`<tr>
                        <td>${b.userName || '匿名读者'}</td><td>${shownTime(b.until)}</td>
                        <td><button type="button" class="plain" @click=${() => void lift(b)}>解除</button></td>
                      </tr>`,
                  )}
                </tbody>
              </table>`
        }
        <h2>过滤词</h2>
        <form class="row" @submit=${saveWords}>
          <label>以空格或逗号分开 <input name="words" .value=${words.join(' ')} size="60" /></label>
          <button type="submit">保存</button>
        </form>`,
  };
}

export const moderationScreens: ScreenFactory[] = [moderationScreen];
