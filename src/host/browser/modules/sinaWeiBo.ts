// Weibo in the browser: authorisation and sharing each show a sandbox sheet. The social login
// adds its calls (user info, cancelling the authorisation) to the same module object below.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { sandboxId, sandboxSheet, shareSheet } from './sandbox/sheet.ts';
import type { SinaWeiBoModule } from '../../modules/sinaWeiBo.ts';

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
