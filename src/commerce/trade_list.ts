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
import { cacheKeys, readJSON, writeJSON } from '../core/store.ts';
import { createTipBanner, tipBannerCss } from '../core/tipBanner.ts';
import { createStoredPager, pageSlice, storedListRefreshHeader } from '../core/storedPages.ts';
import { safeUrl } from '../core/url.ts';
import { text } from '../core/text.ts';
import { mallProductsBody, productPlaceholder } from '../core/mall.ts';
import { afterNextPaint } from '../core/paintFirst.ts';

export const PAGE_SIZE = 6;

type Direction = 'first' | 'down' | 'up';

const objectsOf = (value: unknown): ListingObject[] =>
  Array.isArray(value)
    ? value.filter((o): o is ListingObject => typeof o === 'object' && o !== null && !Array.isArray(o))
    : [];

export default definePage(css + productCellCss + tipBannerCss, function apiready(api) {
  const code = text(api.pageParam.columncode);
  const productcode = text(api.pageParam.productcode) || code;
  const key = cacheKeys.mallPage(code);
  /** the last reply held no product at all */
  let none = false;
  /** pictures that have loaded, by address; until then the placeholder shows */
  const loaded = new Set<string>();
  const asked = new Set<string>();
  const tip = createTipBanner(api, () => draw());
  const placeholder = productPlaceholder(api);

  const stored = (): ListingObject[] | undefined => {
    const list = readJSON<unknown>(api.store, key);
    return list === undefined ? undefined : objectsOf(list);
  };
  const pager = createStoredPager(api, { size: PAGE_SIZE, stored, changed: () => draw(), advance: 'after' });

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

  const loadPicture = (url: string) => {
    if (asked.has(url)) return;
    asked.add(url);
    const img = new Image();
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

  /** the cells are painted with their placeholders first; their pictures are asked after that frame */
  const loadShownPictures = () =>
    afterNextPaint(api, () => {
      if (api.signal.aborted) return;
      for (const obj of pager.shown) {
        const logo = safeUrl(obj.logourl);
        if (logo) loadPicture(logo);
      }
    });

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
          <ul class="products">${repeat(pager.shown, (obj, i) => `${text(obj.id)}#${i}`, cell)}</ul>
          ${none && pager.shown.length === 0 ? html`<div class="empty-state">暂无商品</div>` : nothing}
          ${pager.rows()}
        </div>`,
      api.root,
    );
    if (pager.shown.some((obj) => ((logo) => logo !== undefined && !asked.has(logo))(safeUrl(obj.logourl))))
      loadShownPictures();
  }

  function put(products: ListingObject[], direction: Direction) {
    if (direction === 'down') {
      api.refreshHeaderLoadDone();
      tip.show(`Varelo广东为您推荐了${products.length}最新产品`);
    }
    pager.put(products, direction === 'up');
  }

  async function request(direction: Direction) {
    const reply = await postContent<{ listingobjects?: unknown }>(api, 'getlistingobjs', mallProductsBody(productcode));
    if (api.signal.aborted) return;
    if (!reply.ok) {
      // the list stays as it was; a pull-down gets its header back
      if (direction === 'down') api.refreshHeaderLoadDone();
      if (reply.reason === 'code') tip.show(shownText(reply, '商品加载失败'));
      return;
    }
    const list = objectsOf(reply.body?.listingobjects);
    none = list.length === 0;
    if (none) {
      tip.show('未查询到商品信息！');
      draw();
    }
    api.store.remove(key);
    writeJSON(api.store, key, list);
    const products = pageSlice(list, pager.page, PAGE_SIZE);
    if (products.length > 0) put(products, direction);
    else if (direction === 'down') {
      api.after(1000, () => {
        api.refreshHeaderLoadDone();
        tip.show('暂无最新产品推荐');
      });
    }
    pager.page++;
  }

  function refresh() {
    if (api.connectionType === 'none') {
      api.refreshHeaderLoadDone();
      return tip.show('网络不可用');
    }
    pager.page = 1;
    void request('down');
  }

  draw();
  void request('first');
  api.setRefreshHeaderInfo(storedListRefreshHeader, refresh);
  api.addEventListener('scrolltobottom', () => pager.more());
  return {};
});
