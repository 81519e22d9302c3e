/*
 * Exercises account deletion in two ways. The first group connects the page to running test
 * services, so a deletion is checked on both sides: the phone's stores are emptied of the login,
 * and the service stops recognising the token. The second group replaces the backend with canned
 * replies to cover refusals, a lost connection and a cancelled confirmation. Both mount the page
 * with a prepared store that imitates a signed-in phone, press buttons by their labels and wait
 * for the toast or window call that ends the flow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import page from './personal_cancel_account.ts';
import { mountPage, testSettings, type RecordedRequest, type Routes } from '../host/testing/recordingHost.ts';
import { backendRoutes, testServices } from '../host/testing/backend.ts';

type Services = Awaited<ReturnType<typeof testServices>>;

const DEMO = '13800138000';
const OTHER = '13922224444';

/**
 * The store is filled before the page starts, so the page finds the login on its first read.
 */
function mount(routes: Routes, store: Record<string, string>) {
  const p = mountPage(page, { routes, store });
  const $ = <T extends Element>(sel: string) => p.root.querySelector<T>(sel)!;
  // Buttons are found by their exact trimmed label. A missing one gives undefined despite the
  // assertion, which the countdown check below relies on.
  const button = (label: string) =>
    [...p.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;
  // The input event accompanies the value because setting it from code notifies no listener.
  const type = (name: string, value: string) => {
    const input = $<HTMLInputElement>(`input[name=${name}]`);
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const toasts = () => p.host.callsOf('toast').map(([o]) => o.msg);
  return { ...p, $, button, type, toasts };
}

/**
 * Builds the stored state of an account login. The user id is the token's part before the
 * underscore, so 9_tok belongs to user 9. Extras are spread last and can replace a default entry.
 */
const signedIn = (token: string, extra: Record<string, string> = {}) => ({
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: DEMO, userid: token.split('_')[0], usertoken: token }),
  qq_openId: 'QQOPEN',
  index_html_city: '{"id":440100,"city":"广州","pinyin":"guangzhou","suoxie":"gz","areacode":"440100"}',
  ...extra,
});

