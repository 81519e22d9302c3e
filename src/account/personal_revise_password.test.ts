/*
 * Mounts the change-password page on a recording host with an account login in its store, and
 * drives it through the form helper. Most cases use a canned setpasswd reply, so what is checked
 * is the page's side: the request sent, the toasts, the login flag and the window calls. The last
 * case swaps the canned reply for the reference back end and needs a real login first to get a
 * token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './personal_revise_password.ts';
import { testSettings } from '../host/testing/recordingHost.ts';
import { backendRoutes } from '../host/testing/backend.ts';
import { mountForm } from './testing/form.ts';
import { service } from '../host/testing/contentService.ts';

type Reply = Record<string, unknown>;

/**
 * ruMo_login_params holds a JSON string, as the store does; the page takes the request's usertoken
 * and account out of it.
 */
const signedIn = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', userid: '9', usertoken: '9_tok' }),
};
/**
 * A plain object is the service's answer; a function stands for a call that throws, which the page
 * sees as a transport failure.
 */
const answering = (reply: Reply | (() => never)) => service({ setpasswd: reply });
/**
 * The store is spread into a new object for each mount, so a sign-out in one test cannot reach the
 * next.
 */
const mount = (reply: Reply | (() => never) = { resultcode: '0000' }) =>
  mountForm(page, { routes: answering(reply), store: { ...signedIn } });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal_revise_password', () => {
  it('shows its fields; typing only the repeat enables the button and asks for the old password', async () => {
    const p = mount();
    expect(p.text('h1')).toBe('修改密码');
    expect([...p.root.querySelectorAll('input')].map((i) => [i.type, i.placeholder])).toEqual([
      ['password', '原有密码'],
      ['password', '不少于6位数字或者字母为新的登录密码'],
      ['password', '两次密码必须输入一致'],
    ]);
    // Grey means nothing is filled in, and a tap then must not even produce a validation message.
    expect(p.style('.form-submit')).toContain('#8b8b8b');
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual([]);
    // One filled field is enough to enable the button, so the missing old password is caught by
    // the checks on submit.
    p.type('repeat', 'x');
    expect(p.style('.form-submit')).toContain('#1a95c8');
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual(['原密码不能为空']);
  });

  // The rows also fix the order of the checks. In the first, both passwords are wrong and the old
  // one is reported, a lone space counting as empty. 'abc12' has five characters, one too few.
  // Rows without a repeat do not match either, yet length and characters are reported first.
  it.each([
    [{ old: ' ', password: 'short' }, '原密码不能为空'],
    [{ old: 'old', password: '' }, '新密码必须为6位以上'],
    [{ old: 'old', password: 'abc12' }, '新密码必须为6位以上'],
    [{ old: 'old', password: '新密码123456' }, '密码只能为数字字母下滑线'],
    [{ old: 'old', password: 'abc_123', repeat: 'abc_12' }, '两次输入密码必须一致'],
  ])('%j says %s and sends nothing', async (fields, message) => {
    const p = mount();
    p.fill(fields);
    await p.tap('.form-submit');
    expect(p.host.callsOf('toast')).toEqual([[{ msg: message, duration: 2000, location: 'middle' }]]);
    expect(p.host.requests).toHaveLength(0);
  });

  it('a change signs the user out, tells the personal centre, and closes back to it', async () => {
    const p = mount();
    p.fill({ old: '123456', password: 'abc_123', repeat: 'abc_123' });
    await p.tap('.form-submit');
    // toMatchObject lets the envelope carry further fields. The token and account come from the
    // stored login, not from the form.
    expect(p.host.requests[0].json()).toMatchObject({
      msgname: 'setpasswd',
      msgversion: '1.0',
      transactionid: '2',
      sender: 'kvtr_ios_6.0_sfd',
      validnum: '',
      usertoken: '9_tok',
      account: '13800138000',
      oldpasswd: '123456',
      newpasswd: 'abc_123',
      type: 1,
    });
    expect(p.toasts()).toEqual(['修改密码成功！！！']);
    // Signing out empties the flag and leaves the login way in place.
    expect(p.host.store.get('ruMo_isLogin')).toBe('');
    expect(p.host.store.get('ruMo_loginWay')).toBe('account');
    expect(p.host.callsOf('execScript')).toEqual([
      [
        {
          name: 'personal_center',
          page: 'personal_center',
          fn: 'set_header_info',
          args: ['image/pc/default_head.jpg', '未登录', '0'],
        },
      ],
    ]);
    expect(p.host.callsOf('closeToWin')).toEqual([
      [{ name: 'personal_center', animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });

  it('a second tap, while the change is on its way or after it went through, sends and says nothing more', async () => {
    const p = mount();
    p.fill({ old: '123456', password: 'abc_123', repeat: 'abc_123' });
    // A bare click does not settle, so the next tap arrives while the request is pending and meets
    // the busy flag. The third tap comes after the success and meets the changed flag.
    p.$<HTMLElement>('.form-submit').click();
    await p.tap('.form-submit');
    await p.tap('.form-submit');
    expect(p.host.requests).toHaveLength(1);
    expect(p.toasts()).toEqual(['修改密码成功！！！']);
  });

  // A wrong old password has its own text and other refusals share one. For the thrown call the
  // page adds no toast.
  it.each([
    [{ resultcode: '303001', resultdesc: 'oldPassword error' }, ['输入用户密码错误！！！']],
    [{ resultcode: '301003', resultdesc: 'usertoken invalid' }, ['修改密码失败！！！']],
    [
      () => {
        throw new TypeError('offline');
      },
      [],
    ],
  ])('%j says %j and keeps the user signed in', async (reply, expected) => {
    const p = mount(reply as Reply);
    p.fill({ old: '123456', password: 'abc_123', repeat: 'abc_123' });
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual(expected);
    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
    expect(p.$<HTMLInputElement>('input[name=old]').value).toBe('123456');
  });

  it('the reference back end tells a wrong old password apart', async () => {
    // The wait at the end polls in real time, so the fake clock from beforeEach is switched off
    // first.
    vi.useRealTimers();
    const routes = backendRoutes();
    const login = await routes({
      url: 'http://account.test/userlogin',
      method: 'POST',
      headers: {},
      body: JSON.stringify({
        msgname: 'userlogin',
        logintype: 0,
        username: '13800138000',
        passwd: '123456',
        validnum: testSettings.login_validatecode,
      }),
      json: () => ({}),
    });
    // The token comes from a login on the same routes the page is mounted with, in place of the
    // made-up '9_tok'.
    const token = ((await (login as Response).json()) as Reply).usertoken as string;
    const p = mountForm(page, {
      routes,
      store: { ...signedIn, ruMo_login_params: JSON.stringify({ username: '13800138000', usertoken: token }) },
    });
    p.fill({ old: 'wrong_1', password: 'abc_123', repeat: 'abc_123' });
    p.$<HTMLElement>('.form-submit').click();
    await vi.waitFor(() => expect(p.toasts()).toEqual(['输入用户密码错误！！！']));
  });
});
