// The account login, as a window of its own or as the switch-user frame inside the profile window.

import css from './personal_login.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { close_win, longTip, openWin } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { applyUserInfo, getUserInfo, postLogin, setCentreHeader, writeAccountLogin } from '../core/login.ts';
import { socialLogin } from '../core/socialLogin.ts';
import { BUTTON_IDLE, BUTTON_READY } from '../core/accountForm.ts';
import { withConsent } from '../core/consent.ts';

/**
 * Adds this page to the shared PageEntries interface, for the type checker only. The never values
 * say that it offers no functions to other windows, in line with the empty object returned at the
 * end.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    personal_login: Record<string, never>;
  }
}

/** The social logins, one per icon, in the order shown. */
const socialLogins = [
  { label: '微信', look: 'weixin', way: 'weiXin' },
  { label: '微博', look: 'weibo', way: 'weibo' },
  { label: 'QQ', look: 'qq', way: 'qq' },
] as const;

/**
 * Shown when writeAccountLogin gives back no record.
 */
const STORE_FULL = '手机存储空间已满，无法保存登录，请清理后重试';

/**
 * The fields and flags live in this closure. Each input event updates them and then calls draw,
 * which renders the whole page from them.
 */
export default definePage(css, function apiready(api) {
  let account = '';
  let password = '';
  // set on each input event of its field; the button reacts once either holds text
  let hasAccount = false;
  let hasPassword = false;

  // One filled field is enough here, and login() names the empty one. With account '138' and no
  // password the button is blue, and a tap shows 密码不能为空.
  const ready = () => hasAccount || hasPassword;

  // Also handed to socialLogin, so every way of signing in leaves the page by the same route.
  const leave = () => {
    // inside the profile window the switch-user frame returns to the personal centre
    if (api.winName === 'personal_myinfo') api.closeToWin({ name: 'personal_center' });
    else close_win(api);
  };

  async function login() {
    // The button is marked with aria-disabled only, which does not stop a tap or the enter key
    // from submitting, so the check is made here as well.
    if (!ready()) return;
    if (!account) return longTip(api, '用户名不能为空');
    if (!password) return longTip(api, '密码不能为空');
    // Kept before the first await: the field can still be edited while the request runs, and the
    // record and header must carry the account that was sent.
    const typed = account;
    const reply = await postLogin(api, typed, password);
    if (!reply.ok) {
      // Refusals and unreadable answers share this message; a transport failure gets none from
      // this page.
      if (reply.reason !== 'transport') longTip(api, '用户名或密码错误！');
      return;
    }
    // Written before the user info is requested, so the user stays signed in even if that second
    // request fails.
    const record = writeAccountLogin(api, typed, reply.body);
    // a login the phone cannot keep would be lost at the next start: say so, the fields stay filled
    if (!record) return longTip(api, STORE_FULL);
    // The callback adds name and picture to the stored record, updates the centre's header and
    // then leaves. When the read fails it does not run, and the page stays open.
    await getUserInfo(api, String(record.usertoken), (info) => {
      const shown = applyUserInfo(api, info);
      // || and not ??, because an empty name must also fall back to the typed account.
      setCentreHeader(api, shown.picture, shown.name || typed);
      api.after(100, leave);
    });
  }

  const onAccount = (e: Event) => {
    account = (e.target as HTMLInputElement).value;
    // The length is taken untrimmed, so a single blank already counts as text.
    hasAccount = account.length > 0;
    draw();
  };
  const onPassword = (e: Event) => {
    password = (e.target as HTMLInputElement).value;
    hasPassword = password.length > 0;
    draw();
  };
  const onSubmit = (e: Event) => {
    // Without this the browser would submit the form itself and load a new document, losing the
    // page's state.
    e.preventDefault();
    void login();
  };

  // lit-html changes only the parts whose values differ, so drawing on each key press keeps the
  // input elements and their focus.
  const draw = () =>
    render(
      html`<div class="with-bar">
        ${titleBar(api, '登陆', {
          right: html`<button type="button" class="bar-button" @click=${() => openWin(api, 'personal_phone_register', { animation: 'right' })}>注册</button>`,
        })}
        <div class="page-scroll">
          <form class="login-form" @submit=${onSubmit} novalidate>
            <label class="field">
              <span class="field-icon account" aria-hidden="true"></span>
              <input
                name="account"
                type="text"
                inputmode="tel"
                autocomplete="username"
                enterkeyhint="next"
                placeholder="手机号"
                aria-label="手机号"
                .value=${account}
                @input=${onAccount}
              />
            </label>
            <label class="field">
              <span class="field-icon password" aria-hidden="true"></span>
              <input
                name="password"
                type="password"
                autocomplete="current-password"
                enterkeyhint="go"
                placeholder="密码"
                aria-label="密码"
                .value=${password}
                @input=${onPassword}
              />
            </label>
            <button type="submit" class="login-button" style="background-color: ${ready() ? BUTTON_READY : BUTTON_IDLE}" aria-disabled=${ready() ? 'false' : 'true'}>
              登陆
            </button>
            <div class="links">
              <button type="button" class="forgot" @click=${() => openWin(api, 'personal_five_password1', { animation: 'right' })}>忘记密码?</button>
            </div>
          </form>
          <section class="others" aria-label="选择其他账号登陆">
            <p class="caption"><span>选择其他账号登陆</span></p>
            <div class="socials">
              ${socialLogins.map(
                (s) =>
                  html`<button type="button" class="social ${s.look}" aria-label=${s.label} @click=${() => void socialLogin(api, s.way, leave)}>
                    <span class="social-icon" aria-hidden="true"></span><span class="social-label">${s.label}</span>
                  </button>`,
              )}
            </div>
          </section>
        </div>
      </div>`,
      api.root,
    );

  // The form is drawn before the consent question is settled, so the page is not blank while the
  // user decides.
  draw();
  // declined at the first start: asked again now; declined again, the window goes
  void withConsent(api).then((agreed) => agreed || api.closeWin());
  return {};
});
