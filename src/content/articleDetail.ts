// One listing object in full: an article with its body, a video, a live programme or an activity,
// with praise, favourite, the comment list, the comment input bar and the share dialog.

import pageCss from './articleDetail.css?inline';
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { PageApi } from '../host/types.ts';
import { postContent } from '../core/envelope.ts';
import { detailBody, firstProperties, kindOf, type ListingObject, type ObjectKind } from '../core/catalogue.ts';
import { close_win, longTip } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { packagePath, safeUrl } from '../core/url.ts';
import { cleanBody, cleanInline } from '../core/markup.ts';
import { afterPaint, articleWarmPages } from '../core/warmup.ts';
import { liveState } from '../core/playTime.ts';
import { openOuterFrame, titleBarBottom } from '../core/webViewer.ts';
import { shareRecord } from '../core/shareRecord.ts';
import { praiseToggles, type PraiseState } from '../core/favourites.ts';
import { commentList } from '../core/commentList.ts';
import { commentInput } from '../core/commentInput.ts';
import { text } from '../core/text.ts';
import { readArchive, readThrough } from '../core/readArchive.ts';
import { newestAnswer } from '../core/newestAnswer.ts';
import { textSizeControl, textSizeCss, textSizePx, type TextSize } from '../core/textSize.ts';

const css = pageCss + textSizeCss;

declare module '../host/types.ts' {
  interface PageEntries {
    articleDetail: { reload(): void; doShare(label: string): void };
  }
}

const LOTTERY_ID = '11029790';
/** the article window opens the login window this much after the tap */
const LOGIN_DELAY = 200;
const DEFAULT_PICTURE = 'image/article_default.jpg';
const NBSP2 = '\u00a0\u00a0';

/** "来自" and the source when there is one, two no-break spaces, then the time. */
export function sourceLine(copyright: unknown, time: unknown): string {
  const source = text(copyright);
  return (source ? `来自${source}` : '') + NBSP2 + text(time);
}

/** A detail the page can show: it has a title. */
function hasContent(detail: ListingObject): boolean {
  return typeof detail.titlecn === 'string' && detail.titlecn.trim() !== '';
}

/**
 * Cleans a small body and title once, so the first article opened does not run cold code; given a
 * hidden root with the page's styles, draws a sample article there with the page's own views, so
 * its rules, its fonts at their sizes and its templates are ready for the first real one.
 */
export function warm(root?: ShadowRoot): void {
  const body = cleanBody(
    '<p>广州地铁新线今日开通，市民乘车出行更加便利。<a href="#">链接</a></p><p><img src="data:," width="640" height="360"></p><table width="400"><tr><td>表</td></tr></table>',
  );
  const title = cleanInline('<b>标题</b>&amp;广州新闻');
  if (!root) return;
  const idle = () => undefined;
  const bar = html`<header class="title-bar"><span class="bar-title"></span>${shareButton(idle)}</header>`;
  render(
    html`${pageView(bar, skeletonView(), 0)}${pageView(
      bar,
      html`${articleView({ title, source: sourceLine('南方日报', '2026-12-20 10:00:00'), playable: false, text: splitLead(body).lead, onText: idle, actions: html`<div class="actions">${actionButtons({ praise: idle, favourite: idle })}</div>` })}
        <section class="comments"><h2 class="comments-head">评论 <span class="comments-count">(1条)</span></h2></section>`,
      0,
    )}`,
    root,
  );
}

const stopLinks = (e: Event) => {
  if ((e.target as Element | null)?.closest?.('a, area')) e.preventDefault();
};

/** The body's pictures that are not links, each with the address it can be opened at. */
function bodyPictures(body: Element): { img: HTMLImageElement; url: string }[] {
  return (
    [...body.querySelectorAll('img')]
      .filter((img) => !img.closest('a, area'))
      // the picture itself, not the narrower copy the column may show
      .map((img) => ({ img, url: safeUrl(img.src || img.currentSrc) }))
      .filter((p): p is { img: HTMLImageElement; url: string } => p.url !== undefined)
  );
}

/** A tap on a picture of the body opens the body's pictures full screen, from that one. */
const openBodyPicture = (api: PageApi) => (e: Event) => {
  stopLinks(e);
  const body = e.currentTarget as Element | null;
  if (!body || !(e.target instanceof HTMLImageElement)) return;
  const pictures = bodyPictures(body);
  const index = pictures.findIndex((p) => p.img === e.target);
  if (index >= 0) api.openPictures({ urls: pictures.map((p) => p.url), index });
};

