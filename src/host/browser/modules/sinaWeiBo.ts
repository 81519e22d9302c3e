// Weibo in the browser: authorisation and sharing each show a sandbox sheet. The social login
// adds its calls (user info, cancelling the authorisation) to the same module object below.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { sandboxId, sandboxSheet, shareSheet } from './sandbox/sheet.ts';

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

declare module '../../types.ts' {
  interface Modules {
    sinaWeiBo: SinaWeiBoModule;
  }
}

export function weiBoShareCalls(ctx: ModuleContext): SinaWeiBoModule {
  return {
    auth(callback) {
      void sandboxSheet(ctx, { provider: '微博', heading: '授权 Varelo广东 使用你的微博账号', approveLabel: '授权' }).then((answer) =>
        callback(answer === 'approve' ? { status: true, token: sandboxId('WB'), userId: sandboxId('', 10) } : { status: false }),
      );
    },
    sendRequest(request, callback) {
      const content = { title: request.media.title, description: request.text, url: request.media.webpageUrl, picture: request.imageUrl };
      void shareSheet(ctx, '微博', '分享到微博', content).then((sent) => callback({ status: sent }));
    },
  };
}

export default defineModule<SinaWeiBoModule>((ctx) => ({ ...weiBoShareCalls(ctx) }));
