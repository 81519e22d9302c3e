// One listing object in full: an article with its body, a video, a live programme or an activity,
// with praise, favourite, the comment list, the comment input bar and the share dialog.

import css from './articleDetail.css?inline';
import { html, nothing, render, svg } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { ChatBoxEvent, ChatBoxModule } from '../host/browser/modules/chatBox.ts';
import { postContent } from '../core/envelope.ts';
import { firstProperties, kindOf, type ListingObject, type ObjectKind } from '../core/catalogue.ts';
import { getHeadImg, getUserID, getUsername, globalCity, isLoggedIn } from '../core/store.ts';
import { longTip } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { packagePath, safeUrl } from '../core/url.ts';
import { cleanBody, cleanInline } from '../core/markup.ts';
import { afterPaint } from '../core/warmup.ts';
import { liveState } from '../core/playTime.ts';
import { openOuterFrame, titleBarBottom } from '../core/webViewer.ts';
import { articleShareUrl, shareUnit } from '../core/share.ts';
import { readArchive, readThrough } from '../core/readArchive.ts';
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
  readPackageText,
  placeLine,
  visibleComments,
  type CommentRecord,
  type EmotionTable,
} from '../core/comments.ts';

/** The share record the share dialog's labels share from. */
export interface ShareDialogData {
  titlecn: string;
  viewpoint: string;
  logourl?: string;
  shareurl: string;
}

declare module '../host/types.ts' {
  interface PageEntries {
    articleDetail: { reload(): void; doShare(label: string): void };
  }
}

const LOTTERY_ID = '11029790';
/** names, places and dates of comments are short; a longer one is cut */
const NAME_LIMIT = 100;
const PRAISE_FAILED = '点赞失败，请稍后再试';
const DEFAULT_PICTURE = 'image/article_default.jpg';
const NBSP2 = '\u00a0\u00a0';

