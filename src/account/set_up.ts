// Settings: feedback, clearing the cache, about, the two legal texts, deleting the account, and the
// logout of every login way.

import css from './set_up.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { openWin, tipAlert } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { clearCachedLists, isLoggedIn } from '../core/store.ts';
import { readArchive } from '../core/readArchive.ts';
import { logout } from '../core/login.ts';

export default definePage(css, function apiready(api) {
  const say = (msg: string) => tipAlert(api, msg);

  /** Pictures, cached lists and articles kept for offline reading go; the login state and the chosen city stay. */
  async function clearCache() {
    clearCachedLists(api.store);
    try {
      await readArchive().clear();
      await api.clearCache();
      say('清除缓存成功！');
    } catch {
      say('清除缓存失败！');
    }
  }

  const entries = [
    { label: '意见反馈', action: () => openWin(api, 'feedback_2', { animation: 'right' }) },
    // laid out for a later version, not offered yet
    { label: '分享应用', hidden: true, action: () => undefined },
    { label: '清除缓存', action: () => void clearCache() },
    { label: '关于', action: () => openWin(api, 'about_qzapp_2', { animation: 'right' }) },
    { label: '用户协议', action: () => openWin(api, 'user_agreement', { animation: 'right' }) },
    { label: '隐私政策', action: () => openWin(api, 'privacy_policy', { animation: 'right' }) },
    {
      label: '注销账号',
      hidden: !isLoggedIn(api.store),
      action: () => openWin(api, 'personal_cancel_account', { animation: 'right' }),
    },
  ];

  render(
    html`<div class="with-bar">
      ${titleBar(api, '设置')}
      <div class="page-scroll">
        <ul class="list settings">
          ${entries.map(
            (e) =>
              html`<li ?hidden=${e.hidden === true}>
                <button type="button" class="row" @click=${e.action}>
                  <span>${e.label}</span><span class="chevron" aria-hidden="true"></span>
                </button>
              </li>`,
          )}
        </ul>
        <div class="logout-box">
          <button type="button" class="logout" @click=${() => void logout(api, say)}>退出</button>
        </div>
      </div>
    </div>`,
    api.root,
  );
  return {};
});
