// The comment list of a listing object: asked with `getcomment`, the two-item preview and its
// "查看更多评论" item, and one comment's look. The article window and the product window show the
// same list; they differ only in the options below.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { postContent } from './envelope.ts';
import { newestAnswer } from './newestAnswer.ts';
import { readThrough, type ReadArchive } from './readArchive.ts';
import { packagePath, safeUrl } from './url.ts';
import { text } from './text.ts';
import { getUserID } from './store.ts';
import {
  clip,
  commentList as wellFormed,
  commentParts,
  countText,
  defaultUserLogo,
  maskName,
  placeLine,
  visibleComments,
  type CommentRecord,
} from './comments.ts';

/** names, places and dates of comments are short; a longer one is cut */
const NAME_LIMIT = 100;

export interface CommentListOptions {
  /** which names read as mobile numbers and are masked: both forms, or the first ("170" names stay) */
  masking: 'both' | 'first';
  /** the date as received, or without its seconds */
  dateForm: 'received' | 'minutes';
  /** the user's own head picture, or the package's for everyone */
  pictures: 'user' | 'package';
  /** the date at the right of the name, or of the place line under it */
  dateBeside: 'name' | 'place';
  /** an empty list or a refusal: the section is hidden, or shown with "(0条)" */
  empty: 'hidden' | 'shown';
  /** a transport failure: nothing changes; this runs when given */
  offline?(): void;
  /** where the list is kept for reading offline; none: the list is only asked */
  archive?: ReadArchive;
  /** the list changed: draw it */
  changed(): void;
}

export interface CommentListState {
  comments: CommentRecord[];
  /** "(n条)": the detail's count until the list answers, then the number received */
  count: string;
  /** the section shows */
  shown: boolean;
  /** the list has answered once */
  received: boolean;
  /** all comments instead of the preview, once "查看更多评论" was tapped */
  expanded: boolean;
}

export interface CommentList {
  readonly state: Readonly<CommentListState>;
  /** the count the detail carries, shown until the list answers */
  showCount(commentCount: unknown): void;
  /** asks the list; only the newest answer is drawn (an older one arriving late would undo a send) */
  load(): Promise<void>;
  view(): TemplateResult;
}

/** The date without its seconds: cut before its last ":". */
export function shortDate(date: unknown): string {
  const value = text(date);
  const cut = value.lastIndexOf(':');
  return cut < 0 ? value : value.slice(0, cut);
}

export function commentList(api: PageApi, objectid: string, options: CommentListOptions): CommentList {
  const state: CommentListState = { comments: [], count: '', shown: false, received: false, expanded: false };
  const lists = newestAnswer();

  async function load(): Promise<void> {
    const isNewest = lists.begin();
    // a signed-in reader is named, so that their own comments held for review come back for them
    const userid = getUserID(api.store);
    const ask = () => postContent<unknown>(api, 'getcomment', userid ? { objectid, userid } : { objectid });
    const { archive } = options;
    const reply = await (archive
      ? readThrough(
          ask,
          (list) => archive.keepComments(objectid, list),
          () => archive.keptComments(objectid),
        )
      : ask());
    if (!isNewest() || api.signal.aborted) return;
    if (!reply.ok && reply.reason === 'transport') return options.offline?.();
    state.comments = reply.ok ? wellFormed(reply.body) : [];
    state.received = true;
    state.shown = state.comments.length > 0 || options.empty === 'shown';
    state.count = countText(state.comments.length);
    options.changed();
  }

  const expand = () => {
    state.expanded = true;
    void load();
  };

  const picture = (c: CommentRecord) => {
    const fallback = packagePath(defaultUserLogo);
    if (options.pictures === 'package')
      return html`<img class="avatar" src=${fallback} alt="" width="30" height="30" />`;
    return html`<img
      class="avatar"
      src=${safeUrl(c.userLogo) ?? fallback}
      alt=""
      width="30"
      height="30"
      @error=${(e: Event) => {
        const img = e.target as HTMLImageElement;
        if (img.getAttribute('src') !== fallback) img.src = fallback;
      }}
    />`;
  };

  const commentView = (c: CommentRecord) => {
    const name = html`<span class="comment-name">${clip(maskName(text(c.userName), options.masking), NAME_LIMIT)}</span>`;
    const date = html`<span class="comment-date"
      >${clip(options.dateForm === 'minutes' ? shortDate(c.date) : text(c.date), NAME_LIMIT)}</span
    >`;
    const place = html`<span class="comment-place">${clip(placeLine(c.place), NAME_LIMIT)}</span>${
      c.held === '1' ? html`<span class="comment-held">评论审核中</span>` : nothing
    }`;
    return html`<li class="comment">
      ${picture(c)}
      <div class="comment-main">
        ${
          options.dateBeside === 'name'
            ? html`<div class="comment-head">${name}${date}</div>
              <div class="comment-meta">${place}</div>`
            : html`<div class="comment-head">${name}</div>
              <div class="comment-meta">${place}${date}</div>`
        }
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
    view() {
      const { shown, more } = visibleComments(state.comments, state.expanded);
      return html`<section class="comments" ?hidden=${!state.shown} aria-label="评论">
        <h2 class="comments-head">评论 <span class="comments-count">${state.count}</span></h2>
        ${
          state.comments.length || !state.received
            ? html`<ul class="comment-list">
              ${shown.map(commentView)}
              ${
                more && state.received
                  ? html`<li class="comment-more"><button type="button" @click=${expand}>查看更多评论</button></li>`
                  : nothing
              }
            </ul>`
            : nothing
        }
      </section>`;
    },
  };
}
