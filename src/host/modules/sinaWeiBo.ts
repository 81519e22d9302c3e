// Weibo (sinaWeiBo): the authorisation (which a share and the social login both need), sharing,
// and the login's user info and cancelling. A failed call hands its reason beside the status.

export interface WeiBoResult {
  status: boolean;
  [member: string]: unknown;
}

export interface WeiBoAuthResult extends WeiBoResult {
  accessToken?: string;
}

export interface WeiBoUserInfoResult extends WeiBoResult {
  /** the profile: `id` (a number), `name`, `profile_image_url`, `avatar_hd`, … */
  userInfo?: Record<string, unknown>;
}

export interface WeiBoError {
  msg: string;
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
  auth(callback: (ret: WeiBoAuthResult, err?: WeiBoError) => void): void;
  sendRequest(request: WeiBoShareRequest, callback: WeiBoCallback): void;
  /** the login's calls: optional, a fake or an older host may offer only sharing */
  getUserInfo?(callback: (ret: WeiBoUserInfoResult, err?: WeiBoError) => void): void;
  cancelAuth?(callback: (ret: WeiBoResult, err?: WeiBoError) => void): void;
}

declare module '../types.ts' {
  interface Modules {
    sinaWeiBo: SinaWeiBoModule;
  }
}
