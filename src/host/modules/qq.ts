// QQ (qq): the authorisation (which a share and the social login both need), the Qzone share, and
// the login's user info and logout. A failed call hands its reason beside the status.

export interface QQLoginResult {
  status: boolean;
  accessToken?: string;
  openId?: string;
  [member: string]: unknown;
}

export interface QQResult {
  status: boolean;
  [member: string]: unknown;
}

export interface QQShareNews {
  url: string;
  title: string;
  description: string;
  imgUrl: string;
  type: 'QZone' | string;
}

export interface QQError {
  msg: string;
}

export interface QQUserInfoResult extends QQResult {
  /** the profile: `nickname`, `figureurl_qq_1` (small), `figureurl_qq_2` (large), … */
  info?: Record<string, unknown>;
}

export interface QQModule {
  login(callback: (ret: QQLoginResult, err?: QQError) => void): void;
  shareNews(request: QQShareNews, callback: (ret: QQResult) => void): void;
  /** the login's calls: optional, a fake or an older host may offer only sharing */
  getUserInfo?(callback: (ret: QQUserInfoResult, err?: QQError) => void): void;
  logout?(callback: (ret: QQResult, err?: QQError) => void): void;
}

declare module '../types.ts' {
  interface Modules {
    qq: QQModule;
  }
}
