// Sharing to WeChat (a friend or the timeline), Weibo and Qzone through the host's modules, with
// the app-share constants. The QQ authorisation is kept between shares: the open id in the store,
// the access token in protected storage.

import type { PageApi } from '../host/types.ts';
import type { Settings } from '../host/settings.ts';
import { keys, secureKeys } from './store.ts';
import { tipAlert } from './screen.ts';
import { query } from './url.ts';
import { text } from './text.ts';

/** The city code every share link carries. */
export const appShareName = 'gz';
export const share_app_title = 'Varelo广东app,发现更多乐趣';
/** the app's logo in the package: the picture of a share that names none */
export const share_default_picture = 'widget://image/logo.png';
export const share_default_scene = 'timeline';

export function apk_download_url(settings: Settings): string {
  return `${settings.apk_download_url}?${query({ city: appShareName })}`;
}

export function apk_desc(settings: Settings): string {
  return settings.apk_desc;
}

/** The link that opens a shared article in any browser. Values are encoded so none can add a key. */
export function articleShareUrl(settings: Settings, id: unknown, servicetype: unknown): string {
  return `${settings.article_share_url}?${query({ id: text(id), servicetype: text(servicetype), city: appShareName })}`;
}

/** What a module answers; `status` is the only member every share reads. */
export interface ShareResult {
  status: boolean;
  [member: string]: unknown;
}

export type ShareCompletion = (result: ShareResult) => void;

/** A missing or false picture, link or scene takes its default. */
type Maybe = string | false | null | undefined;

export interface ShareUnit {
  weixin_share(
    title: string,
    description: string,
    scene?: Maybe,
    picture?: Maybe,
    link?: Maybe,
    completion?: ShareCompletion,
  ): void;
  weibo_share(title: string, description: string, picture?: Maybe, link?: Maybe, completion?: ShareCompletion): void;
  qq_share(title: string, description: string, picture?: Maybe, link?: Maybe, completion?: ShareCompletion): void;
  qq_send(title: string, description: string, picture?: Maybe, link?: Maybe, completion?: ShareCompletion): void;
}

export interface ShareOptions {
  /** the toast of the screen that shares; the unit's own is the 1000 ms one in the middle */
  say?: (msg: string) => void;
}

/** The four share operations for one page. */
export function shareUnit(api: PageApi, options: ShareOptions = {}): ShareUnit {
  const say = options.say ?? ((msg: string) => tipAlert(api, msg));
  const picture = (value: Maybe) => value || share_default_picture;
  const link = (value: Maybe) => value || api.settings.share_default_url;
  const done = (completion: ShareCompletion | undefined, result: ShareResult) => completion?.(result);
  const statusOf = (ret: { status?: unknown } | undefined): ShareResult => ({
    ...(ret ?? {}),
    status: ret?.status === true,
  });

  const qq_send: ShareUnit['qq_send'] = (title, description, pic, url, completion) => {
    api.require('qq').shareNews({ url: link(url), title, description, imgUrl: picture(pic), type: 'QZone' }, (ret) => {
      const result = statusOf(ret);
      done(completion, result);
      say(result.status ? 'QQ分享成功！' : 'QQ分享失败！');
    });
  };

  return {
    weixin_share(title, description, scene, pic, url, completion) {
      const weiXin = api.require('weiXin');
      weiXin.registerApp((registered) => {
        if (!registered?.status) return say('微信注册失败！');
        weiXin.sendRequest(
          {
            scene: scene || share_default_scene,
            contentType: 'web_page',
            title,
            description,
            thumbUrl: picture(pic),
            contentUrl: link(url),
          },
          (ret) => {
            const result = statusOf(ret);
            done(completion, result);
            say(result.status ? '发表成功' : '发表失败');
          },
        );
      });
    },

    weibo_share(title, description, pic, url, completion) {
      const weibo = api.require('sinaWeiBo');
      weibo.auth((authorised) => {
        if (!authorised?.status) return say('认证失败');
        const thumb = picture(pic);
        weibo.sendRequest(
          {
            contentType: 'web_page',
            text: description,
            imageUrl: thumb,
            media: { title, description, thumbUrl: thumb, webpageUrl: link(url) },
          },
          (ret) => {
            const result = statusOf(ret);
            done(completion, result);
            say(result.status ? '发表成功' : '发表失败');
          },
        );
      });
    },

    qq_share(title, description, pic, url, completion) {
      const imgUrl = picture(pic);
      const shareUrl = link(url);
      void (async () => {
        const token = await api.secure.get(secureKeys.qqToken).catch(() => undefined);
        if (token && api.store.get(keys.openId)) return qq_send(title, description, imgUrl, shareUrl, completion);
        api.require('qq').login((ret) => {
          if (ret?.status && ret.accessToken && ret.openId) {
            void api.secure.set(secureKeys.qqToken, ret.accessToken).catch(() => undefined);
            api.store.set(keys.openId, ret.openId);
            return qq_send(title, description, imgUrl, shareUrl, completion);
          }
          say('QQ授权失败！');
          done(completion, statusOf(ret));
        });
      })();
    },

    qq_send,
  };
}
