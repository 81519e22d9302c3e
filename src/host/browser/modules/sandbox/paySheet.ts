// The provider screen of a payment in the browser: a sandbox sheet with the merchant, what is bought
// and the amount; "确认支付" stands for a payment made, "取消" (or the back key) for a cancellation.
// Nothing is charged, signed or sent anywhere.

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
