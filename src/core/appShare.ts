// Sharing the app itself (the personal centre's share sheet): each target sends the app-share
// title, the app description and the download link.

import type { PageApi } from '../host/types.ts';
import type { ShareLabel } from './shareSheet.ts';
import { apk_desc, apk_download_url, share_app_title, shareUnit } from './share.ts';

export type AppShareTarget = 'session' | 'timeline' | 'weibo' | 'qq';

/** The share sheet's targets as the app is shared to them. */
export const appShareTargetOf: Readonly<Record<ShareLabel, AppShareTarget>> = {
  '1': 'session',
  '2': 'timeline',
  '3': 'weibo',
  '4': 'qq',
};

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
