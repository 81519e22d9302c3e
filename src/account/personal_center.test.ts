/*
 * Mounts the personal centre on a recording host and reads back what it drew, opened, requested
 * and stored. A case that needs a login seeds the store before mounting, because the page reads
 * the login record while it starts. Taps, raised key events and direct calls to the page's entry
 * functions then drive it. Replies come from `routes`, so cases that depend on one wait for
 * `settle()` before looking at the screen. A second suite covers the privacy question put to a
 * reader who had declined.
 */
import { describe, expect, it, vi } from 'vitest';
import page from './personal_center.ts';
import { mountPage, settle, type RecordingHostOptions } from '../host/testing/recordingHost.ts';
import type { WeiXinModule, WeiXinShareRequest } from '../host/modules/weiXin.ts';
import type { QQModule, QQShareNews } from '../host/modules/qq.ts';

/**
 * The picture expected whenever the record gives none that can be shown. The leading slash belongs
 * to the expected value: the page turns a package path such as `image/pc/default_head.jpg` into
 * this form before drawing it.
 */
const DEFAULT = '/image/pc/default_head.jpg';

/**
 * Mounts the page and adds readers that query the DOM on each call, so they see the latest redraw
 * and not the elements of the first one. `$` asserts that its match exists; where absence is the
 * expected result, the cases query `root` directly.
 */
function mount(options: RecordingHostOptions = {}) {
  const mounted = mountPage(page, options);
  const $ = <T extends Element>(sel: string) => mounted.root.querySelector<T>(sel)!;
  const shown = () => ({
    picture: $<HTMLImageElement>('.head img').getAttribute('src'),
    name: $('.user-name').textContent,
  });
  // Finds a menu row by a part of its text, taking the first match in menu order.
  const entry = (label: string) =>
    [...mounted.root.querySelectorAll<HTMLButtonElement>('.menu .row')].find((b) => b.textContent?.includes(label))!;
  // Window names in opening order, gathered since the mount. The list is never cleared, so a later
  // check in the same case sees the earlier windows too.
  const opened = () => mounted.host.callsOf('openWin').map(([o]) => o.name);
  return { ...mounted, $, shown, entry, opened };
}

/**
 * Builds the stored form of a login: a flag, the way of signing in, and the record as a JSON
 * string. The page parses that string itself, which is why one case below can store broken JSON by
 * hand.
 */
const signedIn = (way: string, record: Record<string, unknown>, extra: Record<string, string> = {}) => ({
  ruMo_isLogin: 'Y',
  ruMo_loginWay: way,
  ruMo_login_params: JSON.stringify(record),
  ...extra,
});

