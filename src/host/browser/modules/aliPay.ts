// Alipay in the browser: configuration always succeeds and keeps nothing; a payment shows the
// sandbox sheet. Approve asks the sandbox provider to take it: code 9000 when it did (or had),
// 4000 when it refused, 6002 when it could not be reached; cancel answers 6001, as the provider's
// own screen would.

import { defineModule } from '../../modules.ts';
import type { AliPayModule } from '../../modules/aliPay.ts';

export default defineModule<AliPayModule>((ctx) => ({
  config(_config, callback) {
    queueMicrotask(() => callback?.({ status: true }));
  },
  pay(order, callback) {
    // the sheet's code loads with the first payment, not with the app
    void import('./sandbox/paySheet.ts').then(async ({ paySheet, takePayment }) => {
      const approved = await paySheet(ctx, {
        provider: '支付宝',
        subject: order.subject,
        description: order.body,
        amount: `￥${order.amount}`,
      });
      if (!approved) return callback({ code: 6001, msg: '用户中途取消' });
      const answer = await takePayment(ctx, 'alipay', order.tradeNO, order.amount);
      if (answer.paid) callback({ code: 9000, msg: '支付成功' });
      else callback({ code: answer.reached ? 4000 : 6002, msg: answer.msg });
    });
  },
}));
