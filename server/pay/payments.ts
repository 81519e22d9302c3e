// The two sides of a payment. A sandbox provider takes one payment per order and keeps it under its
// own trade number; the merchant keeps, per order, the payment a provider's signed notification
// named. An order becomes paid only on the merchant's record (commerce/operations.ts).

import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Store } from '../db/engine.ts';
import type { Tables } from '../db/tables.ts';

export type PayProvider = 'alipay' | 'wxpay';
export const isPayProvider = (value: unknown): value is PayProvider => value === 'alipay' || value === 'wxpay';

/** One payment: who took it, under which trade number, for which order, how much and when (ms). */
export type Payment = Omit<Selectable<Tables['order_payments']>, 'refunded_at'>;

/** The merchant's record of payments, one per order. */
export class OrderPayments {
  constructor(private readonly store: Store) {}

  /** Whether the order a notification names was made here. */
  async orderExists(orderId: string): Promise<boolean> {
    const found = await this.store.data
      .selectFrom('user_orders')
      .select('id')
      .where('id', '=', orderId)
      .executeTakeFirst();
    return found !== undefined;
  }

  async ofOrder(orderId: string): Promise<Payment | undefined> {
    return this.store.data.selectFrom('order_payments').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  }

  /**
   * Records a notified payment. A provider sends its notification again until it is answered, so
   * the same payment again is done; the first payment of an order stays whatever comes after it.
   */
  async record(payment: Payment): Promise<Payment> {
    await this.store.data
      .insertInto('order_payments')
      .values(payment)
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute();
    const kept = await this.ofOrder(payment.order_id);
    if (!kept) throw new Error('payment neither found nor recorded');
    return kept;
  }
}

/** What a sandbox provider took; `fresh` false: the order was paid before and nothing was taken now. */
export interface Taken {
  payment: Payment;
  fresh: boolean;
}

/** The sandbox providers' own book: one payment per order, whichever provider took it. */
export class SandboxPayments {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  private async ofOrder(orderId: string): Promise<Payment | undefined> {
    return this.store.data
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirst();
  }

  async take(provider: PayProvider, orderId: string, amountFen: number): Promise<Taken> {
    const tradeNo = `${provider === 'alipay' ? 'A' : 'W'}${randomBytes(12).toString('hex')}`;
    const result = await this.store.data
      .insertInto('sandbox_payments')
      .values({ trade_no: tradeNo, provider, order_id: orderId, amount_fen: amountFen, paid_at: this.now() })
      .onConflict((oc) => oc.column('order_id').doNothing())
      .executeTakeFirst();
    const payment = await this.ofOrder(orderId);
    if (!payment) throw new Error('sandbox payment neither found nor taken');
    return { payment, fresh: (result.numInsertedOrUpdatedRows ?? 0n) > 0n };
  }
}
