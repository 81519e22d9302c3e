// Signing in with QQ, WeChat or Weibo: one concern of each of the host's `qq`, `weiXin` and
// `sinaWeiBo` modules (which also share, and for WeChat pay). Every call answers once with a
// `status`; on failure the second argument's `msg` says why.

export interface SocialError {
  msg: string;
}

export interface SocialStatus {
  status: boolean;
  [member: string]: unknown;
}

export type SocialCallback<R extends SocialStatus = SocialStatus> = (ret: R, err?: SocialError) => void;

/** A profile as the provider hands it out; the app reads the members its login way names. */
export type SocialProfile = Record<string, unknown>;

export interface QQLoginCalls {
  /** the authorisation: `accessToken` and `openId` on success */
  login(callback: SocialCallback<SocialStatus & { accessToken?: string; openId?: string }>): void;
  /** the authorised user's profile under `info` (`nickname`, `figureurl_qq_1`, `figureurl_qq_2`, …) */
  getUserInfo(callback: SocialCallback<SocialStatus & { info?: SocialProfile }>): void;
  logout(callback: SocialCallback): void;
}

export interface WeiXinLoginCalls {
  /** the authorisation: `token` on success */
  auth(callback: SocialCallback<SocialStatus & { token?: string }>): void;
  /** the profile's members at the top level (`unionid`, `nickname`, `headimgurl`, …) */
  getUserInfo(callback: SocialCallback<SocialStatus & SocialProfile>): void;
  cancelAuth(callback: SocialCallback): void;
}

export interface WeiBoLoginCalls {
  /** the authorisation: `accessToken` on success */
  auth(callback: SocialCallback<SocialStatus & { accessToken?: string }>): void;
  /** the profile under `userInfo` (`id`, `name`, `profile_image_url`, `avatar_hd`, …) */
  getUserInfo(callback: SocialCallback<SocialStatus & { userInfo?: SocialProfile }>): void;
  cancelAuth(callback: SocialCallback): void;
}
