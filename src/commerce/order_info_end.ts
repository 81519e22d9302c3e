// "订单详情" of a cancelled or refunded order: the order body and nothing to do.

import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { closeAfterPress } from '../core/screen.ts';
import { orderInfo, orderInfoCss } from '../core/orderInfo.ts';

export default definePage(orderInfoCss, function apiready(api) {
  // `changed` wraps draw in a function, so each call redraws with what `info` holds by then.
  const info = orderInfo(api, { addressFrom: 'order', withServicetype: false, changed: () => draw() });
  const back = () => closeAfterPress(api);

  function draw() {
    render(
      html`<div class="with-bar">
        ${titleBar(api, '订单详情', { back })}
        <div class="page-scroll">${info.view()}</div>
      </div>`,
      api.root,
    );
    // Follows render because the pictures belong to the body just drawn.
    info.pictures();
  }

  // Draws the page at once, before the order has arrived. `changed` brings later redraws.
  draw();
  return {};
});
