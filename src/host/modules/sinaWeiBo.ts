// Weibo (sinaWeiBo): authorisation and sharing. The social login adds its calls (user info,
// cancelling the authorisation) to SinaWeiBoModule.

export interface WeiBoResult {
  status: boolean;
  token?: string;
  userId?: string;
  [member: string]: unknown;
}

export type WeiBoCallback = (ret: WeiBoResult) => void;

export interface WeiBoShareRequest {
  contentType: 'web_page';
  /** the description */
  text: string;
  imageUrl: string;
  media: { title: string; description: string; thumbUrl: string; webpageUrl: string };
}

export interface SinaWeiBoModule {
  auth(callback: WeiBoCallback): void;
  sendRequest(request: WeiBoShareRequest, callback: WeiBoCallback): void;
}

declare module '../types.ts' {
  interface Modules {
    sinaWeiBo: SinaWeiBoModule;
  }
}
