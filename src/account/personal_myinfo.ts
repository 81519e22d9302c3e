// The profile of an account user: picture, nickname, default address, golds, bound mobile, the
// password change and the user switch. Changes go to the account service with setuserinfo; a new
// picture is uploaded first, and only the uploaded picture's address is kept.

import css from './personal_myinfo.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { closeAfterPress, openFrame, openWin, tipAlert } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { postAccount, shownText } from '../core/envelope.ts';
import { defaultAddress } from '../core/address.ts';
import { headPicture, setCentreHeader, type UserInfo } from '../core/login.ts';
import { default_head_image, loginRecord, updateLoginRecord, userIdFromToken } from '../core/store.ts';
import { pictureUrl } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    personal_myinfo: {
      change_my_default_address(address: string): void;
    };
  }
}

/** "1", two digits, then four to eight: a mobile number worth showing as bound. */
export const isMobile = (text: string): boolean => /^1\d{2}\d{4,8}$/.test(text);

/** The default address as the row shows it: cut to 9 characters and ".." from 9 on. */
export function shortAddress(address: string): string {
  const chars = [...address];
  return chars.length >= 9 ? `${chars.slice(0, 9).join('')}..` : address;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** What the screen keeps from the user info record while it is open. */
interface Kept {
  account: string;
  name: string;
  mobile: string;
  picture: string;
  password: string;
}

export function keptFrom(info: UserInfo): Kept {
  const account = text(info.useraccount);
  const mobile = text(info.mobile) || account;
  return {
    account,
    name: text(info.username) || account,
    mobile: isMobile(mobile) ? mobile : '',
    picture: text(info.userlogo),
    password: text(info.password),
  };
}

export default definePage(css, function apiready(api) {
  const record = loginRecord(api.store);
  const token = text(record.usertoken);
  let kept: Kept = { account: '', name: '', mobile: '', picture: '', password: '' };
  /** what the picture row shows: the host's own copy of a new picture, or an address */
  let shownPicture = pictureUrl(undefined, default_head_image);
  const head = headPicture(() => draw());
  let address = '';

  /** The record setuserinfo sends; `userlogo` only when the change sets a picture. */
  function userinfo(name: string, userlogo?: string): Record<string, unknown> {
    return {
      userchannel: 'own',
      userid: userIdFromToken(token),
      usertoken: token,
      usergroup: '7',
      useraccount: kept.account,
      password: kept.password,
      email: '',
      mobile: kept.mobile,
      username: name,
      address: 'guangz',
      areacode: '440000.440100',
      phone: null,
      createstamp: null,
      vipvalidity: null,
      ...(userlogo === undefined ? {} : { userlogo }),
      reserved1: '',
      reserved2: '',
      reserved3: '',
      reserved4: '',
      sex: '',
      validdays: 0,
      logintype: '3',
    };
  }

  const setuserinfo = (name: string, userlogo?: string) =>
    postAccount(api, 'setuserinfo', { userinfo: userinfo(name, userlogo) });

  async function start() {
    const reply = await postAccount<{ userinfo?: UserInfo }>(api, 'getuserinfo', { usertoken: token });
    if (!reply.ok) {
      if (reply.reason !== 'transport') await api.alert({ msg: `请求异常   ${shownText(reply, '读取资料失败')}` });
      return;
    }
    const info = reply.body.userinfo;
    if (!info || typeof info !== 'object') return;
    kept = keptFrom(info);
    shownPicture = pictureUrl(kept.picture, default_head_image);
    head.reset();
    draw();
  }

  function change_my_default_address(value: string) {
    address = shortAddress(text(value));
    draw();
  }

  async function changeName() {
    const answer = await api.prompt({
      title: '昵称',
      msg: '请输入你要修改的昵称',
      buttons: ['取消', '确定'],
      text: kept.name,
    });
    if (answer.buttonIndex !== 2) return;
    const name = answer.text;
    const reply = await setuserinfo(name);
    // the name changes only once the service has taken it
    if (!reply.ok) {
      await api.alert({
        title: '提示',
        msg:
          reply.reason === 'transport'
            ? '昵称修改失败，请检查网络后重试'
            : `请求异常   ${shownText(reply, '昵称修改失败')}`,
      });
      return;
    }
    api.setPrefs({ key: 'userName', value: name });
    kept = { ...kept, name: api.getPrefs({ key: 'userName' }) };
    setCentreHeader(api, '', kept.name);
    updateLoginRecord(api.store, { myUsername: kept.name });
    draw();
    await api.alert({ title: '提示', msg: '昵称修改成功' });
  }

  async function changePicture() {
    const choice = await api.confirm({ title: '提示', msg: '选择图片', buttons: ['拍照', '相册', '取消'] });
    if (choice.buttonIndex !== 1 && choice.buttonIndex !== 2) return;
    let picked: { data: string } | undefined;
    try {
      picked = await api.getPicture({
        sourceType: choice.buttonIndex === 1 ? 'camera' : 'album',
        encodingType: 'jpg',
        mediaValue: 'pic',
        destinationType: 'url',
        allowEdit: true,
        quality: 50,
        targetWidth: 100,
        targetHeight: 100,
      });
    } catch (error) {
      await api.alert({ msg: error instanceof Error ? error.message : text(error) });
      return;
    }
    const path = picked?.data;
    if (!path) return;
    // the host's own copy shows at once; the service keeps the uploaded address once it has one
    shownPicture = path;
    head.reset();
    draw();
    setCentreHeader(api, path, '');
    const upload = api.ajax({
      url: `${api.settings.accountBase}/upload`,
      method: 'post',
      timeout: 100,
      dataType: 'json',
      data: { values: { fileData: path, fileName: path.slice(path.lastIndexOf('/') + 1) }, files: { fileData: path } },
    });
    void setuserinfo(kept.name, path);
    const result = await upload;
    const answer =
      result.body && typeof result.body === 'object' ? (result.body as { status?: unknown; path?: unknown }) : {};
    const stored = text(answer.path);
    if (result.status !== 1 || Number(answer.status) !== 1 || !pictureUrl(stored, ''))
      return tipAlert(api, '上传失败！');
    const saved = await setuserinfo(kept.name, stored);
    if (!saved.ok) return tipAlert(api, '上传失败！');
    // the uploaded address is the one every device and every later start can show
    kept = { ...kept, picture: stored };
    updateLoginRecord(api.store, { mylogo: stored });
    setCentreHeader(api, stored, '');
    tipAlert(api, '上传完成！');
  }

  const back = () => closeAfterPress(api);

  const row = (label: string, value: unknown, action?: () => void, extra = '') =>
    action
      ? html`<li><button type="button" class="row ${extra}" @click=${action}><span class="row-label">${label}</span><span class="row-value">${value}</span><span class="chevron" aria-hidden="true"></span></button></li>`
      : html`<li><div class="row ${extra}"><span class="row-label">${label}</span><span class="row-value">${value}</span></div></li>`;

  const golds = text(record.asset) || '0';

  const draw = () =>
    render(
      html`<div class="with-bar">
        ${titleBar(api, '个人资料', { back })}
        <div class="page-scroll">
          <ul class="list profile">
            ${row(
              '头像',
              html`<span class="avatar"><img class=${head.shape} src=${shownPicture} alt="" @load=${head.onLoad} @error=${head.onError} /></span>`,
              () => void changePicture(),
              'picture-row',
            )}
            ${row('昵称', kept.name, () => void changeName(), 'name-row')}
            ${row('默认收货地址', address, () => openWin(api, 'address_list', { animation: 'right' }), 'address-row')}
          </ul>
          <ul class="list profile">
            ${row('积分：', golds, undefined, 'golds-row')}
            ${row('绑定手机号', kept.mobile || nothing, undefined, 'mobile-row')}
            ${row('修改密码', '', () => openWin(api, 'personal_revise_password', { animation: 'right' }), 'password-row')}
          </ul>
          <div class="switch">
            <button type="button" class="primary-button switch-user" @click=${() => openFrame(api, 'personal_login', { reload: true })}>切换用户</button>
          </div>
        </div>
      </div>`,
      api.root,
    );

  draw();
  void start();
  void defaultAddress(api, (a) => change_my_default_address(text(a.address)));
  return { change_my_default_address };
});
