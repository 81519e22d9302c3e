// "订单评价": a completed order and its evaluation, posted as a comment on the product. The sent
// text is shown back as plain text, never as markup.

import css from './order_info_over.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { close_win, longTip } from '../core/screen.ts';
import { getUsername, globalCity } from '../core/store.ts';
import { orderInfo, orderInfoCss } from '../core/orderInfo.ts';
import { text } from '../core/text.ts';

/**
 * Serves both as the placeholder of the field and as the text sent when the field is left empty.
 */
export const DEFAULT_EVALUATION = '好评！';

export default definePage(orderInfoCss + css, function apiready(api) {
  /** the text sent, once the service took it */
  let evaluated: string | undefined;
  // Set while a comment is on its way, so a second tap in that time does not post it twice.
  let sending = false;
  // With `strict`, this page also reports a refused order request and an empty order list, which
  // the other order pages pass over in silence.
  const info = orderInfo(api, { addressFrom: 'order', strict: true, withServicetype: true, changed: () => draw() });

  async function evaluate() {
    if (!info.order || evaluated !== undefined || sending) return;
    const field = api.root.querySelector<HTMLTextAreaElement>('textarea[name=evaluation]');
    // An empty string is replaced by the default, while text made of spaces is sent as typed.
    const content = field?.value || DEFAULT_EVALUATION;
    sending = true;
    // The comment belongs to the product, so it carries the product's id and not the order's.
    const reply = await postContent(api, 'addcomment', {
      objectid: text(info.product.id),
      content,
      username: getUsername(api.store),
      place: globalCity(api.store),
    });
    // Reset before the reply is checked, so the reader can try again after a failure with the
    // typed text still in place.
    sending = false;
    if (!reply.ok) return;
    if (field) field.value = '';
    longTip(api, '发表成功！');
    evaluated = content;
    draw();
  }

  // `evaluated` chooses between the form and the sent text. Once it is set, the button is gone and
  // evaluate returns at once.
  function draw() {
    render(
      html`<div class="with-bar">
        ${titleBar(api, '订单评价', { back: () => close_win(api) })}
        <div class="page-scroll">
          ${info.view()}
          <section class="evaluation">
            <h2>评价</h2>
            ${
              evaluated === undefined
                ? html`<textarea name="evaluation" rows="4" maxlength="1000" placeholder=${DEFAULT_EVALUATION}></textarea>
                  <button type="button" class="primary-button evaluate" ?disabled=${!info.order} @click=${() => void evaluate()}>评价</button>`
                : html`<p class="evaluation-text">${evaluated}</p>
                  <span class="evaluated">已评价</span>`
            }
          </section>
        </div>
      </div>`,
      api.root,
    );
    info.pictures();
  }

  draw();
  return {};
});