describe('personal_cancel_account against the account service', () => {
  let services: Services;
  const account = (msgname: string, fields: Record<string, unknown>) =>
    services.account
      .inject({ method: 'POST', url: `/${msgname}`, payload: { msgname, ...fields } })
      .then((r) => r.json<Record<string, unknown>>());
  // Reads the code from the service's development list instead of a phone. It takes the first
  // entry for the number and throws if none was sent.
  const smsCode = async (mobnum: string) =>
    (await services.account.inject({ method: 'GET', url: '/dev/sms' }))
      .json<{ mobnum: string; code: string }[]>()
      .find((c) => c.mobnum === mobnum)!.code;
  const tokenOf = async (username: string, passwd: string) =>
    String((await account('userlogin', { logintype: 0, username, passwd, validnum: '135790' })).usertoken);
  /** A new account of the number, signed in. */
  const registered = async (mobnum: string) => {
    await account('getdynamicpwd', { mobnum, mail: '', passwdtype: '1' });
    await account('userreg', {
      validnum: await smsCode(mobnum),
      userinfo: { useraccount: mobnum, password: 'keep_123' },
    });
    return tokenOf(mobnum, 'keep_123');
  };

  // The services are shared by the whole group, so a deleted account stays deleted. The password
  // and code tests therefore use different numbers.
  beforeAll(async () => {
    services = await testServices();
  });
  afterAll(async () => {
    await services.close();
  });

  it('names what goes, deletes with the password, and the phone forgets the login', async () => {
    const token = await registered(OTHER);
    const userid = token.split('_')[0]!;
    // The login record here carries no userid, yet the orders stored under a key built from that
    // id must still be removed.
    const p = mount(
      backendRoutes(services),
      signedIn(token, {
        ruMo_login_params: JSON.stringify({ username: OTHER, usertoken: token }),
        [`${userid}_2`]: '[{"id":"1"}]',
        x_qv_gz_zy: '[]',
      }),
    );
    // The token lives in secure storage, apart from the ordinary store, so its removal is checked
    // separately at the end.
    await p.host.api.secure.set('qqToken', 'QQTOKEN');
    expect([...p.root.querySelectorAll('.removal li')].map((li) => li.textContent)).toEqual([
      '账号和登录凭证',
      '头像和个人资料',
      '收货地址',
      '收藏、点赞和金币',
    ]);
    expect(p.$('.removal p').textContent).toBe(
      '依照法律对交易记录的保存要求，订单会保留，但不再包含姓名、电话和地址。',
    );
    p.type('password', 'keep_123');
    p.button('注销账号').click();
    // Deletion runs through a dialog and a request, so the test polls for the closing call before
    // checking anything else.
    await vi.waitFor(() => expect(p.host.callsOf('closeToWin')).toHaveLength(1));
    expect(p.host.callsOf('confirm')).toEqual([
      [{ title: '注销账号', msg: '注销后账号无法恢复，确定注销吗？', buttons: ['确定注销', '取消'] }],
    ]);
    // The object match permits further fields in the request, but the array still has to hold
    // exactly one.
    expect(p.host.requests.map((r) => r.json())).toMatchObject([
      { msgname: 'deluser', msgversion: '1.0.0', usertoken: token, password: 'keep_123' },
    ]);
    expect(p.host.callsOf('closeToWin')[0]![0]).toMatchObject({ name: 'personal_center' });
    expect(p.toasts()).toEqual(['账号已注销']);
    // The personal centre stays open underneath, so its header is reset by a script call to the
    // default picture and the signed-out label.
    expect(p.host.callsOf('execScript').map(([c]) => [c.fn, c.args])).toEqual([
      ['set_header_info', ['image/pc/default_head.jpg', '未登录', '0']],
    ]);
    // the login and the account's orders go; the city and the news stay
    expect(p.host.store.keys().sort()).toEqual(['index_html_city', 'x_qv_gz_zy']);
    expect(await p.host.api.secure.get('qqToken')).toBeUndefined();
    // Asks the service itself: the old token now gets the code for an invalid one.
    expect((await account('getuserinfo', { usertoken: token })).resultcode).toBe('301003');
  });

  it('a Weibo login confirms only; its token deletes it, and the provider no longer knows the token', async () => {
    const sandbox = (path: string, payload: Record<string, unknown>) =>
      services.web
        .inject({ method: 'POST', url: `/sandbox/social/sinaWeiBo/${path}`, payload })
        .then((r) => r.json<Record<string, unknown>>());
    // The sandbox provider issues a real test token, so the account service can verify it and
    // later have it revoked.
    const { token } = (await sandbox('authorize', { persona: 1 })) as { token: string };
    const p = mount(backendRoutes(services), {
      ruMo_isLogin: 'Y',
      ruMo_loginWay: 'weibo',
      ruMo_login_params: JSON.stringify({ id: 1234567890, name: '珠江边的小陈' }),
    });
    await p.host.api.secure.set('accessToken', token);
    // With no password field and no code field, the confirmation dialog is the only step left to
    // the user.
    expect(p.root.querySelector('input')).toBeNull();
    expect(p.$('.proof-note').textContent).toBe('您使用第三方账号登录，确认后即可注销。');
    p.button('注销账号').click();
    await vi.waitFor(() => expect(p.toasts()).toEqual(['账号已注销']));
    expect(p.host.requests.map((r) => r.json())).toMatchObject([
      { msgname: 'deluser', provider: 'sinaWeiBo', accesstoken: token },
    ]);
    expect(p.host.store.keys()).toEqual([]);
    expect(await p.host.api.secure.get('accessToken')).toBeUndefined();
    // The provider is asked directly, which shows that the deletion reached beyond the account
    // service.
    expect(await sandbox('userinfo', { token })).toEqual({ status: false, msg: 'token invalid' });
  });

  it('deletes with a code sent to the login number', async () => {
    // This account is not registered here: it already exists in the test services with this
    // password.
    const token = await tokenOf(DEMO, '123456');
    const p = mount(backendRoutes(services), signedIn(token));
    p.button('短信验证').click();
    // The middle four digits are masked, so 13800138000 reads 138****8000.
    expect(p.$('.proof-note').textContent).toBe('验证码将发送至 138****8000');
    p.button('发送验证码').click();
    // The label with the full 60 seconds must be seen before the countdown moves on, and its
    // appearance shows that the code request has succeeded.
    await vi.waitFor(() => expect(p.button('60s后重新发送')).toBeDefined());
    const codes = (await services.account.inject({ method: 'GET', url: '/dev/sms' })).json<
      { mobnum: string; code: string }[]
    >();
    p.type('code', codes.find((c) => c.mobnum === DEMO)!.code);
    p.button('注销账号').click();
    await vi.waitFor(() => expect(p.toasts()).toEqual(['账号已注销']));
    // Exactly two requests in this order: sending the code, then deleting with it.
    expect(p.host.requests.map((r) => (r.json() as { msgname: string }).msgname)).toEqual(['getdynamicpwd', 'deluser']);
    expect(p.host.store.get('ruMo_isLogin')).toBeUndefined();
  });
});

