/*
 * Plays a user on the login page inside a recording host and checks what the host recorded. Routes
 * or fake native modules give the answers, input and click events drive the page, and the
 * assertions read its requests, toasts, window calls and store. Timers are fake in each test, so
 * the short wait before the window closes has to be stepped by hand. Events start work that the
 * page does not hand back as a promise, so the helpers settle before a test looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page from './personal_login.ts';
import { mountPage, settle, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import { webStore } from '../host/store.ts';
import { service } from '../host/testing/contentService.ts';

/**
 * Open on purpose of the cases: a test can leave a field out or set it to null, as the userlogo
 * below.
 */
type Reply = Record<string, unknown>;

/** Web storage that is full for one key (it throws as a browser does); the signed-out state before. */
function fullStorage(refused: string): Storage {
  // The full-store test compares against these two values afterwards: the way must read 'qq'
  // again, and the flag must read as empty.
  const map = new Map<string, string>([
    ['ruMo_isLogin', ''],
    ['ruMo_loginWay', 'qq'],
  ]);
  return {
    get length() {
      return map.size;
    },
    // A Map keeps insertion order, so an index walks the keys steadily; past the end the answer is
    // null, as in Web Storage.
    key: (i: number) => [...map.keys()][i] ?? null,
    // Only an absent key becomes null. The empty flag is a value, so it passes through ?? and
    // comes back as ''.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // The throw comes before the map is touched, so a refused write leaves the earlier value in
      // place. The key is refused each time, even when the value written is the one it held
      // before.
      if (k === refused) throw new DOMException('quota', 'QuotaExceededError');
      map.set(k, v);
    },
    // void drops the boolean that Map.delete gives, since removeItem returns nothing.
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/** The account service: userlogin and getuserinfo answer as given. */
function accountService(
  login: Reply | (() => never),
  info: Reply = { resultcode: '0000', userinfo: { username: '小明', userlogo: 'http://img.test/me.jpg' } },
) {
  // The two keys are the names the page sends as msgname. The default second answer has both a
  // name and a picture, so a test passes its own only when that answer matters.
  return service({ userlogin: login, getuserinfo: info });
}

/**
 * Returns the mounted page with helpers that act as a user would. The helpers look their elements
 * up on each call, so they still find the current ones after the page has drawn again.
 */
function mount(options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, options);
  // The ! is for the type checker only: a selector that matches nothing gives null, and the test
  // stops where it first uses it.
  const $ = <T extends Element>(sel: string) => mounted.root.querySelector<T>(sel)!;
  const type = (name: 'account' | 'password', value: string) => {
    const input = $<HTMLInputElement>(`input[name=${name}]`);
    // Setting value from a script fires no event, and the page learns of typing only through input
    // events, so the next line sends one.
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const button = () => $<HTMLButtonElement>('.login-button');
  const submit = async () => {
    // The event goes straight to the form, so the button's state cannot hold it back and the
    // page's own guard is what gets tested. It is cancelable because the page calls preventDefault
    // on it.
    $<HTMLFormElement>('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The submit handler does not return the login's promise, so this wait is what lets the
    // chained requests finish.
    await settle();
  };
  return { ...mounted, $, type, button, submit };
}

/**
 * Each recorded call is its list of arguments; [o] takes the first, the options object.
 */
const toasts = (host: ReturnType<typeof mount>['host']) => host.callsOf('toast').map(([o]) => o.msg);
/**
 * Reads the attribute as written. Going through el.style could give the colour back as rgb(), and
 * the comparison with the hex text would fail.
 */
const colour = (el: HTMLElement) => el.getAttribute('style') ?? '';
// the login button's colours as the screen shows them
const GREY = '#8b8b8b';
/**
 * Both colours are written out here, not imported from the page's constants, so changing a
 * constant makes the test fail.
 */
const BLUE = '#1a95c8';

// Every test in the file starts with fake timers and gives the real ones back, so a pending close
// cannot fire in a later test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('personal_login', () => {
  // The steps share one page, so each builds on the last. After account '138' joins password 'x',
  // clearing the password leaves the button blue because the account still holds text; clearing
  // the account as well turns it grey.
  it('turns the button blue while either field holds text, and grey taps do nothing', async () => {
    const p = mount({ routes: accountService({ resultcode: '0000', usertoken: '7_x' }) });
    expect(colour(p.button())).toContain(GREY);
    const steps: [field: 'account' | 'password', value: string, expected: string][] = [
      ['account', '1', BLUE],
      ['account', '', GREY],
      ['password', 'x', BLUE],
      ['account', '138', BLUE],
      ['password', '', BLUE],
      ['account', '', GREY],
    ];
    for (const [field, value, expected] of steps) {
      p.type(field, value);
      // The second argument names the step in a failure, for example "password=x".
      expect(colour(p.button()), `${field}=${value}`).toContain(expected);
    }
    // Both fields are empty now, so login() returns at its first line: no request goes out, and
    // not even the empty-name message appears.
    await p.submit();
    expect(p.host.requests).toHaveLength(0);
    expect(toasts(p.host)).toEqual([]);
  });

  // One field is filled in each case. With both empty the page would stay silent, so this is the
  // way to reach the message for a single empty field.
  it.each([
    ['', 'secret', '用户名不能为空'],
    ['13800138000', '', '密码不能为空'],
  ])('account %j with password %j shows %s and sends nothing', async (account, password, message) => {
    const p = mount({ routes: accountService({ resultcode: '0000' }) });
    p.type('password', password);
    p.type('account', account);
    await p.submit();
    expect(p.host.requests).toHaveLength(0);
    // toEqual on the whole list also proves there was just one toast, so the first empty field
    // ends the check.
    expect(p.host.callsOf('toast')).toEqual([[{ msg: message, duration: 2000, location: 'middle' }]]);
  });

  // The user id is the token up to its first underscore: '1024_abc_def' gives '1024', and a token
  // without one is used whole. The second row shows that code 301011 signs in just as 0000 does.
  it.each([
    ['0000', '1024_abc_def', '1024'],
    ['301011', '1024_abc', '1024'],
    ['0000', 'tokenwithoutunderscore', 'tokenwithoutunderscore'],
  ])('code %s signs in; token %s gives user id %s', async (resultcode, usertoken, userid) => {
    const p = mount({ routes: accountService({ resultcode, usertoken, expiretime: '20270101000000' }) });
    p.type('account', '13800138000');
    p.type('password', 'secret');
    await p.submit();

    // The order is fixed: the user info request carries the token that the login answer brought,
    // so it can only come second.
    const [login, info] = p.host.requests.map((r) => r.json() as Reply);
    expect(login).toMatchObject({
      msgname: 'userlogin',
      msgversion: '1.0.0',
      transactionid: '12',
      sender: 'kvtr',
      logintype: 0,
      username: '13800138000',
      passwd: 'secret',
      validnum: '135790',
    });
    // Only the shape is checked: fourteen digits with no separators.
    expect(String(login.timestamp)).toMatch(/^\d{14}$/);
    // The token goes back exactly as received, not cut to the user id, and the sender differs from
    // that of the login.
    expect(info).toMatchObject({ msgname: 'getuserinfo', sender: 'kvtr_98', usertoken });

    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
    expect(p.host.store.get('ruMo_loginWay')).toBe('account');
    // The stored record joins both answers: token and expiry from the login, picture and
    // myUsername from the user info, while username stays what was typed. toEqual also fails on an
    // extra member, such as a stored password.
    expect(JSON.parse(p.host.store.get('ruMo_login_params')!)).toEqual({
      username: '13800138000',
      userid,
      usertoken,
      expiretime: '20270101000000',
      mylogo: 'http://img.test/me.jpg',
      myUsername: '小明',
      getUserInfo: true,
    });
    // the password is in no stored value
    expect(p.host.store.keys().some((k) => p.host.store.get(k)!.includes('secret'))).toBe(false);

    // The header of the personal centre is set by running a function in that window, so the test
    // checks the window, the function and its arguments.
    expect(p.host.callsOf('execScript')).toEqual([
      [
        {
          name: 'personal_center',
          page: 'personal_center',
          fn: 'set_header_info',
          args: ['http://img.test/me.jpg', '小明', ''],
        },
      ],
    ]);
    // Everything is stored and shown by now, yet the window is still open; it closes when the 100
    // ms timer runs.
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(p.host.callsOf('closeWin')).toEqual([
      [{ animation: { type: 'movein', subType: 'from_left', duration: 300 } }],
    ]);
  });

  // An empty name and a null picture both count as absent. The name falls back to the typed
  // account, the picture to the packaged image.
  it('a user info without name or picture shows the typed account and the default picture', async () => {
    const p = mount({
      routes: accountService(
        { resultcode: '0000', usertoken: '5_t' },
        { resultcode: '0000', userinfo: { username: '', userlogo: null } },
      ),
    });
    p.type('account', 'demo_user');
    p.type('password', 'pw');
    await p.submit();
    expect(p.host.callsOf('execScript')[0][0]).toMatchObject({ args: ['image/pc/default_head.jpg', 'demo_user', ''] });
  });

  // A login is written under more than one key. Whichever of these two is refused, the others have
  // to be put back, or the next start would find half a login.
  it.each([
    ['the record', 'ruMo_login_params'],
    ['the flag', 'ruMo_isLogin'],
  ])(
    'a full store that cannot keep %s: the login fails with a toast and nothing half-written stays',
    async (_, refused) => {
      // Made here and handed to the page, so the test can read the same store after the login has
      // failed.
      const backing = webStore(fullStorage(refused));
      const p = mount({
        routes: accountService({ resultcode: '0000', usertoken: '7_tok', expiretime: '1' }),
        store: backing,
      });
      p.type('account', '13800138000');
      p.type('password', 'secret');
      await p.submit();
      expect(toasts(p.host)).toEqual(['手机存储空间已满，无法保存登录，请清理后重试']);
      // signed out as before (a flag that cannot be written back is gone, which reads the same)
      expect([
        backing.get('ruMo_isLogin') ?? '',
        backing.get('ruMo_loginWay'),
        backing.get('ruMo_login_params'),
      ]).toEqual(['', 'qq', undefined]);
      // Without a stored record login() returns before it asks for the user info, so the centre's
      // header is left alone.
      expect(p.host.callsOf('execScript')).toEqual([]);
      expect(p.host.callsOf('closeWin')).toEqual([]);
      // The typed account stays, so the user can free some space and submit again.
      expect(p.$<HTMLInputElement>('input[name=account]').value).toBe('13800138000');
    },
  );

  it('a rejected login keeps the screen, the typed account and the store as they were', async () => {
    const p = mount({
      routes: accountService({ resultcode: '301001', resultdesc: 'bad password' }),
      store: { ruMo_isLogin: '' },
    });
    p.type('account', '13800138000');
    p.type('password', 'wrong');
    await p.submit();
    expect(toasts(p.host)).toEqual(['用户名或密码错误！']);
    expect(p.$<HTMLInputElement>('input[name=account]').value).toBe('13800138000');
    // The flag was seeded as '', so reading '' shows it was left as it was; a store without the
    // seed would give undefined.
    expect(p.host.store.get('ruMo_isLogin')).toBe('');
    expect(p.host.store.get('ruMo_login_params')).toBeUndefined();
    // Well past the 100 ms delay, so a close scheduled by this login would have been recorded by
    // now.
    vi.advanceTimersByTime(1000);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
  });

  // The two failures differ in what the page says: a request that never got an answer shows no
  // toast, while an unreadable answer is reported like a wrong password.
  it.each([
    [
      'a transport failure',
      () => {
        // fetch rejects with a TypeError when the network fails, so the route throws the same
        // type.
        throw new TypeError('offline');
      },
      [],
    ],
    ['an answer that is not JSON', () => 'not json' as never, ['用户名或密码错误！']],
  ])('%s shows %j and signs nobody in', async (_label, login, expected) => {
    // login is called inside the route, so the error is thrown during the request and not while
    // the table is built. Other paths get an empty object.
    const p = mount({ routes: (req) => (new URL(req.url).pathname === '/userlogin' ? login() : {}) });
    p.type('account', '13800138000');
    p.type('password', 'pw');
    await p.submit();
    expect(toasts(p.host)).toEqual(expected);
    expect(p.host.store.get('ruMo_isLogin')).toBeUndefined();
  });

  // The first record is written before the user info is asked for, so a failure there does not
  // undo the sign-in. It only skips the callback that sets the header and schedules the close.
  it('a failed user info read leaves the user signed in with the first record and the screen open', async () => {
    const p = mount({ routes: accountService({ resultcode: '0000', usertoken: '9_z' }, { resultcode: '9999' }) });
    p.type('account', '13800138000');
    p.type('password', 'pw');
    await p.submit();
    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
    // This member is added when the user info is merged in, so its absence shows the record is
    // still the first one.
    expect(JSON.parse(p.host.store.get('ruMo_login_params')!)).not.toHaveProperty('getUserInfo');
    vi.advanceTimersByTime(1000);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    expect(p.host.callsOf('execScript')).toHaveLength(0);
  });

  // The window name decides where the page goes: inside personal_myinfo a plain close would act on
  // the profile window, so the page returns to the centre by name.
  it('as the switch-user frame of the profile window it returns to the personal centre', async () => {
    const p = mount({
      winName: 'personal_myinfo',
      frameName: 'personal_login',
      routes: accountService({ resultcode: '0000', usertoken: '3_q' }),
    });
    p.type('account', '13800138000');
    p.type('password', 'pw');
    await p.submit();
    vi.advanceTimersByTime(100);
    expect(p.host.callsOf('closeToWin')).toEqual([[{ name: 'personal_center' }]]);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
  });

  it('masks the password and opens registration and recovery', () => {
    const p = mount();
    expect(p.$<HTMLInputElement>('input[name=password]').type).toBe('password');
    p.$<HTMLButtonElement>('.title-bar .bar-button:last-child').click();
    p.$<HTMLButtonElement>('.forgot').click();
    expect(p.host.callsOf('openWin').map(([o]) => (o as { name: string }).name)).toEqual([
      'personal_phone_register',
      'personal_five_password1',
    ]);
    // every is true for an empty list, so this check relies on the one above having found two
    // calls.
    expect(
      p.host
        .callsOf('openWin')
        .every(([o]) => (o as { animation: { subType: string } }).animation.subType === 'from_right'),
    ).toBe(true);
    expect([...p.root.querySelectorAll('.social')].map((b) => b.getAttribute('aria-label'))).toEqual([
      '微信',
      '微博',
      'QQ',
    ]);
  });
});

