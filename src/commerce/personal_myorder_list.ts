// The orders of one status tab. The service answers the tab a page at a time; what came is stored
// under the user and status, the frame shows six at a time from that copy, and asks the service's
// next page when the copy runs out. Each order carries the buttons its status
// allows; cancel and delete ask first and then show the tab's remaining orders all at once.

import css from './personal_myorder_list.css?inline';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { postContent } from '../core/envelope.ts';
import { appCode, cacheKeys, getUserID, readJSON, writeJSON } from '../core/store.ts';
import { longTip } from '../core/screen.ts';
import { createTipBanner, tipBannerCss } from '../core/tipBanner.ts';
import { createSlicedList, slicedListRefreshHeader } from '../core/slicedList.ts';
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

type Direction = 'first' | 'down';

/** The date part of "2026-12-23 15:02:11". */
const dayOf = (date: unknown) => text(date).split(' ')[0] ?? '';

export default definePage(css + tipBannerCss, function apiready(api) {
  const status = text(api.pageParam.status);
  const key = cacheKeys.orderPage(getUserID(api.store), status);
  const tip = createTipBanner(api, () => draw());

  const stored = (): OrderRecord[] | undefined => {
    const list = readJSON<unknown>(api.store, key);
    return list === undefined ? undefined : ordersOf(list);
  };
  /** the service's page to ask for when the stored copy runs out; 0 when its last page has come */
  let servicePage = 0;
  const tab = createSlicedList(api, {
    size: PAGE_SIZE,
    stored,
    changed: () => draw(),
    growing: () => servicePage !== 0,
  });
  let askingMore = false;

  const askList = (pageNo = 1) =>
    postContent<{ listingobjects?: unknown; pageSize?: unknown }>(api, 'getUserOrderList', {
      userId: getUserID(api.store),
      status,
      pageNo: String(pageNo),
      pageSize: '',
      appcode: appCode,
    });

  /** A full page of the size the service says it answers means there may be more; a service that says none sent all. */
  const nextAfter = (pageNo: number, body: { pageSize?: unknown } | undefined, length: number) => {
    const size = Number(text(body?.pageSize));
    return Number.isInteger(size) && size > 0 && length >= size ? pageNo + 1 : 0;
  };

  /**
   * The stored copy stays a page ahead of what is shown: when it holds less than the page after
   * the next, the service's next page is asked for now, to be there when the scroll gets there.
   */
  function keepAhead() {
    const list = stored() ?? [];
    if (servicePage === 0 || askingMore || (tab.page + 2) * PAGE_SIZE <= list.length) return;
    askingMore = true;
    const pageNo = servicePage;
    void askList(pageNo).then((reply) => {
      askingMore = false;
      if (api.signal.aborted || !reply.ok) return;
      const next = ordersOf(reply.body?.listingobjects);
      servicePage = nextAfter(pageNo, reply.body, next.length);
      writeJSON(api.store, key, [...(stored() ?? []), ...next]);
      if (next.length === 0) return;
      // the last stored page went in before these came: the list has not ended after all
      tab.grew();
      draw();
      keepAhead();
    });
  }

  function more() {
    tab.more();
    keepAhead();
  }

  async function fetchTab(direction: Direction) {
    const ask = tab.ask();
    const reply = await askList();
    // an answer to a fetch that a newer one replaced is dropped: the newer one ends the header
    if (api.signal.aborted || !ask()) return;
    if (!reply.ok) {
      if (direction === 'down') api.refreshHeaderLoadDone();
      tip.show('未查询到订单信息！');
      return;
    }
    const list = ordersOf(reply.body?.listingobjects);
    if (list.length === 0) tip.show('未查询到订单信息！');
    api.store.remove(key);
    writeJSON(api.store, key, list);
    servicePage = nextAfter(1, reply.body, list.length);
    const shown = tab.showFirst(ask);
    keepAhead();
    if (direction !== 'down') return;
    if (shown) {
      api.refreshHeaderLoadDone();
      tip.show(`加载${list.length}条订单信息`);
    } else {
      api.after(1000, () => {
        api.refreshHeaderLoadDone();
        tip.show('暂无最新订单');
      });
    }
  }

  /** After a cancel or a delete: the tab's orders as they are now, all at once and not stored. */
  async function showWhole() {
    api.store.remove(key);
    servicePage = 0;
    const ask = tab.ask();
    const reply = await askList();
    if (api.signal.aborted || !reply.ok || !ask()) return;
    tab.whole(ordersOf(reply.body?.listingobjects));
    draw();
  }

  function refresh() {
    if (api.connectionType === 'none') {
      api.refreshHeaderLoadDone();
      return tip.show('网络不可用');
    }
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
          <ul class="orders">${repeat(tab.rows, (o, i) => `${text(o.id)}#${i}`, block)}</ul>
          ${tab.status === 'empty' ? html`<div class="empty-state"><p>暂无订单</p></div>` : nothing}
          ${tab.foot()}
        </div>`,
      api.root,
    );
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('img.thumb'), defaultImages.news);
  }

  draw();
  void fetchTab('first');
  api.setRefreshHeaderInfo(slicedListRefreshHeader, refresh);
  api.addEventListener('scrolltobottom', more);
  return {};
});
