// The comments of a listing object as one unit: the list with its two-item preview and "more"
// item, the comment input bar of the chat box module, the emotion table, and sending a comment.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import type { ChatBoxEvent, ChatBoxModule } from '../host/modules/chatBox.ts';
import { readPackageText } from '../base/packageFiles.ts';
import { postContent } from './envelope.ts';
import { appCode, getHeadImg, getUsername, globalCity } from './store.ts';
import { loginGate } from './loginGate.ts';
import { readThrough, type ReadArchive } from './readArchive.ts';
import { newestAnswer } from './newestAnswer.ts';
import { packagePath, safeUrl } from './url.ts';
import { text } from './text.ts';
import {
  clip,
  commentList,
  commentParts,
  convertEmotions,
  countText,
  defaultUserLogo,
  emotionFile,
  emotionFolder,
  emotionTable,
  maskName,
  placeLine,
  visibleComments,
  type CommentRecord,
  type EmotionTable,
} from './comments.ts';

/** names, places and dates of comments are short; a longer one is cut */
const NAME_LIMIT = 100;
/** the input bar's height until it reports its own */
const BAR_HEIGHT = 57;

export interface ThreadState {
  comments: CommentRecord[];
  /** "(n条)": the detail's count until the list answers, then the number received */
  count: string;
  /** the section shows (there are comments) */
  shown: boolean;
  /** the list has answered once */
  received: boolean;
  /** the paging flag: all comments instead of the preview, once "查看更多评论" was tapped */
  expanded: boolean;
  emotions: EmotionTable;
  barHeight: number;
}

export interface ThreadOptions {
  /** where the list is kept for reading offline; none: the list is only asked */
  archive?: ReadArchive;
  say(msg: string): void;
  /** the thread changed: draw it */
  changed(): void;
  /** after a sent comment the page scrolls to its end */
  scrollToEnd(): void;
  loginDelay?: number;
}

export interface CommentThread {
  readonly state: Readonly<ThreadState>;
  /** the count the detail carries, shown until the list answers */
  showCount(commentCount: unknown): void;
  /** asks the list (`getCommentInfo`); only the newest answer is drawn */
  load(): Promise<void>;
  /** opens the comment input bar and reads the emotion table (`chat_box_init`) */
  openInput(): void;
  /** the space the page keeps free under its content for the input bar */
  bottomSpace(): number;
  view(): TemplateResult;
}

export function commentThread(api: PageApi, objectid: string, options: ThreadOptions): CommentThread {
  const { say, changed } = options;
  const state: ThreadState = {
    comments: [],
    count: '',
    shown: false,
    received: false,
    expanded: false,
    emotions: new Map(),
    barHeight: BAR_HEIGHT,
  };
  let chat: ChatBoxModule | undefined;
  /** the newest list request: an older answer arriving late would undo a send */
  const lists = newestAnswer();

  async function load(): Promise<void> {
    const isNewest = lists.begin();
    const ask = () => postContent<unknown>(api, 'getcomment', { objectid });
    const { archive } = options;
    const reply = await (archive
      ? readThrough(
          ask,
          (list) => archive.keepComments(objectid, list),
          () => archive.keptComments(objectid),
        )
      : ask());
    if (!isNewest() || api.signal.aborted) return;
    if (!reply.ok && reply.reason === 'transport') return;
    state.comments = reply.ok ? commentList(reply.body) : [];
    state.received = true;
    state.shown = state.comments.length > 0;
    if (state.shown) state.count = countText(state.comments.length);
    changed();
  }

  const expand = () => {
    state.expanded = true;
    void load();
  };

  function openInput(): void {
    if (!chat) {
      try {
        chat = api.require('chatBox');
      } catch {
        return;
      }
      chat.onHeight((height) => {
        if (Math.abs(height - state.barHeight) < 1) return;
        state.barHeight = height;
        changed();
      });
    }
    chat.open(
      {
        switchButton: {
          faceNormal: 'widget://image/chatBox/face1.png',
          faceHighlight: 'widget://image/chatBox/face2.png',
          keyboardNormal: 'widget://image/chatBox/key1.png',
          keyboardHighlight: 'widget://image/chatBox/key2.png',
        },
        placeholder: '我要评论',
        sourcePath: `widget://${emotionFolder}`,
      },
      (event) => void send(event),
    );
    chat.show();
    void readPackageText(api, `widget://${emotionFile}`).then((data) => {
      if (data === undefined) return;
      try {
        state.emotions = emotionTable(JSON.parse(data));
      } catch {
        state.emotions = new Map();
      }
    });
  }

  async function send(event: ChatBoxEvent | undefined): Promise<void> {
    const msg = event?.msg;
    if (!msg || event.eventType !== 'send') return;
    // what was typed stays in the field until it is sent
    const keep = () => chat?.value({ msg });
    if (!loginGate(api, { delay: options.loginDelay })) return keep();
    const reply = await postContent(api, 'addcomment', {
      objectid,
      content: convertEmotions(msg, state.emotions),
      username: getUsername(api.store),
      place: globalCity(api.store),
      userlogo: getHeadImg(api.store) ?? '',
      appcode: appCode,
    });
    chat?.show();
    if (!reply.ok) {
      keep();
      return say('发表失败，请稍后再试');
    }
    void load();
    say('发表成功！');
    chat?.hide();
    chat?.show();
    api.after(800, options.scrollToEnd);
  }

  api.signal.addEventListener('abort', () => chat?.close());

  const commentView = (c: CommentRecord) => {
    const logo = safeUrl(c.userLogo) ?? packagePath(defaultUserLogo);
    return html`<li class="comment">
      <img
        class="avatar"
        src=${logo}
        alt=""
        width="30"
        height="30"
        @error=${(e: Event) => {
          const img = e.target as HTMLImageElement;
          const fallback = packagePath(defaultUserLogo);
          if (img.getAttribute('src') !== fallback) img.src = fallback;
        }}
      />
      <div class="comment-main">
        <div class="comment-head">
          <span class="comment-name">${clip(maskName(text(c.userName)), NAME_LIMIT)}</span>
          <span class="comment-date">${clip(text(c.date), NAME_LIMIT)}</span>
        </div>
        <div class="comment-place">${clip(placeLine(c.place), NAME_LIMIT)}</div>
        <p class="comment-text">${commentParts(text(c.comment)).map((part) =>
          'emotion' in part
            ? html`<img class="emotion" src=${packagePath(part.emotion)} alt="" width="30" height="30" />`
            : part.text,
        )}</p>
      </div>
    </li>`;
  };

  return {
    state,
    showCount(commentCount) {
      state.count = countText(Number(commentCount) || 0);
      state.shown = Number(commentCount) > 0;
    },
    load,
    openInput,
    bottomSpace: () => (chat ? Math.ceil(state.barHeight) + 16 : 16),
    view() {
      const { shown, more } = visibleComments(state.comments, state.expanded);
      return html`<section class="comments" ?hidden=${!state.shown} aria-label="评论">
        <h2 class="comments-head">评论 <span class="comments-count">${state.count}</span></h2>
        <ul class="comment-list">
          ${shown.map(commentView)}
          ${more && state.received ? html`<li class="comment-more"><button type="button" @click=${expand}>查看更多评论</button></li>` : nothing}
        </ul>
      </section>`;
    },
  };
}
