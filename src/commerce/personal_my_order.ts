// "我的订单": the order status tabs (from the packaged tab file, stored once) over the frame
// personal_myorder_list, reopened for the tapped tab's status.

import css from './personal_my_order.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { keys, readJSON, writeJSON } from '../core/store.ts';
import { belowTabRow, tabRow, tabRowCss } from '../core/tabRow.ts';
import { text } from '../core/text.ts';

export const LIST_FRAME = 'personal_myorder_list';
export const TAB_FILE = 'widget://data/myorder_title_json.txt';

interface OrderTab {
  code: string;
  name: string;
  status: string;
}

function orderTabs(columns: unknown): OrderTab[] {
  if (!Array.isArray(columns)) return [];
  return columns
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({ code: text(c.code), name: text(c.name), status: text(c.status) }));
}

export default definePage(css + tabRowCss, function apiready(api) {
  let tabs: OrderTab[] = [];
  let active = 0;

  const back = () => api.after(200, () => api.closeWin({ animation: { type: 'movein', subType: 'from_left', duration: 300 } }));

  const draw = () =>
    render(
      html`<div class="with-bar orders">
        ${titleBar(api, '我的订单', { back })}
        ${tabs.length ? tabRow(tabs, active, select, { label: '订单状态', minWidth: Math.floor(api.winWidth / Math.max(tabs.length, 1)) }) : ''}
      </div>`,
      api.root,
    );

  function openList(status: string) {
    api.closeFrame({ name: LIST_FRAME });
    api.after(100, () =>
      api.openFrame({
        name: LIST_FRAME,
        url: LIST_FRAME,
        pageParam: { status },
        rect: { x: 0, y: belowTabRow(api), w: 'auto', h: 'auto' },
        vScrollBarEnabled: true,
        hScrollBarEnabled: false,
        bounces: true,
        bgColor: 'rgba(0,0,0,0)',
        reload: true,
        showProgress: true,
      }),
    );
  }

  function select(index: number) {
    active = index;
    draw();
    openList(tabs[index]!.status);
  }

  function build(columns: unknown) {
    tabs = orderTabs(columns);
    active = 0;
    draw();
    if (tabs.length) openList(tabs[0]!.status);
  }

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
  return {};
});
