// WeChat Pay, one concern of the host's `weiXin` module (which also shares and signs in): configured
// with the merchant's settings, then one payment per call. The partner key signs on the merchant's
// side, never on the phone.

export interface WeiXinPayConfig {
  appId: string;
  mchId: string;
  partnerKey: string;
  notifyUrl: string;
}

export interface WeiXinPayOrder {
  /** the product name */
  body: string;
  /** the order description text */
  detail: string;
  /** fen, a whole number */
  totalFee: number;
  /** the order id on the content service */
  tradeNo: string;
  productId: string;
}

/** `status` true is a payment made; anything else a failure or a cancellation. */
export interface WeiXinPayResult {
  status: boolean;
  [member: string]: unknown;
}

export interface WeiXinPayCalls {
  config(config: WeiXinPayConfig, callback?: (ret: { status: boolean }) => void): void;
  pay(order: WeiXinPayOrder, callback: (ret?: WeiXinPayResult, err?: { code?: number; msg?: string }) => void): void;
}
