// Signing in with WeChat, Weibo or QQ from the login screen: the provider's module authorises the
// app and hands over its profile, which becomes the login record. No account message is sent.

import type { PageApi } from '../host/types.ts';
import { setCentreHeader } from './login.ts';
import { tipAlert } from './screen.ts';
import { keys, secureKeys, writeLogin } from './store.ts';

export type SocialWay = 'weiXin' | 'weibo' | 'qq';

/** Shown for WeChat and Weibo users whose profile has no picture. */
export const profile_default_image = 'image/profile_default.png';

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isProfile = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

type Call<R> = ((callback: (ret: R, err?: { msg: string }) => void) => void) | undefined;

/** One module call as a promise; a call the module lacks, or one that throws, is a failure. */
function ask<R extends { status: boolean }>(call: Call<R>): Promise<{ ret?: R; err?: { msg: string } }> {
  return new Promise((resolve) => {
    if (typeof call !== 'function') return resolve({});
    try {
      call((ret, err) => resolve({ ret, err }));
    } catch {
      resolve({});
    }
  });
}

/** The tokens go to protected storage; one that cannot be kept there is not kept at all. */
const keepToken = (api: PageApi, key: string, token: unknown) =>
  api.secure.set(key, text(token)).catch(() => undefined);

/**
 * The login of one way. `leave` closes the login screen as the account login does. Only "取消授权"
 * (WeChat) and "授权失败" (Weibo) are said; any other failure ends quietly, as signed out as before.
 */
export async function socialLogin(api: PageApi, way: SocialWay, leave: () => void): Promise<void> {
  const signedIn = (record: Record<string, unknown>, picture: string, name: string) => {
    writeLogin(api.store, way, record);
    setCentreHeader(api, picture, name);
    leave();
  };

  if (way === 'qq') {
    const qq = api.require('qq');
    const login = await ask(qq.login.bind(qq));
    if (!login.ret?.status) return;
    await keepToken(api, secureKeys.qqToken, login.ret.accessToken);
    api.store.set(keys.qqOpenId, text(login.ret.openId));
    const user = await ask(qq.getUserInfo?.bind(qq));
    if (!user.ret?.status || !isProfile(user.ret.info)) return;
    const info = user.ret.info;
    return signedIn(info, text(info.figureurl_qq_1), text(info.nickname));
  }

  if (way === 'weiXin') {
    const weiXin = api.require('weiXin');
    const registered = await ask(weiXin.registerApp.bind(weiXin));
    if (!registered.ret?.status) return;
    const auth = await ask(weiXin.auth?.bind(weiXin));
    if (!auth.ret?.status) return tipAlert(api, '取消授权', 'bottom');
    await keepToken(api, secureKeys.wxToken, auth.ret.token);
    const user = await ask(weiXin.getUserInfo?.bind(weiXin));
    if (!user.ret?.status) return;
    return signedIn(user.ret, text(user.ret.headimgurl) || profile_default_image, text(user.ret.nickname));
  }

  const weibo = api.require('sinaWeiBo');
  const auth = await ask(weibo.auth.bind(weibo));
  if (!auth.ret?.status) {
    await api.alert({ msg: `授权失败${auth.err?.msg ?? text(auth.ret?.msg)}` });
    return;
  }
  await keepToken(api, secureKeys.accessToken, auth.ret.accessToken);
  const user = await ask(weibo.getUserInfo?.bind(weibo));
  if (!user.ret?.status || !isProfile(user.ret.userInfo)) return;
  const info = user.ret.userInfo;
  signedIn(info, text(info.profile_image_url) || profile_default_image, text(info.name));
}
