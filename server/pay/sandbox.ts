// The sandbox payment providers behind the aliPay and weiXin stand-ins, on the web port: approving
// the sandbox sheet asks the provider to take the payment of an order. It takes one payment per
// order (the same order again is answered as paid before, nothing taken) and notifies the merchant
// server to server, signed with the merchant's key, as the real providers do. A notification that
// was not answered as done goes out again when the order is asked for again.

import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Deps } from '../deps.ts';
import type { ServerSettings } from '../settings.ts';
import { fenOf, yuan } from '../money.ts';
import { SandboxPayments, isPayProvider, type Payment, type PayProvider } from './payments.ts';
import { alipaySign, wxpaySign, wxpayXml, type Fields } from './signing.ts';
import { boundPerAddress, Limits } from '../limits.ts';
import { RATES } from '../policies.ts';

/** Posts a notification to the merchant and gives back the answer's text (undefined: not reached). */
export type Deliver = (provider: PayProvider, body: string, contentType: string) => Promise<string | undefined>;

/**
 * To the notification address of the settings when one is set, else to this back end's own content
 * service (`local`: the path and the request, answering the reply's text).
 */
export function deliverTo(
  settings: ServerSettings,
  local: (path: string, body: string, contentType: string) => Promise<string>,
): Deliver {
  return async (provider, body, contentType) => {
    const url = provider === 'alipay' ? settings.client.alipay.notifyURL : settings.client.wxpay.notifyUrl;
    if (!url) return local(`/notify/${provider}`, body, contentType);
    // a merchant that does not answer holds the payer's sheet no longer than this
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
      signal: AbortSignal.timeout(10_000),
    });
    return response.ok ? response.text() : undefined;
  };
}

export interface PaySandboxOptions extends Deps {
  deliver: Deliver;
}

/** What one payment may be at most, in fen: a sandbox amount past it is a typing slip. */
const MOST_FEN = 100_000_000;
const tradeNumber = /^[0-9A-Za-z_-]{1,64}$/;

const stamp = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');

/** The notification of a payment, in the provider's form and signed with the merchant's key. */
export function notification(
  settings: ServerSettings,
  payment: Payment,
): { provider: PayProvider; body: string; contentType: string } {
  if (payment.provider === 'alipay') {
    const { partner, rsaPriKey } = settings.client.alipay;
    const fields: Fields = {
      notify_time: stamp(Date.now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      seller_id: partner,
      trade_no: payment.trade_no,
      out_trade_no: payment.order_id,
      total_amount: yuan(payment.amount_fen),
      trade_status: 'TRADE_SUCCESS',
      gmt_payment: stamp(payment.paid_at),
      sign_type: 'RSA2',
    };
    fields.sign = alipaySign(fields, rsaPriKey);
    return {
      provider: 'alipay',
      body: new URLSearchParams(fields).toString(),
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
    };
  }
  const { appId, mchId, partnerKey } = settings.client.wxpay;
  const fields: Fields = {
    return_code: 'SUCCESS',
    result_code: 'SUCCESS',
    appid: appId,
    mch_id: mchId,
    nonce_str: randomBytes(16).toString('hex'),
    out_trade_no: payment.order_id,
    transaction_id: payment.trade_no,
    total_fee: String(payment.amount_fen),
    time_end: stamp(payment.paid_at).replace(/\D/g, ''),
    sign_type: 'HMAC-SHA256',
  };
  fields.sign = wxpaySign(fields, partnerKey);
  return { provider: 'wxpay', body: wxpayXml(fields), contentType: 'text/xml; charset=utf-8' };
}

/** The amount a provider is asked for: Alipay's yuan text, WeChat Pay's whole fen. */
function amountFen(provider: PayProvider, amount: unknown): number | undefined {
  const fen =
    provider === 'alipay'
      ? fenOf(typeof amount === 'string' ? amount : undefined)
      : typeof amount === 'number' && Number.isSafeInteger(amount)
        ? amount
        : undefined;
  // no provider takes nothing
  return fen !== undefined && fen > 0 && fen <= MOST_FEN ? fen : undefined;
}

type Body = Record<string, unknown>;
const bodyOf = (request: FastifyRequest): Body =>
  typeof request.body === 'object' && request.body !== null && !Array.isArray(request.body)
    ? (request.body as Body)
    : {};

const paySandboxRoutes: FastifyPluginAsync<PaySandboxOptions> = async (app, { store, settings, log, now, deliver }) => {
  // bounded per address as every sandbox provider is: a stranger cannot grow the payment book
  boundPerAddress(app, new Limits(store, now), RATES.sandboxPerAddress);
  const book = new SandboxPayments(store, now);
  const notified = (provider: PayProvider, answer: string | undefined) =>
    provider === 'alipay' ? answer?.trim() === 'success' : /<return_code><!\[CDATA\[SUCCESS\]\]>/.test(answer ?? '');

  app.post<{ Params: { provider: string } }>('/sandbox/pay/:provider/pay', async (request) => {
    const { provider } = request.params;
    const body = bodyOf(request);
    if (!isPayProvider(provider)) return { status: false, msg: 'unknown provider' };
    const orderId = body.tradeNo;
    if (typeof orderId !== 'string' || !tradeNumber.test(orderId)) return { status: false, msg: '订单号有误' };
    const fen = amountFen(provider, body.amount);
    if (fen === undefined) return { status: false, msg: '金额有误' };
    const { payment, fresh } = await book.take(provider, orderId, fen);
    const note = notification(settings, payment);
    const answer = await deliver(note.provider, note.body, note.contentType).catch(() => undefined);
    if (!notified(note.provider, answer)) log(`sandbox pay ${provider}: the merchant did not take the notification`);
    return { status: true, alreadyPaid: !fresh, tradeNo: payment.trade_no, amountFen: payment.amount_fen };
  });
};

export default paySandboxRoutes;
