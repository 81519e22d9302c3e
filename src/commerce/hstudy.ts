// The cloud classroom "云课堂": course categories as tabs over the frame hstudy_list. The tab
// tapped last is remembered by its name.

import css from './hstudy.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { columnCodes } from '../core/catalogue.ts';
import { keys } from '../core/store.ts';
import { reloadPicture, retryWhenBack } from '../core/reloadPicture.ts';
import { belowTabRow, columnTabs, tabRow, tabRowCss, type TabItem } from '../core/tabRow.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    hstudy: { reload(): void };
  }
}

export const COURSE_FRAME = 'hstudy_list';

/** The last tab named as stored, else the first. */
export function selectedTab(tabs: readonly TabItem[], storedName: string | undefined): number {
  if (storedName === undefined) return 0;
  return Math.max(tabs.map((t) => t.name).lastIndexOf(storedName), 0);
}

/** Up to five tabs share the width (less 30 px), each at least that wide; more keep their own width. */
export function minTabWidth(count: number, winWidth: number): number | undefined {
  return count > 0 && count <= 5 ? Math.floor((winWidth - 30) / count) : undefined;
}

export default definePage(css + tabRowCss, function apiready(api) {
  let tabs: TabItem[] = [];
  let active = 0;
  /** the tabs could not be fetched: the reload picture offers another try */
  let failed = false;

  const draw = () =>
    render(
      html`<div class="with-bar classroom">
        ${titleBar(api, '云课堂')}
        ${tabs.length ? tabRow(tabs, active, tap, { minWidth: minTabWidth(tabs.length, api.winWidth), label: '课程分类' }) : ''}
        ${failed ? html`<div class="tab-page-failed">${reloadPicture(retry)}</div>` : ''}
      </div>`,
      api.root,
    );

  const openList = (code: string) =>
    api.openFrame({
      name: COURSE_FRAME,
      url: COURSE_FRAME,
      pageParam: { columncode: code },
      rect: { x: 0, y: belowTabRow(api), w: 'auto', h: 'auto' },
      vScrollBarEnabled: true,
      hScrollBarEnabled: false,
      reload: true,
    });

  function tap(index: number) {
    const tab = tabs[index];
    if (!tab) return;
    api.store.set(keys.classroomTab, tab.name);
    active = index;
    draw();
    openList(tab.code);
  }

  async function requestTabs() {
    const reply = await postContent<{ columns?: unknown }>(api, 'getcolumns', { columncode: columnCodes.classroom, page_no: '1', page_size: '99' });
    if (api.signal.aborted) return;
    if (!reply.ok && reply.reason === 'transport') {
      failed = true;
      return draw();
    }
    if (!reply.ok && reply.reason !== 'code') return;
    // the columns are read whatever the code says
    const body = reply.ok ? reply.body : (reply.reply?.respbody as { columns?: unknown } | undefined);
    tabs = columnTabs(body?.columns);
    if (tabs.length === 0) return draw();
    active = selectedTab(tabs, api.store.get(keys.classroomTab));
    draw();
    openList(tabs[active]!.code);
  }

  function retry() {
    if (!failed) return;
    failed = false;
    draw();
    void requestTabs();
  }

  draw();
  void requestTabs();
  retryWhenBack(api, retry);

  return {
    reload() {
      tap(active);
    },
  };
});
