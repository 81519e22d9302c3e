// "提交订单": the product handed over by product detail, the default delivery address (changeable
// in the address list), the amounts worked out in whole fen, and one addUserOrder per screen.

import css from './order_info_submit.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { closeAfterPress, longTip } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { LONGEST_TEXT, postContent, TOO_LONG, tooLongText } from '../core/envelope.ts';
import { appCode, getUserID, isLoggedIn } from '../core/store.ts';
import { defaultAddress } from '../core/address.ts';
import { newRequestId, openOrderProduct, openOrderWin, quantityOf, splitAt } from '../core/orders.ts';
import { text } from '../core/text.ts';
import { orderAmounts } from '../core/money.ts';
import { defaultImages } from '../core/imageCache.ts';
import { loadPictures } from '../core/listPictures.ts';
import { packagePath, safeUrl } from '../core/url.ts';

/**
 * Delivery address in use, with empty texts for none. `submit` requires `id` and posts only that;
 * the other fields are for display.
 */
interface Chosen {
  id: string;
  name: string;
  mobilephone: string;
  address: string;
}

/**
 * Declares the entry other windows may call on this screen. All four arguments are strings, so the
 * compiler will not notice a swapped order; `id` comes last.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    order_info_submit: { new_address(name: string, mobilephone: string, address: string, id: string): void };
  }
}

/**
 * Everything derived from the parameters is fixed when the screen opens. Only `chosen` and
 * `sending` change afterwards, and each change has to be followed by `draw()` to become visible.
 */
