// QQ (qq): the authorisation a share needs, and the Qzone share. The social login adds its calls
// (user info, logout) to QQModule.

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

export interface QQModule {
  login(callback: (ret: QQLoginResult) => void): void;
  shareNews(request: QQShareNews, callback: (ret: QQResult) => void): void;
}

declare module '../types.ts' {
  interface Modules {
    qq: QQModule;
  }
}
