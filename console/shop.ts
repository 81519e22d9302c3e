// The shop's screens: orders by status with search and shipping, and products with their prices
// (in fen), freight and stock.

import { html, nothing } from 'lit-html';
import type { Context, Screen, ScreenFactory } from './screen.ts';
import { base64Of, empty, listOf, outcome, submitted } from './screen.ts';

/**
 * An order as the list shows it. The total arrives as text and is printed as it is after the ￥;
 * nothing is calculated from it here.
 */
interface Order {
  id: string;
  orderNumber: string;
  status: string;
  date: string;
  quantity: number;
  total: string;
  title: string;
  receiver: string;
  phone: string;
  address: string;
  carrier: string;
  trackingNumber: string;
  shippedTime: string;
}

/**
 * A product or a course. Prices are whole fen, so 1250 is ￥12.50, and a stock of null means
 * unlimited, which the form shows as an empty field.
 */
interface Product {
  id: number;
  title: string;
  kind: string;
  priceFen: number;
  freightFen: number;
  /** "|"-separated, as the product detail offers them */
  options: string;
  picture: string;
  stock: number | null;
  /** uploaded here and not saved yet */
  newPicture?: string;
}

/**
 * How the address of an uploaded picture begins when stored: the placeholder is literal text, so
 * the stored address is tied to no host.
 */
const UPLOADED = '{{origin}}/uploads/';

/**
 * The tabs in their order, each a status code and its label. The empty code is the one for all
 * orders, and the codes are text, compared as such throughout.
 */
const STATUSES: [string, string][] = [
  ['', '全部'],
  ['1', '未付款'],
  ['2', '已付款'],
  ['3', '已完成'],
  ['0', '已取消'],
  ['4', '退款中'],
  ['5', '已退款'],
];
/**
 * A code missing from the list is shown as itself.
 */
const statusName = (status: string) => STATUSES.find(([s]) => s === status)?.[1] ?? status;

/**
 * The chosen tab and the search words live here, not in the page, and every load sends both.
 * Whoever changes one of them therefore sets it first and then loads.
 */
function ordersScreen(context: Context): Screen {
  let rows: Order[] = [];
  // Opens on the paid orders, the only ones that shipping offers a form for.
  let status = '2';
  let words = '';
  const { api } = context;
  const load = async () => {
    rows = listOf<Order>(await api.get('/orders', { status, q: words }), 'orders');
    context.redraw();
  };
  // Kept in words, so that a change of tab searches for the same text again. A blank or absent
  // field gives an empty text.
  const search = submitted(async (values) => {
    words = values.q?.trim() ?? '';
    await load();
  });
  // Makes the submit handler for one order. The form brings carrier and trackingNumber, and the id
  // is added from the order. Only a successful reply reloads the list; after a failed one the rows
  // stay as they were.
  const ship = (order: Order) =>
    submitted(async (values) => {
      const reply = await api.post('/orders/ship', { id: order.id, ...values });
      if (outcome(context, reply, `订单 ${order.orderNumber} 已发货`)) await load();
    });
  // Serves both 退款 and 退款完成. No target status is sent, so the next one is the back end's decision.
  // Declining the question sends nothing.
  const refund = async (order: Order) => {
    if (!confirm(`订单 ${order.orderNumber} 退款？`)) return;
    if (
      outcome(context, await api.post('/orders/refund', { id: order.id }), `订单 ${order.orderNumber} 已改为退款状态`)
    )
      await load();
  };
  const choose = async (next: string) => {
    status = next;
    await load();
  };

  // There is no status of its own for a shipped order: a paid one with a tracking number counts as
  // shipped. With SF123 set, the line 已发货 appears and the button reads 修改物流; with an empty number
  // there is only the form with 发货. Any status other than 2 shows nothing.
  const shipping = (o: Order) => {
    if (o.status !== '2') return nothing;
    const shipped = o.trackingNumber
      ? html`<p class="meta">已发货：${o.carrier} ${o.trackingNumber} · ${o.shippedTime}</p>`
      : nothing;
    return html`${shipped}
      <form class="row" aria-label="订单 ${o.orderNumber} 发货" @submit=${ship(o)}>
        <label>快递公司 <input name="carrier" required maxlength="40" .value=${o.carrier} /></label>
        <label>运单号 <input name="trackingNumber" required maxlength="40" pattern="[A-Za-z0-9-]+" .value=${o.trackingNumber} /></label>
        <button type="submit">${o.trackingNumber ? '修改物流' : '发货'}</button>
      </form>`;
  };

  return {
    id: 'orders',
    label: '订单',
    area: 'shop',
    open: load,
    // The refund button appears for statuses 2, 3 and 4. Unpaid, cancelled and already refunded
    // orders have none.
    view: () =>
      html`<h1>订单</h1>
        <div class="tabs">
          ${STATUSES.map(
            ([s, name]) =>
              html`<button type="button" aria-pressed=${String(s === status)} @click=${() => void choose(s)}>${name}</button>`,
          )}
        </div>
        <form class="row" role="search" @submit=${search}>
          <label>订单号或手机号 <input name="q" .value=${words} maxlength="40" /></label>
          <button type="submit">查找</button>
        </form>
        ${empty(rows, '没有订单')}
        <ul class="cards">
          ${rows.map(
            (o) =>
              html`<li>
                <p class="meta">订单号 ${o.orderNumber} · ${o.date} · <strong>${statusName(o.status)}</strong></p>
                <p class="body">${o.title} × ${o.quantity} · 实付 ￥${o.total}</p>
                <p class="meta">${o.receiver} ${o.phone} ${o.address}</p>
                ${shipping(o)}
                ${
                  ['2', '3', '4'].includes(o.status)
                    ? html`<div class="actions">
                      <button type="button" class="plain" @click=${() => void refund(o)}>
                        ${o.status === '4' ? '退款完成' : '退款'}
                      </button>
                    </div>`
                    : nothing
                }
              </li>`,
          )}
        </ul>`,
  };
}

