// What the registration and the two password screens share: the phone check and its messages,
// checks taken in order, the fields with their flags, the button colours, the send-code
// countdown and its button, and the screen around the form.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { checklength, checkstr, isPhone, username } from './validate.ts';
import { postAccount } from './envelope.ts';
import { longTip } from './screen.ts';
import { titleBar } from './titleBar.ts';

/** The submit button before any field holds text, and once one does. */
export const BUTTON_IDLE = 'var(--button-idle)';
export const BUTTON_READY = 'var(--brand-fill)';

/** The first failed check's message, checks taken in the order given. */
export function firstProblem(checks: readonly Check[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

/** The phone check of every form that sends an SMS code. */
export function phoneProblem(phone: string): string | undefined {
  return firstProblem([
    [!checkstr(phone), '手机号不能为空'],
    [!isPhone(phone), '请输入正确的手机号码'],
  ]);
}

type Check = readonly [failed: boolean, message: string];

/**
 * A new password's checks in the forms' order: filled (when asked), six characters at least,
 * letters, digits and "_" only, typed twice alike. `word` names it as the form does.
 */
export function newPasswordChecks(
  password: string,
  repeat: string,
  word: '密码' | '新密码',
  askFilled = true,
): Check[] {
  return [
    ...(askFilled ? [[!checkstr(password), `${word}不能为空`] as const] : []),
    [!checklength(password, 6), `${word}必须为6位以上`],
    [!username(password), '密码只能为数字字母下滑线'],
    [repeat !== password, '两次输入密码必须一致'],
  ];
}

export interface FieldSpec<N extends string> {
  name: N;
  placeholder: string;
  kind: 'phone' | 'code' | 'password';
  /** autocomplete hint: a new password, the current one */
  autocomplete?: string;
}

/**
 * The values of a form's fields; a field's flag is set while it holds at least one character,
 * updated on each input event.
 */
export function formValues<N extends string>(names: readonly N[], redraw: () => void) {
  const values = Object.fromEntries(names.map((n) => [n, ''])) as Record<N, string>;
  return {
    values,
    /** at least one flag is set: the submit button is live */
    anyFilled: () => names.some((n) => values[n].length > 0),
    onInput: (name: N) => (e: Event) => {
      values[name] = (e.target as HTMLInputElement).value;
      redraw();
    },
  };
}

export function formField<N extends string>(
  field: FieldSpec<N>,
  value: string,
  onInput: (e: Event) => void,
  after?: TemplateResult,
): TemplateResult {
  const attrs = {
    phone: { type: 'tel', inputmode: 'tel', autocomplete: 'tel' },
    code: { type: 'text', inputmode: 'numeric', autocomplete: 'one-time-code' },
    password: { type: 'password', inputmode: 'text', autocomplete: field.autocomplete ?? 'new-password' },
  }[field.kind];
  return html`<label class="form-field">
    <input
      name=${field.name}
      type=${attrs.type}
      inputmode=${attrs.inputmode}
      autocomplete=${attrs.autocomplete}
      placeholder=${field.placeholder}
      aria-label=${field.placeholder}
      .value=${value}
      @input=${onInput}
    />
    ${after ?? nothing}
  </label>`;
}

/** The big button under a form: grey and inert until a field holds text. */
export function submitButton(label: string, ready: boolean, onTap: () => void): TemplateResult {
  return html`<button
    type="button"
    class="form-submit"
    style="background-color: ${ready ? BUTTON_READY : BUTTON_IDLE}"
    aria-disabled=${ready ? 'false' : 'true'}
    @click=${() => ready && onTap()}
  >
    ${label}
  </button>`;
}

/** The button beside the code field: its text is the countdown's, its colour the page's. */
export function codeButton(timer: Countdown, background: string, onTap: () => void): TemplateResult {
  return html`<button
    type="button"
    class="code-button"
    style="background-color: ${background}"
    aria-disabled=${timer.running ? 'true' : 'false'}
    aria-live="polite"
    @click=${onTap}
  >
    ${timer.label}
  </button>`;
}

/** A form screen: the title bar over the fields, the submit button and what follows it. */
export function formPage(api: PageApi, title: string, content: TemplateResult): void {
  render(
    html`<div class="with-bar">
      ${titleBar(api, title)}
      <div class="page-scroll">
        <form class="form" novalidate @submit=${(e: Event) => e.preventDefault()}>${content}</form>
      </div>
    </div>`,
    api.root,
  );
}

export interface Countdown {
  /** true from the tap until the button takes taps again */
  readonly running: boolean;
  /** the button's text */
  readonly label: string;
  start(): void;
}

/**
 * The send-code countdown: from `from` seconds, one less each second, down to `last`; one second
 * after the text with `last` the button reads "发送验证码" again. Ends with the page.
 */
export function countdown(api: PageApi, from: number, last: number, redraw: () => void): Countdown {
  let left = 0;
  let running = false;
  return {
    get running() {
      return running;
    },
    get label() {
      return running ? `${left}s后重新发送` : '发送验证码';
    },
    start() {
      if (running) return;
      running = true;
      left = from;
      redraw();
      const stop = api.every(1000, () => {
        if (left > last) {
          left -= 1;
        } else {
          running = false;
          stop();
        }
        redraw();
      });
    },
  };
}

/** The account service's answer to a code checked while the number is locked after five wrong ones. */
const CODE_LOCKED = '302004';
/** Its answer to a code asked for too soon, with `waitsec`, the seconds until the next one. */
const TOO_SOON = '301009';

/** The words for a registration or recovery refused because the number's code is locked, if it was. */
export function lockedCodeText(reply: { ok: boolean; code: string }): string | undefined {
  return !reply.ok && reply.code === CODE_LOCKED ? '尝试次数过多，请15分钟后再试' : undefined;
}

/**
 * Asks the account service to send an SMS code: true when it was sent, and only then does the
 * screen count down. A refusal is said (for one too soon, how long to wait), or the user would
 * wait for a code that never comes.
 */
export async function sendSmsCode(api: PageApi, phone: string): Promise<boolean> {
  const reply = await postAccount(api, 'getdynamicpwd', {
    mobnum: phone,
    mail: '',
    passwdtype: '1',
    checkemailurl: null,
  });
  if (reply.ok || reply.reason === 'transport') return reply.ok;
  const wait = Number(reply.reply?.waitsec);
  longTip(
    api,
    reply.code === TOO_SOON && Number.isInteger(wait) && wait > 0
      ? `发送太频繁，请${wait}秒后再试`
      : '验证码发送失败，请稍后再试',
  );
  return false;
}
