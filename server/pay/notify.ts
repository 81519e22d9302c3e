// The merchant's notification addresses on the content port, as the providers call them server to
// server: Alipay posts a form at /notify/alipay, WeChat Pay its XML at /notify/wxpay. A notification
// counts only when its signature checks out under the merchant's key and it names this merchant and
// an order of ours; then its payment is recorded. Each answer is in the provider's own form, and a
// provider sends again what was not answered as done.

import type { FastifyPluginAsync } from 'fastify';
import type { Deps } from '../deps.ts';
import { fenOf } from '../money.ts';
import { OrderPayments, type PayProvider } from './payments.ts';
import { alipayVerify, readWxpayXml, wxpayVerify, wxpayXml, type Fields } from './signing.ts';

/** What a checked notification says was paid. */
interface Notified {
  orderId: string;
  tradeNo: string;
  amountFen: number;
}

const tradeNumber = /^[0-9A-Za-z_-]{1,64}$/;

function alipayNotified(fields: Fields, settings: Deps['settings']): Notified | undefined {
  const { partner, rsaPubKey } = settings.client.alipay;
  if (!alipayVerify(fields, rsaPubKey)) return undefined;
  if (fields.seller_id !== partner) return undefined;
  if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return undefined;
  const amountFen = fenOf(fields.total_amount);
  const orderId = fields.out_trade_no ?? '';
  const tradeNo = fields.trade_no ?? '';
  if (amountFen === undefined || !tradeNumber.test(orderId) || !tradeNumber.test(tradeNo)) return undefined;
  return { orderId, tradeNo, amountFen };
}

function wxpayNotified(fields: Fields, settings: Deps['settings']): Notified | undefined {
  const { appId, mchId, partnerKey } = settings.client.wxpay;
  if (!wxpayVerify(fields, partnerKey)) return undefined;
  if (fields.appid !== appId || fields.mch_id !== mchId) return undefined;
  if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return undefined;
  const amountFen = /^\d{1,12}$/.test(fields.total_fee ?? '') ? Number(fields.total_fee) : undefined;
  const orderId = fields.out_trade_no ?? '';
  const tradeNo = fields.transaction_id ?? '';
  if (amountFen === undefined || !tradeNumber.test(orderId) || !tradeNumber.test(tradeNo)) return undefined;
  return { orderId, tradeNo, amountFen };
}

const notifyRoutes: FastifyPluginAsync<Deps> = async (app, { store, settings, log, now = Date.now }) => {
  // the providers post a form or XML, not the content service's JSON: these routes read the text
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
    done(null, typeof body === 'string' ? body : body.toString('utf8')),
  );
  const payments = new OrderPayments(store);

  async function record(provider: PayProvider, notified: Notified | undefined): Promise<boolean> {
    if (!notified) {
      log(`notify ${provider}: refused, signature or merchant does not check out`);
      return false;
    }
    if (!(await payments.orderExists(notified.orderId))) return false;
    const kept = await payments.record({
      order_id: notified.orderId,
      provider,
      trade_no: notified.tradeNo,
      amount_fen: notified.amountFen,
      paid_at: now(),
    });
    // a second payment of one order is the provider's to give back; the order keeps the first
    if (kept.trade_no !== notified.tradeNo) log(`notify ${provider}: order paid twice, kept the first payment`);
    return true;
  }

  app.post('/notify/alipay', async (request, reply) => {
    const fields = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''));
    const done = await record('alipay', alipayNotified(fields, settings));
    return reply.type('text/plain; charset=utf-8').send(done ? 'success' : 'failure');
  });

  app.post('/notify/wxpay', async (request, reply) => {
    const fields = readWxpayXml(typeof request.body === 'string' ? request.body : '');
    const done = await record('wxpay', fields ? wxpayNotified(fields, settings) : undefined);
    return reply
      .type('text/xml; charset=utf-8')
      .send(
        wxpayXml(done ? { return_code: 'SUCCESS', return_msg: 'OK' } : { return_code: 'FAIL', return_msg: 'SIGN' }),
      );
  });
};

export default notifyRoutes;
