// The account login shared by the login screen, the personal centre and the settings: writing the
// login record, reading the user info, what the personal centre shows per login way, and the
// logout of every login way. No password is kept anywhere: it goes into the one login message.

import type { PageApi } from '../host/types.ts';
import { postAccount, shownText, type Reply } from './envelope.ts';
import { pictureUrl } from './url.ts';
import {
  default_head_image,
  forgetLogin as forgetStoredLogin,
  isLoggedIn,
  loginRecord,
  loginWay,
  secureKeys,
  signOut,
  updateLoginRecord,
  userIdFromToken,
  writeLogin,
  type LoginRecord,
} from './store.ts';
import { text } from './text.ts';

/** Also a success for `userlogin`: an account registered by e-mail, not yet verified. */
export const LOGIN_UNVERIFIED = '301011';

/** The user info record of the account service (the members the client reads). */
export interface UserInfo {
  userid?: string | null;
  usertoken?: string | null;
  username?: string | null;
  userlogo?: string | null;
  [member: string]: unknown;
}

/** What the personal centre shows in its user block. */
export interface HeaderInfo {
  picture: string;
  name: string;
}

export const SIGNED_OUT_NAME = '未登录';
export const signedOutHeader: HeaderInfo = { picture: default_head_image, name: SIGNED_OUT_NAME };

/** Posts `userlogin` with the validation code of the settings. */
export function postLogin(api: PageApi, account: string, password: string): Promise<Reply<Record<string, unknown>>> {
  return postAccount(
    api,
    'userlogin',
    { logintype: 0, username: account, passwd: password, validnum: api.settings.login_validatecode },
    { accept: [LOGIN_UNVERIFIED] },
  );
}

/**
 * Writes the signed-in state for an account login; the record holds no password. Undefined when the
 * store could not keep it (full): then nothing of it is stored.
 */
export function writeAccountLogin(
  api: PageApi,
  account: string,
  reply: Record<string, unknown>,
): LoginRecord | undefined {
  const usertoken = text(reply.usertoken);
  const record: LoginRecord = {
    username: account,
    userid: userIdFromToken(usertoken),
    usertoken,
    expiretime: text(reply.expiretime),
  };
  return writeLogin(api.store, 'account', record) ? record : undefined;
}

/** Reads the user info of a token; the callback runs only on "0000" with a record. */
export function getUserInfo(api: PageApi, token: string, callback: (info: UserInfo) => void): Promise<void> {
  return postAccount(api, 'getuserinfo', { usertoken: token }).then((reply) => {
    if (!reply.ok) return;
    const info = reply.body.userinfo;
    if (info && typeof info === 'object' && !Array.isArray(info)) callback(info as UserInfo);
  });
}

/**
 * Adds the fetched user info to the stored login record and answers what to show: the user's name
 * (the login name when the service has none) and picture (the default one when it has none).
 */
export function applyUserInfo(api: PageApi, info: UserInfo): HeaderInfo {
  const myUsername = text(info.username);
  const mylogo = text(info.userlogo);
  updateLoginRecord(api.store, { mylogo, myUsername, getUserInfo: true });
  return { picture: mylogo || default_head_image, name: myUsername || text(loginRecord(api.store).username) };
}

/** The user block of the personal centre for the stored login; parts the record lacks stay undefined. */
export function centreHeader(api: PageApi): Partial<HeaderInfo> & { signedIn: boolean } {
  if (!isLoggedIn(api.store)) return { ...signedOutHeader, signedIn: false };
  const record = loginRecord(api.store);
  const member = (name: string) => text(record[name]) || undefined;
  switch (loginWay(api.store)) {
    case 'account':
      return {
        signedIn: true,
        picture: member('mylogo') ?? default_head_image,
        name: member('myUsername') ?? member('username'),
      };
    case 'qq':
      return { signedIn: true, picture: member('figureurl_qq_2'), name: member('nickname') };
    case 'weiXin':
      return { signedIn: true, picture: member('headimgurl'), name: member('nickname') };
    case 'weibo':
      return { signedIn: true, picture: member('avatar_hd'), name: member('name') };
    default:
      return { signedIn: true };
  }
}

/**
 * The round head picture of the centre and the profile: a wide picture is scaled to the frame's
 * height, a tall one to its width; one that fails to load gives way to the default picture.
 */
