// "我的订单": the order status tabs (from the packaged tab file, stored once) over the frame
// personal_myorder_list, reopened for the tapped tab's status and whenever the window is shown again.

import css from './personal_my_order.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { closeAfterPress } from '../core/screen.ts';
import { keys, readJSON, writeJSON } from '../core/store.ts';
import { belowStrip, listFrameOptions, createNav, subTabsCss } from '../core/subTabs.ts';
import { text } from '../core/text.ts';
import type { ColumnRecord } from '../core/catalogue.ts';

export const LIST_FRAME = 'personal_myorder_list';
export const TAB_FILE = 'widget://data/myorder_title_json.txt';

export default definePage(css + subTabsCss, function apiready(api) {
  const nav = createNav(api, {
    name: LIST_FRAME,
    label: '订单状态',
    widths: 'even',
    delay: 100,
    closeFirst: true,
    pageParam: (tab) => ({ status: tab.status }),
    options: () => listFrameOptions(belowStrip(api)),
  });

  const back = () => closeAfterPress(api);

  const draw = () =>
    render(
      html`<div class="with-bar orders">
        ${titleBar(api, '我的订单', { back })}
        ${nav.element}
      </div>`,
      api.root,
    );

  const build = (columns: unknown[]) => nav.set(columns as ColumnRecord[]);

  async function start() {
    const stored = readJSON<unknown>(api.store, keys.orderColumns);
    if (Array.isArray(stored)) return build(stored);
    const file = await api.readFile({ path: TAB_FILE });
    if (!file.status) return;
    let parsed: { resphead?: { resultcode?: unknown }; respbody?: { columns?: unknown } } | undefined;
    try {
      parsed = JSON.parse(file.data) as typeof parsed;
    } catch {
      return;
    }
    if (text(parsed?.resphead?.resultcode) !== '0000' || !Array.isArray(parsed?.respbody?.columns)) return;
    writeJSON(api.store, keys.orderColumns, parsed.respbody.columns);
    build(parsed.respbody.columns);
  }

  draw();
  void start();
  // shown again ("查看我的订单 >>", or back from an order screen): orders may have been paid or cancelled meanwhile
  api.addEventListener('viewappear', () => {
    if (nav.active >= 0) nav.select(nav.active);
  });
  return {};
});