export default definePage(css, function apiready(api) {
  const param = api.pageParam;
  const productId = text(param.productId);
  // the quantity as product detail keeps it: a whole number from 1 to the service's bound
  const quantity = String(quantityOf(param.quantity));
  // Worked out from the corrected quantity, not from `param.quantity`, so the sums shown, the
  // quantity shown and the posted total agree. A price of 12.5, quantity 3 and freight 10 give
  // 37.50 and 47.50.
  const amounts = orderAmounts(param.price, quantity, param.express);
  const [line1, line2] = splitAt(param.viewpoint, 11);
  let chosen: Chosen = { id: '', name: '', mobilephone: '', address: '' };
  let sending = false;
  // this screen submits one order: its key is made once
  const requestid = newRequestId();

  // Replaces the whole address, so empty arguments clear it. The default address lookup comes
  // through here too.
  function new_address(name: string, mobilephone: string, address: string, id: string) {
    chosen = { id: text(id), name: text(name), mobilephone: text(mobilephone), address: text(address) };
    draw();
  }

  // The login and address checks return before `sending` is set, so they have nothing to undo.
  // After the request, each failure path must clear it.
  async function submit() {
    if (!isLoggedIn(api.store)) return openOrderWin(api, 'personal_login', {});
    if (!chosen.id) return longTip(api, '请添加收货地址！');
    if (sending) return;
    // one request at a time; an order made leaves the button off, a failure lets the buyer try again
    sending = true;
    draw();
    // The remark is not kept in a variable: the template never binds the textarea's value, so
    // typed text survives redraws and is read from the page at this point.
    const message = api.root.querySelector<HTMLTextAreaElement>('textarea[name=message]')?.value ?? '';
    // `price` goes out as it was received and `totalPrice` as the formatted sum, such as '12.5'
    // and '47.50'. A retry repeats the same `requestid`.
    const reply = await postContent<unknown>(api, 'addUserOrder', {
      userId: getUserID(api.store),
      productId,
      quantity,
      price: text(param.price),
      totalPrice: amounts.total,
      userAddressId: chosen.id,
      message,
      typeselect: text(param.unit),
      appcode: appCode,
      requestid,
    });
    // Once the signal is aborted, the reply must not draw, show a tip or open a window.
    if (api.signal.aborted) return;
    // A missing, null or non-object body counts as a failure even when the reply is ok, because
    // the order id is read from it below.
    const body =
      reply.ok && reply.body && typeof reply.body === 'object' ? (reply.body as { id?: unknown }) : undefined;
    // The button is released before the message is chosen. `TOO_LONG` is tested ahead of the
    // general refusal, which would otherwise hide the advice to shorten the remark.
    if (!body) {
      sending = false;
      draw();
      if (reply.ok) return longTip(api, '返回的数据格式错误！');
      // refused before any order was made: the reader shortens the remark and submits again
      if (reply.code === TOO_LONG) return longTip(api, tooLongText('订单备注'));
      return longTip(api, reply.reason === 'code' ? '提交订单失败！' : '网络不给力，订单未提交，请重试');
    }
    // Closed first because the new payment screen opens under the same name. `opt: 'submit'` makes
    // that screen's back button return to the mall. `sending` stays true on this path.
    api.closeWin({ name: 'order_info_unpay' });
    openOrderWin(api, 'order_info_unpay', { id: text(body.id), addressId: chosen.id, opt: 'submit' });
  }

  const back = () => closeAfterPress(api);

  // Renders the whole screen from the current values; lit-html keeps the existing elements and
  // updates only the bindings that changed.
  const draw = () => {
    render(
      html`<div class="with-bar submit-order">
        ${titleBar(api, '提交订单', { back })}
        <div class="page-scroll">
          <p class="heading">填写并核对订单收货信息</p>
          <section class="block">
            <h2>收货信息</h2>
            <button type="button" class="address-block" @click=${() => openOrderWin(api, 'address_list', {})}>
              <span class="address-lines">
                ${
                  chosen.id || chosen.name
                    ? html`<span class="who">${chosen.name}  ${chosen.mobilephone}</span><span class="where">${chosen.address}</span>`
                    : html`<span class="none">请选择收货地址</span>`
                }
              </span>
              <span class="chevron" aria-hidden="true"></span>
            </button>
          </section>
          <section class="block inline">
            <h2>支付方式</h2>
            <span>在线支付</span>
          </section>
          <section class="block inline">
            <h2>购买数量</h2>
            <span class="quantity">${quantity}</span>
          </section>
          <section class="block">
            <h2>商品信息</h2>
            <table class="goods">
              <thead>
                <tr><th>商品名称</th><th>单价</th><th>小计</th></tr>
              </thead>
              <tbody>
                <tr>
                  <td>
                    <button type="button" class="product" @click=${() => openOrderProduct(api, { id: productId, productid: productId })}>
                      <img class="thumb" src=${packagePath(defaultImages.news)} link=${safeUrl(param.logourl) ?? ''} alt="" />
                      <span class="desc"><span>${line1}</span>${line2 ? html`<span>${line2}</span>` : ''}</span>
                    </button>
                    <span class="option">选择：${text(param.unit)}</span>
                  </td>
                  <td class="money unit-price">￥${amounts.price}</td>
                  <td class="money subtotal">${amounts.subtotal}</td>
                </tr>
              </tbody>
            </table>
          </section>
          <section class="block">
            <label class="note">
              <span>给卖家留言:</span>
              <textarea name="message" rows="3" maxlength=${LONGEST_TEXT} placeholder="选填：对本次交易的说明"></textarea>
            </label>
          </section>
        </div>
        <footer class="pay-bar">
          <span class="sums">
            <span class="freight-line">运费 <b class="freight">${amounts.freight}</b> 元</span>
            <span class="total-line">应付：<b class="total">${amounts.total}</b> 元</span>
          </span>
          <button type="button" class="submit" ?disabled=${sending} @click=${() => void submit()}>提交订单</button>
        </footer>
      </div>`,
      api.root,
    );
    // Has to follow `render`, since the thumbnail does not exist before the first one.
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('img.thumb'), defaultImages.news);
  };

  // Drawn before the address is known, so the screen appears at once with the placeholder and is
  // redrawn when the address arrives.
  draw();
  void defaultAddress(api, (a) => new_address(text(a.name), text(a.mobilephone), text(a.address), text(a.id)));
  return { new_address };
});
