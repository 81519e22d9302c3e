// The daily sign-in for golds, started from the sign-in icon of the activity index. The service
// decides whether today's golds were given already; the client keeps no day of its own.

import type { PageApi } from '../host/types.ts';
import { postContent } from './envelope.ts';
import { setCentreHeader } from './login.ts';
import { tipAlert } from './screen.ts';
import { appCode, getUserID, isLoggedIn, loginRecord, updateLoginRecord } from './store.ts';

/** The icon's entry: signs in for golds, or asks for a login first. */
export function go_sign_in(api: PageApi): Promise<void> {
  if (isLoggedIn(api.store)) return sign_in(api);
  api.openWin({
    name: 'personal_login',
    url: 'personal_login',
    animation: { type: 'movein', subType: 'from_right', duration: 300 },
    showProgress: true,
  });
  return Promise.resolve();
}

export async function sign_in(api: PageApi): Promise<void> {
  const reply = await postContent<{ assetAmount?: unknown }>(api, 'addUserAsset', {
    userId: getUserID(api.store),
    type: 'golds',
    assetAmount: '10',
    senderCode: appCode,
    optType: '1',
  });
  if (!reply.ok) return tipAlert(api, reply.reason === 'transport' ? '系统故障' : '签到失败');
  const total = Number(reply.body?.assetAmount);
  if (!(total > 0)) return tipAlert(api, '今日已签到');
  tipAlert(api, `签到成功！  目前您的积分总共为：${total}`);
  setCentreHeader(api, '', '', String(total));
  // a record that cannot be read stays as it is: the total is only a copy of what the user saw
  if (Object.keys(loginRecord(api.store)).length > 0) updateLoginRecord(api.store, { asset: total });
}
