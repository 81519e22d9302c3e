// Buying a course "支付": every tap on a provider creates a course order and pays it at once; a
// paid course order is completed and the classroom shows the course as bought. A free course has
// no provider to pay: one tap takes it, and the service completes its order at once.

import css from './hstudy_pay.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { appCode, getUserID } from '../core/store.ts';
import { longTip } from '../core/screen.ts';
import { courseSummary, courseSummaryCss } from '../core/course.ts';
import { alipayClk, pay_success_callback, wxpayClk } from '../core/pay.ts';
import { isFree, yuanToFen } from '../core/money.ts';
import { packagePath } from '../core/url.ts';
import { newRequestId } from '../core/orders.ts';
import { text } from '../core/text.ts';

type Provider = 'alipay' | 'wxpay' | 'free';

export default definePage(css + courseSummaryCss, function apiready(api) {
  const param = api.pageParam;
  const courseId = text(param.id);
  const price = text(param.price);
  const title = text(param.titlecn);

  // a row answers once: taps while an order is being made do nothing
  let buying = false;

  async function buy(provider: Provider) {
    if (buying) return;
    buying = true;
    try {
      await order(provider);
    } finally {
      buying = false;
    }
  }

  async function order(provider: Provider) {
    const reply = await postContent<{ id?: unknown } | undefined>(api, 'addUserOrder', {
      userId: getUserID(api.store),
      productId: courseId,
      quantity: '1',
      price,
      totalPrice: price,
      userAddressId: '',
      message: '视频课程',
      typeselect: '',
      orderType: 'hstudy',
      appcode: appCode,
      // one key per tap that goes through
      requestid: newRequestId(),
    });
    if (api.signal.aborted) return;
    if (!reply.ok) {
      if (reply.reason === 'code') longTip(api, '提交订单失败！');
      return;
    }
    const orderId = text(reply.body && typeof reply.body === 'object' ? reply.body.id : undefined);
    if (!orderId) return longTip(api, '返回的数据格式错误！');
    api.closeWin({ name: 'order_info_unpay' });
    if (provider === 'free') {
      api.execScript({ name: 'hstudy', page: 'hstudy', fn: 'reload' });
      api.closeToWin({ name: 'hstudy' });
      return;
    }
    const payment = { orderId, productId: courseId, productName: `课程：${title}`, quantity: 1 };
    if (provider === 'alipay') alipayClk(api, { ...payment, amount: { yuan: price } }, pay_success_callback);
    else wxpayClk(api, { ...payment, amount: { fen: yuanToFen(price) } }, pay_success_callback);
  }

  const row = (provider: Provider, label: string, icon: string) =>
    html`<li><button type="button" class="row pay-row ${provider}" @click=${() => void buy(provider)}>
      <img src=${packagePath(icon)} alt="" width="32" height="32" /><span>${label}</span><span class="chevron"></span>
    </button></li>`;

  render(
    html`<div class="with-bar course-pay">
      ${titleBar(api, '支付')}
      <div class="page-scroll">
        ${courseSummary({ logourl: param.logourl, titlecn: title, about: param.about, plays: param.palys })}
        <p class="fee">支付费用：<span class="amount">￥${price}</span></p>
        ${
          isFree(price)
            ? html`<button type="button" class="take-free" @click=${() => void buy('free')}>免费领取</button>`
            : html`<ul class="list pay-rows">
              ${row('alipay', '支付宝支付', 'image/trade/alipay.svg')} ${row('wxpay', '微信支付', 'image/trade/wxpay.svg')}
            </ul>`
        }
      </div>
    </div>`,
    api.root,
  );
  return {};
});
