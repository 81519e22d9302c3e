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

export interface WeiXinModule {
  registerApp(callback: WeiXinCallback): void;
  sendRequest(request: WeiXinShareRequest, callback: WeiXinCallback): void;
}

declare module '../types.ts' {
  interface Modules {
    weiXin: WeiXinModule;
  }
}
