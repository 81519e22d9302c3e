// "地址列表": the user's delivery addresses. A tap selects one, a long press offers to delete it,
// "确定" hands the selected address to order submission and profile editing and makes it the default.

import css from './address_list.css?inline';
import bottomBarCss from '../core/bottomBar.css?inline';
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { openWin, openWinAnimation, tipAlert } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { getUserID } from '../core/store.ts';
import { pressController } from '../core/gesture.ts';
import { addressesOf, type AddressRecord } from '../core/address.ts';
import { text } from '../core/text.ts';

/**
 * Declaration merging adds this page's entry to the shared interface; the signature has to stay in
 * step with the object returned at the end of the page function.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    address_list: { get_request(id?: string): void };
  }
}

/**
 * Everything drawn comes from two variables, the fetched list and the selected ids. Fetching
 * replaces both, a tap replaces only the ids, and each change is followed by a draw.
 */
export default definePage(bottomBarCss + css, function apiready(api) {
  /** the last fetched list; undefined until one arrived */
  let addresses: AddressRecord[] | undefined;
  // Ids are held as text, so 11 and "11" count as the same address. It is a set because a fetched
  // list may hold more than one default.
  let selected = new Set<string>();
  const press = pressController(api);

  // Runs at start, after a delete, and when another window calls it, for instance with the id of
  // an address just added.
  async function get_request(id?: string) {
    const reply = await postContent<{ listingobjects?: unknown }>(api, 'getUserAddressList', {
      userId: getUserID(api.store),
      pageNo: '1',
      pageSize: '999',
    });
    // Returning here leaves the previous list and selection on screen. If none ever arrived, the
    // list area stays blank.
    if (!reply.ok) {
      if (reply.reason !== 'transport') tipAlert(api, '获取地址列表失败');
      return;
    }
    addresses = addressesOf(reply.body?.listingobjects);
    const wanted = text(id);
    // With an id only that address is selected, otherwise every one with priority "1". An id that
    // matches nothing leaves the selection empty. An earlier tap does not outlast a fetch.
    selected = new Set(
      addresses.filter((a) => (wanted ? text(a.id) === wanted : text(a.priority) === '1')).map((a) => text(a.id)),
    );
    draw();
  }

  const select = (address: AddressRecord) => {
    // A new set, not an addition, so a tap also reduces two selected defaults to one.
    selected = new Set([text(address.id)]);
    draw();
  };

  async function remove(address: AddressRecord) {
    const answer = await api.confirm({
      title: '确定要删除这条地址?',
      msg: `${text(address.name)} ${text(address.mobilephone)}\n${text(address.address)}`,
      buttons: ['取消', '确定'],
    });
    // Buttons are numbered from 1, so 2 is 确定; any other answer leaves the address alone.
    if (answer.buttonIndex !== 2) return;
    const reply = await postContent(api, 'deleteUserAddress', { id: text(address.id) });
    // the list is fetched again on any answer; nothing came back on a transport failure
    if (reply.ok || reply.reason !== 'transport') void get_request();
  }

  // The arguments are matched by position in the receiving windows, so their order must not
  // change. Blanks are passed when no address is chosen.
  const tell = (name: string, mobilephone: string, address: string, id: string) => {
    api.execScript({
      name: 'order_info_submit',
      page: 'order_info_submit',
      fn: 'new_address',
      args: [name, mobilephone, address, id],
    });
    api.execScript({
      name: 'personal_myinfo',
      page: 'personal_myinfo',
      fn: 'change_my_default_address',
      args: [address],
    });
  };

  const close = () => api.closeWin({ animation: openWinAnimation.right });

  // The other windows are told first and the default is saved afterwards, so they hold the chosen
  // address even if the update fails. This window closes only when the update succeeds.
  async function confirm() {
    // the first selected in list order: two defaults may both be selected
    const chosen = addresses?.find((a) => selected.has(text(a.id)));
    // Reached when no list has arrived, when it is empty, or when nothing in it is selected; no
    // request is sent then.
    if (!chosen) {
      tell('', '', '', '');
      return close();
    }
    tell(text(chosen.name), text(chosen.mobilephone), text(chosen.address), text(chosen.id));
    const reply = await postContent(api, 'updateUserAddress', {
      userId: getUserID(api.store),
      id: text(chosen.id),
      priority: '1',
    });
    if (reply.ok) return close();
    if (reply.reason !== 'transport') tipAlert(api, '保存失败');
  }

  const item = (address: AddressRecord) => {
    // One controller serves all rows and separates the two gestures: the first callback runs for a
    // tap, the second for a long press.
    const h = press.bind(
      () => select(address),
      () => void remove(address),
    );
    const on = selected.has(text(address.id));
    return html`<li>
      <button
        type="button"
        class=${on ? 'row address selected' : 'row address'}
        aria-pressed=${on ? 'true' : 'false'}
        @pointerdown=${h.pointerdown}
        @pointermove=${h.pointermove}
        @pointerup=${h.pointerup}
        @pointercancel=${h.pointercancel}
        @contextmenu=${h.contextmenu}
        @click=${h.click}
      >
        <span class="lines">
          <span class="who">${text(address.name)}  ${text(address.mobilephone)}</span>
          <span class="where">${text(address.address)}</span>
        </span>
        <span class="tick" aria-hidden="true"></span>
      </button>
    </li>`;
  };

  // An undefined list draws nothing, so the hint about having no addresses appears only after a
  // reply really was empty. Rows are keyed by id, which lets lit-html keep each row's element when
  // others are removed.
  const draw = () =>
    render(
      html`<div class="with-bar">
        ${titleBar(api, '地址列表', { right: html`<button type="button" class="bar-button confirm" @click=${() => void confirm()}>确定</button>` })}
        <div class="page-scroll">
          ${
            addresses?.length
              ? html`<p class="hint-bar">点选收货地址，长按可删除</p>
                <ul class="list addresses">${repeat(addresses, (a) => text(a.id), item)}</ul>`
              : addresses
                ? html`<div class="empty-state"><p>还没有收货地址，请添加</p></div>`
                : nothing
          }
        </div>
        <div class="bottom-bar">
          <button type="button" class="primary-button add" @click=${() => openWin(api, 'address_add', { animation: 'right' })}>添加地址</button>
        </div>
      </div>`,
      api.root,
    );

  draw();
  void get_request();
  // The wrapper drops the promise, so a caller gets nothing to wait for, as the declared void
  // return says.
  return { get_request: (id?: string) => void get_request(id) };
});
