import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import page, { isMobile, keptFrom, shortAddress } from './personal_myinfo.ts';
import { mountPage, settle } from '../host/testing/recordingHost.ts';
import type { AjaxOptions, AjaxResult } from '../host/types.ts';
import { envelope, service } from '../host/testing/contentService.ts';

type Reply = Record<string, unknown>;

const info = {
  useraccount: '13800138000',
  username: '广东读者',
  mobile: '',
  userlogo: 'http://pics.test/old.jpg',
  password: '',
};
const record = {
  username: '13800138000',
  userid: 'u9',
  usertoken: 'u9_tok',
  mylogo: 'http://pics.test/old.jpg',
  myUsername: '广东读者',
  getUserInfo: true,
};

interface Answers {
  getuserinfo?: Reply;
  setuserinfo?: Reply | (() => never);
  address?: unknown[];
}

function routes(answers: Answers = {}) {
  return service({
    getuserinfo: answers.getuserinfo ?? { resultcode: '0000', userinfo: info },
    setuserinfo: answers.setuserinfo ?? { resultcode: '0000' },
    getUserAddressList: envelope('0000', { listingobjects: answers.address ?? [] }),
  });
}

async function mount(answers: Answers = {}, store: Record<string, string> = {}) {
  const p = mountPage(page, {
    routes: routes(answers),
    store: { ruMo_isLogin: 'Y', ruMo_loginWay: 'account', ruMo_login_params: JSON.stringify(record), ...store },
    winName: 'personal_myinfo',
  });
  await settle();
  const $ = <T extends Element>(sel: string) => p.root.querySelector<T>(sel)!;
  const value = (row: string) => $(`.${row} .row-value`).textContent?.trim();
  const tap = async (sel: string) => {
    $<HTMLElement>(sel).click();
    await settle();
  };
  const sent = (name: string) =>
    p.host.requests.filter((r) => new URL(r.url).pathname === `/${name}`).map((r) => r.json() as Reply);
  const alerts = () => p.host.callsOf('alert').map(([o]) => o);
  const stored = () => JSON.parse(p.host.store.get('ruMo_login_params')!) as Reply;
  return { ...p, $, value, tap, sent, alerts, stored };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('profile values', () => {
  it.each([
    ['13800138000', '', '13800138000'],
    ['13800138000', '13912345678', '13912345678'],
    ['demo_user', '', ''],
    ['demo_user', '1381234', '1381234'],
    ['demo_user', '138123', ''],
    ['demo_user', '138123456789', ''],
    ['demo_user', '23800138000', ''],
    ['demo_user', '1380013800a', ''],
  ])('account %j with mobile %j shows the bound mobile %j', (useraccount, mobile, shown) => {
    expect(keptFrom({ useraccount, mobile }).mobile).toBe(shown);
  });

  it('takes the account as the name when the record has none', () => {
    expect(keptFrom({ useraccount: '13800138000', username: '' }).name).toBe('13800138000');
    expect(keptFrom({ useraccount: '13800138000', username: null }).name).toBe('13800138000');
  });

  it('the mobile pattern is 1, two digits, then four to eight', () => {
    expect(['1234567', '12345678901'].map(isMobile)).toEqual([true, true]);
    expect(['123456', '123456789012', ' 1234567'].map(isMobile)).toEqual([false, false, false]);
  });

  it.each([
    ['广州市天河区体育', '广州市天河区体育'],
    ['广州市天河区体育西', '广州市天河区体育西..'],
    ['广州市天河区体育西路191号', '广州市天河区体育西..'],
    ['𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷', '𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷𠮷..'],
    ['', ''],
  ])('the address %j is shown as %j', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});

describe('personal_myinfo', () => {
  it('fills the rows from the user info and the default address', async () => {
    const p = await mount(
      { address: [{ id: 3, address: '广州市天河区体育西路191号', priority: '1' }] },
      { ruMo_login_params: JSON.stringify({ ...record, asset: 20 }) },
    );
    expect(p.$('h1').textContent).toBe('个人资料');
    expect([...p.root.querySelectorAll('.row-label')].map((l) => l.textContent)).toEqual([
      '头像',
      '昵称',
      '默认收货地址',
      '积分：',
      '绑定手机号',
      '修改密码',
    ]);
    expect(p.value('name-row')).toBe('广东读者');
    expect(p.value('mobile-row')).toBe('13800138000');
    expect(p.value('address-row')).toBe('广州市天河区体育西..');
    expect(p.value('golds-row')).toBe('20');
    expect(p.$('.avatar img').getAttribute('src')).toBe('http://pics.test/old.jpg');
    expect(p.sent('getuserinfo')).toEqual([expect.objectContaining({ usertoken: 'u9_tok', sender: 'kvtr_98' })]);
    const lookup = p.host.requests.find((r) => r.url.endsWith('/getUserAddressList'))!.json() as { reqbody: Reply };
    expect(lookup.reqbody).toEqual({
      id: '',
      userId: 'u9',
      priority: '1',
      pageNo: '1',
      pageSize: '1',
      usertoken: 'u9_tok',
    });
  });

  it.each([
    [{ resultcode: '301003', resultdesc: 'usertoken invalid' }, '请求异常   登录已失效，请重新登录'],
    [{ resultcode: '9999', resultdesc: 'internal error' }, '请求异常   读取资料失败'],
  ])('a refused user info read %j says "请求异常   " and the reason in Chinese', async (getuserinfo, msg) => {
    const p = await mount({ getuserinfo });
    expect(p.alerts()).toEqual([{ msg }]);
    expect(p.value('mobile-row')).toBe('');
  });

  it('the address list sets the default address row', async () => {
    const p = await mount();
    expect(p.value('address-row')).toBe('');
    p.entries.change_my_default_address('深圳市南山区科技园');
    expect(p.value('address-row')).toBe('深圳市南山区科技园..');
  });

  it('a nickname change shows "昵称修改成功" only after the service took it', async () => {
    const p = await mount();
    p.host.answer('prompt', { buttonIndex: 2, text: '岭南"阿𠮷"🐉' });
    await p.tap('.name-row');
    expect(p.host.callsOf('prompt')[0][0]).toMatchObject({
      title: '昵称',
      msg: '请输入你要修改的昵称',
      buttons: ['取消', '确定'],
    });
    const [change] = p.sent('setuserinfo');
    expect(change).toMatchObject({
      msgname: 'setuserinfo',
      msgversion: '1.0.0',
      transactionid: '1',
      sender: 'kvtr_456_98_0',
    });
    expect(change.userinfo).toEqual({
      userchannel: 'own',
      userid: 'u9',
      usertoken: 'u9_tok',
      usergroup: '7',
      useraccount: '13800138000',
      password: '',
      email: '',
      mobile: '13800138000',
      username: '岭南"阿𠮷"🐉',
      address: 'guangz',
      areacode: '440000.440100',
      phone: null,
      createstamp: null,
      vipvalidity: null,
      reserved1: '',
      reserved2: '',
      reserved3: '',
      reserved4: '',
      sex: '',
      validdays: 0,
      logintype: '3',
    });
    expect(p.alerts()).toEqual([{ title: '提示', msg: '昵称修改成功' }]);
    expect(p.value('name-row')).toBe('岭南"阿𠮷"🐉');
    expect(p.host.api.getPrefs({ key: 'userName' })).toBe('岭南"阿𠮷"🐉');
    expect(p.stored().myUsername).toBe('岭南"阿𠮷"🐉');
    expect(p.host.callsOf('execScript')).toEqual([
      [{ name: 'personal_center', page: 'personal_center', fn: 'set_header_info', args: ['', '岭南"阿𠮷"🐉', ''] }],
    ]);
  });

  it.each([
    ['a refusal', { resultcode: '301003', resultdesc: 'usertoken invalid' }, '请求异常   登录已失效，请重新登录'],
    ['an English refusal', { resultcode: '9001', resultdesc: 'bad request' }, '请求异常   昵称修改失败'],
    [
      'a transport failure',
      () => {
        throw new TypeError('offline');
      },
      '昵称修改失败，请检查网络后重试',
    ],
  ])('%s of a nickname change says so and keeps the old name', async (_label, setuserinfo, message) => {
    const p = await mount({ setuserinfo: setuserinfo as Reply });
    p.host.answer('prompt', { buttonIndex: 2, text: '新名字' });
    await p.tap('.name-row');
    expect(p.alerts()).toEqual([{ title: '提示', msg: message }]);
    expect(p.value('name-row')).toBe('广东读者');
    expect(p.stored().myUsername).toBe('广东读者');
    expect(p.host.api.getPrefs({ key: 'userName' })).toBe('');
    expect(p.host.callsOf('execScript')).toEqual([]);
  });

  it('"取消" in either dialog sends nothing', async () => {
    const p = await mount();
    const before = p.host.requests.length;
    p.host.answer('prompt', { buttonIndex: 1, text: '不要' });
    await p.tap('.name-row');
    p.host.answer('confirm', { buttonIndex: 3 });
    await p.tap('.picture-row');
    expect(p.host.requests).toHaveLength(before);
    expect(p.host.callsOf('getPicture')).toEqual([]);
  });

  function pictureHost(p: Awaited<ReturnType<typeof mount>>, upload: AjaxResult) {
    const uploads: AjaxOptions[] = [];
    p.host.api.getPicture = async () => ({ data: 'blob:http://localhost/abc/pic-1' });
    p.host.api.ajax = async (options) => (uploads.push(options), upload);
    return uploads;
  }

  it('a new picture is uploaded, and the stored picture is the uploaded one', async () => {
    const p = await mount();
    const uploads = pictureHost(p, { status: 1, body: { status: 1, path: 'http://account.test/uploads/new.jpg' } });
    const getPicture = vi.spyOn(p.host.api, 'getPicture');
    p.host.answer('confirm', { buttonIndex: 2 });
    await p.tap('.picture-row');
    expect(p.host.callsOf('confirm')[0][0]).toEqual({
      title: '提示',
      msg: '选择图片',
      buttons: ['拍照', '相册', '取消'],
    });
    expect(getPicture).toHaveBeenCalledWith(
      expect.objectContaining({
        sourceType: 'album',
        encodingType: 'jpg',
        allowEdit: true,
        quality: 50,
        targetWidth: 100,
        targetHeight: 100,
      }),
    );
    expect(uploads).toEqual([
      {
        url: 'http://account.test/upload',
        method: 'post',
        timeout: 100,
        dataType: 'json',
        data: {
          values: { fileData: 'blob:http://localhost/abc/pic-1', fileName: 'pic-1' },
          files: { fileData: 'blob:http://localhost/abc/pic-1' },
        },
      },
    ]);
    expect(p.sent('setuserinfo').map((m) => (m.userinfo as Reply).userlogo)).toEqual([
      'blob:http://localhost/abc/pic-1',
      'http://account.test/uploads/new.jpg',
    ]);
    expect(p.stored().mylogo).toBe('http://account.test/uploads/new.jpg');
    expect(p.host.callsOf('toast')).toEqual([[{ msg: '上传完成！', duration: 1000, location: 'middle' }]]);
    expect(p.host.callsOf('execScript').map(([c]) => (c as { args: string[] }).args[0])).toEqual([
      'blob:http://localhost/abc/pic-1',
      'http://account.test/uploads/new.jpg',
    ]);
  });

  it.each([
    ['the upload fails', { status: 2 } as AjaxResult],
    [
      'the service refuses the picture',
      { status: 1, body: { status: 2, path: '', msg: 'not a picture' } } as AjaxResult,
    ],
  ])('when %s: "上传失败！", no second post, the old picture stays stored', async (_label, upload) => {
    const p = await mount();
    pictureHost(p, upload);
    p.host.answer('confirm', { buttonIndex: 1 });
    await p.tap('.picture-row');
    expect(p.sent('setuserinfo')).toHaveLength(1);
    expect(p.stored().mylogo).toBe('http://pics.test/old.jpg');
    expect(p.host.callsOf('toast')).toEqual([[{ msg: '上传失败！', duration: 1000, location: 'middle' }]]);
  });

  it.each([
    [640, 320, 'wide'],
    [320, 640, 'tall'],
    [100, 100, 'tall'],
  ])('a %i × %i picture is shown %s', async (w, h, expected) => {
    const p = await mount();
    const img = p.$<HTMLImageElement>('.avatar img');
    Object.defineProperty(img, 'naturalWidth', { value: w });
    Object.defineProperty(img, 'naturalHeight', { value: h });
    img.dispatchEvent(new Event('load'));
    expect(img.className).toBe(expected);
  });

  it('a picture that cannot load gives way to the default one', async () => {
    const p = await mount();
    const img = p.$<HTMLImageElement>('.avatar img');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('/image/pc/default_head.jpg');
  });

  it('"切换用户" opens the login as a frame of this window, anew each time', async () => {
    const p = await mount();
    await p.tap('.switch-user');
    expect(p.host.callsOf('openFrame')).toEqual([
      [expect.objectContaining({ name: 'personal_login', url: 'personal_login', reload: true })],
    ]);
  });

  it('back closes the window 200 ms after the tap', async () => {
    const p = await mount();
    await p.tap('.title-bar .back');
    vi.advanceTimersByTime(199);
    expect(p.host.callsOf('closeWin')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(p.host.callsOf('closeWin')).toHaveLength(1);
  });
});
