import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './personal_phone_register.ts';
import type { RecordedRequest, RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { mountForm } from './testing/form.ts';
import { service } from '../host/testing/contentService.ts';

type Reply = Record<string, unknown>;

/** BOSS answers `check`; the account service answers userreg with `reg`. */
function services(
  check = '000',
  reg: Reply | (() => never) = { resultcode: '0000' },
  sms: Reply | (() => never) = { resultcode: '0000' },
) {
  const account = service({ getdynamicpwd: sms, userreg: reg });
  return (req: RecordedRequest) =>
    new URL(req.url).pathname.endsWith('/CheckAccount')
      ? `<?xml version="1.0"?><Response><Result>${check}</Result></Response>`
      : account(req);
}

function mount(options: RecordingHostOptions = {}) {
  const p = mountForm(page, { routes: services(), ...options });
  return { ...p, codeButton: () => p.$<HTMLButtonElement>('.code-button') };
}

const style = (el: Element) => el.getAttribute('style') ?? '';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal_phone_register', () => {
  it('shows the form with its texts', () => {
    const p = mount();
    expect(p.$('h1').textContent).toBe('手机注册');
    const placeholders = [...p.root.querySelectorAll('input')].map((i) => [i.name, i.type, i.placeholder]);
    expect(placeholders).toEqual([
      ['phone', 'tel', '请输入手机号'],
      ['code', 'text', '请输入验证码'],
      ['password', 'password', '不少于6位数字或者字母'],
      ['repeat', 'password', '不少于6位数字或者字母'],
    ]);
    expect(p.codeButton().textContent?.trim()).toBe('发送验证码');
    expect(p.$('.agreement').textContent).toBe('注册表示同意《Varelo广东软件许可及服务协议》');
    p.$<HTMLButtonElement>('.agreement-title').click();
    expect(p.host.callsOf('openWin').map(([o]) => o.name)).toEqual(['user_agreement']);
  });

  it('turns the button blue while any field holds text; a grey tap does nothing', async () => {
    const p = mount();
    const button = () => p.$<HTMLButtonElement>('.form-submit');
    expect(style(button())).toContain('#8b8b8b');
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual([]);
    for (const name of ['phone', 'code', 'password', 'repeat']) {
      p.type(name, 'x');
      expect(style(button()), name).toContain('#1a95c8');
      p.type(name, '');
      expect(style(button()), name).toContain('#8b8b8b');
    }
  });

  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '   ' }, '手机号不能为空'],
    [{ phone: '1400000000' }, '请输入正确的手机号码'],
    // one rule for every mainland mobile: 1, then 3 to 9, then nine digits
    [{ phone: '14000000000', password: '' }, '密码不能为空'],
    [{ phone: '+8613800138000' }, '请输入正确的手机号码'],
    [{ phone: '12800138000' }, '请输入正确的手机号码'],
    [{ phone: '19912345678', password: '' }, '密码不能为空'],
    [{ phone: '16612345678', password: '' }, '密码不能为空'],
    [{ phone: '17612345678', password: '' }, '密码不能为空'],
    [{ phone: '19812345678', password: '' }, '密码不能为空'],
    [{ phone: '19112345678', password: '' }, '密码不能为空'],
    [{ phone: '16712345678', password: '' }, '密码不能为空'],
    [{ phone: '13800138000', password: '', code: '1' }, '密码不能为空'],
    [{ phone: '13800138000', password: '   ', code: '1' }, '密码不能为空'],
    [{ phone: '13800138000', password: 'ab12c', code: '1' }, '密码必须为6位以上'],
    [{ phone: '13800138000', password: 'abc-123', code: '1' }, '密码只能为数字字母下滑线'],
    [{ phone: '13800138000', password: 'abc_123', repeat: 'abc_124', code: '1' }, '两次输入密码必须一致'],
    [{ phone: '13800138000', password: 'abc_123', repeat: 'abc_123', code: '  ' }, '请输入验证码'],
  ])('register with %j says %s and sends nothing', async (fields, message) => {
    const p = mount();
    p.fill({ repeat: 'x', ...fields });
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual([message]);
    expect(p.host.callsOf('toast')[0][0]).toEqual({ msg: message, duration: 2000, location: 'middle' });
    expect(p.host.requests).toHaveLength(0);
  });

  it.each([
    [
      '茂名',
      JSON.stringify({ id: 440900, city: '茂名', pinyin: 'maoming', suoxie: 'mm', areacode: '440900' }),
      '440900',
    ],
    ['no city', undefined, '440000'],
  ])('registers with the area of %s and closes 2000 ms after "注册成功"', async (_label, city, areacode) => {
    const p = mount({ store: city ? { index_html_city: city } : {} });
    p.fill({ phone: '13912345678', code: '246810', password: 'abc_123', repeat: 'abc_123' });
    await p.tap('.form-submit');
    const message = p.host.requests[0].json() as Reply;
    expect(message).toMatchObject({
      msgname: 'userreg',
      msgversion: '1.0.0',
      transactionid: '0',
      sender: 'kvtr_456_98_0',
      validnum: '246810',
      type: null,
    });
    expect(message.userinfo).toEqual({
      userchannel: 'own',
      userid: null,
      usertoken: null,
      usergroup: '0',
      useraccount: '13912345678',
      password: 'abc_123',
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
    });
    expect(p.toasts()).toEqual(['注册成功']);
    expect(p.host.store.keys().filter((k) => k !== 'index_html_city')).toEqual([]);
    vi.advanceTimersByTime(1999);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });

  it.each([
    [{ resultcode: '302001', resultdesc: 'LoginAccount already exist' }, ['您已经是Quenmar用户，请直接登录！']],
    [{ resultcode: '302002', resultdesc: 'vercode not exist' }, ['验证码错误']],
    [{ resultcode: '302004', resultdesc: 'too many vercode tries' }, ['尝试次数过多，请15分钟后再试']],
    [{ resultcode: '9001', resultdesc: 'anything else' }, ['注册失败']],
    [
      () => {
        throw new TypeError('offline');
      },
      [],
    ],
  ])('a refused registration %j says %j and keeps the form', async (reg, expected) => {
    const p = mount({ routes: services('000', reg as Reply) });
    p.fill({ phone: '13912345678', code: '1', password: 'abc_123', repeat: 'abc_123' });
    await p.tap('.form-submit');
    expect(p.toasts()).toEqual(expected);
    vi.advanceTimersByTime(3000);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    expect(p.$<HTMLInputElement>('input[name=password]').value).toBe('abc_123');
  });

  it('a registered number gets "已注册，可以直接登录", no code, and the window closes 2000 ms later', async () => {
    const p = mount({ routes: services('001') });
    p.type('phone', '13800138000');
    await p.tap('.code-button');
    expect(p.toasts()).toEqual(['手机号13800138000已注册，可以直接登录']);
    expect(p.names()).toEqual(['CheckAccount']);
    const form = new URLSearchParams(p.host.requests[0].body);
    expect([...form.keys()]).toEqual(['SeqNo', 'Source', 'LoginAccount']);
    expect(form.get('SeqNo')).toMatch(/^\d{14}$/);
    expect(form.get('Source')).toBe('kvtr');
    expect(p.codeButton().textContent?.trim()).toBe('发送验证码');
    vi.advanceTimersByTime(1999);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });

  it.each([['999'], ['']])('a check answering %j starts nothing', async (check) => {
    const p = mount({ routes: services(check) });
    p.type('phone', '13800138000');
    await p.tap('.code-button');
    expect(p.names()).toEqual(['CheckAccount']);
    expect(p.codeButton().textContent?.trim()).toBe('发送验证码');
  });

  it('counts down from 60 to 0 in grey, ignores taps, and is blue again 61 s after the tap', async () => {
    const p = mount();
    p.type('phone', '13800138000');
    await p.tap('.code-button');
    expect(p.names()).toEqual(['CheckAccount', 'getdynamicpwd']);
    expect(p.host.requests[1].json()).toMatchObject({
      msgname: 'getdynamicpwd',
      sender: 'kvtr_ios_7.0',
      mobnum: '13800138000',
      mail: '',
      passwdtype: '1',
      checkemailurl: null,
    });
    const seen = (): [string, string] => [p.codeButton().textContent!.trim(), style(p.codeButton())];
    const timeline: [after: number, text: string, colour: string][] = [
      [0, '60s后重新发送', '#8b8b8b'],
      [1000, '59s后重新发送', '#8b8b8b'],
      [58_000, '1s后重新发送', '#8b8b8b'],
      [1000, '0s后重新发送', '#8b8b8b'],
      [999, '0s后重新发送', '#8b8b8b'],
      [1, '发送验证码', '#1a95c8'],
    ];
    for (const [step, text, colour] of timeline) {
      vi.advanceTimersByTime(step);
      if (text === '0s后重新发送' && step === 1000) await p.tap('.code-button');
      const [shown, css] = seen();
      expect(shown).toBe(text);
      expect(css).toContain(colour);
    }
    expect(p.names()).toEqual(['CheckAccount', 'getdynamicpwd']);
    await p.tap('.code-button');
    expect(p.names()).toEqual(['CheckAccount', 'getdynamicpwd', 'CheckAccount', 'getdynamicpwd']);
  });

  it.each([
    [{ resultcode: '301009', resultdesc: 'too many requests', waitsec: 42 }, ['发送太频繁，请42秒后再试']],
    [{ resultcode: '301009', resultdesc: 'too many requests' }, ['验证码发送失败，请稍后再试']],
    [
      () => {
        throw new TypeError('offline');
      },
      [],
    ],
  ])('a code request answered %j says %j and starts no countdown', async (sms, expected) => {
    const p = mount({ routes: services('000', { resultcode: '0000' }, sms as Reply) });
    p.type('phone', '19912345678');
    await p.tap('.code-button');
    expect(p.names()).toEqual(['CheckAccount', 'getdynamicpwd']);
    expect(p.toasts()).toEqual(expected);
    expect(p.codeButton().textContent?.trim()).toBe('发送验证码');
    await p.tap('.code-button');
    expect(p.names()).toEqual(['CheckAccount', 'getdynamicpwd', 'CheckAccount', 'getdynamicpwd']);
  });

  it('closing the window ends the countdown', async () => {
    const p = mount();
    p.type('phone', '13800138000');
    await p.tap('.code-button');
    p.host.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