/**
 * A newly uploaded picture is held only in rows, as newPicture, until the product is saved. Any
 * load replaces rows and so drops it.
 */
function productsScreen(context: Context): Screen {
  let rows: Product[] = [];
  /** where uploaded pictures are served, as this browser reaches them */
  let pictures = '';
  const { api } = context;
  const load = async () => {
    const reply = await api.get('/products');
    rows = listOf<Product>(reply, 'products');
    // A reply without the address leaves the last known one in use.
    if (typeof reply.pictures === 'string') pictures = reply.pictures;
    context.redraw();
  };
  const shown = (address: string) =>
    address.startsWith(UPLOADED) ? `${pictures}${address.slice(UPLOADED.length)}` : address;
  // Sends the chosen file at once but does not change the product: the reply's address waits in
  // the row until the form is saved. Closing the file dialog without a choice ends it early.
  const upload = (product: Product) => async (event: Event) => {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    if (!file) return;
    context.say('图片上传中…');
    // a product's picture is square, as the mall's cells; a course's as the classroom's list
    const cut = product.kind === '课程' ? 'course' : 'product';
    const reply = await api.post('/products/pictures', { cut, name: file.name, data: await base64Of(file) });
    // Emptied whether or not the upload worked, since a browser fires no change event when the
    // same file is picked twice in a row.
    input.value = '';
    if (!outcome(context, reply, '图片已上传，保存后生效') || typeof reply.picture !== 'string') return;
    const picture = reply.picture;
    // Found by id, because a load may have replaced the rows while the upload was under way. The
    // hidden picture field then appears with the next draw.
    rows = rows.map((r) => (r.id === product.id ? { ...r, newPicture: picture } : r));
    context.redraw();
  };
  // Sends whatever fields the form holds, as text. The picture is among them only after an upload,
  // and an empty stock goes out as an empty text. The load after a success brings the stored
  // values back and ends newPicture.
  const save = (product: Product) =>
    submitted(async (values) => {
      const reply = await api.post('/products/update', { id: product.id, ...values });
      if (outcome(context, reply, `已保存 ${product.title}`)) await load();
    });
  return {
    id: 'products',
    label: '商品与课程',
    area: 'shop',
    open: load,
    // A course has no freight to enter but still sends a hidden 0, so freightFen is part of every
    // save. The options field exists for 商品 only, so a course's save carries no options at all.
    view: () =>
      html`<h1>商品与课程</h1>
        <p class="meta">价格与运费以分为单位（1250 即 ￥12.50）；库存留空为不限。</p>
        ${empty(rows, '没有商品')}
        <ul class="cards">
          ${rows.map(
            (p) =>
              html`<li>
                <p class="body">${p.kind} · ${p.title}</p>
                <form class="row" aria-label=${`${p.title} 价格与库存`} @submit=${save(p)}>
                  <label>价格（分）<input name="priceFen" type="number" min="0" required .value=${String(p.priceFen)} /></label>
                  ${
                    p.kind === '商品'
                      ? html`<label>运费（分）<input name="freightFen" type="number" min="0" required .value=${String(p.freightFen)} /></label>`
                      : html`<input type="hidden" name="freightFen" value="0" />`
                  }
                  <label>库存 <input name="stock" type="number" min="0" .value=${p.stock === null ? '' : String(p.stock)} /></label>
                  ${
                    p.kind === '商品'
                      ? html`<label>规格（以 | 分隔）<input name="options" maxlength="1000" .value=${p.options} /></label>`
                      : nothing
                  }
                  ${
                    // only a new picture is sent: the one a product has stays as it is
                    p.newPicture ? html`<input type="hidden" name="picture" .value=${p.newPicture} />` : nothing
                  }
                  ${
                    (p.newPicture ?? p.picture)
                      ? html`<img class="thumb" src=${shown(p.newPicture ?? p.picture)} alt=${`${p.title} 图片`} width=${p.kind === '课程' ? 90 : 60} height="60" />`
                      : nothing
                  }
                  <label
                    >上传图片
                    <input type="file" accept="image/jpeg,image/png,image/gif,image/webp" @change=${(e: Event) => void upload(p)(e)}
                  /></label>
                  <button type="submit">保存</button>
                </form>
              </li>`,
          )}
        </ul>`,
  };
}

/**
 * The order counts: it is the order in the header, and the first entry is what shop staff see when
 * the address names no screen.
 */
export const shopScreens: ScreenFactory[] = [ordersScreen, productsScreen];
