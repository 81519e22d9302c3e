// WeChat in the browser: registration always succeeds; a share shows the sandbox sheet with what
// would be sent. Further WeChat calls (login, pay) join the same module object below.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { shareSheet } from './sandbox/sheet.ts';
import { weiXinLoginCalls } from './sandbox/socialLogin.ts';
import { weiXinPayCalls } from './sandbox/weiXinPay.ts';
import type { WeiXinModule } from '../../modules/weiXin.ts';

const sceneNames: Record<string, string> = { session: '微信好友', timeline: '朋友圈' };

export function weiXinShareCalls(ctx: ModuleContext): Pick<WeiXinModule, 'registerApp' | 'sendRequest'> {
  return {
    registerApp(callback) {
      queueMicrotask(() => callback({ status: true }));
    },
    sendRequest(request, callback) {
      const content = {
        title: request.title,
        description: request.description,
        url: request.contentUrl,
        picture: request.thumbUrl,
      };
      void shareSheet(ctx, '微信', `分享到${sceneNames[request.scene] ?? '微信'}`, content).then((sent) =>
        callback({ status: sent }),
      );
    },
  };
}

export default defineModule<WeiXinModule>((ctx) => ({
  ...weiXinShareCalls(ctx),
  ...weiXinLoginCalls(ctx),
  ...weiXinPayCalls(ctx),
}));
