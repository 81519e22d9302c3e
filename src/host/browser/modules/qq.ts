// QQ in the browser: the Qzone share shows a sandbox sheet; login (the authorisation a share
// needs too), user info and logout are the sandbox sign-in's.

import { defineModule, type ModuleContext } from '../../modules.ts';
import type { QQLoginCalls } from '../../modules/socialLogin.ts';
import { shareSheet } from './sandbox/sheet.ts';
import { qqLoginCalls } from './sandbox/socialLogin.ts';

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

/** User info and logout are optional: a fake or an older host may offer only sharing. */
export interface QQModule extends Partial<Omit<QQLoginCalls, 'login'>> {
  login(callback: (ret: QQLoginResult) => void): void;
  shareNews(request: QQShareNews, callback: (ret: QQResult) => void): void;
}

declare module '../../types.ts' {
  interface Modules {
    qq: QQModule;
  }
}

export function qqShareCalls(ctx: ModuleContext): Pick<QQModule, 'shareNews'> {
  return {
    shareNews(request, callback) {
      const heading = request.type === 'QZone' ? '分享到QQ空间' : '分享到QQ';
      void shareSheet(ctx, 'QQ', heading, { title: request.title, description: request.description, url: request.url, picture: request.imgUrl }).then((sent) =>
        callback({ status: sent }),
      );
    },
  };
}

export default defineModule<QQModule>((ctx) => ({ ...qqShareCalls(ctx), ...qqLoginCalls(ctx) }));