export function headPicture(redraw: () => void) {
  let wide = false;
  return {
    get shape(): 'wide' | 'tall' {
      return wide ? 'wide' : 'tall';
    },
    /** a new picture is taken as tall until it has loaded */
    reset() {
      wide = false;
    },
    onLoad(e: Event) {
      const img = e.target as HTMLImageElement;
      const isWide = img.naturalWidth > img.naturalHeight;
      if (isWide === wide) return;
      wide = isWide;
      redraw();
    },
    onError(e: Event) {
      const img = e.target as HTMLImageElement;
      const fallback = pictureUrl(undefined, default_head_image);
      if (img.getAttribute('src') !== fallback) img.setAttribute('src', fallback);
    },
  };
}

/** Tells an open personal centre what to show; a closed one gets nothing. */
export function setCentreHeader(api: PageApi, picture: string, name: string, golds = ''): void {
  api.execScript({
    name: 'personal_center',
    page: 'personal_center',
    fn: 'set_header_info',
    args: [picture, name, golds],
  });
}

/**
 * The phone forgets the login of a deleted account: the stored login, its cached orders and every
 * protected credential; an open personal centre shows the signed-out state.
 */
export async function forgetLogin(api: PageApi): Promise<void> {
  forgetStoredLogin(api.store);
  setCentreHeader(api, default_head_image, SIGNED_OUT_NAME, '0');
  // a credential that cannot be removed is sealed with a key of this phone and read by no one
  await Promise.all(Object.values(secureKeys).map((key) => api.secure.remove(key).catch(() => undefined)));
}

// ── logout ──────────────────────────────────────────────────────────────────

type ModuleStatus = { status?: boolean; msg?: unknown; [member: string]: unknown };
type StatusCallback = (ret: ModuleStatus | undefined, err?: unknown) => void;

/** The social module's own sign-out: `qq.logout`, `weiXin.cancelAuth`, `sinaWeiBo.cancelAuth`. */
const socialLogouts: Record<string, (api: PageApi) => ((callback: StatusCallback) => void) | undefined> = {
  qq: (api) => {
    const qq = api.require('qq');
    return qq.logout?.bind(qq);
  },
  weiXin: (api) => {
    const weiXin = api.require('weiXin');
    return weiXin.cancelAuth?.bind(weiXin);
  },
  weibo: (api) => {
    const weibo = api.require('sinaWeiBo');
    return weibo.cancelAuth?.bind(weibo);
  },
};

function errorText(ret: ModuleStatus | undefined, err: unknown): string {
  for (const source of [err, ret]) {
    if (typeof source === 'string' && source) return source;
    if (source && typeof source === 'object') {
      const record = source as Record<string, unknown>;
      const msg = record.msg ?? record.message ?? record.error;
      if (typeof msg === 'string' && msg) return msg;
    }
  }
  return '退出登录失败';
}

/** Runs the social module's sign-out; a module that lacks it or throws counts as a failure. */
function socialLogout(api: PageApi, way: string): Promise<{ ok: true } | { ok: false; msg: string }> {
  return new Promise((resolve) => {
    try {
      const call = socialLogouts[way]!(api);
      if (typeof call !== 'function') return resolve({ ok: false, msg: errorText(undefined, undefined) });
      call((ret, err) => resolve(ret?.status ? { ok: true } : { ok: false, msg: errorText(ret, err) }));
    } catch (err) {
      resolve({ ok: false, msg: errorText(undefined, err) });
    }
  });
}

/**
 * The logout of the settings screen. Signs out locally at once, whatever the service or the
 * module answers; only `ruMo_isLogin` is cleared. `say` is the screen's toast.
 */
export async function logout(api: PageApi, say: (msg: string) => void): Promise<void> {
  if (!isLoggedIn(api.store)) {
    say('您还没有登录！');
    return;
  }
  const answer = await api.confirm({ title: '提示', msg: '您确定要退出吗？', buttons: ['取消', '确定'] });
  if (answer.buttonIndex !== 2) return;
  signOut(api.store);
  const way = loginWay(api.store);
  const token = text(loginRecord(api.store).usertoken);
  setCentreHeader(api, default_head_image, SIGNED_OUT_NAME, '0');
  if (way === 'account') {
    const reply = await postAccount(api, 'userlogout', { userToken: token });
    if (reply.ok) {
      say('退出登录成功！');
      signOut(api.store);
    } else if (reply.reason !== 'transport') {
      await api.alert({ msg: `请求异常   ${shownText(reply, '退出登录失败')}` });
    }
    return;
  }
  if (way in socialLogouts) {
    const result = await socialLogout(api, way);
    if (result.ok) say('退出登录成功！');
    else await api.alert({ msg: result.msg });
  }
}
