// The provider screen of a payment in the browser: a sandbox sheet with the merchant, what is bought
// and the amount; "确认支付" asks the sandbox provider of the reference back end
// (settings.pay_sandbox_url) to take the payment, "取消" (or the back key) is a cancellation. The
// provider, not the phone, tells the merchant of the payment. Nothing is charged.

import type { ModuleContext } from '../../../modules.ts';
import { sandboxSheet } from './sheet.ts';

export interface PayRequest {
  /** "支付宝" or "微信支付" */
  provider: string;
  subject: string;
  description: string;
  /** the amount as the payer reads it: "￥47.50" */
  amount: string;
}

/** The merchant name the sheet shows; no merchant id, key or address is ever shown or logged. */
export const sandboxMerchant = 'Varelo广东';

/** 4750 → "￥47.50"; what is not a whole number of fen shows as it came. */
export function fenText(fen: unknown): string {
  if (typeof fen !== 'number' || !Number.isSafeInteger(fen) || fen < 0) return `${String(fen)} 分`;
  return `￥${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Resolves true when the tester approves the payment. */
export async function paySheet(ctx: ModuleContext, request: PayRequest): Promise<boolean> {
  const answer = await sandboxSheet(ctx, {
    provider: request.provider,
    heading: '确认付款',
    amount: request.amount,
    notice: '不会真的扣款',
    rows: [
      { label: '商户', value: sandboxMerchant },
      { label: '商品', value: request.subject },
      { label: '描述', value: request.description },
      { label: '金额', value: request.amount },
    ],
    approveLabel: '确认支付',
  });
  return answer === 'approve';
}

/** What the sandbox provider answered: paid (now or before), refused, or not reached. */
export type ProviderAnswer = { paid: true } | { paid: false; msg: string; reached: boolean };

/** Asks the sandbox provider to take the payment of an order: Alipay's amount in yuan text, WeChat Pay's in fen. */
export async function takePayment(
  ctx: ModuleContext,
  provider: 'alipay' | 'wxpay',
  tradeNo: string,
  amount: string | number,
): Promise<ProviderAnswer> {
  try {
    const response = await ctx.api.fetch(`${ctx.api.settings.pay_sandbox_url}/${provider}/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ tradeNo, amount }),
    });
    const answer = (await response.json()) as { status?: unknown; msg?: unknown };
    // paid before is paid: the provider took nothing now and has told the merchant again
    if (answer.status === true) return { paid: true };
    return { paid: false, msg: typeof answer.msg === 'string' ? answer.msg : '支付失败', reached: true };
  } catch {
    return { paid: false, msg: '网络连接出错', reached: false };
  }
}
