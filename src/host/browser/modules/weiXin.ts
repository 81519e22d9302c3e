// WeChat in the browser: registration always succeeds; a share shows the sandbox sheet with what
// would be sent. Further WeChat calls (login, pay) join the same module object below.

import { defineModule, type ModuleContext } from '../../modules.ts';
import { sandboxSheet } from './sandbox/sheet.ts';

export interface WeiXinResult {
  status: boolean;
  [member: string]: unknown;
}

export type WeiXinCallback = (ret: WeiXinResult) => void;

export interface WeiXinShareRequest {
  /** "session": a friend; "timeline": the friends' timeline */
  scene: string;
  contentType: 'web_page';
  title: string;
  description: string;
  thumbUrl: string;
  contentUrl: string;
}

export interface WeiXinModule {
  registerApp(callback: WeiXinCallback): void;
  sendRequest(request: WeiXinShareRequest, callback: WeiXinCallback): void;
}

declare module '../../types.ts' {
  interface Modules {
    weiXin: WeiXinModule;
  }
}

const sceneNames: Record<string, string> = { session: '微信好友', timeline: '朋友圈' };

export function weiXinShareCalls(ctx: ModuleContext): WeiXinModule {
  return {
    registerApp(callback) {
      queueMicrotask(() => callback({ status: true }));
    },
    sendRequest(request, callback) {
      void sandboxSheet(ctx, {
        provider: '微信',
        heading: `分享到${sceneNames[request.scene] ?? '微信'}`,
        picture: request.thumbUrl,
        rows: [
          { label: '标题', value: request.title },
          { label: '描述', value: request.description },
          { label: '链接', value: request.contentUrl },
        ],
        approveLabel: '发送',
        webShare: { title: request.title, text: request.description, url: request.contentUrl },
      }).then((answer) => callback({ status: answer === 'approve' }));
    },
  };
}

export default defineModule<WeiXinModule>((ctx) => ({ ...weiXinShareCalls(ctx) }));
