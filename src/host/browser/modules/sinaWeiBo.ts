// Weibo in the browser: sharing shows a sandbox sheet; the authorisation (which a share needs too),
// user info and cancelling it are the sandbox sign-in's.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { shareSheet } from './sandbox/sheet.ts';
import { weiBoLoginCalls } from './sandbox/socialLogin.ts';
import type { SinaWeiBoModule } from '../../modules/sinaWeiBo.ts';

export function weiBoShareCalls(ctx: ModuleContext): Pick<SinaWeiBoModule, 'sendRequest'> {
  return {
    sendRequest(request, callback) {
      const content = {
        title: request.media.title,
        description: request.text,
        url: request.media.webpageUrl,
        picture: request.imageUrl,
      };
      void shareSheet(ctx, '微博', '分享到微博', content).then((sent) => callback({ status: sent }));
    },
  };
}

export default defineModule<SinaWeiBoModule>((ctx) => ({ ...weiBoShareCalls(ctx), ...weiBoLoginCalls(ctx) }));
