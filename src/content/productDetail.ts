// One product of the mall: picture, prices, the detail text and the comments, the buy panel that
// hands the chosen option and quantity to order submission, and a share panel of its own.

import css from './productDetail.css?inline';
import { html, nothing, render, svg } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { WinOptions } from '../host/types.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { firstProperties, type ListingObject } from '../core/catalogue.ts';
import { loginGate } from '../core/loginGate.ts';
import { longTip, openWinAnimation } from '../core/screen.ts';
import { cleanBody } from '../core/markup.ts';
import { reloadPicture, retriedLoad } from '../core/reloadPicture.ts';
import { appShareName, shareUnit } from '../core/share.ts';
import { beneathSheet, shareSheet, shareSheetCss } from '../core/shareSheet.ts';
import { query, safeUrl } from '../core/url.ts';
import { commentList } from '../core/commentList.ts';
import type { Settings } from '../host/settings.ts';
import { text } from '../core/text.ts';
import { MOST_ITEMS, quantityOf, quantityText } from '../core/orders.ts';
import { hasPrice } from '../core/money.ts';

/**
 * Types only: the page's name is added to the shared PageEntries, and Record<string, never> says
 * that it offers no entry functions, which is why apiready ends by returning an empty object.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    productDetail: Record<string, never>;
  }
}

/** What the screen shows of a product, with the defaults of a product that lacks them. */
export interface ProductView {
  titlecn: string;
  viewpoint: string;
  logourl: string;
  /**
   * Stays text: it is shown as it is and goes unchanged to order submission as the price.
   */
  newprice: string;
  oldprice: string;
  sales: string;
  freight: string;
  area: string;
  /**
   * The pieces of typeselect in their order; when empty, the buy panel leaves out the option
   * heading and buttons.
   */
  options: string[];
}

/**
 * Flattens the object and its first properties record into plain text fields. A product without
 * such a record is read as an empty one, so prices and freight become "0.00" and sales "0", while
 * area is whatever text() makes of a missing value.
 */
export function productView(obj: ListingObject): ProductView {
  const p = firstProperties(obj) ?? {};
  // The fallback is chosen by the converted text, not by the raw value: whatever text() turns into
  // an empty string takes the default.
  const or = (value: unknown, fallback: string) => (text(value) === '' ? fallback : text(value));
  // The empty case is settled before splitting, because splitting an empty string gives one empty
  // piece and the panel would show a nameless button. "S|M|L" gives three options, with indexes 0
  // to 2.
  const typeselect = text(p.typeselect);
  return {
    titlecn: text(obj.titlecn),
    viewpoint: text(obj.viewpoint),
    logourl: text(obj.logourl),
    newprice: or(p.newprice, '0.00'),
    oldprice: or(p.oldprice, '0.00'),
    sales: or(p.sales, '0'),
    freight: or(p.freight, '0.00'),
    area: text(p.area),
    options: typeselect === '' ? [] : typeselect.split('|'),
  };
}

/** The link that opens a shared product; values are encoded so none can add a key. */
export function productShareUrl(settings: Settings, productid: unknown, servicetype: unknown): string {
  // The "?" is added here, so the configured address must not bring a query of its own.
  return `${settings.product_share_url}?${query({ id: text(productid), servicetype: text(servicetype), city: appShareName })}`;
}

/** The detail text cleaned like an article body, every link replaced by its words. */
export function detailText(markup: unknown): DocumentFragment {
  const body = cleanBody(markup);
  // querySelectorAll gives a fixed list, so replacing links during the loop skips none. Child
  // nodes move rather than being copied, which keeps markup inside a link; a link without children
  // simply disappears.
  for (const link of body.querySelectorAll('a')) link.replaceWith(...link.childNodes);
  return body;
}

const shareIcon = svg`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="M8.3 10.8l7.4-4.3M8.3 13.2l7.4 4.3"/></svg>`;

