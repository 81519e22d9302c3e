// Deleting the signed-in account: what goes and what stays, then the password or a code sent to the
// login's number, a last confirmation, and the service's deletion. A social login has no password
// and no number here: the provider's token the phone holds is its proof, and the confirmation is
// all the reader gives. Afterwards the phone forgets the login and the reader is back in the
// personal centre, signed out.

import formCss from '../core/accountForm.css?inline';
import css from './personal_cancel_account.css?inline';
import { html } from 'lit-html';
import { definePage } from '../host/page.ts';
import { closeBackTo, longTip } from '../core/screen.ts';
import { postAccount } from '../core/envelope.ts';
import { forgetLogin } from '../core/login.ts';
import { loginRecord, loginWay, secureKeys } from '../core/store.ts';
import { text } from '../core/text.ts';
import {
  codeButton,
  countdown,
  formField,
  formPage,
  formValues,
  lockedCodeText,
  sendSmsCode,
  submitButton,
  BUTTON_IDLE,
  BUTTON_READY,
} from '../core/accountForm.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    personal_cancel_account: Record<string, never>;
  }
}

/** What the deletion removes, as the privacy policy names it. */
export const REMOVED = ['账号和登录凭证', '头像和个人资料', '收货地址', '收藏、点赞和金币'];

/** The service's answers the reader can act on. */
const REFUSALS: Record<string, string> = {
  '301001': '密码错误',
  '302002': '验证码错误',
  '301003': '登录已失效，请重新登录',
};

/** A social login's provider as the account service names it, and where its token is kept. */
const SOCIAL: Record<string, { provider: string; token: string }> = {
  qq: { provider: 'qq', token: secureKeys.qqToken },
  weiXin: { provider: 'weiXin', token: secureKeys.wxToken },
  weibo: { provider: 'sinaWeiBo', token: secureKeys.accessToken },
};

/** A number shown with its middle hidden, enough for the reader to know it. */
function maskedNumber(number: string): string {
  return /^\d{11}$/.test(number) ? `${number.slice(0, 3)}****${number.slice(-4)}` : number;
}

const fields = ['password', 'code'] as const;

export default definePage(formCss + css, function apiready(api) {
  const record = loginRecord(api.store);
  const social = SOCIAL[loginWay(api.store)];
  const token = text(record.usertoken);
  // the login name is the number the account was registered with
  const number = text(record.username);
  const form = formValues(fields, () => draw());
  const { values } = form;
  const timer = countdown(api, 60, 1, () => draw());
  let way: 'password' | 'code' = 'password';
  let busy = false;
  let deleted = false;

  async function sendCode() {
    if (timer.running || busy) return;
    busy = true;
    const sent = await sendSmsCode(api, number);
    busy = false;
    if (sent) timer.start();
  }

  /** The message's proof: the provider's token of a social login, else the password or the code. */
  async function proofOf(): Promise<Record<string, string> | undefined> {
    if (social) {
      const token = await api.secure.get(social.token).catch(() => undefined);
      return token ? { provider: social.provider, accesstoken: token } : undefined;
    }
    if (way === 'password') return values.password === '' ? undefined : { usertoken: token, password: values.password };
    const code = values.code.trim();
    return code === '' ? undefined : { usertoken: token, vercode: code };
  }

  async function remove() {
    if (busy || deleted) return;
    const proof = await proofOf();
    if (!proof)
      return longTip(api, social ? '登录已失效，请重新登录' : way === 'password' ? '密码不能为空' : '请输入验证码');
    const answer = await api.confirm({
      title: '注销账号',
      msg: '注销后账号无法恢复，确定注销吗？',
      buttons: ['确定注销', '取消'],
    });
    if (answer.buttonIndex !== 1) return;
    busy = true;
    const reply = await postAccount(api, 'deluser', proof);
    busy = false;
    if (reply.ok) {
      deleted = true;
      await forgetLogin(api);
      closeBackTo(api, 'personal_center');
      longTip(api, '账号已注销');
      return;
    }
    if (reply.reason === 'transport') return longTip(api, '网络异常，请稍后再试');
    longTip(api, lockedCodeText(reply) ?? REFUSALS[reply.code] ?? '注销失败，请稍后再试');
  }

  function choose(next: typeof way) {
    way = next;
    draw();
  }

  const proofField = () =>
    way === 'password'
      ? formField(
          { name: 'password', placeholder: '请输入登录密码', kind: 'password', autocomplete: 'current-password' },
          values.password,
          form.onInput('password'),
        )
      : formField(
          { name: 'code', placeholder: '请输入验证码', kind: 'code' },
          values.code,
          form.onInput('code'),
          codeButton(timer, timer.running ? BUTTON_IDLE : BUTTON_READY, () => void sendCode()),
        );

  const draw = () =>
    formPage(
      api,
      '注销账号',
      html`
        <section class="removal" aria-labelledby="removal-heading">
          <h2 id="removal-heading">注销后，以下信息将被删除且无法恢复：</h2>
          <ul>
            ${REMOVED.map((item) => html`<li>${item}</li>`)}
          </ul>
          <p>依照法律对交易记录的保存要求，订单会保留，但不再包含姓名、电话和地址。</p>
        </section>
        ${social ? socialConfirmation() : proofForm()}
      `,
    );

  const socialConfirmation = () =>
    html`<p class="proof-note">您使用第三方账号登录，确认后即可注销。</p>
      ${submitButton('注销账号', true, () => void remove())}`;

  const proofForm = () =>
    html`<div class="proof-ways" role="radiogroup" aria-label="验证方式">
          ${(['password', 'code'] as const).map(
            (w) =>
              html`<button
                type="button"
                role="radio"
                class="proof-way"
                aria-checked=${way === w ? 'true' : 'false'}
                @click=${() => choose(w)}
              >
                ${w === 'password' ? '密码验证' : '短信验证'}
              </button>`,
          )}
        </div>
      ${way === 'code' ? html`<p class="proof-note">验证码将发送至 ${maskedNumber(number)}</p>` : ''}
      ${proofField()} ${submitButton('注销账号', form.anyFilled(), () => void remove())}`;

  draw();
  return {};
});
