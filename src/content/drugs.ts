// The food-and-drug channel: a strip of sub-tabs from the child columns of its root column over one
// list frame, reopened for the tab chosen. A list frame that recognises sideways swipes moves the
// strip with `swipe_tab`.
import css from './drugs.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { getcolumns } from '../core/catalogue.ts';
import { createNav, listFrameOptions, subTabsCss } from '../core/subTabs.ts';
import { titleBar } from '../core/titleBar.ts';
import { listFrameToTop } from '../core/channelList.ts';
import { reloadPicture, retryWhenBack } from '../core/reloadPicture.ts';
import { titleBarBottom } from '../core/webViewer.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    drugs: { swipe_tab(way: string): void };
  }
}

export const DRUG_ROOT = 'x_qv_gz_rm_drug';
/** the strip (44 px, a thumb's height) and a small gap lie between the title bar and the list frame */
const STRIP_SPACE = 47;

export default definePage(css + subTabsCss, function apiready(api) {
  const nav = createNav(api, {
    name: 'drugs_list',
    pageParam: (tab, mm) => (mm === undefined ? { columncode: tab.code } : { columncode: tab.code, mm }),
    options: () => listFrameOptions(titleBarBottom(api) + STRIP_SPACE),
  });
  let failed = false;
  const draw = () =>
    render(
      html`<div class="drugs with-bar">
        ${titleBar(api, '食品药品', { onTap: listFrameToTop(api, 'drugs_list') })}${nav.element}
        ${failed ? html`<div class="page-scroll">${reloadPicture(load)}</div>` : nothing}
      </div>`,
      api.root,
    );
  // without its tabs the channel shows nothing: the reload picture offers another try
  function load() {
    if (failed) {
      failed = false;
      draw();
    }
    void getcolumns(api, DRUG_ROOT, {}, (columns) => nav.set(columns)).then((outcome) => {
      if (outcome !== 'failed' || nav.tabs.length > 0 || api.signal.aborted) return;
      failed = true;
      draw();
    });
  }
  draw();
  load();
  retryWhenBack(api, () => failed && load());
  return {
    swipe_tab(way: string) {
      nav.swipe(way);
    },
  };
});