describe('social login', () => {
  // status is the one member each module answer has; the rest depends on the module and the call.
  type Ret = Record<string, unknown> & { status: boolean };
  /** A module call that answers as given, recording that it was made. */
  const answers =
    (log: string[], name: string, ret: Ret, err?: { msg: string }) => (cb: (r: Ret, e?: { msg: string }) => void) => {
      // Logged before the callback runs. The callback starts the next module call at once, so
      // logging afterwards would give the order reversed.
      log.push(name);
      cb(ret, err);
    };
  const ok = { status: true };
  const no = { status: false };
  // This profile lies flat beside status, while the other two modules nest theirs. The nickname
  // has quotes and characters that take two UTF-16 units, which must come through the JSON and the
  // header call unchanged.
  const wxProfile = {
    status: true,
    unionid: 'wxUNION',
    nickname: '岭南"阿𠮷"🐉',
    headimgurl: 'http://pics.test/wx.png',
    openid: 'o1',
  };
  // Two pictures are offered; the header is expected to use figureurl_qq_1.
  const qqInfo = {
    nickname: 'QQ阿明',
    figureurl_qq_1: 'http://pics.test/q40.png',
    figureurl_qq_2: 'http://pics.test/q100.png',
  };
  // Here too the header uses one picture of two, profile_image_url and not avatar_hd.
  const wbInfo = {
    id: 12345,
    name: '微博小王',
    profile_image_url: 'http://pics.test/w50.png',
    avatar_hd: 'http://pics.test/w180.png',
  };

  // Each call succeeds unless over has an answer under its logged name, so a test names just the
  // step it wants to fail. err is passed on by the Weibo auth alone.
  function modules(log: string[], over: Record<string, Ret> = {}, err?: { msg: string }) {
    return {
      weiXin: {
        registerApp: answers(log, 'registerApp', over.registerApp ?? ok),
        sendRequest: () => undefined,
        auth: answers(log, 'wx.auth', over['wx.auth'] ?? { status: true, token: 'WXTOKEN' }),
        getUserInfo: answers(log, 'wx.getUserInfo', over['wx.getUserInfo'] ?? wxProfile),
      },
      qq: {
        login: answers(log, 'qq.login', over['qq.login'] ?? { status: true, accessToken: 'QQTOKEN', openId: 'QQOPEN' }),
        shareNews: () => undefined,
        getUserInfo: answers(log, 'qq.getUserInfo', over['qq.getUserInfo'] ?? { status: true, info: qqInfo }),
      },
      sinaWeiBo: {
        auth: answers(log, 'wb.auth', over['wb.auth'] ?? { status: true, accessToken: 'WBTOKEN' }, err),
        sendRequest: () => undefined,
        getUserInfo: answers(log, 'wb.getUserInfo', over['wb.getUserInfo'] ?? { status: true, userInfo: wbInfo }),
      },
    } as unknown as RecordingHostOptions['modules'];
  }

  async function tapSocial(p: ReturnType<typeof mount>, label: string) {
    p.$<HTMLButtonElement>(`.social[aria-label="${label}"]`).click();
    await settle();
  }

  // The columns are the icon's label, the stored way, the expected module calls, the stored
  // record, the picture and name for the header, and the token with its key.
  it.each([
    [
      '微信',
      'weiXin',
      ['registerApp', 'wx.auth', 'wx.getUserInfo'],
      wxProfile,
      ['http://pics.test/wx.png', '岭南"阿𠮷"🐉'],
      ['wxToken', 'WXTOKEN'],
    ],
    [
      'QQ',
      'qq',
      ['qq.login', 'qq.getUserInfo'],
      qqInfo,
      ['http://pics.test/q40.png', 'QQ阿明'],
      ['qqToken', 'QQTOKEN'],
    ],
    [
      '微博',
      'weibo',
      ['wb.auth', 'wb.getUserInfo'],
      wbInfo,
      ['http://pics.test/w50.png', '微博小王'],
      ['accessToken', 'WBTOKEN'],
    ],
  ])('%s signs in as way %s', async (label, way, calls, record, header, [tokenKey, token]) => {
    const log: string[] = [];
    const p = mount({ modules: modules(log) });
    await tapSocial(p, label);
    // Compares order as well as content: WeChat must register the app before it asks for
    // authorisation, and each profile is read after its authorisation.
    expect(log).toEqual(calls);
    expect(p.host.store.get('ruMo_isLogin')).toBe('Y');
    expect(p.host.store.get('ruMo_loginWay')).toBe(way);
    // The provider's profile is stored as it came. For WeChat that includes status; for the other
    // two it is the inner object alone.
    expect(JSON.parse(p.host.store.get('ruMo_login_params')!)).toEqual(record);
    // Tokens are kept in the secure store, which is read asynchronously and under a different key
    // for each provider.
    expect(await p.host.api.secure.get(tokenKey)).toBe(token);
    // no token in the plain store
    expect(p.host.store.keys().some((k) => p.host.store.get(k)!.includes(token))).toBe(false);
    expect(p.host.callsOf('execScript')).toEqual([
      [{ name: 'personal_center', page: 'personal_center', fn: 'set_header_info', args: [...header, ''] }],
    ]);
    // The window has closed without the test stepping a timer, unlike the account login with its
    // 100 ms wait.
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
    expect(p.host.requests).toHaveLength(0);
    if (way === 'qq') expect(p.host.store.get('qq_openId')).toBe('QQOPEN');
  });

  // An empty picture address counts as none. The image used instead is not the one the account
  // login falls back to.
  it.each([
    ['微信', { 'wx.getUserInfo': { ...wxProfile, headimgurl: '' } }],
    ['微博', { 'wb.getUserInfo': { status: true, userInfo: { ...wbInfo, profile_image_url: '' } } }],
  ])('%s without a picture shows image/profile_default.png', async (label, over) => {
    const p = mount({ modules: modules([], over) });
    await tapSocial(p, label);
    expect((p.host.callsOf('execScript')[0][0] as { args: string[] }).args[0]).toBe('image/profile_default.png');
  });

  // Each row fails one step and lists the expected toasts, then alerts. Only a refused
  // authorisation says something: WeChat by a toast, Weibo by an alert that joins its own words
  // with the module's message. The other failures are silent.
  it.each([
    ['微信', { 'wx.auth': no }, ['取消授权'], []],
    ['微信', { registerApp: no }, [], []],
    ['微信', { 'wx.getUserInfo': no }, [], []],
    ['QQ', { 'qq.login': no }, [], []],
    ['QQ', { 'qq.getUserInfo': no }, [], []],
    ['微博', { 'wb.auth': no }, [], ['授权失败用户取消授权']],
    ['微博', { 'wb.getUserInfo': no }, [], []],
  ])('%s failing at %j says %j / %j and signs nobody in', async (label, over, toasts, alerts) => {
    const p = mount({ modules: modules([], over, { msg: '用户取消授权' }), store: { ruMo_isLogin: '' } });
    await tapSocial(p, label);
    // The toasts parameter hides the helper of that name here, so the calls are read from the host
    // directly.
    expect(p.host.callsOf('toast').map(([o]) => o)).toEqual(
      toasts.map((msg) => ({ msg, duration: 1000, location: 'bottom' })),
    );
    expect(p.host.callsOf('alert').map(([o]) => (o as { msg: string }).msg)).toEqual(alerts);
    expect(p.host.store.get('ruMo_isLogin')).toBe('');
    expect(p.host.store.get('ruMo_login_params')).toBeUndefined();
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
  });

  // registerApp succeeds but there is no auth to call. The flow then ends like a refused
  // authorisation, with the same toast and nobody signed in.
  it('a module without the login calls ends quietly', async () => {
    const p = mount({
      modules: { weiXin: { registerApp: (cb) => cb({ status: true }), sendRequest: () => undefined } },
    });
    await tapSocial(p, '微信');
    expect(p.host.store.get('ruMo_isLogin')).toBeUndefined();
    expect(p.host.callsOf('toast').map(([o]) => (o as { msg: string }).msg)).toEqual(['取消授权']);
  });
});

describe('a reader who declined the privacy policy', () => {
  it.each([
    ['.consent-yes', 0, 'agreed'],
    ['.consent-no', 1, 'declined'],
  ])('is asked again on opening the login; %s closes it %i times', async (button, closes, kept) => {
    // The stored 'declined' is what brings the question up again when the page opens.
    const { root, host } = mountPage(page, { winName: 'personal_login', store: { privacy_consent: 'declined' } });
    root.querySelector<HTMLButtonElement>(button)!.click();
    // The answer is stored some time after the click, so the test polls for it.
    await vi.waitFor(() => expect(host.store.get('privacy_consent')).toBe(kept));
    await vi.waitFor(() => expect(host.callsOf('closeWin')).toHaveLength(closes));
    // The question leaves the page after either answer, also when the window is told to close.
    expect(root.querySelector('.consent')).toBeNull();
  });

  it('is not asked once agreed', () => {
    const { root } = mountPage(page, { winName: 'personal_login', store: { privacy_consent: 'agreed' } });
    expect(root.querySelector('.consent')).toBeNull();
  });
});
