// WeChat (weiXin): registration and sharing. Login and pay add their calls to WeiXinModule.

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

/** The login calls are optional: a fake or an older host may offer only sharing. */
export interface WeiXinModule extends Partial<WeiXinLoginCalls> {
  registerApp(callback: WeiXinCallback): void;
  sendRequest(request: WeiXinShareRequest, callback: WeiXinCallback): void;
}

declare module '../types.ts' {
  interface Modules {
    weiXin: WeiXinModule;
  }
}
