// WeChat (weiXin): registration and sharing, and WeChat Pay. Login adds its calls to WeiXinModule.

export interface WeiXinResult {
  status: boolean;
  [member: string]: unknown;
}

export type WeiXinCallback = (ret: WeiXinResult) => void;

export interface WeiXinShareRequest {
  /** "session": a friend; "timeline": the friends' timeline */
  scene: string;
  contentType: 'web_page';
  title: string;
  description: string;
  thumbUrl: string;
  contentUrl: string;
}

export interface WeiXinError {
  msg: string;
}

export interface WeiXinLoginCalls {
  /** the authorisation: `token` on success */
  auth(callback: (ret: WeiXinResult & { token?: string }, err?: WeiXinError) => void): void;
  /** the profile's members at the top level: `unionid`, `nickname`, `headimgurl`, … */
  getUserInfo(callback: (ret: WeiXinResult, err?: WeiXinError) => void): void;
  cancelAuth(callback: (ret: WeiXinResult, err?: WeiXinError) => void): void;
}

// WeChat Pay: configured with the merchant's settings, then one payment per call. The partner key
// signs on the merchant's side, never on the phone.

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

/** The login and pay calls are optional: a fake or an older host may offer only sharing. */
export interface WeiXinModule extends Partial<WeiXinLoginCalls>, Partial<WeiXinPayCalls> {
  registerApp(callback: WeiXinCallback): void;
  sendRequest(request: WeiXinShareRequest, callback: WeiXinCallback): void;
}

declare module '../types.ts' {
  interface Modules {
    weiXin: WeiXinModule;
  }
}
