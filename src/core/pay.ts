// The payment unit: one call per provider, which configures the host's module with the merchant's
// settings and starts the payment of one order; on the provider's success it shows "支付成功" and,
// at the same moment, hands the order id to the caller's success handler. The success handlers mark
// the order on the content service through the outbox, so a lost update is sent again.
//
//   alipayClk(api, order.id, product.id, product.titlecn, order.quantity, order.totalPrice, paySuccFun);
//   wxpayClk(api, order.id, product.id, product.titlecn, order.quantity, yuanToFen(order.totalPrice), paySuccFun);

import type { PageApi } from '../host/types.ts';
import { markPaid } from './payOutbox.ts';
import { appName, getUsername } from './store.ts';
import { text } from './text.ts';

/** What runs after a provider reports a payment: marks the order. */
export type PaySuccess = (api: PageApi, orderId: string) => void;

/** "用户：" name "购买了" product "(" id ") 数量：" quantity */
export function orderDescription(api: PageApi, productName: unknown, productId: unknown, quantity: unknown): string {
  return `用户：${getUsername(api.store)}购买了${text(productName)}(${text(productId)}) 数量：${text(quantity)}`;
}

/** The dialog of a payment made; nothing waits for its button. */
function showPaid(api: PageApi): void {
  void api.alert({ title: '支付结果', msg: '支付成功', buttons: ['确定'] });
}

/** Alipay: the amount in yuan as a decimal text (the order's `totalPrice` as sent). */
export function alipayClk(
  api: PageApi,
  orderId: unknown,
  productId: unknown,
  productName: unknown,
  quantity: unknown,
  amount: unknown,
  success: PaySuccess,
): void {
  const aliPay = api.require('aliPay');
  const { partner, seller, rsaPriKey, rsaPubKey, notifyURL } = api.settings.alipay;
  aliPay.config({ partner, seller, rsaPriKey, rsaPubKey, notifyURL });
  const id = text(orderId);
  aliPay.pay(
    {
      subject: appName,
      body: orderDescription(api, productName, productId, quantity),
      amount: text(amount),
      tradeNO: id,
    },
    (ret) => {
      if (ret?.code !== 9000) return;
      showPaid(api);
      success(api, id);
    },
  );
}

/** WeChat Pay: the amount in fen as a whole number (`yuanToFen` of core/money). */
export function wxpayClk(
  api: PageApi,
  orderId: unknown,
  productId: unknown,
  productName: unknown,
  quantity: unknown,
  totalFee: number,
  success: PaySuccess,
): void {
  const weiXin = api.require('weiXin');
  if (!weiXin.config || !weiXin.pay) return;
  const { appId, mchId, partnerKey, notifyUrl } = api.settings.wxpay;
  weiXin.config({ appId, mchId, partnerKey, notifyUrl });
  const id = text(orderId);
  weiXin.pay(
    {
      body: text(productName),
      detail: orderDescription(api, productName, productId, quantity),
      totalFee,
      tradeNo: id,
      productId: text(productId),
    },
    (ret) => {
      if (ret?.status !== true) return;
      showPaid(api);
      success(api, id);
    },
  );
}

/** Goods: the order becomes paid ("2"); nothing is shown. */
export const paySuccFun: PaySuccess = (api, orderId) => {
  void markPaid(api, orderId, '2');
};

/**
 * Courses: the order becomes completed ("3"), a course needs no delivery. On an answer of any code
 * the classroom reloads and is shown again; on a transport failure the update waits in the outbox.
 */
export const pay_success_callback: PaySuccess = (api, orderId) => {
  void markPaid(api, orderId, '3').then((reply) => {
    if (reply && !reply.ok && reply.reason === 'transport') return;
    api.execScript({ name: 'hstudy', page: 'hstudy', fn: 'reload' });
    api.closeToWin({ name: 'hstudy' });
  });
};
