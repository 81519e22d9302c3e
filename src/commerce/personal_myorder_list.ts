// The orders of one status tab. The whole tab is asked for at once and stored under the user and
// status; the frame shows six at a time from that copy. Each order carries the buttons its status
// allows; cancel and delete ask first and then show the tab's remaining orders all at once.

import css from './personal_myorder_list.css?inline';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { postContent } from '../core/envelope.ts';
import { appCode, cacheKeys, getUserID, readJSON, writeJSON } from '../core/store.ts';
import { longTip } from '../core/screen.ts';
import { createTipBanner, tipBannerCss } from '../core/tipBanner.ts';
import { createStoredPager, pageSlice, storedListRefreshHeader } from '../core/storedPages.ts';
import { defaultImages } from '../core/imageCache.ts';
import { loadPictures } from '../core/listPictures.ts';
import { packagePath, safeUrl } from '../core/url.ts';
import {
  detailWindowOf,
  openOrderDetail,
  orderActions,
  ordersOf,
  type OrderAction,
  type OrderRecord,
} from '../core/orders.ts';
import { text } from '../core/text.ts';
import type { ListingObject } from '../core/catalogue.ts';

export const PAGE_SIZE = 6;

type Direction = 'first' | 'down' | 'up';

/** The date part of "2026-12-23 15:02:11". */
const dayOf = (date: unknown) => text(date).split(' ')[0] ?? '';

export default definePage(css + tipBannerCss, function apiready(api) {
  const status = text(api.pageParam.status);
  const key = cacheKeys.orderPage(getUserID(api.store), status);
  let count = 0;
  /** the tab's last fetch held no order */
  let none = false;
  const tip = createTipBanner(api, () => draw());

  const stored = (): OrderRecord[] | undefined => {
    const list = readJSON<unknown>(api.store, key);
    return list === undefined ? undefined : ordersOf(list);
  };
  const pager = createStoredPager(api, { size: PAGE_SIZE, stored, changed: () => draw(), advance: 'before' });

  const askList = () =>
    postContent<{ listingobjects?: unknown }>(api, 'getUserOrderList', {
      userId: getUserID(api.store),
      status,
      pageNo: '1',
      pageSize: '',
      appcode: appCode,
    });

  function put(orders: OrderRecord[], direction: Direction) {
    if (direction === 'down') {
      api.refreshHeaderLoadDone();
      tip.show(`加载${count}条订单信息`);
    }
    pager.put(orders, direction === 'up');
  }

  async function fetchTab(direction: Direction) {
    const reply = await askList();
    if (api.signal.aborted) return;
    if (!reply.ok) {
      if (direction === 'down') api.refreshHeaderLoadDone();
      tip.show('未查询到订单信息！');
      return;
    }
    const list = ordersOf(reply.body?.listingobjects);
    if (list.length === 0) tip.show('未查询到订单信息！');
    none = list.length === 0 && pager.shown.length === 0;
    api.store.remove(key);
    writeJSON(api.store, key, list);
    count = list.length;
    const orders = pageSlice(list, pager.page, PAGE_SIZE);
    if (orders.length) return put(orders, direction);
    if (direction === 'down') {
      api.after(1000, () => {
        api.refreshHeaderLoadDone();
        tip.show('暂无最新订单');
      });
    }
  }

  /** After a cancel or a delete: the tab's orders as they are now, all at once and not stored. */
  async function showWhole() {
    api.store.remove(key);
    const reply = await askList();
    if (api.signal.aborted || !reply.ok) return;
    pager.shown = ordersOf(reply.body?.listingobjects);
    none = pager.shown.length === 0;
    pager.clearRows();
    draw();
  }

  function refresh() {
    if (api.connectionType === 'none') {
      api.refreshHeaderLoadDone();
      return tip.show('网络不可用');
    }
    pager.page = 1;
    void fetchTab('down');
  }

  async function cancelOrder(order: OrderRecord) {
    const answer = await api.confirm({ title: '取消订单', msg: '你确定取消该订单？', buttons: ['取 消', '确 定'] });
    if (answer.buttonIndex !== 2) return;
    const reply = await postContent(api, 'updateUserOrder', { id: text(order.id), status: '0' });
    if (reply.ok) await showWhole();
  }

  async function deleteOrder(order: OrderRecord) {
    const answer = await api.confirm({ title: '删除订单', msg: '你确定删除该订单？', buttons: ['取 消', '确 定'] });
    if (answer.buttonIndex !== 2) return;
    const reply = await postContent(api, 'deleteUserOrder', { id: text(order.id) });
    if (reply.ok) return showWhole();
    if (reply.reason === 'code') longTip(api, '删除订单失败！');
  }

  const act = (order: OrderRecord, action: OrderAction) => {
    switch (action.kind) {
      case 'open':
        return openOrderDetail(api, detailWindowOf(action.status), order);
      case 'evaluate':
        return openOrderDetail(api, 'order_info_over', order, false);
      case 'cancel':
        return void cancelOrder(order);
      case 'delete':
        return void deleteOrder(order);
    }
  };

  const block = (order: OrderRecord) => {
    const product: Partial<ListingObject> = order.productDetails ?? {};
    return html`<li class="order">
      <p class="order-head"><span class="number">订单号：${text(order.id)}</span><span class="day">${dayOf(order.date)}</span></p>
      <button type="button" class="product-line" @click=${() => openOrderDetail(api, detailWindowOf(order.status), order)}>
        <img class="thumb" src=${packagePath(defaultImages.news)} link=${safeUrl(product.logourl) ?? ''} alt="" />
        <span class="text">
          <span class="name ellipsis">${text(product.titlecn)}</span>
          <span class="desc ellipsis">${text(product.viewpoint)}</span>
          <span class="option ellipsis"> 选择： ${text(order.typeselect)}</span>
        </span>
        <span class="amount">
          <span class="price">￥${text(order.price)}</span>
          <span class="quantity">×${text(order.quantity)}</span>
        </span>
      </button>
      <p class="order-total">实付款：<em>￥${text(order.totalPrice)}</em></p>
      <div class="actions">
        ${orderActions(order.status).map(
          (action) =>
            html`<button type="button" class=${`action ${action.kind}${action.kind === 'open' && action.status === '1' ? ' pay' : ''}`} @click=${() => act(order, action)}>${action.label}</button>`,
        )}
      </div>
    </li>`;
  };

  function draw() {
    render(
      html`${tip.view()}
        <div class="page-scroll">
          <ul class="orders">${repeat(pager.shown, (o, i) => `${text(o.id)}#${i}`, block)}</ul>
          ${none ? html`<div class="empty-state"><p>暂无订单</p></div>` : nothing}
          ${pager.rows()}
        </div>`,
      api.root,
    );
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('img.thumb'), defaultImages.news);
  }

  draw();
  void fetchTab('first');
  api.setRefreshHeaderInfo(storedListRefreshHeader, refresh);
  api.addEventListener('scrolltobottom', () => pager.more());
  return {};
});
