// Changing the password of the signed-in account with the old one. A change signs the user out
// and goes back to the personal centre: the next login takes the new password.

import formCss from '../core/accountForm.css?inline';
import { html } from 'lit-html';
import { definePage } from '../host/page.ts';
import { closeBackTo, longTip } from '../core/screen.ts';
import { postAccount } from '../core/envelope.ts';
import { setCentreHeader, SIGNED_OUT_NAME } from '../core/login.ts';
import { default_head_image, loginRecord, signOut } from '../core/store.ts';
import { checkstr } from '../core/validate.ts';
import { firstProblem, newPasswordChecks, formField, formPage, formValues, submitButton } from '../core/accountForm.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    personal_revise_password: Record<string, never>;
  }
}

const fields = ['old', 'password', 'repeat'] as const;

export default definePage(formCss, function apiready(api) {
  const form = formValues(fields, () => draw());
  const { values } = form;
  // one change at a time, and none after one went through: a second tap cannot undo the success
  let busy = false;
  let changed = false;

  async function change() {
    if (busy || changed) return;
    const { old, password, repeat } = values;
    const problem = firstProblem([
      [!checkstr(old), '原密码不能为空'],
      ...newPasswordChecks(password, repeat, '新密码', false),
    ]);
    if (problem) return longTip(api, problem);
    const record = loginRecord(api.store);
    busy = true;
    const reply = await postAccount(api, 'setpasswd', {
      validnum: '',
      usertoken: String(record.usertoken ?? ''),
      account: String(record.username ?? ''),
      oldpasswd: old,
      newpasswd: password,
      type: 1,
    });
    busy = false;
    if (reply.ok) {
      changed = true;
      signOut(api.store);
      // the personal centre would otherwise go on showing a user who is signed out
      setCentreHeader(api, default_head_image, SIGNED_OUT_NAME, '0');
      longTip(api, '修改密码成功！！！');
      // the profile under this window belongs to a user who is signed out now: back to the centre
      closeBackTo(api, 'personal_center');
      return;
    }
    if (reply.reason === 'transport') return;
    longTip(api, reply.desc === 'oldPassword error' ? '输入用户密码错误！！！' : '修改密码失败！！！');
  }

  const draw = () =>
    formPage(
      api,
      '修改密码',
      html`
        ${formField({ name: 'old', placeholder: '原有密码', kind: 'password', autocomplete: 'current-password' }, values.old, form.onInput('old'))}
        ${formField({ name: 'password', placeholder: '不少于6位数字或者字母为新的登录密码', kind: 'password' }, values.password, form.onInput('password'))}
        ${formField({ name: 'repeat', placeholder: '两次密码必须输入一致', kind: 'password' }, values.repeat, form.onInput('repeat'))}
        ${submitButton('立即修改', form.anyFilled(), () => void change())}
      `,
    );

  draw();
  return {};
});
