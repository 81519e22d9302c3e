// WeChat Pay in the browser, the pay calls of the weiXin stand-in: configuration always succeeds and
// keeps nothing; a payment shows the sandbox sheet and answers status true when approved.

import type { ModuleContext } from '../../../modules.ts';
import type { WeiXinPayCalls } from '../../../modules/weiXin.ts';

export function weiXinPayCalls(ctx: ModuleContext): WeiXinPayCalls {
  return {
    config(_config, callback) {
      queueMicrotask(() => callback?.({ status: true }));
    },
    pay(order, callback) {
      // the sheet's code loads with the first payment, not with the app
      void import('./paySheet.ts')
        .then(({ fenText, paySheet }) =>
          paySheet(ctx, {
            provider: '微信支付',
            subject: order.body,
            description: order.detail,
            amount: fenText(order.totalFee),
          }),
        )
        .then((paid) => callback(paid ? { status: true } : { status: false, code: -2, msg: '用户取消' }));
    },
  };
}
