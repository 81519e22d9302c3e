/*
 * Drives the password recovery form with a fake account service and fake timers. Cases fill
 * fields, tap the submit or code button, and then compare the messages shown, the requests sent
 * and the state left behind. The service answers the two messages the page uses, one asking for an
 * SMS code and one resetting the password. Time moves only when a case advances it, which lets the
 * 60 second countdown be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './personal_five_password1.ts';
import type { RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { mountForm } from './testing/form.ts';
import { service } from '../host/testing/contentService.ts';

type Reply = Record<string, unknown>;

/**
 * Answers a code request with success and a reset with `reset`. Passing a function that throws
 * stands for a lost connection instead of a refusal by the service.
 */
const account = (reset: Reply | (() => never) = { resultcode: '0000' }) =>
  service({ getdynamicpwd: { resultcode: '0000' }, resetpasswd: reset });

const mount = (options: RecordingHostOptions = {}) => mountForm(page, { routes: account(), ...options });
/**
 * Passes every check on the form. Failing cases spread it and spoil one or two fields, so the
 * message they expect can be traced to those fields.
 */
const good = { phone: '13800138000', code: '123456', password: 'new_pw1', repeat: 'new_pw1' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal_five_password1', () => {
  it('shows its title, fields and buttons', () => {
    const p = mount();
    expect(p.text('h1')).toBe('找回密码');
    expect([...p.root.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      '请输入手机号码',
      '请输入验证码',
      '新密码, 不少于6位数字或字母',
      '请再次输入新密码',
    ]);
    expect(p.text('.form-submit')).toBe('立即找回');
    expect(p.style('.form-submit')).toContain('#8b8b8b');
    expect(p.style('.code-button')).toContain('#1a95c8');
    // One letter in the last field is enough to colour the submit button: it follows whether any
    // field is filled, not whether the form is valid.
    p.type('repeat', 'a');
    expect(p.style('.form-submit')).toContain('#1a95c8');
  });

  // The rows follow the order of the checks, and the first failure is the only one reported.
  // 'a1b2c' has five characters and fails on length; 'a1b2c3!' has seven, so only its '!' is at
  // fault. Spaces alone count as empty.
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '1380013800' }, '请输入正确的手机号码'],
    // the code comes before any password problem here
    [{ ...good, code: ' ', password: '' }, '请输入验证码'],
    [{ ...good, password: '  ' }, '新密码不能为空'],
    [{ ...good, password: 'a1b2c', repeat: 'a1b2c' }, '新密码必须为6位以上'],
    [{ ...good, password: 'a1b2c3!', repeat: 'a1b2c3!' }, '密码只能为数字字母下滑线'],
    [{ ...good, repeat: 'new_pw2' }, '两次输入密码必须一致'],
  ])('recovering with %j says %s and sends nothing', async (fields, message) => {
    const p = mount();
    p.fill({ code: 'x', ...fields });
    await p.tap('.form-submit');
    expect(p.host.callsOf('toast')).toEqual([[{ msg: message, duration: 2000, location: 'middle' }]]);
    expect(p.host.requests).toHaveLength(0);
  });

  it('resets the password, alerts, and goes back when the alert is pressed', async () => {
    const p = mount({ store: { ruMo_isLogin: '' } });
    p.fill(good);
    await p.tap('.form-submit');
    expect(p.host.requests[0].json()).toMatchObject({
      msgname: 'resetpasswd',
      msgversion: '1.0',
      transactionid: '2',
      sender: 'kvtr_ios_6.0_sfd',
      validnum: '123456',
      loginaccount: '13800138000',
      logintype: '3',
      newpasswd: 'new_pw1',
      type: 2,
    });
    expect(p.host.callsOf('alert')).toEqual([[{ msg: '找回密码成功，请以新密码重新登录', buttons: ['确定'] }]]);
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
    // The store holds just the key it was seeded with, so a reset leaves no login or token behind.
    expect(p.host.store.keys()).toEqual(['ruMo_isLogin']);
  });

  // An ordinary refusal gives the general message and 302004 its own lockout text. For a lost
  // connection no toast is expected. In every row the window stays open with the typed password,
  // so the reader can try again.
  it.each([
    [{ resultcode: '302002', resultdesc: 'vercode not exist' }, ['找回密码失败。。。']],
    [{ resultcode: '302004', resultdesc: 'too many vercode tries' }, ['尝试次数过多，请15分钟后再试']],
    [
      () => {
        throw new TypeError('offline');
      },
      [],
    ],
  ])('a failed reset %j says %j and keeps the fields', async (reset, expected) => {
    const p = mount({ routes: account(reset as Reply) });
    p.fill(good);
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual(expected);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    expect(p.$<HTMLInputElement>('input[name=password]').value).toBe('new_pw1');
  });

  it('sends a code without asking the BOSS service and counts 60 s, ending green', async () => {
    const p = mount();
    p.type('phone', '13800138000');
    await p.tap('.code-button');
    expect(p.names()).toEqual(['getdynamicpwd']);
    expect(p.host.requests[0].json()).toMatchObject({
      mobnum: '13800138000',
      mail: '',
      passwdtype: '1',
      checkemailurl: null,
      sender: 'kvtr_ios_7.0',
    });
    // Each step is added to the time already passed: 0, 1, 59, 59.999 and 60 seconds. The last two
    // rows pin the edge, where the text must hold at 1s until the full minute is over.
    const timeline: [after: number, text: string, colour: string][] = [
      [0, '60s后重新发送', '#1a95c8'],
      [1000, '59s后重新发送', '#1a95c8'],
      [58_000, '1s后重新发送', '#1a95c8'],
      [999, '1s后重新发送', '#1a95c8'],
      [1, '发送验证码', '#33c19e'],
    ];
    for (const [step, text, colour] of timeline) {
      vi.advanceTimersByTime(step);
      expect(p.text('.code-button')).toBe(text);
      expect(p.style('.code-button')).toContain(colour);
      // A tap during the countdown must send nothing. The last row is left out because the button
      // is live again there and the tap would send a second code.
      if (text !== '发送验证码') await p.tap('.code-button');
    }
    expect(p.names()).toEqual(['getdynamicpwd']);
    await p.tap('.code-button');
    expect(p.names()).toEqual(['getdynamicpwd', 'getdynamicpwd']);
  });

  // The wait in the first message comes from the reply's `waitsec`. In every row the button keeps
  // its first text, since the countdown starts only after a code was sent.
  it.each([
    [{ resultcode: '301009', resultdesc: 'too many requests', waitsec: 7 }, ['发送太频繁，请7秒后再试']],
    [{ resultcode: '9001', resultdesc: '请求格式错误' }, ['验证码发送失败，请稍后再试']],
    [
      () => {
        throw new TypeError('offline');
      },
      [],
    ],
  ])('a code request answered %j says %j; no code was sent, so no countdown', async (sms, expected) => {
    const p = mount({ routes: () => (typeof sms === 'function' ? sms() : sms) });
    p.type('phone', '17612345678');
    await p.tap('.code-button');
    expect(p.toasts()).toEqual(expected);
    expect(p.text('.code-button')).toBe('发送验证码');
  });

  it('a bad number starts no countdown', async () => {
    const p = mount();
    p.type('phone', '12345');
    await p.tap('.code-button');
    expect(p.toasts()).toEqual(['请输入正确的手机号码']);
    expect(p.text('.code-button')).toBe('发送验证码');
    // The number is checked on the phone first, so a bad one never reaches the service.
    expect(p.host.requests).toHaveLength(0);
  });
});
