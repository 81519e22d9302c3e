// "订单详情" of a paid order: where the goods are ("查看物流": carrier, tracking number, when they
// left), and "确认收货", which completes it and opens the evaluation.

import bottomBarCss from '../core/bottomBar.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { closeAfterPress, longTip } from '../core/screen.ts';
import { orderInfo, orderInfoCss } from '../core/orderInfo.ts';
import { openOrderWin } from '../core/orders.ts';
import { text } from '../core/text.ts';

export default definePage(orderInfoCss + bottomBarCss, function apiready(api) {
  const info = orderInfo(api, { addressFrom: 'order', withServicetype: false, changed: () => draw() });

  // Asks first, then sets the order to status '3'. Success leads to the evaluation page. A refusal
  // or an unusable reply gives a message, while a transport failure stays silent here.
  async function confirmReceipt() {
    // Taken before the dialog, so the confirmed order is the one updated even if `info` has
    // changed meanwhile.
    const order = info.order;
    if (!order) return;
    const answer = await api.confirm({ title: '确认收货', msg: '确定收货？', buttons: ['取 消', '确 定'] });
    // The buttons count from 1: 1 is "取 消" and 2 is "确 定". Anything but 2 leaves the order as it
    // is.
    if (answer.buttonIndex !== 2) return;
    const reply = await postContent(api, 'updateUserOrder', { id: text(order.id), status: '3' });
    if (reply.ok) return openOrderWin(api, 'order_info_over', { id: text(order.id) }, 'from_left');
    if (reply.reason !== 'transport') longTip(api, '确认收货失败！');
  }

  const back = () => closeAfterPress(api);

  // Shows nothing until the order is there. After that the tracking number alone decides: an order
  // with a carrier but no number still reads "商家尚未发货".
  function logistics() {
    const order = info.order;
    if (!order) return nothing;
    if (!order.trackingNumber)
      return html`<section class="order-address order-logistics"><p class="pending">商家尚未发货</p></section>`;
    return html`<section class="order-address order-logistics">
      <p><span class="label">快递公司：</span><span class="carrier">${text(order.carrier)}</span></p>
      <p><span class="label">运单号码：</span><span class="tracking">${text(order.trackingNumber)}</span></p>
      <p><span class="label">发货时间：</span><span class="shipped">${text(order.shippedTime)}</span></p>
    </section>`;
  }

  // The receipt button depends on `info.order`, so it becomes usable with the redraw that follows
  // the order's arrival.
  function draw() {
    render(
      html`<div class="with-bar">
        ${titleBar(api, '订单详情', { back })}
        <div class="page-scroll">${info.view()}${logistics()}</div>
        <div class="bottom-bar">
          <button type="button" class="primary-button receipt" ?disabled=${!info.order} @click=${() => void confirmReceipt()}>确认收货</button>
        </div>
      </div>`,
      api.root,
    );
    info.pictures();
  }

  draw();
  return {};
});
