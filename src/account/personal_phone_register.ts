// Registration with a phone number, an SMS code and a password. The BOSS service says first
// whether the number has an account; a registered user is not signed in, but sent to the login.

import formCss from '../core/accountForm.css?inline';
import css from './personal_phone_register.css?inline';
import { html } from 'lit-html';
import { definePage } from '../host/page.ts';
import { close_win, longTip, openWin } from '../core/screen.ts';
import { accountTimestamp, postAccount, postBoss } from '../core/envelope.ts';
import { appCode, getAreaCode } from '../core/store.ts';
import { checkstr } from '../core/validate.ts';
import {
  BUTTON_IDLE,
  BUTTON_READY,
  codeButton,
  countdown,
  firstProblem,
  newPasswordChecks,
  formField,
  formPage,
  formValues,
  phoneProblem,
  lockedCodeText,
  sendSmsCode,
  submitButton,
} from '../core/accountForm.ts';

/**
 * The page opens without parameters: Record<string, never> accepts no key with a usable value.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    personal_phone_register: Record<string, never>;
  }
}

/**
 * `as const` keeps the names as literals, so a misspelt field is a type error and not just another
 * string.
 */
const fields = ['phone', 'code', 'password', 'repeat'] as const;

/** The registration's failure texts, by the service's description. */
const refusals: Record<string, string> = {
  'LoginAccount already exist': '您已经是Quenmar用户，请直接登录！',
  'vercode not exist': '验证码错误',
};

/** A new account's user info record: what the form gives, JSON null for everything else. */
export function newUserInfo(phone: string, password: string, areacode: string): Record<string, unknown> {
  // The number travels as useraccount, while phone stays null and mobile an empty string. Unset
  // keys are null and not undefined because JSON.stringify would drop undefined keys from the
  // record.
  return {
    userchannel: 'own',
    userid: null,
    usertoken: null,
    usergroup: '0',
    useraccount: phone,
    password,
    email: '',
    mobile: '',
    username: null,
    address: null,
    areacode,
    phone: null,
    createstamp: null,
    userlogo: null,
    reserved1: null,
    reserved2: null,
    reserved3: null,
    reserved4: null,
    sex: null,
    vipvalidity: null,
    validdays: 0,
    logintype: '3',
  };
}

export default definePage(formCss + css, function apiready(api) {
  // draw is a const initialised further down, so both callbacks wrap it in an arrow; naming it
  // directly here would throw a ReferenceError.
  const form = formValues(fields, () => draw());
  const { values } = form;
  const timer = countdown(api, 60, 0, () => draw());
  // a second tap while the number is being checked or the code asked for starts nothing
  let checking = false;

  async function sendCode() {
    // The two flags cover different spans: checking holds from the tap until the SMS request
    // settles, timer.running holds during the countdown after it.
    if (timer.running || checking) return;
    const problem = phoneProblem(values.phone);
    if (problem) return longTip(api, problem);
    // The number is copied before the first await, so the one checked and the one texted are the
    // same even if the field is edited meanwhile.
    const phone = values.phone;
    checking = true;
    try {
      const answer = await postBoss(api, 'CheckAccount', {
        SeqNo: accountTimestamp(),
        Source: appCode,
        LoginAccount: phone,
      });
      if (!answer.ok) return;
      if (answer.result === '001') {
        longTip(api, `手机号${phone}已注册，可以直接登录`);
        api.after(2000, () => close_win(api));
        return;
      }
      // Just '000' leads on to the SMS. Another result ends here without a message, and the button
      // can be tapped again.
      if (answer.result !== '000') return;
      // The countdown starts after a successful send, so a failed one leaves the button ready for
      // another try.
      if (await sendSmsCode(api, phone)) timer.start();
    } finally {
      // The finally also runs for the early returns above and for a throw; without it one failed
      // check would block the button for good.
      checking = false;
    }
  }

  async function register() {
    const { phone, code, password, repeat } = values;
    // The order decides which message shows: phone, then passwords, then code. With a bad number
    // and an empty code the user reads about the number.
    const problem =
      phoneProblem(phone) ??
      firstProblem([...newPasswordChecks(password, repeat, '密码'), [!checkstr(code), '请输入验证码']]);
    if (problem) return longTip(api, problem);
    const reply = await postAccount(api, 'userreg', {
      validnum: code,
      userinfo: newUserInfo(phone, password, getAreaCode(api.store)),
      type: null,
    });
    if (reply.ok) {
      longTip(api, '注册成功');
      api.after(2000, () => close_win(api));
      return;
    }
    if (reply.reason === 'transport') return;
    // The first text found wins: a lock message, then the refusals table, then the general one.
    // 'vercode not exist' gives 验证码错误; an unlisted description gives 注册失败.
    longTip(api, lockedCodeText(reply) ?? refusals[reply.desc] ?? '注册失败');
  }

  // A function, so that timer.running is read afresh on each draw.
  const sendButton = () => codeButton(timer, timer.running ? BUTTON_IDLE : BUTTON_READY, () => void sendCode());

  const draw = () =>
    formPage(
      api,
      '手机注册',
      html`
        ${formField({ name: 'phone', placeholder: '请输入手机号', kind: 'phone' }, values.phone, form.onInput('phone'))}
        ${formField({ name: 'code', placeholder: '请输入验证码', kind: 'code' }, values.code, form.onInput('code'), sendButton())}
        ${formField({ name: 'password', placeholder: '不少于6位数字或者字母', kind: 'password' }, values.password, form.onInput('password'))}
        ${formField({ name: 'repeat', placeholder: '不少于6位数字或者字母', kind: 'password' }, values.repeat, form.onInput('repeat'))}
        ${submitButton('注册', form.anyFilled(), () => void register())}
        <p class="agreement">注册表示同意<button type="button" class="agreement-title" @click=${() => openWin(api, 'user_agreement', { animation: 'right' })}>《Varelo广东软件许可及服务协议》</button></p>
      `,
    );

  draw();
  return {};
});
