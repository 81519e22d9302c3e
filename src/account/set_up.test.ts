/*
 * Mounts the settings page on a recording host and checks it through the host's recorded calls,
 * its requests and its store. The cases cover the list of entries, logging out by each login way,
 * and clearing the cache. Logout goes through a confirm dialog whose answer is queued before the
 * tap; an account login then calls the service, while a social login calls its own module. In
 * both, the local sign-out happens whatever the other side answers.
 */
import { describe, expect, it } from 'vitest';
import page from './set_up.ts';
import { mountPage, settle, type RecordingHostOptions, type Routes } from '../host/testing/recordingHost.ts';
import type { Modules } from '../host/types.ts';

function mount(options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, options);
  // Finds a button by its trimmed label, hidden entries included. An unknown label gives undefined
  // despite the `!`, so the test fails at the click.
  const entry = (label: string) =>
    [...mounted.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label)!;
  // Toasts keep their whole options so that duration and location can be compared; alerts are cut
  // down to the message.
  const toasts = () => mounted.host.callsOf('toast').map(([o]) => o);
  const alerts = () => mounted.host.callsOf('alert').map(([o]) => o.msg);
  return { ...mounted, entry, toasts, alerts };
}

const account = {
  ruMo_isLogin: 'Y',
  ruMo_loginWay: 'account',
  ruMo_login_params: JSON.stringify({ username: '13800138000', userid: '1', usertoken: '1_abc' }),
};

/**
 * The script call expected after each logout: the personal centre's header goes back to the
 * default picture and the signed-out name.
 */
const resetCentre = [
  {
    name: 'personal_center',
    page: 'personal_center',
    fn: 'set_header_info',
    args: ['image/pc/default_head.jpg', '未登录', '0'],
  },
];

const logoutService =
  (reply: unknown): Routes =>
  () => {
    // Throwing inside the route plays a transport failure; other values go back as the service's
    // reply.
    if (reply instanceof Error) throw reply;
    return reply;
  };

