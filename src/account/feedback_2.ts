// Feedback: an opinion and a contact number, stored in the host's cloud database.

import css from './feedback_2.css?inline';
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { definePage } from '../host/page.ts';
import { closeAfterPress, longTip } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import type { ModelError, ModelRecord } from '../host/modules/model.ts';
import { checkstr, isContact } from '../core/validate.ts';

export default definePage(css, function apiready(api) {
  let advice = '';
  let contact = '';
  // one insert at a time: a second tap while one is on its way would store the opinion twice
  let sending = false;
  // "提交" answers the first touch; the click that follows the touch is the same tap
  let touched = false;

  function check(): string | undefined {
    if (!checkstr(advice)) return '意见不能为空！';
    if (!checkstr(contact)) return 'QQ账号或者手机号不能为空！';
    if (!isContact(contact)) return '请输入正确的QQ号码或者手机号码！';
    return undefined;
  }

  function submit() {
    if (sending) return;
    const problem = check();
    if (problem) return longTip(api, problem);
    sending = true;
    const value: ModelRecord = { adviceContent: advice, number: contact };
    api.require('model').insert({ class: 'tpx_advice', value }, (ret?: ModelRecord, err?: ModelError) => {
      void (async () => {
        if (ret) {
          const answer = await api.alert({ title: '提交成功', msg: '提交成功！', buttons: ['确定'] });
          if (answer.buttonIndex === 1) {
            advice = '';
            contact = '';
            draw();
          }
        } else {
          await api.alert({ title: '提交失败', msg: JSON.stringify(err ?? {}), buttons: ['确定'] });
        }
        sending = false;
      })();
    });
  }

  const onPointerDown = (e: PointerEvent) => {
    if (e.button > 0) return;
    touched = true;
    submit();
  };
  const onClick = () => {
    // a click without a touch before it: the keyboard
    if (touched) touched = false;
    else submit();
  };

  const draw = () =>
    render(
      html`<div class="with-bar">
        ${titleBar(api, '意见反馈', {
          back: () => closeAfterPress(api),
          right: html`<button type="button" class="bar-button submit" @pointerdown=${onPointerDown} @click=${onClick}>提交</button>`,
        })}
        <div class="page-scroll">
          <div class="form">
            <textarea
              class="advice"
              placeholder="请输入你的宝贵意见"
              aria-label="意见"
              .value=${live(advice)}
              @input=${(e: Event) => (advice = (e.target as HTMLTextAreaElement).value)}
            ></textarea>
            <input
              class="contact"
              type="text"
              inputmode="numeric"
              placeholder="QQ账号或者手机号"
              aria-label="QQ账号或者手机号"
              .value=${live(contact)}
              @input=${(e: Event) => (contact = (e.target as HTMLInputElement).value)}
            />
          </div>
        </div>
      </div>`,
      api.root,
    );

  draw();
  return {};
});