describe('personal_center', () => {
  // Each login way keeps its picture and name under different keys, so there is a row for each.
  // The other rows fix the fallbacks: an account with an empty name shows its `username`, a
  // missing or refused picture gives the default, and a record that does not parse reads as signed
  // out. In the logout row the flag is emptied after the spread, which shows that the flag
  // outweighs a record still in the store.
  it.each([
    ['signed out', {}, DEFAULT, '未登录'],
    [
      'signed out with a record left by a logout',
      { ...signedIn('account', { username: 'a', mylogo: 'http://img.test/a.jpg' }), ruMo_isLogin: '' },
      DEFAULT,
      '未登录',
    ],
    [
      'account',
      signedIn('account', { username: '138', myUsername: '小明', mylogo: 'http://img.test/m.jpg', getUserInfo: true }),
      'http://img.test/m.jpg',
      '小明',
    ],
    [
      'account without name or picture',
      signedIn('account', { username: '138', myUsername: '', mylogo: '', getUserInfo: true }),
      DEFAULT,
      '138',
    ],
    [
      'qq',
      signedIn('qq', { nickname: 'Q友', figureurl_qq_1: 'http://q.test/1.jpg', figureurl_qq_2: 'http://q.test/2.jpg' }),
      'http://q.test/2.jpg',
      'Q友',
    ],
    [
      'weiXin',
      signedIn('weiXin', { nickname: '微友', headimgurl: 'http://wx.test/h.jpg', unionid: 'u1' }),
      'http://wx.test/h.jpg',
      '微友',
    ],
    [
      'weibo',
      signedIn('weibo', { name: '博友', avatar_hd: 'http://wb.test/hd.jpg', id: 12345 }),
      'http://wb.test/hd.jpg',
      '博友',
    ],
    ['weibo without a picture', signedIn('weibo', { name: '博友' }), DEFAULT, '博友'],
    [
      'a record that does not parse',
      { ruMo_isLogin: 'Y', ruMo_loginWay: 'qq', ruMo_login_params: '{oops' },
      DEFAULT,
      '未登录',
    ],
    [
      'a hostile picture address',
      signedIn('weiXin', { nickname: '<b>x</b>', headimgurl: 'javascript:alert(1)' }),
      DEFAULT,
      '<b>x</b>',
    ],
  ])('%s shows the right picture and name', (_label, store, picture, name) => {
    const p = mount({ store });
    expect(p.shown()).toEqual({ picture, name });
    // A nickname holding markup must appear as plain text; a `b` element here would mean it had
    // been rendered as HTML.
    expect(p.root.querySelector('.user-name b')).toBeNull();
  });

  // Six taps give six windows: the picture and four gated rows lead to the login, while the
  // settings row opens its own window.
  it('signed out, every entry but sharing and settings opens the login window', () => {
    const p = mount({ store: { ruMo_isLogin: '' } });
    p.$<HTMLButtonElement>('.head').click();
    for (const label of ['我的订单', '收货地址', '我的收藏', '消息中心', '设置']) p.entry(label).click();
    expect(p.opened()).toEqual([
      'personal_login',
      'personal_login',
      'personal_login',
      'personal_login',
      'personal_login',
      'set_up',
    ]);
    p.entry('分享应用').click();
    expect(p.root.querySelector('.share-panel')).not.toBeNull();
    // Still six, because the share row draws a sheet inside this page and opens no window.
    expect(p.opened()).toHaveLength(6);
  });

  // The row has no login gate, so both states must give the same single window. The animation is
  // compared in full because the page passes only 'right' and the host receives the expanded
  // movement.
  it.each([
    ['signed out', { ruMo_isLogin: '' }],
    ['signed in', signedIn('account', { username: '138', getUserInfo: true })],
  ])('%s, the row beside the orders opens the activity section of golds and shake', (_, store) => {
    const p = mount({ store });
    const labels = [...p.root.querySelectorAll('.menu .menu-label')].map((l) => l.textContent);
    expect(labels.slice(0, 2)).toEqual(['我的订单', '签到与活动']);
    p.entry('签到与活动').click();
    expect(p.host.callsOf('openWin').map(([o]) => [o.name, o.animation])).toEqual([
      ['activity_index', { type: 'movein', subType: 'from_right', duration: 300 }],
    ]);
  });

  // The store changes after the mount and nothing is redrawn, so these windows open only if each
  // tap reads the login afresh. A gate that remembered the state at mounting would open the login
  // window five times.
  it('checks the login at the moment of the tap', () => {
    const p = mount({ store: { ruMo_isLogin: '' } });
    p.host.store.set('ruMo_isLogin', 'Y');
    // Needed for the last tap: the picture leads to the profile only when the login way is
    // 'account'.
    p.host.store.set('ruMo_loginWay', 'account');
    p.entry('我的订单').click();
    p.entry('收货地址').click();
    p.entry('我的收藏').click();
    p.entry('消息中心').click();
    p.$<HTMLButtonElement>('.head').click();
    expect(p.opened()).toEqual([
      'personal_my_order',
      'address_list',
      'personal_my_collect',
      'personal_ifo_center',
      'personal_myinfo',
    ]);
  });

  // The login gate lets this reader through, then the check for an 'account' login stops the tap,
  // so not even the login window opens.
  it('signed in through WeChat, a tap on the picture does nothing', () => {
    const p = mount({ store: signedIn('weiXin', { nickname: 'n', headimgurl: 'http://wx.test/h.jpg' }) });
    p.$<HTMLButtonElement>('.head').click();
    expect(p.opened()).toEqual([]);
  });

  it('an account whose user info was not read fetches it, shows it and stores it', async () => {
    // Reassigned further down; `routes` reads the variable at each request, so the second fetch
    // gets the new answer.
    let info: Record<string, unknown> = {
      resultcode: '0000',
      userinfo: { username: '小明', userlogo: 'http://img.test/m.jpg' },
    };
    const p = mount({
      store: signedIn('account', { username: '13800138000', userid: '1', usertoken: '1_t' }),
      routes: () => info,
    });
    // Before the reply arrives the block is already filled from the stored record, with the phone
    // number standing in for the missing name.
    expect(p.shown()).toEqual({ picture: DEFAULT, name: '13800138000' });
    await settle();
    expect(p.host.requests.map((r) => r.json())).toMatchObject([{ msgname: 'getuserinfo', usertoken: '1_t' }]);
    expect(p.shown()).toEqual({ picture: 'http://img.test/m.jpg', name: '小明' });
    // The fetched details are merged into the record: the token must survive, and `getUserInfo:
    // true` is what keeps the next opening from fetching again.
    expect(JSON.parse(p.host.store.get('ruMo_login_params')!)).toMatchObject({
      getUserInfo: true,
      myUsername: '小明',
      mylogo: 'http://img.test/m.jpg',
      usertoken: '1_t',
    });

    // a failed read changes nothing
    info = { resultcode: '9999' };
    p.entries.update_header_info('1_t');
    await settle();
    expect(p.shown()).toEqual({ picture: 'http://img.test/m.jpg', name: '小明' });
  });

  // The same account login as above but with the flag set, which is the only condition that holds
  // back the request at the start.
  it('an account with its user info stored asks nothing', async () => {
    const p = mount({
      store: signedIn('account', { username: '1', usertoken: '1_t', getUserInfo: true }),
      routes: () => ({}),
    });
    await settle();
    expect(p.host.requests).toHaveLength(0);
  });

  // The calls build on one another, so each expectation includes what earlier calls left. The
  // third argument has no effect on the block.
  it('set_header_info changes only the parts it is given', () => {
    const p = mount();
    p.entries.set_header_info('http://img.test/new.jpg', '小红', '20');
    expect(p.shown()).toEqual({ picture: 'http://img.test/new.jpg', name: '小红' });
    p.entries.set_header_info('', '');
    p.entries.set_header_info(undefined, '小兰');
    expect(p.shown()).toEqual({ picture: 'http://img.test/new.jpg', name: '小兰' });
    // a picture not uploaded yet leaves the shown one; the social logins' package fallback shows
    p.entries.set_header_info('blob:http://localhost/1234', '');
    // The `blob:` address is neither a web address the page accepts nor a package path, so the
    // previous picture stays.
    expect(p.shown()).toEqual({ picture: 'http://img.test/new.jpg', name: '小兰' });
    p.entries.set_header_info('image/profile_default.png', '');
    expect(p.shown()).toEqual({ picture: '/image/profile_default.png', name: '小兰' });
    // what the logout sends
    p.entries.set_header_info('image/pc/default_head.jpg', '未登录', '0');
    expect(p.shown()).toEqual({ picture: DEFAULT, name: '未登录' });
  });

  // The shape comes from comparing the natural sizes: 640 by 320 is wide, 320 by 640 tall, and an
  // equal 300 by 300 counts as tall.
  it.each([
    [640, 320, 'wide'],
    [320, 640, 'tall'],
    [300, 300, 'tall'],
  ])('a %dx%d picture is drawn %s', (w, h, expected) => {
    const p = mount({ store: signedIn('weiXin', { nickname: 'n', headimgurl: 'http://wx.test/h.jpg' }) });
    const img = p.$<HTMLImageElement>('.head img');
    // The sizes are set by hand and the load event is raised by hand, since the shape is worked
    // out only when that event fires.
    Object.defineProperty(img, 'naturalWidth', { value: w });
    Object.defineProperty(img, 'naturalHeight', { value: h });
    img.dispatchEvent(new Event('load'));
    expect(img.className).toBe(expected);
  });

  it('the share sheet sends the app to each target, stays open, and closes on the mask', async () => {
    const sent: WeiXinShareRequest[] = [];
    const news: QQShareNews[] = [];
    const weiXin: WeiXinModule = {
      registerApp: (cb) => cb({ status: true }),
      sendRequest: (req, cb) => (sent.push(req), cb({ status: true })),
    };
    const qq: QQModule = {
      login: (cb) => cb({ status: true, accessToken: 'tok', openId: 'oid' }),
      shareNews: (req, cb) => (news.push(req), cb({ status: true })),
    };
    const p = mount({ modules: { weiXin, qq } });
    p.entry('分享应用').click();
    const targets = [...p.root.querySelectorAll<HTMLButtonElement>('.share-target')];
    expect(targets.map((t) => t.textContent?.trim())).toEqual(['微信好友', '朋友圈', '新浪微博', 'QQ空间']);
    targets[0].click();
    targets[1].click();
    targets[3].click();
    await settle();
    const settings = p.host.api.settings;
    // The shared address is the download address from the settings plus the city, and it must be
    // the same for all three targets tapped.
    const link = `${settings.apk_download_url}?city=gz`;
    expect(sent).toEqual([
      expect.objectContaining({
        scene: 'session',
        title: 'Varelo广东app,发现更多乐趣',
        description: settings.apk_desc,
        contentUrl: link,
      }),
      expect.objectContaining({ scene: 'timeline', contentUrl: link }),
    ]);
    expect(news).toEqual([expect.objectContaining({ url: link, imgUrl: settings.app_logo_url, type: 'QZone' })]);
    // Choosing a target must leave the sheet open; the mask below is what takes it away.
    expect(p.root.querySelector('.share-panel')).not.toBeNull();
    p.$<HTMLElement>('.share-mask').click();
    expect(p.root.querySelector('.share-panel')).toBeNull();
    expect(p.root.querySelector('.share-mask')).toBeNull();
  });

  // One key has two meanings depending on whether the sheet is open. The first press is used up by
  // the sheet, so `closeWin` stays at zero, and only the second reaches the window.
  it('the back key closes the share sheet before the window', () => {
    const p = mount();
    p.entry('分享应用').click();
    p.host.raise('keyback', { keyCode: 4 });
    expect(p.root.querySelector('.share-panel')).toBeNull();
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    p.host.raise('keyback', { keyCode: 4 });
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });
});

describe('a reader who declined the privacy policy', () => {
  it('is asked again on opening the personal centre; declining again closes it', async () => {
    const { root, host } = mountPage(page, { winName: 'personal_center', store: { privacy_consent: 'declined' } });
    expect(root.querySelector('.consent h2')?.textContent).toBe('用户协议与隐私政策');
    root.querySelector<HTMLButtonElement>('.consent-no')!.click();
    // The window closes in a promise continuation after the refusal, so the check polls until the
    // call appears.
    await vi.waitFor(() => expect(host.callsOf('closeWin')).toHaveLength(1));
  });
});
