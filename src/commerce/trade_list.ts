// Products of one mall category, two to a row. The whole category is asked for at once and kept
// in the store; the frame shows six at a time from that copy, so scrolling never asks again.

import css from './trade_list.css?inline';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { postContent, shownText } from '../core/envelope.ts';
import { openListingObject, type ListingObject } from '../core/catalogue.ts';
import { PRODUCT_SIZES, productCell, productCellCss } from '../core/productCell.ts';
import { pictureSrcset } from '../core/pictureSizes.ts';
import { cacheKeys, writeJSON } from '../core/store.ts';
import { createTipBanner, tipBannerCss } from '../core/tipBanner.ts';
import { createSlicedList, slicedListRefreshHeader } from '../core/slicedList.ts';
import { keptRows, listingRows } from '../core/listLoaders.ts';
import { safeUrl } from '../core/url.ts';
import { text } from '../core/text.ts';
import { mallProductsBody, productPlaceholder } from '../core/mall.ts';
import { afterNextPaint } from '../core/paintFirst.ts';

export const PAGE_SIZE = 6;

type Direction = 'first' | 'down';

export default definePage(css + productCellCss + tipBannerCss, function apiready(api) {
  const code = text(api.pageParam.columncode);
  const productcode = text(api.pageParam.productcode) || code;
  const key = cacheKeys.mallPage(code);
  /** pictures that have loaded, by address; until then the placeholder shows */
  const loaded = new Set<string>();
  const asked = new Set<string>();
  const tip = createTipBanner(api, () => draw());
  const placeholder = productPlaceholder(api);

  const products = createSlicedList(api, { size: PAGE_SIZE, stored: () => keptRows(api, key), changed: () => draw() });

  /** pictures that loaded since the last draw are put in by one draw, on the next frame */
  let redrawing = false;
  const redrawSoon = () => {
    if (redrawing) return;
    redrawing = true;
    afterNextPaint(api, () => {
      redrawing = false;
      if (!api.signal.aborted) draw();
    });
  };

  const loadPicture = (url: string, first: boolean) => {
    if (asked.has(url)) return;
    asked.add(url);
    const img = new Image();
    // the top row is the largest sight of the first screen
    if (first) img.fetchPriority = 'high';
    // the same width as the cell will take from its srcset
    const srcset = pictureSrcset(url, api.settings.contentBase);
    if (srcset) {
      img.sizes = PRODUCT_SIZES;
      img.srcset = srcset;
    }
    img.onload = () => {
      if (api.signal.aborted) return;
      loaded.add(url);
      redrawSoon();
    };
    img.src = url;
  };

  /**
   * The first screen's pictures are asked with the products' reply, while their cells paint with
   * the placeholder; those of the rows shown later are asked after the frame that paints them.
   */
  let firstScreen = true;
  const loadPictures = (rows: readonly ListingObject[]) => {
    rows.forEach((obj, i) => {
      const logo = safeUrl(obj.logourl);
      if (logo) loadPicture(logo, firstScreen && i < 2);
    });
  };
  const loadShownPictures = () => {
    if (firstScreen) {
      loadPictures(products.rows);
      firstScreen = false;
      return;
    }
    afterNextPaint(api, () => {
      if (!api.signal.aborted) loadPictures(products.rows);
    });
  };

  const open = (obj: ListingObject) => openListingObject(api, { ...obj, code: productcode }, 'mall');

  const cell = (obj: ListingObject) => {
    const logo = safeUrl(obj.logourl);
    const shown = logo !== undefined && loaded.has(logo);
    return productCell(obj, {
      picture: shown ? logo : placeholder,
      srcset: shown ? pictureSrcset(logo, api.settings.contentBase) : undefined,
      open: () => open(obj),
    });
  };

  function draw() {
    render(
      html`${tip.view()}
        <div class="page-scroll">
          <ul class="products">${repeat(products.rows, (obj, i) => `${text(obj.id)}#${i}`, cell)}</ul>
          ${products.status === 'empty' ? html`<div class="empty-state">暂无商品</div>` : nothing}
          ${products.foot()}
        </div>`,
      api.root,
    );
    if (products.rows.some((obj) => ((logo) => logo !== undefined && !asked.has(logo))(safeUrl(obj.logourl))))
      loadShownPictures();
  }

  async function request(direction: Direction) {
    const ask = products.ask();
    const reply = await postContent<{ listingobjects?: unknown }>(api, 'getlistingobjs', mallProductsBody(productcode));
    // an answer to a request that a newer one replaced is dropped: the newer one ends the header
    if (api.signal.aborted || !ask()) return;
    if (!reply.ok) {
      // the list stays as it was; a pull-down gets its header back
      if (direction === 'down') api.refreshHeaderLoadDone();
      if (reply.reason === 'code') tip.show(shownText(reply, '商品加载失败'));
      return;
    }
    const list = listingRows(reply.body?.listingobjects);
    if (list.length === 0) tip.show('未查询到商品信息！');
    api.store.remove(key);
    writeJSON(api.store, key, list);
    if (products.showFirst(ask)) {
      if (direction === 'down') {
        api.refreshHeaderLoadDone();
        tip.show(`Varelo广东为您推荐了${Math.min(list.length, PAGE_SIZE)}最新产品`);
      }
    } else if (direction === 'down') {
      api.after(1000, () => {
        api.refreshHeaderLoadDone();
        tip.show('暂无最新产品推荐');
      });
    }
  }

  function refresh() {
    if (api.connectionType === 'none') {
      api.refreshHeaderLoadDone();
      return tip.show('网络不可用');
    }
    void request('down');
  }

  draw();
  void request('first');
  api.setRefreshHeaderInfo(slicedListRefreshHeader, refresh);
  api.addEventListener('scrolltobottom', () => products.more());
  return {};
});
