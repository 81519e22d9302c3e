// Weibo in the browser: sharing shows a sandbox sheet; the authorisation (which a share needs too),
// user info and cancelling it are the sandbox sign-in's.

import { defineModule, type ModuleContext } from '../../modules.ts';
import type { WeiBoLoginCalls } from '../../modules/socialLogin.ts';
import { shareSheet } from './sandbox/sheet.ts';
import { weiBoLoginCalls } from './sandbox/socialLogin.ts';

export interface WeiBoResult {
  status: boolean;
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

/** User info and cancelling are optional: a fake or an older host may offer only sharing. */
export interface SinaWeiBoModule extends Partial<Omit<WeiBoLoginCalls, 'auth'>> {
  auth: WeiBoLoginCalls['auth'];
  sendRequest(request: WeiBoShareRequest, callback: WeiBoCallback): void;
}

declare module '../../types.ts' {
  interface Modules {
    sinaWeiBo: SinaWeiBoModule;
  }
}

export function weiBoShareCalls(ctx: ModuleContext): Pick<SinaWeiBoModule, 'sendRequest'> {
  return {
    sendRequest(request, callback) {
      const content = { title: request.media.title, description: request.text, url: request.media.webpageUrl, picture: request.imageUrl };
      void shareSheet(ctx, '微博', '分享到微博', content).then((sent) => callback({ status: sent }));
    },
  };
}

export default defineModule<SinaWeiBoModule>((ctx) => ({ ...weiBoShareCalls(ctx), ...weiBoLoginCalls(ctx) }));