describe('personal_cancel_account refusals', () => {
  // Only the deletion address is answered; a request to any other address throws and so cannot go
  // unnoticed. An Error given as the reply is thrown rather than returned, which imitates a lost
  // connection.
  const answering =
    (reply: unknown): Routes =>
    (request: RecordedRequest) => {
      if (request.url !== `${testSettings.accountBase}/deluser`) throw new TypeError(request.url);
      if (reply instanceof Error) throw reply;
      return reply;
    };

  // Known result codes have their own message, 9999 shows the general one, and a thrown error is
  // reported as a network problem. In each case the stored login must survive.
  it.each([
    [{ resultcode: '301001', resultdesc: 'username or password error' }, '密码错误'],
    [{ resultcode: '302002', resultdesc: 'vercode not exist' }, '验证码错误'],
    [{ resultcode: '302004', resultdesc: 'too many vercode tries' }, '尝试次数过多，请15分钟后再试'],
    [{ resultcode: '301003', resultdesc: 'usertoken invalid' }, '登录已失效，请重新登录'],
    [{ resultcode: '9999', resultdesc: 'server' }, '注销失败，请稍后再试'],
    [new TypeError('offline'), '网络异常，请稍后再试'],
  ])('%j says %s and keeps the login', async (reply, message) => {
    const store = signedIn('9_tok');
    const p = mount(answering(reply), store);
    p.type('password', 'secret_1');
    p.button('注销账号').click();
    await vi.waitFor(() => expect(p.toasts()).toEqual([message]));
    expect(p.host.callsOf('closeToWin')).toEqual([]);
    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
    expect(p.host.store.get('ruMo_login_params')).toBe(store.ruMo_login_params);
  });

  // The secure store is left empty, so there is nothing to prove the login with. The refusal has
  // to come before the confirmation, not after it.
  it('a social login whose token the phone no longer holds is asked to sign in again, and nothing is sent', async () => {
    const p = mount(answering({ resultcode: '0000' }), {
      ruMo_isLogin: 'Y',
      ruMo_loginWay: 'qq',
      ruMo_login_params: '{}',
    });
    p.button('注销账号').click();
    await vi.waitFor(() => expect(p.toasts()).toEqual(['登录已失效，请重新登录']));
    expect(p.host.callsOf('confirm')).toEqual([]);
    expect(p.host.requests).toHaveLength(0);
  });

  it('"取消" sends nothing: the next "确定注销" is the only deletion sent', async () => {
    const p = mount(answering({ resultcode: '0000' }), signedIn('9_tok'));
    // Dialog buttons count from 1, so 2 is "取消". The prepared answer serves one dialog only, and
    // the second press is confirmed.
    p.host.answer('confirm', { buttonIndex: 2 });
    p.type('password', 'secret_1');
    p.button('注销账号').click();
    await vi.waitFor(() => expect(p.host.callsOf('confirm')).toHaveLength(1));
    p.button('注销账号').click();
    await vi.waitFor(() => expect(p.toasts()).toEqual(['账号已注销']));
    // Two presses but one request: the cancelled attempt sent nothing and did not block the next
    // one.
    expect(p.host.requests).toHaveLength(1);
  });
});
