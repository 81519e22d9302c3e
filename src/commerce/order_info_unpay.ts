// "订单支付": an unpaid order with its two payment rows. Opened from order submission, back returns
// straight to the mall (or the main window when the purchase did not start in the mall). The order
// is read when the screen opens and whenever it is on top again, and the rows pay only an order
// the service still holds as unpaid ("1"), so one order is never offered for payment twice.

import css from './order_info_unpay.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { closeAfterPress, closeBackTo } from '../core/screen.ts';
import { orderInfo, orderInfoCss } from '../core/orderInfo.ts';
import { openOrderWin } from '../core/orders.ts';
import { text } from '../core/text.ts';
import { alipayClk, markOrderPaid, wxpayClk, type PaySuccess } from '../core/pay.ts';
import { yuanToFen } from '../core/money.ts';
import { packagePath } from '../core/url.ts';

export default definePage(orderInfoCss + css, function apiready(api) {
  // a payment reported by the provider whose mark the service has not answered yet
  let paying = false;
  const info = orderInfo(api, { addressFrom: 'param', withServicetype: true, changed: () => draw() });
  const unpaid = () => !!info.order && text(info.order.status) === '1' && !paying;

  // goods become paid, a course completed; then the order is read again, whatever the service said
  const onPaid: PaySuccess = (a) => {
    const order = info.order;
    if (!order) return;
    paying = true;
    draw();
    void markOrderPaid(a, order).then((reply) => {
      if (a.signal.aborted || (reply && !reply.ok && reply.reason === 'transport')) return;
      paying = false;
      info.refresh();
    });
  };

  const pay = (provider: 'alipay' | 'wxpay') => {
    const order = info.order;
    if (!order || !unpaid()) return;
    const product = info.product;
    const payment = {
      orderId: order.id,
      productId: text(product.id),
      productName: text(product.titlecn),
      quantity: text(order.quantity),
    };
    if (provider === 'alipay') alipayClk(api, { ...payment, amount: { yuan: text(order.totalPrice) } }, onPaid);
    else wxpayClk(api, { ...payment, amount: { fen: yuanToFen(order.totalPrice) } }, onPaid);
  };

  const back = () => {
    // the mall reminds of an order left unpaid, not of one just paid
    if (unpaid()) api.execScript({ name: 'trade_index', page: 'trade_index', fn: 'back_prompt_message' });
    if (api.pageParam.opt === 'submit') {
      closeBackTo(api, 'trade_index');
      // still here: the mall was not open, so the purchase goes back to the main window
      api.after(600, () => closeBackTo(api, 'index'));
      return;
    }
    closeAfterPress(api);
  };

  const row = (provider: 'alipay' | 'wxpay', label: string, icon: string) =>
    html`<li>
      <button type="button" class="row pay-row ${provider}" ?disabled=${!unpaid()} @click=${() => pay(provider)}>
        <img src=${packagePath(icon)} alt="" width="32" height="32" />
        <span>${label}</span>
        <span class="chevron" aria-hidden="true"></span>
      </button>
    </li>`;

  const heading = () => {
    if (!info.order || unpaid()) return '选择移动支付方式';
    return paying || ['2', '3'].includes(text(info.order.status)) ? '订单已支付' : '订单不可支付';
  };

  function draw() {
    render(
      html`<div class="with-bar">
        ${titleBar(api, '订单支付', { back })}
        <div class="page-scroll">
          ${info.view()}
          <h2 class="pay-heading">${heading()}</h2>
          <ul class="list pay-rows">
            ${row('alipay', '支付宝支付', 'image/trade/alipay.svg')} ${row('wxpay', '微信支付', 'image/trade/wxpay.svg')}
          </ul>
          <button type="button" class="my-orders" @click=${() => openOrderWin(api, 'personal_my_order', {})}>查看我的订单 &gt;&gt;</button>
        </div>
      </div>`,
      api.root,
    );
    info.pictures();
  }

  api.addEventListener('keyback', back);
  // back from the order list or a provider's screen: the order may have been paid or cancelled there
  api.addEventListener('viewappear', () => info.refresh());
  draw();
  return {};
});
