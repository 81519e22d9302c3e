// The client's settings: one JSON document (/config.json) that the shell loads before the first
// page opens. The reference server builds it from server/settings.ts; nothing here is built in.

export interface Settings {
  /** content service base address, ending in "/" */
  contentBase: string;
  /** account service base address, without a closing "/" */
  accountBase: string;
  /** BOSS service base address, ending in "/tpxpboss/Service/" */
  bossBase: string;
  /** client identifier of the FULL HEADER: 9 letters and digits */
  clientid: string;
  /** limit of a service request that writes, in ms */
  requestTimeoutMs: number;
  /** limit of a service request that only reads (lists, details), in ms; the write limit when absent */
  readTimeoutMs?: number;
  /** city abbreviation used until a city is chosen */
  defaultCity: string;
  /** validation code of the login message */
  login_validatecode: string;
  /** fixed play account of getplayurl */
  play_userid: string;
  play_usertoken: string;
  article_share_url: string;
  product_share_url: string;
  apk_download_url: string;
  /** the product introduction paragraph: who makes the app, what it offers, what readers can share */
  apk_desc: string;
  /** the footer line of the About screen */
  about_footer: string;
  share_default_url: string;
  qq_default_logo_url: string;
  /** app logo address for QQ shares of the app */
  app_logo_url: string;
  tv_guide_url: string;
  product_placeholder_url: string;
  weather_url: string;
  weather_key: string;
  weather_page_url: string;
  weather_page_name: string;
  /** cloud database of the feedback form (host configuration): an id of 14 characters, a key in GUID form */
  model_app_id: string;
  model_app_key: string;
  model_url: string;
  /** the sandbox behind the qq, weiXin and sinaWeiBo logins of the browser host (host configuration) */
  social_sandbox_url: string;
  /** the sandbox behind the aliPay and weiXin payments of the browser host (host configuration) */
  pay_sandbox_url: string;
  alipay: { partner: string; seller: string; rsaPriKey: string; rsaPubKey: string; notifyURL: string };
  wxpay: { appId: string; mchId: string; partnerKey: string; notifyUrl: string };
  /** position used by the location stand-in when the browser gives none */
  fallback_position: { longitude: number; latitude: number };
  appVersion: string;
}
