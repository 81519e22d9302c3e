// The news page of one column tab: the tab's carousel over a list of news that grows page by page
// at the end of the scroll and starts again on a pull-to-refresh. Runs as frame0 … frameN at once.
import css from './index_list.css?inline';
import { html } from 'lit-html';
import { render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { scrollToTop } from '../core/titleBar.ts';
import {
  columnCodes,
  getlistingobjs,
  NEWS_PAGE_SIZE,
  openListingObject,
  wholeListRead,
  type ListingObject,
} from '../core/catalogue.ts';
import { carouselCss, carouselSlides, createCarousel, type CarouselSlides } from '../core/carousel.ts';
import { createList } from '../core/list.ts';
import { pagedLoader } from '../core/listLoaders.ts';
import { defaultImages } from '../core/imageCache.ts';
import { keys, writeFlag } from '../core/store.ts';
import { afterNextPaint, paintFirst, whenPaintedAndIdle } from '../core/paintFirst.ts';
import { warmup } from '../core/warmup.ts';
import { holdPictures } from '../core/listPictures.ts';
import { newsRow, newsRowCss } from '../core/newsRow.ts';
import { keepHomePlace, readHomePlace, rowToRestore, topRow } from '../core/homePlace.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    index_list: { opt(): void; scrollToTop(): void };
  }
}

export default definePage(css + carouselCss + newsRowCss, function apiready(api) {
  const parentcode = String(api.pageParam.parentcode ?? '');
  let started = false;
  /** while the page starts: stored copies are drawn first, their fresh requests follow the paint */
  let starting = false;
  let carouselObjects: ListingObject[] = [];
  const requests = (code: string) => (starting ? paintFirst(api, code) : api);

  const groupSwipe = (enabled: boolean) => api.setFrameGroupAttr({ name: 'group_list', scrollEnabled: enabled });

  const carousel = createCarousel(api, {
    defaultImage: defaultImages.carousel,
    titles: true,
    onTap: (position) => {
      const obj = carouselObjects[position];
      if (obj) openListingObject(api, obj, 'feed');
    },
    // dragging the carousel must not change the tab
    onDrag: (dragging) => groupSwipe(!dragging),
  });

  const row = (obj: ListingObject) => newsRow(api, obj);

  const loadCarousel = () =>
    void getlistingobjs(
      requests(columnCodes.carousel(parentcode)),
      columnCodes.carousel(parentcode),
      { ...wholeListRead, cache: true },
      (objects) => {
        const next = carouselSlides(objects.filter((o) => o && typeof o === 'object'));
        // the stored slides of a start follow the first paint, which then holds the rows alone;
        // a reply that comes meanwhile replaces them before they show
        if (!starting && laterSlides === undefined) return showSlides(next);
        if (laterSlides === undefined) afterNextPaint(api, () => laterSlides && showSlides(laterSlides));
        laterSlides = next;
      },
    );
  let laterSlides: CarouselSlides<ListingObject> | undefined;
  const showSlides = ({ slides, markers }: CarouselSlides<ListingObject>) => {
    laterSlides = undefined;
    carouselObjects = slides;
    carousel.set(slides, markers);
  };

  const list = createList(api, {
    loader: pagedLoader(api, columnCodes.news(parentcode), () => requests(columnCodes.news(parentcode))),
    pageSize: NEWS_PAGE_SIZE,
    row,
    defaultImage: defaultImages.news,
    listClass: 'news-list',
    onRefresh: loadCarousel,
  });

  function start() {
    started = true;
    starting = true;
    // the rows and slides are painted with their default pictures first; the stored ones follow
    whenPaintedAndIdle(api, holdPictures(api));
    // the article's code loads ahead while the home is idle (once for all frames)
    afterNextPaint(api, () => warmup(api));
    writeFlag(api.store, keys.leftIsReload, false);
    // the requests first, the page's markup after: a stored copy draws into the parts at once
    loadCarousel();
    list.start();
    render(
      html`<div class="page-scroll news-page" @scroll=${keepPlace}>
        <div class="news-carousel">${carousel.element}</div>
        <div class="news-body" @touchstart=${() => groupSwipe(true)}>${list.element}</div>
      </div>`,
      api.root,
    );
    starting = false;
    afterNextPaint(api, comeBack);
  }

  const scroller = () => api.root.querySelector<HTMLElement>('.page-scroll');
  const rows = () => [...api.root.querySelectorAll<HTMLElement>('.news-list > li')];
  let placeTimer = false;
  /** the row being read is kept a moment after the scroll stops, not on every scroll event */
  function keepPlace() {
    if (placeTimer) return;
    placeTimer = true;
    api.after(400, () => {
      placeTimer = false;
      const el = scroller();
      if (el) keepHomePlace(api.store, { rowTab: parentcode, row: topRow(el, rows()) });
    });
  }
  /** a relaunch scrolls back to the row the reader was at, when the stored list still has it */
  function comeBack() {
    const el = scroller();
    const shown = rows();
    const row = rowToRestore(readHomePlace(api.store), parentcode, shown.length);
    const target = row === undefined ? undefined : shown[row];
    if (!el || !target) return;
    el.scrollTop += target.getBoundingClientRect().top - el.getBoundingClientRect().top;
  }

  start();

  return {
    // the main window's nudge for a second frame that a phone did not start by itself
    opt() {
      if (!started) start();
    },
    // a tap on the home's title bar
    scrollToTop: () => scrollToTop(api),
  };
});
