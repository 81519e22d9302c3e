// The mall "微商城": the city's categories as tabs over the frame trade_list, which lists the
// products of the chosen one. The stored tabs serve only when the request fails in transport.

import css from './trade_index.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { searchButton } from '../core/searchEntry.ts';
import { postContent } from '../core/envelope.ts';
import { cacheKeys, get_location_info, readJSON, writeJSON } from '../core/store.ts';
import { longTip } from '../core/screen.ts';
import { reloadPicture, retriedLoad } from '../core/reloadPicture.ts';
import { mallTabsBody } from '../core/mall.ts';
import { belowStrip, listFrameOptions, createNav, subTabsCss } from '../core/subTabs.ts';
import { codedColumns } from '../core/catalogue.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    trade_index: { back_prompt_message(): void };
  }
}

export const LIST_FRAME = 'trade_list';

export default definePage(css + subTabsCss, function apiready(api) {
  const sx = get_location_info(api.store);
  const nav = createNav(api, {
    name: LIST_FRAME,
    label: '商品分类',
    widths: 'own',
    delay: 100,
    // the first category's products are on their way already (asked on the grid's press)
    firstDelay: 0,
    closeFirst: true,
    pageParam: (tab) => ({ columncode: tab.code, productcode: tab.code }),
    options: () => listFrameOptions(belowStrip(api)),
  });
  /** nothing could be fetched and nothing was stored: the reload picture offers another try */
  const tabsLoad = retriedLoad(api, () => draw(), requestTabs);

  const back = () => {
    void api.historyBack().then(({ status }) => {
      if (!status) api.closeWin();
    });
  };

  const draw = () =>
    render(
      html`<div class="with-bar mall">
        ${titleBar(api, '微商城', { back, right: searchButton(api, 'goods') })}
        ${nav.element}
        ${tabsLoad.failed ? html`<div class="tab-page-failed">${reloadPicture(tabsLoad.retry)}</div>` : ''}
      </div>`,
      api.root,
    );

  function build(columns: unknown) {
    nav.set(codedColumns(columns));
    if (nav.tabs.length === 0) api.closeFrame({ name: LIST_FRAME });
  }

  async function requestTabs() {
    const reply = await postContent<{ columns?: unknown }>(api, 'getcolumns', mallTabsBody(sx), { header: 'full' });
    if (api.signal.aborted) return;
    if (reply.ok) {
      const columns = Array.isArray(reply.body?.columns) ? reply.body.columns : [];
      writeJSON(api.store, cacheKeys.tradeColumns(sx), columns);
      return build(columns);
    }
    if (reply.reason !== 'transport') return;
    const stored = readJSON<unknown>(api.store, cacheKeys.tradeColumns(sx));
    if (stored !== undefined) return build(stored);
    tabsLoad.fail();
  }

  draw();
  void requestTabs();

  return {
    back_prompt_message() {
      longTip(api, '为了更快的将宝贝送到您手中，记得尽快完成订单支付哦');
    },
  };
});