export default definePage(css + shareSheetCss, function apiready(api) {
  // Turned into text once; the product request, the comments, the share link and the order all use
  // this same value.
  const productid = text(api.pageParam.productid);
  const servicetype = text(api.pageParam.servicetype);
  const say = (msg: string) => longTip(api, msg);
  // Undefined until a product has arrived; buying and sharing return early until then, and the buy
  // bar is not drawn.
  let view: ProductView | undefined;
  // Built once per load and passed to each draw as the same object. Inserting a fragment empties
  // it, but lit-html leaves the nodes in place while the value is identical; a new fragment for
  // each draw would replace the text every time.
  let detail: DocumentFragment | undefined;
  // An index into view.options, not the option's text, so two options with equal words stay
  // distinct.
  let chosen = 0;
  // Text, as the input holds it; step and buy turn it into a number through quantityOf.
  let quantity = '1';
  let panelOpen = false;
  let shareOpen = false;
  const comments = commentList(api, productid, {
    masking: 'first',
    dateForm: 'minutes',
    pictures: 'package',
    dateBeside: 'place',
    empty: 'shown',
    // Failing comments only raise a tip; the product on screen stays as it is.
    offline: () => say('获取评论失败！'),
    changed: () => draw(),
  });
  /** the product could not be fetched: the reload picture offers another try */
  const productLoad = retriedLoad(api, () => draw(), load);

  const windowOptions = (name: string, pageParam: Record<string, unknown>): WinOptions => ({
    name,
    url: name,
    pageParam,
    vScrollBarEnabled: true,
    hScrollBarEnabled: false,
    slidBackEnabled: false,
    showProgress: true,
    animation: openWinAnimation.right,
  });

  const back = () => api.after(200, () => api.closeWin({ animation: openWinAnimation.left }));

  const closePanel = () => {
    // Each tap on the scrolling area comes here, so without this check every such tap would redraw
    // the page.
    if (!panelOpen) return;
    panelOpen = false;
    draw();
  };

  const openPanel = (e: Event) => {
    e.stopPropagation();
    panelOpen = true;
    draw();
  };

  // the field keeps whole numbers from 1 to the service's bound; "-" stops at 1
  const step = (by: number) => {
    // At the upper bound, "+" gives MOST_ITEMS + 1, which Math.min brings back to MOST_ITEMS. The
    // result returns to text because quantity is a string.
    quantity = String(Math.min(Math.max(quantityOf(quantity) + by, 1), MOST_ITEMS));
    draw();
  };

  const buy = (e: Event) => {
    e.stopPropagation();
    if (!view) return;
    // signed out: the login window, and the panel stays for the user's return
    if (!loginGate(api)) return draw();
    panelOpen = false;
    draw();
    // The order window gets what this screen shows: freight travels as express and newprice as
    // price. With options "S|M" and chosen 1 the unit is "M"; a product without options has
    // nothing at index 0 and sends an empty unit.
    const handOver = {
      productId: productid,
      quantity: String(quantityOf(quantity)),
      logourl: view.logourl,
      viewpoint: view.viewpoint,
      express: view.freight,
      price: view.newprice,
      unit: view.options[chosen] ?? '',
    };
    // Closed by name before the opening below, so a submission window left from an earlier
    // purchase does not stay beside the one for this hand-over.
    api.closeWin({ name: 'order_info_submit' });
    api.openWin(windowOptions('order_info_submit', handOver));
  };

  const share = (label: string) => {
    if (!view) return;
    const unit = shareUnit(api, { say });
    const link = productShareUrl(api.settings, productid, servicetype);
    // The labels are those the share sheet passes to choose. Any label other than "1", "2" or "3"
    // takes the QQ branch, the only one that is given the product's picture.
    if (label === '1') unit.weixin_share(view.titlecn, view.viewpoint, 'session', undefined, link);
    else if (label === '2') unit.weixin_share(view.titlecn, view.viewpoint, 'timeline', undefined, link);
    else if (label === '3') unit.weibo_share(view.titlecn, view.viewpoint, undefined, link);
    else unit.qq_share(view.titlecn, view.viewpoint, safeUrl(view.logourl), link);
  };

  const productBody = (v: ProductView) => html`
    <div class="picture">${safeUrl(v.logourl) ? html`<img src=${safeUrl(v.logourl)} alt="" />` : nothing}</div>
    <section class="summary">
      <h2 class="name">${v.titlecn}</h2>
      <p class="desc">${v.viewpoint}</p>
      <p class="price-line"><span class="price">￥${v.newprice}</span><s class="old-price"> ￥${v.oldprice}</s></p>
      <div class="info-strip">
        <span>快递：${v.freight}</span>
        <span>销量：${v.sales}笔</span>
        <span class="area">地点：${v.area}</span>
      </div>
    </section>
    <section class="detail">
      <h2 class="section-head">详细</h2>
      <div class="detail-text">${detail ?? nothing}</div>
    </section>
    ${comments.view()}`;

  // The section stays in the page and is only hidden while closed. Its click handler stops taps
  // inside from bubbling further, after the inner buttons have had them.
  const buyPanel = (
    v: ProductView,
  ) => html`<section class="buy-panel" ?hidden=${!panelOpen} aria-label="选择" @click=${(e: Event) => e.stopPropagation()}>
    ${
      v.options.length
        ? html`<h3>选择</h3>
          <div class="options">
            ${v.options.map(
              (option, i) =>
                html`<button type="button" class="option ${i === chosen ? 'chosen' : ''}" aria-pressed=${i === chosen} @click=${() => ((chosen = i), draw())}>${option}</button>`,
            )}
          </div>`
        : nothing
    }
    <h3>数量</h3>
    <div class="quantity">
      <button type="button" class="step minus" aria-label="减少" @click=${() => step(-1)}>-</button>
      <input
        class="count"
        type="text"
        inputmode="numeric"
        placeholder="1"
        aria-label="数量"
        .value=${quantity}
        maxlength="4"
        @input=${(e: Event) => {
          const field = e.target as HTMLInputElement;
          quantity = quantityText(field.value);
          field.value = quantity;
        }}
      />
      <button type="button" class="step plus" aria-label="增加" @click=${() => step(1)}>+</button>
    </div>
    <button type="button" class="primary-button confirm" @click=${buy}>确定</button>
  </section>`;

  const closeShare = () => {
    shareOpen = false;
    draw();
  };

  // no provider takes nothing: a product without a price is shown but cannot be bought
  const buyBar = (v: ProductView) =>
    hasPrice(v.newprice)
      ? html`<button type="button" class="buy-bar" ?hidden=${panelOpen} @click=${openPanel}>立即购买</button>${buyPanel(v)}`
      : html`<button type="button" class="buy-bar" disabled>暂无价格，无法购买</button>`;

  // Draws the whole page from the variables above, so a change shows only after a call to it. A
  // loaded product takes precedence over the failed flag; with neither, only the title bar and an
  // empty scrolling area appear. The buy bar and panel sit beside the scrolling area, so taps on
  // them do not reach closePanel.
  function draw() {
    render(
      html`<div class="with-bar product-detail">
        ${beneathSheet(
          shareOpen,
          html`${titleBar(api, '', {
            back,
            right: html`<button type="button" class="bar-button share" aria-label="分享" @click=${() => ((shareOpen = true), draw())}>${shareIcon}</button>`,
          })}
          <div class="page-scroll" tabindex="0" aria-label="商品详情" @click=${closePanel}>${view ? productBody(view) : productLoad.failed ? reloadPicture(productLoad.retry) : nothing}</div>
          ${view ? buyBar(view) : nothing}`,
        )}
        ${shareOpen ? shareSheet({ choose: share, close: closeShare }) : nothing}
      </div>`,
      api.root,
    );
  }

  // A function declaration, since retriedLoad is handed it further up, before this point is
  // reached.
  async function load() {
    const reply = await postContent<{ listingobjects?: unknown }>(api, 'getContentById', { id: productid });
    // The page may have ended during the request; past this check the code draws and starts
    // another request.
    if (api.signal.aborted) return;
    // Only a transport failure is reported to productLoad, which then offers the reload picture;
    // any other refusal just redraws.
    if (!reply.ok) return reply.reason === 'transport' ? productLoad.fail() : draw();
    // Anything but an array counts as an empty list, so a malformed reply ends in the same "not
    // found" tip as an empty one.
    const list = Array.isArray(reply.body?.listingobjects) ? reply.body.listingobjects : [];
    const first: unknown = list[0];
    if (!first || typeof first !== 'object') return say('未查询到商品详情');
    const product = first as ListingObject;
    // Started only once a product is known to exist, and not awaited, so slow comments do not hold
    // up the product; they redraw through their changed callback.
    void comments.load();
    view = productView(product);
    detail = detailText(product.txtfile);
    // The old index could point past the end of a newly loaded option list, so the choice returns
    // to the first option.
    chosen = 0;
    draw();
  }

  // the back key closes an open panel before it leaves the product
  api.addEventListener('keyback', () => {
    // One press clears both flags, so a share sheet over an open panel takes the panel with it;
    // the next press leaves the page.
    if (shareOpen || panelOpen) {
      shareOpen = false;
      panelOpen = false;
      return draw();
    }
    back();
  });

  // Must come after the constants above: draw reads productLoad, comments and the template
  // functions, which cannot be used before their declarations have run.
  draw();
  void load();
  return {};
});