interface PraiseState {
  hasPraise?: boolean;
  hasCollect?: boolean;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** "来自" and the source when there is one, two no-break spaces, then the time. */
export function sourceLine(copyright: unknown, time: unknown): string {
  const source = text(copyright);
  return (source ? `来自${source}` : '') + NBSP2 + text(time);
}

/** A detail the page can show: it has a title. */
function hasContent(detail: ListingObject): boolean {
  return typeof detail.titlecn === 'string' && detail.titlecn.trim() !== '';
}

/** Cleans a small body and title once, so the first article opened does not run cold code. */
export function warm(): void {
  cleanBody('<p>正文<a href="#">链接</a></p><p><img src="data:," width="640" height="360"></p><table width="400"><tr><td>表</td></tr></table>');
  cleanInline('<b>标题</b>&amp;');
}

export default definePage(css, function apiready(api) {
  const id = text(api.pageParam.id);
  const say = (msg: string) => longTip(api, msg);
  // read offline: the article and its comments as last seen
  const archive = readArchive();

  // window state
  let kind: ObjectKind | undefined;
  let obj: ListingObject | undefined;
  let view: 'loading' | 'shown' | 'activity' | 'empty' = 'loading';
  let reloadOpened = false;
  let shareDialogData: ShareDialogData = { titlecn: '', viewpoint: '', shareurl: '' };
  let isPFFlag: PraiseState | undefined;
  let hideButtons = false;
  let body: DocumentFragment | undefined;
  let title: DocumentFragment | undefined;
  let picture: { src: string; shown: boolean } | undefined;
  let pictureTap: (() => void) | undefined;
  let count = '';
  let comments: CommentRecord[] = [];
  let commentsShown = false;
  let commentsReceived = false;
  let pagingFlag = false;
  let commentSeq = 0;
  let emotions: EmotionTable = new Map();
  let chat: ChatBoxModule | undefined;
  let barHeight = 57;
  let loadSeq = 0;

  const scroller = () => api.root.querySelector<HTMLElement>('.page-scroll');

  // ── login gate ──────────────────────────────────────────────────────────
  const loginGate = () => {
    api.after(200, () =>
      api.openWin({
        name: 'personal_login',
        url: 'personal_login',
        animation: { type: 'movein', subType: 'from_right', duration: 300 },
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        slidBackEnabled: false,
      }),
    );
  };

  // ── load ────────────────────────────────────────────────────────────────
  const openReloadOverlay = () => {
    reloadOpened = true;
    api.openFrame({
      name: 'clickfresh',
      url: 'clickfresh',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bounces: false,
      bgColor: 'rgba(0,0,0,0)',
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      reload: false,
    });
  };

  async function initArticle(): Promise<void> {
    const seq = ++loadSeq;
    const reply = await readThrough(
      () => postContent<ListingObject>(api, 'getobjdetail', { objectid: id }),
      (detail) => archive.keepDetail(id, detail),
      () => archive.keptDetail(id),
    );
    if (seq !== loadSeq || api.signal.aborted) return;
    if (!reply.ok) {
      // an empty reply means there is no such object: no overlay, only a quiet line
      if (reply.reason !== 'code') openReloadOverlay();
      else showEmpty();
      return;
    }
    const detail = reply.body;
    if (!hasContent(detail)) return showEmpty();
    if (reloadOpened) api.closeFrame({ name: 'clickfresh' });
    obj = detail;
    kind = kindOf(detail.servicetype, detail.typecode);
    const props = firstProperties(detail);
    // the title is cleaned once: its words are what a share carries
    title = cleanInline(detail.titlecn);
    const sharedTitle = title.textContent?.trim() ?? '';
    const logourl = safeUrl(detail.logourl);

    if (kind === 'activity') {
      const address = safeUrl(props?.html_url);
      if (props?.type === 'live') {
        pictureTap = () => {
          if (address) api.openVideo({ url: address });
          void livePlay();
        };
        // a live activity shares like any other object, so the link opens its landing page
        shareDialogData = { titlecn: sharedTitle, viewpoint: text(detail.viewpoint), logourl, shareurl: articleShareUrl(api.settings, id, detail.servicetype) };
      } else {
        showActivityPage(address);
        hideButtons = true;
        shareDialogData = { titlecn: sharedTitle, viewpoint: text(detail.viewpoint), logourl: undefined, shareurl: address ?? '' };
        view = 'activity';
        draw();
        return;
      }
    } else {
      shareDialogData = { titlecn: sharedTitle, viewpoint: text(detail.viewpoint), logourl, shareurl: articleShareUrl(api.settings, id, detail.servicetype) };
    }

    if (kind === 'video' || kind === 'live' || kind === 'activity') {
      body = undefined;
      showPicture(logourl);
      if (kind === 'video') pictureTap = () => void initVideoDetil();
      else if (kind === 'live') pictureTap = () => void livePlay();
    } else {
      picture = undefined;
      pictureTap = undefined;
      body = cleanBody(detail.txtfile);
    }
    count = countText(Number(detail.commentCount) || 0);
    // the count of the detail stands until the list answers
    commentsShown = Number(detail.commentCount) > 0;
    view = 'shown';
    draw();
    // the reader sees the article first; the input bar, its emotions and the comments come after
    afterPaint(api, () => {
      if (seq !== loadSeq) return;
      chat_box_init();
      draw();
      void getCommentInfo();
    });
  }

  function showEmpty(): void {
    // the service answered: an overlay of an earlier failure goes
    if (reloadOpened) api.closeFrame({ name: 'clickfresh' });
    reloadOpened = false;
    obj = undefined;
    view = 'empty';
    draw();
  }

  function showActivityPage(address: string | undefined): void {
    if (!address) return;
    if (api.systemType === 'android') {
      api.require('webpage').startActivity({ url: address, x: 0, y: titleBarBottom(api), w: 'auto', h: 'auto' });
      return;
    }
    openOuterFrame(api, 'active_outerUrl', address, { scrollBar: false });
  }

  /** The picture is loaded out of sight first; a picture that fails shows the default one. */
  function showPicture(address: string | undefined): void {
    const fallback = packagePath(DEFAULT_PICTURE);
    picture = { src: address ?? fallback, shown: false };
    if (!address) {
      picture.shown = true;
      return;
    }
    const probe = new Image();
    const current = picture;
    probe.onload = () => {
      current.shown = true;
      draw();
    };
    probe.onerror = () => {
      current.src = fallback;
      current.shown = true;
      draw();
    };
    probe.src = address;
  }

  // ── play flows ──────────────────────────────────────────────────────────
  async function initVideoDetil(): Promise<void> {
    api.showProgress({ style: 'default', animationType: 'zoom', text: '缓冲中...', modal: true });
    const reply = await postContent<{ playstr?: unknown }>(api, 'getplayurl', {
      objectid: id,
      userid: api.settings.play_userid,
      usertoken: api.settings.play_usertoken,
      type: '1',
      objecttype: '12',
      kbps: '0',
      page_no: '1',
      page_size: '9',
    });
    api.hideProgress();
    const playstr = reply.ok ? reply.body?.playstr : undefined;
    if (typeof playstr === 'string' && playstr) api.openVideo({ url: playstr });
  }

  async function livePlay(): Promise<void> {
    const props = obj ? firstProperties(obj) : undefined;
    // a programme without its window has no play action
    if (!props || props.playstarttime === undefined || props.playstoptime === undefined) return;
    const reply = await postContent<{ systemtime?: unknown }>(api, 'getservertime', {});
    if (!reply.ok) return;
    const state = liveState(reply.body?.systemtime, props.playstarttime, props.playstoptime);
    if (state === 'playing') void initVideoDetil();
    else if (state === 'before') say('直播未开始');
    else if (state === 'after') say('直播已结束');
  }

  // ── praise and favourite ────────────────────────────────────────────────
  async function isPraiseOrFav(): Promise<void> {
    const reply = await postContent<{ hasPraise?: unknown; hasCollect?: unknown }>(api, 'getflag', { objectid: id, userid: getUserID(api.store) });
    if (!reply.ok || api.signal.aborted) return;
    isPFFlag = { hasPraise: reply.body?.hasPraise === true, hasCollect: reply.body?.hasCollect === true };
    draw();
  }

  async function good_click(): Promise<void> {
    if (isPFFlag?.hasPraise) return say('已赞过！谢谢！');
    if (!isLoggedIn(api.store)) return loginGate();
    const fields = { objectid: id, userid: getUserID(api.store) };
    const asked = await postContent<{ praised?: unknown }>(api, 'getpraise', fields);
    if (!asked.ok) return say(PRAISE_FAILED);
    if (asked.body?.praised !== false) return say('已赞过，谢谢！');
    const added = await postContent(api, 'addpraise', fields);
    if (!added.ok) return say(PRAISE_FAILED);
    isPFFlag = { ...isPFFlag, hasPraise: true };
    draw();
  }

  async function shouCang(): Promise<void> {
    const userid = getUserID(api.store);
    if (isPFFlag?.hasCollect) {
      cancleFavorite(userid, id, (removed) => {
        if (removed) {
          say('取消收藏成功！');
          isPFFlag = { ...isPFFlag, hasCollect: false };
          draw();
        } else say('取消收藏失败！');
      });
      return;
    }
    if (!isLoggedIn(api.store)) return loginGate();
    const reply = await postContent(api, 'addfavorite', { userid, objectid: id, appcode: 'kvtr' });
    if (reply.ok) {
      say(reply.desc + '若要取消收藏，请移步我的收藏！');
      isPFFlag = { ...isPFFlag, hasCollect: true };
      draw();
    } else say('收藏失败！');
  }

  /** Removes a favourite; done(true) when removed, done(false) on any other outcome. */
  function cancleFavorite(userid: string, objectid: string, done: (removed: boolean) => void): void {
    void postContent<{ canclefavorite?: unknown }>(api, 'canclefavorite', { userid, objectid, appcode: 'kvtr' }).then((reply) => {
      done(reply.ok && reply.body?.canclefavorite === true);
    });
  }

  // ── comments ────────────────────────────────────────────────────────────
  async function getCommentInfo(): Promise<void> {
    const seq = ++commentSeq;
    const reply = await readThrough(
      () => postContent<unknown>(api, 'getcomment', { objectid: id }),
      (list) => archive.keepComments(id, list),
      () => archive.keptComments(id),
    );
    // only the newest request may draw: an older answer arriving late would undo a send
    if (seq !== commentSeq || api.signal.aborted) return;
    if (!reply.ok && reply.reason === 'transport') return;
    comments = reply.ok ? commentList(reply.body) : [];
    commentsReceived = true;
    commentsShown = comments.length > 0;
    if (commentsShown) count = countText(comments.length);
    draw();
  }

  const expand = () => {
    pagingFlag = true;
    void getCommentInfo();
  };

  function chat_box_init(): void {
    if (!chat) {
      try {
        chat = api.require('chatBox');
      } catch {
        return;
      }
      chat.onHeight((height) => {
        if (Math.abs(height - barHeight) < 1) return;
        barHeight = height;
        draw();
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
      (event) => void onChat(event),
    );
    chat.show();
    void readPackageText(api, `widget://${emotionFile}`).then((data) => {
      if (data === undefined) return;
      try {
        emotions = emotionTable(JSON.parse(data));
      } catch {
        emotions = new Map();
      }
    });
  }

  async function onChat(event: ChatBoxEvent | undefined): Promise<void> {
    const msg = event?.msg;
    if (!msg || event.eventType !== 'send') return;
    // what was typed stays in the field until it is sent
    const keep = () => chat?.value({ msg });
    if (!isLoggedIn(api.store)) {
      keep();
      return loginGate();
    }
    const reply = await postContent(api, 'addcomment', {
      objectid: id,
      content: convertEmotions(msg, emotions),
      username: getUsername(api.store),
      place: globalCity(api.store),
      userlogo: getHeadImg(api.store) ?? '',
      appcode: 'kvtr',
    });
    chat?.show();
    if (!reply.ok) {
      keep();
      return say('发表失败，请稍后再试');
    }
    void getCommentInfo();
    say('发表成功！');
    chat?.hide();
    chat?.show();
    api.after(800, () => {
      const el = scroller();
      if (el) el.scrollTo({ top: el.scrollHeight + 200, behavior: 'smooth' });
    });
  }

  // ── share ───────────────────────────────────────────────────────────────
  const openShareDialog = () => {
    api.openFrame({
      name: 'share_dialog',
      url: 'share_dialog',
      pageParam: { ...shareDialogData },
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: 'rgba(0,0,0,0.5)',
      bounces: false,
      vScrollBarEnabled: false,
      hScrollBarEnabled: false,
      reload: false,
    });
  };

  function doShare(label: string): void {
    const share = shareUnit(api, { say });
    const d = shareDialogData;
    switch (label) {
      case '1':
        share.weixin_share(d.titlecn, d.viewpoint, 'session', undefined, d.shareurl);
        break;
      case '2':
        share.weixin_share(d.titlecn, d.viewpoint, 'timeline', undefined, d.shareurl);
        break;
      case '3':
        share.weibo_share(d.titlecn, d.viewpoint, undefined, d.shareurl);
        break;
      case '4':
        if (!d.logourl) d.logourl = api.settings.qq_default_logo_url;
        share.qq_share(d.titlecn, d.viewpoint, d.logourl, d.shareurl);
        break;
    }
    api.setFrameAttr({ name: 'share_dialog', hidden: true });
  }

  function reload(): void {
    void initArticle();
    void isPraiseOrFav();
  }

  // ── view ────────────────────────────────────────────────────────────────
  const stopLinks = (e: Event) => {
    if ((e.target as Element | null)?.closest?.('a, area')) e.preventDefault();
  };

  const shareIcon = svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="M8.3 10.8l7.4-4.3M8.3 13.2l7.4 4.3"/></svg>`;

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
          'emotion' in part ? html`<img class="emotion" src=${packagePath(part.emotion)} alt="" width="30" height="30" />` : part.text,
        )}</p>
      </div>
    </li>`;
  };

  const commentsView = () => {
    const { shown, more } = visibleComments(comments, pagingFlag);
    return html`<section class="comments" ?hidden=${!commentsShown} aria-label="评论">
      <h2 class="comments-head">评论 <span class="comments-count">${count}</span></h2>
      <ul class="comment-list">
        ${shown.map(commentView)}
        ${more && commentsReceived ? html`<li class="comment-more"><button type="button" @click=${expand}>查看更多评论</button></li>` : nothing}
      </ul>
    </section>`;
  };

  const contentView = () => {
    if (view === 'loading')
      return html`<div class="skeleton" aria-busy="true" aria-label="加载中"><i></i><i></i><i class="short"></i><i></i><i class="short"></i></div>`;
    if (view === 'empty') return html`<p class="empty-state">内容不存在</p>`;
    if (view === 'activity' || !obj) return nothing;
    const playable = kind !== 'article';
    return html`<article class="article">
        <h1 class="headline">${title ?? nothing}</h1>
        <p class="source">${sourceLine(obj.copyright, playable ? obj.published_at : obj.updated_at)}</p>
        ${playable && picture
          ? html`<button type="button" class="picture" aria-label="播放" @click=${() => pictureTap?.()}>
              ${picture.shown ? html`<img src=${picture.src} alt="" /><span class="play-mark" aria-hidden="true"></span>` : nothing}
            </button>`
          : nothing}
        <div class="text ${playable ? 'summary' : 'body'}" @click=${stopLinks}>${playable ? text(obj.viewpoint) : (body ?? nothing)}</div>
        <div class="actions" ?hidden=${hideButtons}>
          <button type="button" class="praise" aria-label="赞" aria-pressed=${isPFFlag?.hasPraise ? 'true' : 'false'} @click=${() => void good_click()}>
            <img src=${packagePath(isPFFlag?.hasPraise ? 'image/article/good_on.png' : 'image/article/good_off.png')} alt="" />
          </button>
          <button type="button" class="favourite" aria-label="收藏" aria-pressed=${isPFFlag?.hasCollect ? 'true' : 'false'} @click=${() => void shouCang()}>
            <img src=${packagePath(isPFFlag?.hasCollect ? 'image/article/collection_on.png' : 'image/article/collection_off.png')} alt="" />
          </button>
        </div>
      </article>
      ${commentsView()}`;
  };

  function draw(): void {
    render(
      html`<div class="article-page with-bar">
        ${titleBar(api, id === LOTTERY_ID ? '抽奖' : '', {
          right: html`<button type="button" class="bar-button share" aria-label="分享" @click=${openShareDialog}>${shareIcon}</button>`,
        })}
        <div class="page-scroll" style=${`padding-bottom:${chat ? Math.ceil(barHeight) + 16 : 16}px`}>
          ${contentView()}
          <div class="bottom-marker"></div>
        </div>
      </div>`,
      api.root as unknown as HTMLElement,
    );
  }

  api.signal.addEventListener('abort', () => chat?.close());

  draw();
  void initArticle();
  void isPraiseOrFav();

  return { reload, doShare };
  // the reload overlay is what an offline reader sees: it must not need a file fetched offline
}, { companions: ['clickfresh'] });
