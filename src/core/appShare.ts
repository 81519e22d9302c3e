// Sharing the app itself (the personal centre's share sheet): the four targets in their order,
// each sending the app-share title, the app description and the download link.

import type { PageApi } from '../host/types.ts';
import { apk_desc, apk_download_url, share_app_title, shareUnit } from './share.ts';

export type AppShareTarget = 'session' | 'timeline' | 'weibo' | 'qq';

export const appShareTargets: readonly { target: AppShareTarget; label: string; picture: string }[] = [
  { target: 'session', label: '微信好友', picture: 'image/share/session.png' },
  { target: 'timeline', label: '朋友圈', picture: 'image/share/timeline.png' },
  { target: 'weibo', label: '新浪微博', picture: 'image/share/weibo.png' },
  { target: 'qq', label: 'QQ空间', picture: 'image/share/qq.png' },
];

export function shareApp(api: PageApi, target: AppShareTarget): void {
  const unit = shareUnit(api);
  const title = share_app_title;
  const description = apk_desc(api.settings);
  const link = apk_download_url(api.settings);
  switch (target) {
    case 'session':
    case 'timeline':
      return unit.weixin_share(title, description, target, undefined, link);
    case 'weibo':
      return unit.weibo_share(title, description, undefined, link);
    case 'qq':
      // Qzone shows a picture: the app logo on the content service
      return unit.qq_share(title, description, api.settings.app_logo_url, link);
  }
}
