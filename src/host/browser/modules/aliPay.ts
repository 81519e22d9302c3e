// Alipay in the browser: configuration always succeeds and keeps nothing; a payment shows the
// sandbox sheet. Approve answers code 9000, cancel 6001, as the provider's own screen would.

import { defineModule } from '../../modules.ts';
import type { AliPayModule } from '../../modules/aliPay.ts';

export default defineModule<AliPayModule>((ctx) => ({
  config(_config, callback) {
    queueMicrotask(() => callback?.({ status: true }));
  },
  pay(order, callback) {
    // the sheet's code loads with the first payment, not with the app
    void import('./sandbox/paySheet.ts')
      .then(({ paySheet }) =>
        paySheet(ctx, {
          provider: '支付宝',
          subject: order.subject,
          description: order.body,
          amount: `￥${order.amount}`,
        }),
      )
      .then((paid) => callback(paid ? { code: 9000, msg: '支付成功' } : { code: 6001, msg: '用户中途取消' }));
  },
}));
