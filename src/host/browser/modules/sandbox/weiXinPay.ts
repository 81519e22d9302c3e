// WeChat Pay in the browser, the pay calls of the weiXin stand-in: configuration always succeeds and
// keeps nothing; a payment shows the sandbox sheet, and approving it asks the sandbox provider to
// take it: status true when it did (or had), false with the provider's word otherwise.

import type { ModuleContext } from '../../../modules.ts';
import type { WeiXinPayCalls } from '../../../modules/weiXin.ts';

export function weiXinPayCalls(ctx: ModuleContext): WeiXinPayCalls {
  return {
    config(_config, callback) {
      queueMicrotask(() => callback?.({ status: true }));
    },
    pay(order, callback) {
      // the sheet's code loads with the first payment, not with the app
      void import('./paySheet.ts').then(async ({ fenText, paySheet, takePayment }) => {
        const approved = await paySheet(ctx, {
          provider: '微信支付',
          subject: order.body,
          description: order.detail,
          amount: fenText(order.totalFee),
        });
        if (!approved) return callback({ status: false, code: -2, msg: '用户取消' });
        const answer = await takePayment(ctx, 'wxpay', order.tradeNo, order.totalFee);
        callback(answer.paid ? { status: true } : { status: false, code: -1, msg: answer.msg });
      });
    },
  };
}
