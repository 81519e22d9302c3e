// QQ in the browser: login (the authorisation a share needs) and the Qzone share each show a
// sandbox sheet. The social login adds its calls (user info, logout) to the same module object.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { sandboxId, sandboxSheet, shareSheet } from './sandbox/sheet.ts';
import type { QQModule } from '../../modules/qq.ts';

export function qqShareCalls(ctx: ModuleContext): QQModule {
  return {
    login(callback) {
      void sandboxSheet(ctx, { provider: 'QQ', heading: '授权 Varelo广东 使用你的QQ账号', approveLabel: '授权并登录' }).then((answer) =>
        callback(answer === 'approve' ? { status: true, accessToken: sandboxId('QQT', 32), openId: sandboxId('QQO', 32) } : { status: false }),
      );
    },
    shareNews(request, callback) {
      const heading = request.type === 'QZone' ? '分享到QQ空间' : '分享到QQ';
      void shareSheet(ctx, 'QQ', heading, { title: request.title, description: request.description, url: request.url, picture: request.imgUrl }).then((sent) =>
        callback({ status: sent }),
      );
    },
  };
}

export default defineModule<QQModule>((ctx) => ({ ...qqShareCalls(ctx) }));
