// Recovering a forgotten password with an SMS code. A recovery changes nothing stored on the phone.

import formCss from '../core/accountForm.css?inline';
import { html } from 'lit-html';
import { definePage } from '../host/page.ts';
import { close_win, longTip } from '../core/screen.ts';
import { postAccount } from '../core/envelope.ts';
import { checkstr } from '../core/validate.ts';
import {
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
 * No other window can call into this page: its entry map is empty, matching the `{}` returned at
 * the end.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    personal_five_password1: Record<string, never>;
  }
}

/** The send-code button once a countdown has ended. */
export const CODE_AGAIN = 'var(--button-again)';

/**
 * `as const` keeps the names as literal types, so `values` and `onInput` can be tied to exactly
 * these four fields.
 */
const fields = ['phone', 'code', 'password', 'repeat'] as const;

export default definePage(formCss, function apiready(api) {
  // The arrow matters: `draw` is a `const` defined further down, and naming it directly here would
  // throw before it is initialised.
  const form = formValues(fields, () => draw());
  const { values } = form;
  const timer = countdown(api, 60, 1, () => draw());
  // Turns true with the first code sent and stays so, which tells a finished countdown from one
  // that never ran.
  let counted = false;
  // a second tap while the code is asked for sends nothing
  let sending = false;

  async function sendCode() {
    if (timer.running || sending) return;
    const problem = phoneProblem(values.phone);
    if (problem) return longTip(api, problem);
    sending = true;
    const sent = await sendSmsCode(api, values.phone);
    sending = false;
    // Without a sent code the countdown must not start, or the reader would wait a minute before
    // being able to retry.
    if (!sent) return;
    counted = true;
    timer.start();
  }

  async function recover() {
    const { phone, code, password, repeat } = values;
    // `??` stops at the first problem: phone, then code, then the new password and its repeat.
    const problem =
      phoneProblem(phone) ??
      firstProblem([[!checkstr(code), '请输入验证码'], ...newPasswordChecks(password, repeat, '新密码')]);
    if (problem) return longTip(api, problem);
    const reply = await postAccount(api, 'resetpasswd', {
      validnum: code,
      loginaccount: phone,
      logintype: '3',
      newpasswd: password,
      type: 2,
    });
    if (reply.ok) {
      // Awaited so that the window closes only after the reader has dismissed the alert.
      await api.alert({ msg: '找回密码成功，请以新密码重新登录', buttons: ['确定'] });
      return close_win(api);
    }
    // A transport failure gets no message here; a refusal shows the lockout text if there is one,
    // else the general one.
    if (reply.reason !== 'transport') longTip(api, lockedCodeText(reply) ?? '找回密码失败。。。');
  }

  // The second colour needs both a past code and a stopped timer; before the first code and during
  // a countdown the button keeps `BUTTON_READY`.
  const sendButton = () =>
    codeButton(timer, counted && !timer.running ? CODE_AGAIN : BUTTON_READY, () => void sendCode());

  const draw = () =>
    formPage(
      api,
      '找回密码',
      html`
        ${formField({ name: 'phone', placeholder: '请输入手机号码', kind: 'phone' }, values.phone, form.onInput('phone'))}
        ${formField({ name: 'code', placeholder: '请输入验证码', kind: 'code' }, values.code, form.onInput('code'), sendButton())}
        ${formField({ name: 'password', placeholder: '新密码, 不少于6位数字或字母', kind: 'password' }, values.password, form.onInput('password'))}
        ${formField({ name: 'repeat', placeholder: '请再次输入新密码', kind: 'password' }, values.repeat, form.onInput('repeat'))}
        ${submitButton('立即找回', form.anyFilled(), () => void recover())}
      `,
    );

  draw();
  return {};
});
