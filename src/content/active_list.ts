// The activity list frame of the selected city: up to four banners two by two, the shake entry,
// then the activities in pages of four. Banners and the first page are kept per city.
import css from './active_list.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { columnCodes, getlistingobjs, openListingObject, type ListingObject } from '../core/catalogue.ts';
import { createList, startKept } from '../core/list.ts';
import { storedLoader } from '../core/listLoaders.ts';
import { openWin } from '../core/screen.ts';
import { cacheKeys, get_location_info, writeJSON } from '../core/store.ts';
import { isOn } from '../core/channelList.ts';
import { loadPictures } from '../core/listPictures.ts';
import { packagePath } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    active_list: Record<string, never>;
  }
}

export const ACTIVITY_PAGE_SIZE = 4;
/**
 * One request asks for up to 200 banners and the whole answer is stored, though showBanners draws
 * no more than the first four.
 */
const BANNER_SIZE = 200;
const BANNERS_SHOWN = 4;
const PICTURE_DEFAULT = 'image/article_default.jpg';

export default definePage(css, function apiready(api) {
  // The city is read once, when the page starts. The two column codes and the two store keys all
  // derive from it, so requests and kept copies stay with that city until the page function runs
  // again.
  const city = get_location_info(api.store);
  const bannerCode = columnCodes.activePictures(city);
  const bannerKey = cacheKeys.activePictures(city);
  const listCode = columnCodes.activeList(city);
  const listKey = cacheKeys.activeList(city);
  let banners: ListingObject[] = [];

  const open = (obj: ListingObject) => openListingObject(api, obj, 'channel');
  // Made once, outside the page template, so that showBanners can redraw the banners alone while
  // the page template just places this element.
  const bannerGrid = document.createElement('div');
  bannerGrid.className = 'banners';

  // With six objects the first four are drawn: indexes 0 and 2 get the left class, 1 and 3 the
  // right. An empty list clears the grid.
  const showBanners = (objects: ListingObject[]) => {
    banners = objects.slice(0, BANNERS_SHOWN);
    render(
      html`${banners.map(
        (b, i) =>
          html`<button type="button" class=${i % 2 === 0 ? 'banner left' : 'banner right'} aria-label=${b.titlecn ?? ''} @click=${() => open(b)}>
            <img alt="" link=${b.logourl ?? ''} src=${packagePath(PICTURE_DEFAULT)} />
          </button>`,
      )}`,
      bannerGrid,
    );
    // Has to follow the render, because the query finds only images already drawn. Until a picture
    // is loaded, src shows the packaged default and the real address waits in the link attribute.
    loadPictures(api, bannerGrid.querySelectorAll('img'), PICTURE_DEFAULT);
  };
  const askBanners = () =>
    void getlistingobjs(api, bannerCode, { page_no: 1, page_size: BANNER_SIZE }, (objects) => {
      // Keeps the full answer under the same key that startKept receives as headKey; an empty
      // answer replaces the kept banners too.
      writeJSON(api.store, bannerKey, objects);
      showBanners(objects);
    });

  const row = (obj: ListingObject) =>
    html`<li>
      <button type="button" class="activity-row" @click=${() => open(obj)}>
        <img alt="" link=${obj.logourl ?? ''} src=${packagePath(PICTURE_DEFAULT)} />
        <span class="activity-title ellipsis">${obj.titlecn ?? ''}</span>
      </button>
    </li>`;

  const list = createList(api, {
    loader: storedLoader(api, { code: listCode, key: listKey, keep: 'first' }),
    pageSize: ACTIVITY_PAGE_SIZE,
    row,
    defaultImage: PICTURE_DEFAULT,
    listClass: 'activities',
    offlineTip: '网络不可用',
    emptyText: '暂无活动',
    onRefresh: () => {
      askBanners();
      api.after(5000, () => api.hideProgress());
    },
  });

  render(
    html`<div class="page-scroll active-page">
      ${bannerGrid}
      <button type="button" class="shake-entry" @click=${() => openWin(api, 'shake_view', { url: 'shake', animation: 'right' })}>
        <img alt="" src=${packagePath('image/yaoyiyao.png')} />
        <span>咔擦一声，大奖摇到家</span>
      </button>
      ${list.element}
    </div>`,
    api.root,
  );

  startKept(api, list, {
    headKey: bannerKey,
    showHead: showBanners,
    askHead: askBanners,
    rowsKey: listKey,
    reload: isOn(api.pageParam.custom_reload),
  });
  // A time limit on the progress display that activity_index asks for when it opens this frame: it
  // is hidden after five seconds, whether or not the requests have answered.
  api.after(5000, () => api.hideProgress());
});
