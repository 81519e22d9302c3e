// The payment unit: one call per provider, which configures the host's module with the merchant's
// settings and starts the payment of one order; on the provider's success it shows "支付成功" and,
// at the same moment, hands the order id to the caller's success handler. The success handlers mark
// the order on the content service through the outbox; the service accepts the mark only when the
// provider has told it of the payment.
//
//   alipayClk(api, { orderId, productId, productName, quantity, amount: { yuan: order.totalPrice } }, paySuccFun);
//   wxpayClk(api, { orderId, productId, productName, quantity, amount: { fen: yuanToFen(order.totalPrice) } }, paySuccFun);

import type { PageApi } from '../host/types.ts';
import type { Reply } from './envelope.ts';
import { markPaid } from './payOutbox.ts';
import { appName, getUsername } from './store.ts';
import { text } from './text.ts';

/** What runs after a provider reports a payment: marks the order. */
export type PaySuccess = (api: PageApi, orderId: string) => void;

/** The order a payment is for; the amount in the unit the provider takes. */
export interface Payment<Amount> {
  orderId: string | number;
  productId: string | number;
  /** for a course: "课程：" and the title */
  productName: string;
  quantity: string | number;
  amount: Amount;
}

/** "用户：" name "购买了" product "(" id ") 数量：" quantity */
export function orderDescription(api: PageApi, payment: Payment<unknown>): string {
  return `用户：${getUsername(api.store)}购买了${text(payment.productName)}(${text(payment.productId)}) 数量：${text(payment.quantity)}`;
}

/** The dialog of a payment made; nothing waits for its button. */
function showPaid(api: PageApi): void {
  void api.alert({ title: '支付结果', msg: '支付成功', buttons: ['确定'] });
}

/** Alipay: the amount in yuan as a decimal text (the order's `totalPrice` as sent). */
export function alipayClk(api: PageApi, payment: Payment<{ yuan: string }>, success: PaySuccess): void {
  const aliPay = api.require('aliPay');
  const { partner, seller, rsaPriKey, rsaPubKey, notifyURL } = api.settings.alipay;
  aliPay.config({ partner, seller, rsaPriKey, rsaPubKey, notifyURL });
  const id = text(payment.orderId);
  aliPay.pay(
    { subject: appName, body: orderDescription(api, payment), amount: payment.amount.yuan, tradeNO: id },
    (ret) => {
      if (ret?.code !== 9000) return;
      showPaid(api);
      success(api, id);
    },
  );
}

/** WeChat Pay: the amount in fen as a whole number (`yuanToFen` of core/money). */
export function wxpayClk(api: PageApi, payment: Payment<{ fen: number }>, success: PaySuccess): void {
  const weiXin = api.require('weiXin');
  if (!weiXin.config || !weiXin.pay) return;
  const { appId, mchId, partnerKey, notifyUrl } = api.settings.wxpay;
  weiXin.config({ appId, mchId, partnerKey, notifyUrl });
  const id = text(payment.orderId);
  weiXin.pay(
    {
      body: text(payment.productName),
      detail: orderDescription(api, payment),
      totalFee: payment.amount.fen,
      tradeNo: id,
      productId: text(payment.productId),
    },
    (ret) => {
      if (ret?.status !== true) return;
      showPaid(api);
      success(api, id);
    },
  );
}

/** Goods are paid ("2") once the provider has told the service. */
const markGoodsPaid = (api: PageApi, orderId: string): Promise<Reply<unknown> | undefined> =>
  markPaid(api, orderId, '2');

/** Goods: the order becomes paid ("2"); nothing is shown. */
export const paySuccFun: PaySuccess = (api, orderId) => {
  void markGoodsPaid(api, orderId);
};

/** A paid course is completed at once ("3"): it needs no delivery. The open classroom shows it bought. */
function markCoursePaid(api: PageApi, orderId: string): Promise<Reply<unknown> | undefined> {
  return markPaid(api, orderId, '3').then((reply) => {
    if (!reply || reply.ok || reply.reason !== 'transport')
      api.execScript({ name: 'hstudy', page: 'hstudy', fn: 'reload' });
    return reply;
  });
}

/**
 * Courses bought in the classroom: on an answer of any code the classroom is shown again; on a
 * transport failure the update waits in the outbox.
 */
export const pay_success_callback: PaySuccess = (api, orderId) => {
  void markCoursePaid(api, orderId).then((reply) => {
    if (reply && !reply.ok && reply.reason === 'transport') return;
    api.closeToWin({ name: 'hstudy' });
  });
};

/** The mark of a paid order chosen by its type: a course is completed, goods are paid. */
export const markOrderPaid = (
  api: PageApi,
  order: { id: unknown; orderType?: unknown },
): Promise<Reply<unknown> | undefined> =>
  text(order.orderType) === 'hstudy' ? markCoursePaid(api, text(order.id)) : markGoodsPaid(api, text(order.id));
