// The personal centre: who is signed in, and the way to favourites, messages, sharing the app and
// the settings. Other windows update its user block through set_header_info / update_header_info.

import css from './personal_center.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { close_win, openWin } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { loginGate } from '../core/loginGate.ts';
import { applyUserInfo, centreHeader, getUserInfo, headPicture } from '../core/login.ts';
import { default_head_image, isLoggedIn, loginRecord, loginWay } from '../core/store.ts';
import { packagePath, pictureUrl, safeUrl } from '../core/url.ts';
import { appShareTargetOf, shareApp } from '../core/appShare.ts';
import { beneathSheet, shareSheet, shareSheetCss } from '../core/shareSheet.ts';
import { withConsent } from '../core/consent.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    personal_center: {
      /** an absent or empty picture or name leaves that part as it is; golds have no place here */
      set_header_info(picture?: string, name?: string, golds?: string): void;
      update_header_info(token: string): void;
    };
  }
}

export default definePage(css + shareSheetCss, function apiready(api) {
  let picture = default_head_image;
  let name = '未登录';
  let sharing = false;
  const head = headPicture(() => draw());

  /** An address, or a picture of the package such as the social logins' fallback. */
  const showable = (value: string) => safeUrl(value) ?? (packagePath(value) || undefined);

  function set_header_info(newPicture?: string, newName?: string, _golds?: string) {
    // a picture this screen cannot load (a phone's file before its upload) leaves the shown one
    if (newPicture && showable(newPicture)) {
      picture = newPicture;
      head.reset();
    }
    if (newName) name = newName;
    draw();
  }

  function update_header_info(token: string) {
    void getUserInfo(api, token, (info) => {
      const shown = applyUserInfo(api, info);
      set_header_info(shown.picture, shown.name);
    });
  }

  /** Opens `target` when signed in at the moment of the tap, else the login window. */
  const gated = (target: string) => (): void => {
    if (loginGate(api)) openWin(api, target, { animation: 'right' });
  };

  const onPicture = () => {
    if (!loginGate(api)) return;
    // only an account has a profile of ours to edit
    if (loginWay(api.store) === 'account') openWin(api, 'personal_myinfo', { animation: 'right' });
  };

  const closeShare = () => {
    sharing = false;
    draw();
  };

  const menu = [
    { label: '我的订单', icon: 'image/pc/order.svg', action: gated('personal_my_order') },
    // golds and shake: the activity section signs a signed-out reader in when the sign-in is tapped
    {
      label: '签到与活动',
      icon: 'image/pc/golds.svg',
      action: () => openWin(api, 'activity_index', { animation: 'right' }),
    },
    { label: '收货地址', icon: 'image/pc/address.svg', action: gated('address_list') },
    { label: '我的收藏', icon: 'image/pc/collect.png', action: gated('personal_my_collect') },
    { label: '消息中心', icon: 'image/pc/message.png', action: gated('personal_ifo_center') },
    { label: '分享应用', icon: 'image/pc/share.png', action: () => ((sharing = true), draw()) },
    {
      label: '设置',
      icon: 'image/pc/setting.png',
      ink: true,
      action: () => openWin(api, 'set_up', { animation: 'right' }),
    },
  ];

  const draw = () =>
    render(
      html`<div class="with-bar">
        ${beneathSheet(
          sharing,
          html`${titleBar(api, '个人主页')}
        <div class="page-scroll">
          <section class="user-block">
            <button type="button" class="head" aria-label="头像" @click=${onPicture}>
              <img
                class=${head.shape}
                src=${showable(picture) ?? pictureUrl(undefined, default_head_image)}
                alt=""
                @load=${head.onLoad}
                @error=${head.onError}
              />
            </button>
            <p class="user-name">${name}</p>
          </section>
          <ul class="list menu">
            ${menu.map(
              (entry) =>
                html`<li>
                  <button type="button" class="row" @click=${entry.action}>
                    <img class=${entry.ink ? 'menu-icon ink' : 'menu-icon'} src=${packagePath(entry.icon)} alt="" />
                    <span class="menu-label">${entry.label}</span>
                    <span class="chevron" aria-hidden="true"></span>
                  </button>
                </li>`,
            )}
          </ul>
        </div>`,
        )}
        ${
          sharing
            ? shareSheet({ choose: (label) => shareApp(api, appShareTargetOf[label]), close: closeShare })
            : nothing
        }
      </div>`,
      api.root,
    );

  // the back key closes the share sheet first, then the window
  api.addEventListener('keyback', () => {
    if (!sharing) return close_win(api);
    sharing = false;
    draw();
  });

  // fill the user block from the stored login
  draw();
  if (isLoggedIn(api.store)) {
    const shown = centreHeader(api);
    set_header_info(shown.picture, shown.name);
    const record = loginRecord(api.store);
    if (loginWay(api.store) === 'account' && record.getUserInfo !== true)
      update_header_info(String(record.usertoken ?? ''));
  }

  // declined at the first start: asked again now; declined again, the window goes
  void withConsent(api).then((agreed) => agreed || api.closeWin());
  return { set_header_info, update_header_info };
});
