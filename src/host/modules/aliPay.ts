// The Alipay module of the host: configured with the merchant's settings, then one payment per call.
// The private key is the merchant's: a host signs the order where the key is kept (its own
// back end), so the phone passes what its settings hold and that is empty.

export interface AliPayConfig {
  partner: string;
  seller: string;
  rsaPriKey: string;
  rsaPubKey: string;
  notifyURL: string;
}

export interface AliPayOrder {
  subject: string;
  body: string;
  /** yuan, a decimal text */
  amount: string;
  /** the order id on the content service */
  tradeNO: string;
}

/** `code` 9000 is a payment made; 6001 a cancellation; any other code a failure. */
export interface AliPayResult {
  code: number;
  msg?: string;
}

export interface AliPayModule {
  config(config: AliPayConfig, callback?: (ret: { status: boolean }) => void): void;
  pay(order: AliPayOrder, callback: (ret?: AliPayResult, err?: { code?: number; msg?: string }) => void): void;
}

declare module '../types.ts' {
  interface Modules {
    aliPay: AliPayModule;
  }
}
