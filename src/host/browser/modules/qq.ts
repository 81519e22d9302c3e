// QQ in the browser: the Qzone share shows a sandbox sheet; login (the authorisation a share needs
// too), user info and logout are the sandbox sign-in's.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { shareSheet } from './sandbox/sheet.ts';
import { qqLoginCalls } from './sandbox/socialLogin.ts';
import type { QQModule } from '../../modules/qq.ts';

export function qqShareCalls(ctx: ModuleContext): Pick<QQModule, 'shareNews'> {
  return {
    shareNews(request, callback) {
      const heading = request.type === 'QZone' ? '分享到QQ空间' : '分享到QQ';
      void shareSheet(ctx, 'QQ', heading, {
        title: request.title,
        description: request.description,
        url: request.url,
        picture: request.imgUrl,
      }).then((sent) => callback({ status: sent }));
    },
  };
}

export default defineModule<QQModule>((ctx) => ({ ...qqShareCalls(ctx), ...qqLoginCalls(ctx) }));
