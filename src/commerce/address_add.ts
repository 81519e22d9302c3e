// "收货地址": a new delivery address. The checks run in order and stop at the first failure; a save
// that the service refuses, or that never arrives, keeps the form with everything typed.

import css from './address_add.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { closeAfterPress, openWinAnimation, tipAlert } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { LONGEST_TEXT, postContent, TOO_LONG, tooLongText } from '../core/envelope.ts';
import { getUserID } from '../core/store.ts';
import { checkstr, isPhone } from '../core/validate.ts';
import { text } from '../core/text.ts';

/**
 * These names do triple duty: they are the name attributes of the inputs, the keys of the request
 * body and the words matched against a refusal's description.
 */
type Field = 'name' | 'address' | 'postCode' | 'mobilephone' | 'telephone';

/**
 * The key order matters: addressProblem searches the fields in this order, so when several are too
 * long the first one here is reported.
 */
const labels: Record<Field, string> = {
  name: '收件人',
  address: '收货地址',
  postCode: '邮编',
  mobilephone: '手机号码',
  telephone: '电话',
};

const isField = (name: string): name is Field => name in labels;

/** The first failed check's message, or undefined when the form may be sent. */
export function addressProblem(form: Record<Field, string>): string | undefined {
  // Exactly LONGEST_TEXT characters pass and one more fails. This covers the optional fields too,
  // which no later check looks at.
  const long = (Object.keys(labels) as Field[]).find((field) => form[field].length > LONGEST_TEXT);
  if (long) return tooLongText(labels[long]);
  if (!checkstr(form.name)) return '收件人不能为空';
  if (!checkstr(form.address)) return '收货地址不能为空';
  if (!checkstr(form.mobilephone)) return '手机号码不能为空';
  if (!isPhone(form.mobilephone)) return '手机号码格式不对';
  return undefined;
}

/**
 * The typed text lives in the DOM alone; the only state kept here is the saving flag. Submit reads
 * the fields, checks them, posts them, and then either closes the window or redraws for another
 * try.
 */
export default definePage(css, function apiready(api) {
  let saving = false;

  const value = (name: Field) =>
    api.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name=${name}]`)?.value ?? '';

  async function submit() {
    // Two quick taps must not create two addresses, so a second call ends here while the first
    // waits for its reply.
    if (saving) return;
    const form = {
      name: value('name'),
      address: value('address'),
      postCode: value('postCode'),
      mobilephone: value('mobilephone'),
      telephone: value('telephone'),
    };
    const problem = addressProblem(form);
    // This returns before saving is set, so the button stays usable after a failed check.
    if (problem) return tipAlert(api, problem);
    saving = true;
    // Redrawing now disables the button for as long as the request runs.
    draw();
    const reply = await postContent<{ id?: unknown }>(api, 'addUserAddress', { userId: getUserID(api.store), ...form });
    saving = false;
    if (!reply.ok) {
      // This enables the button again. The inputs have no value binding, so lit-html leaves the
      // typed text alone.
      draw();
      // the service names the member it found too long
      const member = reply.desc.split(' ')[0] ?? '';
      // For example, the description "address 超过500字" yields the member "address" and so the label
      // 收货地址; any other code or word gives the general message.
      return tipAlert(api, reply.code === TOO_LONG && isField(member) ? tooLongText(labels[member]) : '保存失败');
    }
    const id = text(reply.body?.id);
    // The list is told before this window closes. With an id it selects the new address; without
    // one it gets no argument and selects the default instead.
    api.execScript({ name: 'address_list', page: 'address_list', fn: 'get_request', args: id ? [id] : [] });
    api.closeWin({ animation: openWinAnimation.right });
  }

  const back = () => closeAfterPress(api);

  // The required flag only draws the star; whether a field may be empty is decided in
  // addressProblem.
  const line = (label: string, name: Field, type = 'text', required = false) =>
    html`<label class="field">
      <span class="label">${label}${required ? html` <em>*</em>` : ''}</span>
      <input name=${name} type=${type} autocomplete="off" maxlength=${LONGEST_TEXT} />
    </label>`;

  // The submit button sits in the title bar, outside the form, so saving starts from its click and
  // a native submit of the form is cancelled.
  const draw = () =>
    render(
      html`<div class="with-bar">
        ${titleBar(api, '收货地址', {
          back,
          right: html`<button type="button" class="bar-button submit" ?disabled=${saving} @click=${() => void submit()}>提交</button>`,
        })}
        <div class="page-scroll">
          <form class="address-form" @submit=${(e: Event) => e.preventDefault()}>
            ${line(labels.name, 'name', 'text', true)}
            <label class="field area">
              <span class="label">收货地址 <em>*</em></span>
              <textarea name="address" rows="3" maxlength=${LONGEST_TEXT} placeholder="请输入你的收货地址"></textarea>
            </label>
            ${line('邮编', 'postCode', 'text')}
            ${line('手机号码', 'mobilephone', 'tel', true)}
            ${line('电话', 'telephone', 'tel')}
          </form>
        </div>
      </div>`,
      api.root,
    );

  draw();
  return {};
});
