// The body the four order screens share: the delivery address, the product, the freight and the
// amount paid, with the fetch of the order and the lookup of its address. A screen adds its own
// controls under the body and reads the loaded order from here.

import { html, nothing, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import type { ListingObject } from './catalogue.ts';
import { lookUpAddress, type AddressRecord } from './address.ts';
import { freightOf, getOrder, openOrderProduct, ordersOf, splitAt, type OrderRecord } from './orders.ts';
import { text } from './text.ts';
import { longTip } from './screen.ts';
import { defaultImages } from './imageCache.ts';
import { loadPictures } from './listPictures.ts';
import { packagePath, safeUrl } from './url.ts';
import css from './orderInfo.css?inline';

export const orderInfoCss = css;

export interface OrderInfoOptions {
  /** the unpaid screen looks up the address of its page parameter at once; the others the order's, once it came */
  addressFrom: 'param' | 'order';
  /** the evaluation screen says so when the order is refused or missing */
  strict?: boolean;
  /** the product detail opened from the picture carries the product's service type */
  withServicetype: boolean;
  changed(): void;
  /** runs once the order has arrived */
  loaded?(order: OrderRecord): void;
}

export interface OrderInfo {
  readonly order: OrderRecord | undefined;
  readonly product: Partial<ListingObject>;
  view(): TemplateResult;
  /** asks the pictures of the drawn body */
  pictures(): void;
  /** reads the order again (its status may have moved since) */
  refresh(): void;
}

export function orderInfo(api: PageApi, options: OrderInfoOptions): OrderInfo {
  let order: OrderRecord | undefined;
  let address: AddressRecord | undefined;
  const product = (): Partial<ListingObject> => order?.productDetails ?? {};

  const showAddress = (a: AddressRecord) => {
    address = a;
    options.changed();
  };

  let asked = 0;
  async function fetchOrder() {
    // the newest read wins: an older answer arriving late must not bring back an old status
    const ask = ++asked;
    const reply = await getOrder(api, api.pageParam.id);
    if (api.signal.aborted || ask !== asked) return;
    if (!reply.ok) {
      if (reply.reason === 'transport') longTip(api, '请求错误！');
      else if (reply.reason === 'parse') longTip(api, '未查询到信息');
      else if (options.strict) longTip(api, '查询订单失败！');
      return;
    }
    const first = ordersOf(reply.body?.listingobjects)[0];
    if (!first) {
      if (options.strict) longTip(api, '未查询到信息');
      return;
    }
    const again = order !== undefined;
    order = first;
    options.changed();
    if (again) return;
    if (options.addressFrom === 'order') lookUpAddress(api, first.userAddressId, showAddress);
    options.loaded?.(first);
  }

  const openProduct = () => {
    const p = product();
    openOrderProduct(api, {
      productid: text(p.id),
      servicetype: options.withServicetype ? text(p.servicetype) : '',
    });
  };

  if (options.addressFrom === 'param') lookUpAddress(api, api.pageParam.addressId, showAddress);
  void fetchOrder();

  return {
    get order() {
      return order;
    },
    get product() {
      return product();
    },
    view() {
      const p = product();
      const [line1, line2] = splitAt(p.viewpoint, 16);
      return html`<section class="order-address">
          <p><span class="label">收件人：</span><span class="name">${text(address?.name)}</span></p>
          <p><span class="label">联系手机：</span><span class="phone">${text(address?.mobilephone)}</span></p>
          <p><span class="label">收货地址：</span><span class="address">${text(address?.address)}</span></p>
        </section>
        <section class="order-product">
          <button type="button" class="product" @click=${openProduct}>
            <img class="thumb" src=${packagePath(defaultImages.news)} link=${safeUrl(p.logourl) ?? ''} alt="" />
            <span class="text">
              <span class="title">${text(p.titlecn)}</span>
              <span class="desc">${line1}</span>
              ${line2 ? html`<span class="desc">${line2}</span>` : nothing}
              <span class="option">选择：${text(order?.typeselect)}</span>
            </span>
          </button>
          <p class="freight-line"><span>运费： </span><span>￥<span class="freight">${order ? freightOf(p as ListingObject) : ''}</span></span></p>
          <p class="paid-line"><span>实付款：</span><span class="paid">${order ? `￥${text(order.totalPrice)}` : ''}</span></p>
        </section>`;
    },
    refresh() {
      void fetchOrder();
    },
    pictures() {
      loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('.order-product img.thumb'), defaultImages.news);
    },
  };
}