describe('set_up', () => {
  it('lists the entries in order with sharing laid out but hidden', () => {
    const p = mount();
    // The hidden attribute is read along with the label because hidden entries stay in the list.
    // With no store the user is signed out, which is why 注销账号 is hidden here.
    const items = [...p.root.querySelectorAll('.settings li')].map((li) => [
      li.textContent?.trim(),
      li.hasAttribute('hidden'),
    ]);
    expect(items).toEqual([
      ['意见反馈', false],
      ['分享应用', true],
      ['清除缓存', false],
      ['关于', false],
      ['用户协议', false],
      ['隐私政策', false],
      ['注销账号', true],
    ]);
    // The page asks for the animation 'right', and the host receives it as subType 'from_right'.
    for (const label of ['意见反馈', '关于', '用户协议', '隐私政策']) p.entry(label).click();
    expect(p.host.callsOf('openWin').map(([o]) => [o.name, o.animation?.subType])).toEqual([
      ['feedback_2', 'from_right'],
      ['about_qzapp_2', 'from_right'],
      ['user_agreement', 'from_right'],
      ['privacy_policy', 'from_right'],
    ]);
  });

  // The third row keeps the login way and the stored parameters but empties the flag, showing that
  // the flag alone hides the entry.
  it.each([
    ['an account login', account, false],
    ['a social login', { ruMo_isLogin: 'Y', ruMo_loginWay: 'weibo', ruMo_login_params: '{"id":1}' }, false],
    ['a signed-out account', { ...account, ruMo_isLogin: '' }, true],
  ])('offers deleting the account to %s: hidden %s', (_case, store, hidden) => {
    const p = mount({ store });
    expect(p.entry('注销账号').closest('li')!.hasAttribute('hidden')).toBe(hidden);
  });

  it('"注销账号" opens the deletion screen', () => {
    const p = mount({ store: account });
    p.entry('注销账号').click();
    expect(p.host.callsOf('openWin').map(([o]) => [o.name, o.animation?.subType])).toEqual([
      ['personal_cancel_account', 'from_right'],
    ]);
  });

  it('logout while signed out says so and asks nothing', async () => {
    const p = mount({ store: { ...account, ruMo_isLogin: '' } });
    p.entry('退出').click();
    await settle();
    expect(p.toasts()).toEqual([{ msg: '您还没有登录！', duration: 1000, location: 'middle' }]);
    expect(p.host.callsOf('confirm')).toHaveLength(0);
    expect(p.host.requests).toHaveLength(0);
  });

  it('"取消" keeps the user signed in', async () => {
    const p = mount({ store: account, routes: logoutService({ resultcode: '0000' }) });
    // buttonIndex counts from 1 in the order of the buttons, so 1 is 取消 and 2 is 确定. The answer
    // has to be queued before the tap that opens the dialog.
    p.host.answer('confirm', { buttonIndex: 1 });
    p.entry('退出').click();
    await settle();
    expect(p.host.callsOf('confirm')).toEqual([
      [{ title: '提示', msg: '您确定要退出吗？', buttons: ['取消', '确定'] }],
    ]);
    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
    expect(p.host.requests).toHaveLength(0);
  });

  // Each row gives the reply, then the expected toasts, then the expected alerts. A known code
  // such as 301003 gets its own text, an English description falls back to the general one, and a
  // transport failure adds neither toast nor alert.
  it.each([
    ['"0000"', { resultcode: '0000', resultdesc: 'ok' }, ['退出登录成功！'], []],
    // the service's English never reaches the screen; its Chinese does
    ['another code', { resultcode: '9001', resultdesc: 'token unknown' }, [], ['请求异常   退出登录失败']],
    ['a Chinese refusal', { resultcode: '9001', resultdesc: '请求格式错误' }, [], ['请求异常   请求格式错误']],
    [
      'a dead token',
      { resultcode: '301003', resultdesc: 'usertoken invalid' },
      [],
      ['请求异常   登录已失效，请重新登录'],
    ],
    ['a transport failure', new TypeError('offline'), [], []],
  ])(
    'an account logout answered with %s signs out locally and resets the centre',
    async (_label, reply, toasts, alerts) => {
      const p = mount({ store: account, routes: logoutService(reply) });
      p.host.answer('confirm', { buttonIndex: 2 });
      p.entry('退出').click();
      await settle();
      // The request spells the key userToken, while the stored login has usertoken; the value is
      // the same '1_abc'.
      expect(p.host.requests.map((r) => r.json())).toMatchObject([
        {
          msgname: 'userlogout',
          msgversion: '1.0.0',
          transactionid: '12',
          sender: 'kvtr_98_as_asd',
          userToken: '1_abc',
        },
      ]);
      expect(p.host.requests[0].url).toBe('http://account.test/userlogout');
      expect(p.toasts().map((t) => (t as { msg: string }).msg)).toEqual(toasts);
      expect(p.alerts()).toEqual(alerts);
      expect(p.host.callsOf('execScript').map(([c]) => c)).toEqual(resetCentre);
      // only the flag is cleared
      expect(p.host.store.get('ruMo_isLogin')).toBe('');
      expect(p.host.store.get('ruMo_loginWay')).toBe('account');
      // The parameters survive the sign-out, so code that needs to know whether a user is signed
      // in must look at the flag.
      expect(p.host.store.get('ruMo_login_params')).toBe(account.ruMo_login_params);
    },
  );

  type Status = { status: boolean; msg?: string };
  // Builds a module method that calls back at once, with either a success or a failure carrying
  // the module's own message.
  const social = (ok: boolean) => (cb: (ret: Status) => void) =>
    cb(ok ? { status: true } : { status: false, msg: '模块错误' });

  // QQ has logout, the other two cancelAuth. A failure shows the module's message; the last row
  // has a module without the method, and the general text appears instead.
  it.each([
    ['qq', { qq: { logout: social(true) } }, ['退出登录成功！'], []],
    ['qq', { qq: { logout: social(false) } }, [], ['模块错误']],
    ['weiXin', { weiXin: { cancelAuth: social(true) } }, ['退出登录成功！'], []],
    ['weibo', { sinaWeiBo: { cancelAuth: social(true) } }, ['退出登录成功！'], []],
    ['weibo', { sinaWeiBo: { cancelAuth: social(false) } }, [], ['模块错误']],
    ['weibo', { sinaWeiBo: {} }, [], ['退出登录失败']],
  ])('a %s logout uses its module: %j', async (way, modules, toasts, alerts) => {
    const p = mount({
      store: { ruMo_isLogin: 'Y', ruMo_loginWay: way, ruMo_login_params: '{}' },
      modules: modules as unknown as Partial<Modules>,
    });
    p.host.answer('confirm', { buttonIndex: 2 });
    p.entry('退出').click();
    await settle();
    expect(p.host.requests).toHaveLength(0);
    expect(p.toasts().map((t) => (t as { msg: string }).msg)).toEqual(toasts);
    expect(p.alerts()).toEqual(alerts);
    expect(p.host.store.get('ruMo_isLogin')).toBe('');
    expect(p.host.store.get('ruMo_loginWay')).toBe(way);
    expect(p.host.callsOf('execScript').map(([c]) => c)).toEqual(resetCentre);
  });

  // Mixes what must go, the lists under city-based keys, '1_2' and read_ids, with what must stay:
  // the login, the city and the text size.
  const cached = {
    ...account,
    index_html_city: JSON.stringify({ id: 440900, city: '茂名', pinyin: 'maoming', suoxie: 'mm', areacode: '440900' }),
    current_city: '茂名',
    x_qv_mm_zy: '[{"code":"a"}]',
    x_qv_mm_zy_news_news: '[{"id":1}]',
    trade_columns_mm: '[]',
    '1_2': '[]',
    read_ids: '["1"]',
    article_text_size: 'large',
  };

  it('clearing the cache drops cached lists and pictures but keeps the login and the city', async () => {
    const p = mount({ store: cached });
    p.entry('清除缓存').click();
    await settle();
    expect(p.host.callsOf('clearCache')).toHaveLength(1);
    expect(p.toasts()).toEqual([{ msg: '清除缓存成功！', duration: 1000, location: 'middle' }]);
    // The whole store is rebuilt from its keys, so a cached entry left behind fails the test as
    // surely as a lost setting.
    expect(Object.fromEntries(p.host.store.keys().map((k) => [k, p.host.store.get(k)]))).toEqual({
      ruMo_isLogin: 'Y',
      ruMo_loginWay: 'account',
      ruMo_login_params: account.ruMo_login_params,
      index_html_city: cached.index_html_city,
      current_city: '茂名',
      // the reader's choice, not a cache
      article_text_size: 'large',
    });
  });

  it('a picture cache that fails to clear says so', async () => {
    const p = mount({ store: cached });
    // Replaced after mounting, which works because the page looks up api.clearCache when the entry
    // is tapped. The rejection skips the success toast.
    p.host.api.clearCache = () => Promise.reject(new Error('busy'));
    p.entry('清除缓存').click();
    await settle();
    expect(p.toasts()).toEqual([{ msg: '清除缓存失败！', duration: 1000, location: 'middle' }]);
    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
  });
});
