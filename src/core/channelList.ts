// The list frame of the channel and topic screens: the column's carousel over its picture-and-text
// list, both shown from the store when kept there, paged by six at the end of the scroll and asked
// afresh on a pull-to-refresh (or at once with `custom_reload`). Pages pass whether sideways swipes
// change the tab of the window around them.

import { html, render } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { titleBarBottom } from './webViewer.ts';
import { getlistingobjs, openListingObject, type ListingObject } from './catalogue.ts';
import { carouselCss, carouselSlides, createCarousel } from './carousel.ts';
import { createList, startKept } from './list.ts';
import { storedLoader } from './listLoaders.ts';
import { cacheKeys, writeJSON } from './store.ts';
import { packagePath } from './url.ts';
import { listFrameOptions } from './subTabs.ts';
import { scrollToTop } from './titleBar.ts';

export const CHANNEL_PAGE_SIZE = 6;
const CAROUSEL_SIZE = 20;
const SWIPE_MIN = 60;

export const channelImages = {
  carousel: 'image/article_default.jpg',
  row: 'image/article_default_0.jpg',
  missing: 'image/article_default_mini.png',
} as const;

/** A page parameter that means "on": true, or the text "true" as a native host passes it. */
export const isOn = (value: unknown): boolean => value === true || value === 'true';

export interface ChannelListOptions {
  /** a sideways swipe on the list runs `swipe_tab` in the window */
  onSwipe?(way: 'left' | 'right'): void;
}

/** What a list frame answers to its window: the title bar's tap brings the list to its top. */
export type ChannelListEntries = { scrollToTop(): void };

export function channelListReady(api: PageApi, options: ChannelListOptions = {}): ChannelListEntries {
  const columncode = String(api.pageParam.columncode ?? '');
  const lbCode = `${columncode}_lb`;
  const twCode = `${columncode}_tw`;
  const lbKey = cacheKeys.channelData(lbCode);
  const twKey = cacheKeys.channelData(twCode);
  let slides: ListingObject[] = [];

  const open = (obj: ListingObject | undefined) => obj && openListingObject(api, obj, 'channel');

  const carousel = createCarousel(api, {
    defaultImage: channelImages.carousel,
    titles: true,
    onTap: (i) => open(slides[i]),
  });
  const showCarousel = (objects: ListingObject[]) => {
    const built = carouselSlides(objects.filter((o) => o && typeof o === 'object'));
    slides = built.slides;
    carousel.set(built.slides, built.markers);
  };
  const askCarousel = () =>
    void getlistingobjs(api, lbCode, { page_no: 1, page_size: CAROUSEL_SIZE }, (objects) => {
      writeJSON(api.store, lbKey, objects);
      showCarousel(objects);
    });

  const row = (obj: ListingObject) =>
    html`<li>
      <button type="button" class="channel-row" @click=${() => open(obj)}>
        <img class="channel-img" alt="" link=${obj.logourl ?? ''} src=${packagePath(channelImages.row)} />
        <span class="channel-text">
          <span class="channel-title clamp-2" data-read-id=${String(obj.id ?? '')}>${obj.titlecn ?? ''}</span>
          <span class="channel-summary clamp-2">${obj.viewpoint ?? ''}</span>
        </span>
      </button>
    </li>`;

  const list = createList(api, {
    loader: storedLoader(api, { code: twCode, key: twKey, keep: 'all' }),
    pageSize: CHANNEL_PAGE_SIZE,
    row,
    defaultImage: channelImages.missing,
    listClass: 'channel-list',
    offlineTip: '网络不可用',
    doneText: '全部加载完毕',
    emptyText: '暂无内容',
    onRefresh: askCarousel,
  });

  let swipe: { x: number; y: number } | undefined;
  const touchstart = (e: TouchEvent) => {
    const t = e.touches[0];
    swipe = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY } : undefined;
  };
  const touchend = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    const from = swipe;
    swipe = undefined;
    if (!from || !t || !options.onSwipe) return;
    const dx = t.clientX - from.x;
    if (Math.abs(dx) >= SWIPE_MIN && Math.abs(dx) > 2 * Math.abs(t.clientY - from.y))
      options.onSwipe(dx < 0 ? 'left' : 'right');
  };

  render(
    html`<div class="page-scroll channel-page">
      <div class="channel-carousel">${carousel.element}</div>
      <div class="channel-body" @touchstart=${touchstart} @touchend=${touchend}>${list.element}</div>
    </div>`,
    api.root,
  );

  startKept(api, list, {
    headKey: lbKey,
    showHead: showCarousel,
    askHead: askCarousel,
    rowsKey: twKey,
    reload: isOn(api.pageParam.custom_reload),
  });
  api.after(5000, () => api.hideProgress());
  return { scrollToTop: () => scrollToTop(api) };
}

/** The title bar's tap of a window over a list frame: the frame's list goes to its top. */
export function listFrameToTop(api: PageApi, frame: 'drugs_list' | 'special_topic_list'): () => void {
  return () => api.execScript({ name: api.winName, frameName: frame, page: frame, fn: 'scrollToTop' });
}

/** Opens a column's list frame `special_topic_list` under the title bar, 200 ms from now, asking afresh at start. */
export function openTopicList(api: PageApi, columncode: string): void {
  api.after(200, () =>
    api.openFrame({
      ...listFrameOptions(titleBarBottom(api)),
      name: 'special_topic_list',
      url: 'special_topic_list',
      pageParam: { columncode, mm: 'gz', custom_reload: true },
    }),
  );
}

/** The list frame's look, shared by the pages that are one. */
export const channelListCss =
  carouselCss +
  `
:host { background: var(--surface); }
.channel-page { background: var(--surface); }
.channel-list > li { border-bottom: 1px solid var(--line); }
.channel-row { display: flex; align-items: center; gap: 12px; width: 100%; min-height: 96px; padding: 12px 14px; text-align: left; }
.channel-row:active { background: var(--fill-soft); }
.channel-img { flex: 0 0 var(--news-picture-width); width: var(--news-picture-width); height: var(--news-picture-height); border-radius: 4px; object-fit: cover; background: var(--placeholder); }
.channel-text { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.channel-title { font-size: var(--fs-16); color: var(--text); }
.channel-summary { font-size: var(--fs-13); color: var(--muted); -webkit-line-clamp: var(--summary-lines); }
.done-tip { padding: 14px 0 18px; text-align: center; color: var(--muted); font-size: var(--fs-13); }
`;