/** The window: its title bar over the scrolled page, kept clear of the input bar at the bottom. */
function pageView(bar: TemplateResult, content: unknown, bottomSpace: number, over: unknown = nothing): TemplateResult {
  return html`<div class="article-page with-bar">
    ${bar}
    <div class="page-scroll" style=${`padding-bottom:${bottomSpace}px`}>
      ${content}
      <div class="bottom-marker"></div>
    </div>
    ${over}
  </div>`;
}

const skeletonView = () =>
  html`<div class="skeleton" aria-busy="true" aria-label="加载中"><i></i><i></i><i class="short"></i><i></i><i class="short"></i></div>`;

const shareButton = (open: () => void) =>
  html`<button type="button" class="bar-button share" aria-label="分享" @click=${open}>${shareIcon}</button>`;

const shareIcon = svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="M8.3 10.8l7.4-4.3M8.3 13.2l7.4 4.3"/></svg>`;

interface ActionsParts {
  flags?: Readonly<PraiseState>;
  praise(): void;
  favourite(): void;
}

/** Praise and favourite, right under the text. */
function actionButtons({ flags, praise, favourite }: ActionsParts): TemplateResult {
  return html`<button type="button" class="praise" aria-label="赞" aria-pressed=${flags?.hasPraise ? 'true' : 'false'} @click=${praise}>
      <img src=${packagePath(flags?.hasPraise ? 'image/article/good_on.png' : 'image/article/good_off.png')} alt="" />
    </button>
    <button type="button" class="favourite" aria-label="收藏" aria-pressed=${flags?.hasCollect ? 'true' : 'false'} @click=${favourite}>
      <img src=${packagePath(flags?.hasCollect ? 'image/article/collection_on.png' : 'image/article/collection_off.png')} alt="" />
    </button>`;
}

interface ArticleParts {
  title?: DocumentFragment;
  source: string;
  /** a video or live object shows its summary under its picture; an article its body */
  playable: boolean;
  picture?: { src: string; shown: boolean };
  onPicture?: () => void;
  text: unknown;
  onText: (e: Event) => void;
  actions: Node | TemplateResult | typeof nothing;
  /** the reader's text size for the text */
  size?: TextSize;
}

/** The object itself: title, source line, picture, text and the buttons. */
function articleView(v: ArticleParts): TemplateResult {
  const size = v.size ?? 'standard';
  return html`<article class="article">
    <h1 class="headline">${v.title ?? nothing}</h1>
    <p class="source">${v.source}</p>
    ${
      v.playable && v.picture
        ? html`<button type="button" class="picture" aria-label="播放" @click=${() => v.onPicture?.()}>
          ${v.picture.shown ? html`<img src=${v.picture.src} alt="" /><span class="play-mark" aria-hidden="true"></span>` : nothing}
        </button>`
        : nothing
    }
    <div class="text ${v.playable ? 'summary' : 'body'}" data-size=${size} style=${`font-size: ${textSizePx(size)}px`} @click=${v.onText}>${v.text}</div>
    ${v.actions}
  </article>`;
}

/**
 * The body's lead, its nodes up to and with the first element that has words (the first paragraph),
 * and the rest: the lead is painted first, the rest (pictures, tables) right after.
 */
export function splitLead(body: DocumentFragment): { lead: DocumentFragment; rest: DocumentFragment } {
  const lead = document.createDocumentFragment();
  for (let node = body.firstChild; node; node = body.firstChild) {
    lead.append(node);
    if (node instanceof Element && node.textContent?.trim()) break;
  }
  return { lead, rest: body };
}

/** What the window shows besides its units: the object as loaded, its picture, its body. */
interface ArticleView {
  view: 'loading' | 'shown' | 'activity' | 'empty';
  obj?: ListingObject;
  kind?: ObjectKind;
  title?: DocumentFragment;
  /** the body's first paragraph, painted first, and the rest once it has been painted */
  lead?: DocumentFragment;
  rest?: DocumentFragment;
  picture?: { src: string; shown: boolean };
  pictureTap?: () => void;
  /** an activity on an outer page has no praise and favourite */
  hideButtons: boolean;
  /** the reload overlay was opened: the next load that arrives closes it */
  reloadOpened: boolean;
}

export default definePage(
  css,
  function apiready(api) {
    const id = text(api.pageParam.id);
    const say = (msg: string) => longTip(api, msg);
    const page: ArticleView = { view: 'loading', hideButtons: false, reloadOpened: false };
    // read offline: the article and its comments as last seen
    const archive = readArchive();
    /** the newest load: the input bar and comments follow only that one's paint */
    const loads = newestAnswer();
    /** the window has come in (at once where it did not slide) */
    let windowIn = false;
    api.whenIn(() => (windowIn = true));

    const share = shareRecord(api, say);
    const sizes = textSizeControl(api.store, () => draw());
    // the back key closes the text-size sheet first, then the window as its back button does
    api.addEventListener('keyback', () => (sizes.open ? sizes.close() : close_win(api)));
    // a praise or a favourite redraws its two buttons alone, not the article and its comments
    const toggles = praiseToggles(api, id, { say, changed: () => drawActions(), loginDelay: LOGIN_DELAY });
    const actionsBox = document.createElement('div');
    actionsBox.className = 'actions';
    const actionHandlers = { praise: () => void toggles.praise(), favourite: () => void toggles.favourite() };
    function drawActions(): void {
      // an activity on an outer page has no praise and favourite
      actionsBox.hidden = page.hideButtons;
      render(actionButtons({ flags: toggles.state, ...actionHandlers }), actionsBox);
    }
    const openPicture = openBodyPicture(api);
    const comments = commentList(api, id, {
      masking: 'both',
      dateForm: 'received',
      pictures: 'user',
      dateBeside: 'name',
      empty: 'hidden',
      archive,
      changed: () => draw(),
    });
    const input = commentInput(api, id, {
      say,
      changed: () => draw(),
      sent: () => void comments.load(),
      loginDelay: LOGIN_DELAY,
      scrollToEnd: () => {
        const el = api.root.querySelector<HTMLElement>('.page-scroll');
        if (el) el.scrollTo({ top: el.scrollHeight + 200, behavior: 'smooth' });
      },
    });

    // ── load ────────────────────────────────────────────────────────────────
    const openReloadOverlay = () => {
      page.reloadOpened = true;
      api.openFrame({
        name: 'clickfresh',
        url: 'clickfresh',
        // offline, the article was not kept: the overlay says so rather than blaming the network's speed
        pageParam: { notKept: api.connectionType === 'none' },
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        bounces: false,
        bgColor: 'rgba(0,0,0,0)',
        vScrollBarEnabled: false,
        hScrollBarEnabled: false,
        reload: false,
      });
    };

    async function initArticle(): Promise<void> {
      const isNewest = loads.begin();
      const reply = await readThrough(
        () => postContent<ListingObject>(api, 'getobjdetail', detailBody(id)),
        // kept once the reader has it on the screen: the store's work waits for the paint
        (detail) => new Promise<void>((done) => afterPaint(api, () => void archive.keepDetail(id, detail).then(done))),
        () => archive.keptDetail(id),
      );
      if (!isNewest() || api.signal.aborted) return;
      if (!reply.ok) {
        // an empty reply means there is no such object: no overlay, only a quiet line
        if (reply.reason !== 'code') openReloadOverlay();
        else showEmpty();
        return;
      }
      const detail = reply.body;
      if (!hasContent(detail)) return showEmpty();
      if (page.reloadOpened) api.closeFrame({ name: 'clickfresh' });
      const kind = kindOf(detail.servicetype, detail.typecode);
      const props = firstProperties(detail);
      page.obj = detail;
      page.kind = kind;
      // the title is cleaned once: its words are what a share carries
      page.title = cleanInline(detail.titlecn);
      const logourl = safeUrl(detail.logourl);
      const address = kind === 'activity' ? safeUrl(props?.html_url) : undefined;
      const outerActivity = kind === 'activity' && props?.type !== 'live';
      // a live activity shares like any other object, so the link opens its landing page
      share.fill({
        id,
        servicetype: detail.servicetype,
        title: page.title.textContent?.trim() ?? '',
        viewpoint: detail.viewpoint,
        logourl,
        outerPage: outerActivity ? (address ?? '') : undefined,
      });

      if (outerActivity) {
        showActivityPage(address);
        page.hideButtons = true;
        page.view = 'activity';
        return draw();
      }
      let rest: DocumentFragment | undefined;
      if (kind === 'article') {
        page.picture = undefined;
        page.pictureTap = undefined;
        // its first picture starts loading here, with the first paint rather than after it
        const parts = splitLead(cleanBody(detail.txtfile, api.settings.contentBase));
        page.lead = parts.lead;
        page.rest = undefined;
        rest = parts.rest;
      } else {
        page.lead = page.rest = undefined;
        showPicture(logourl);
        if (kind === 'video') page.pictureTap = () => void playVideo();
        else if (kind === 'live') page.pictureTap = () => void livePlay();
        else
          page.pictureTap = () => {
            if (address) api.openVideo({ url: address });
            void livePlay();
          };
      }
      comments.showCount(detail.commentCount);
      page.view = 'shown';
      // the input bar (it measures itself, a layout of the whole page) and the comments come a
      // painted frame after the whole body, in a quiet moment
      const thenTheThread = () =>
        afterPaint(api, () => {
          if (!isNewest()) return;
          input.open();
          draw();
          void comments.load();
          api.warmPages(articleWarmPages);
          // the share dialog waits hidden: the share button only shows it
          afterPaint(api, () => isNewest() && share.openAhead());
        });
      if (windowIn) {
        // nothing slides: the whole body at once (a deep link)
        page.rest = rest;
        draw();
        return thenTheThread();
      }
      // the reader sees the first paragraph while the window slides in; the rest of the body comes
      // once it is in (laid out during the slide, it would hold up its frames)
      draw();
      api.whenIn(() =>
        afterPaint(api, () => {
          if (!isNewest()) return;
          page.rest = rest;
          draw();
          thenTheThread();
        }),
      );
    }

    function showEmpty(): void {
      // the service answered: an overlay of an earlier failure goes
      if (page.reloadOpened) api.closeFrame({ name: 'clickfresh' });
      page.reloadOpened = false;
      page.obj = undefined;
      page.view = 'empty';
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
      const picture = { src: address ?? fallback, shown: false };
      page.picture = picture;
      if (!address) {
        picture.shown = true;
        return;
      }
      const probe = new Image();
      probe.onload = () => {
        picture.shown = true;
        draw();
      };
      probe.onerror = () => {
        picture.src = fallback;
        picture.shown = true;
        draw();
      };
      probe.src = address;
    }

    // ── play flows ──────────────────────────────────────────────────────────
    async function playVideo(): Promise<void> {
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
      const props = page.obj ? firstProperties(page.obj) : undefined;
      // a programme without its window has no play action
      if (!props || props.playstarttime === undefined || props.playstoptime === undefined) return;
      const reply = await postContent<{ systemtime?: unknown }>(api, 'getservertime', {});
      if (!reply.ok) return;
      const state = liveState(reply.body?.systemtime, props.playstarttime, props.playstoptime);
      if (state === 'playing') void playVideo();
      else if (state === 'before') say('直播未开始');
      else if (state === 'after') say('直播已结束');
    }

    function reload(): void {
      void initArticle();
      void toggles.ask();
    }

    // ── view ────────────────────────────────────────────────────────────────
    const contentView = () => {
      const { view, obj } = page;
      if (view === 'loading') return skeletonView();
      if (view === 'empty') return html`<p class="empty-state">内容不存在</p>`;
      if (view === 'activity' || !obj) return nothing;
      const playable = page.kind !== 'article';
      // the buttons and the comments come with the rest of the body: shown under the first
      // paragraph alone, they would move down when the rest arrives
      const whole = playable || page.rest !== undefined;
      return html`${articleView({
        title: page.title,
        source: sourceLine(obj.copyright, playable ? obj.published_at : obj.updated_at),
        playable,
        picture: page.picture,
        onPicture: page.pictureTap,
        text: playable ? text(obj.viewpoint) : html`${page.lead ?? nothing}${page.rest ?? nothing}`,
        onText: playable ? stopLinks : openPicture,
        size: sizes.size,
        actions: whole ? actionsBox : nothing,
      })}
      ${whole ? comments.view() : nothing}`;
    };

    function draw(): void {
      const bar = titleBar(api, id === LOTTERY_ID ? '抽奖' : '', {
        right: html`<span class="bar-actions">${sizes.button()}${shareButton(() => share.openDialog())}</span>`,
      });
      // the sheet stands over the comment input bar
      const space = input.bottomSpace();
      drawActions();
      render(pageView(bar, contentView(), space, sizes.sheet(space)), api.root);
    }

    draw();
    void initArticle();
    // the praise and favourite flags show with the rest of the body: their request waits out the
    // tap's own task and the first paint
    afterPaint(api, () => void toggles.ask());

    return { reload, doShare: (label: string) => share.share(label) };
    // the reload overlay is what an offline reader sees: it must not need a file fetched offline
  },
  { companions: ['clickfresh'] },
);
