// "订单支付": an unpaid order with its two payment rows. Opened from order submission, back returns
// straight to the mall (or the main window when the purchase did not start in the mall).

import css from './order_info_unpay.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { orderInfo, orderInfoCss } from '../core/orderInfo.ts';
import { openOrderWin } from '../core/orders.ts';
import { text } from '../core/text.ts';
import { alipayClk, paySuccFun, wxpayClk, type PaySuccess } from '../core/pay.ts';
import { yuanToFen } from '../core/money.ts';
import { packagePath } from '../core/url.ts';

const leave = { type: 'movein', subType: 'from_left', duration: 300 } as const;

export default definePage(orderInfoCss + css, function apiready(api) {
  let paid = false;
  const info = orderInfo(api, { addressFrom: 'param', withServicetype: true, changed: () => draw() });

  // once paid the rows stop answering, so one order is never paid twice
  const onPaid: PaySuccess = (a, id) => {
    paySuccFun(a, id);
    paid = true;
    draw();
  };

  const pay = (provider: 'alipay' | 'wxpay') => {
    const order = info.order;
    if (!order || paid) return;
    const product = info.product;
    const args = [order.id, product.id, product.titlecn, order.quantity] as const;
    if (provider === 'alipay') alipayClk(api, ...args, text(order.totalPrice), onPaid);
    else wxpayClk(api, ...args, yuanToFen(order.totalPrice), onPaid);
  };

  const back = () => {
    api.execScript({ name: 'trade_index', page: 'trade_index', fn: 'back_prompt_message' });
    if (api.pageParam.opt === 'submit') {
      api.closeToWin({ name: 'trade_index', animation: leave });
      // still here: the mall was not open, so the purchase goes back to the main window
      api.after(600, () => api.closeToWin({ name: 'index', animation: leave }));
      return;
    }
    api.after(200, () => api.closeWin({ animation: leave }));
  };

  const row = (provider: 'alipay' | 'wxpay', label: string, icon: string) =>
    html`<li>
      <button type="button" class="row pay-row ${provider}" ?disabled=${!info.order || paid} @click=${() => pay(provider)}>
        <img src=${packagePath(icon)} alt="" width="32" height="32" />
        <span>${label}</span>
        <span class="chevron" aria-hidden="true"></span>
      </button>
    </li>`;

  function draw() {
    render(
      html`<div class="with-bar">
        ${titleBar(api, '订单支付', { back })}
        <div class="page-scroll">
          ${info.view()}
          <h2 class="pay-heading">${paid ? '订单已支付' : '选择移动支付方式'}</h2>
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
  draw();
  return {};
});
