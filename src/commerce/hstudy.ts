// The cloud classroom "云课堂": course categories as tabs over the frame hstudy_list. The tab
// tapped last is remembered by its name.

import css from './hstudy.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { postContent } from '../core/envelope.ts';
import { codedColumns, columnCodes } from '../core/catalogue.ts';
import { keys } from '../core/store.ts';
import { text } from '../core/text.ts';
import { reloadPicture, retriedLoad } from '../core/reloadPicture.ts';
import { belowStrip, createNav, subTabsCss, type SubTab } from '../core/subTabs.ts';

/**
 * Merges this page's reload entry into the shared interface, so it must match the object returned
 * at the end.
 */
declare module '../host/types.ts' {
  interface PageEntries {
    hstudy: { reload(): void };
  }
}

export const COURSE_FRAME = 'hstudy_list';

/** The last tab named as stored, else the first. */
export function selectedTab<T extends Pick<SubTab, 'name'>>(
  tabs: readonly T[],
  storedName: string | undefined,
): number {
  if (storedName === undefined) return 0;
  // A name that is not found gives -1, which becomes 0; an empty tab list gives 0 as well. Of two
  // tabs with the same name, the later one wins.
  return Math.max(tabs.map((t) => t.name).lastIndexOf(storedName), 0);
}

/**
 * The nav holds the tabs and the active index. This function feeds it the fetched columns, and
 * each selection stores the name that selectedTab looks for next time.
 */
export default definePage(css + subTabsCss, function apiready(api) {
  const nav = createNav(api, {
    name: COURSE_FRAME,
    label: '课程分类',
    delay: 0,
    pageParam: (tab) => ({ columncode: tab.code }),
    // Being a function, this works out the position below the strip when the nav asks for it, not
    // when the page starts.
    options: () => ({
      rect: { x: 0, y: belowStrip(api), w: 'auto', h: 'auto' },
      vScrollBarEnabled: true,
      hScrollBarEnabled: false,
      reload: true,
    }),
    onSelect: (tab) => api.store.set(keys.classroomTab, tab.name),
  });
  /** the tabs could not be fetched: the reload picture offers another try */
  const tabsLoad = retriedLoad(api, () => draw(), requestTabs);

  // The retry helper above gets draw wrapped in an arrow function because this constant has no
  // value yet at that point; passing it directly would throw.
  const draw = () =>
    render(
      html`<div class="with-bar classroom">
        ${titleBar(api, '云课堂')}
        ${nav.element}
        ${tabsLoad.failed ? html`<div class="tab-page-failed">${reloadPicture(tabsLoad.retry)}</div>` : ''}
      </div>`,
      api.root,
    );

  async function requestTabs() {
    const reply = await postContent<{ columns?: unknown }>(api, 'getcolumns', {
      columncode: columnCodes.classroom,
      page_no: '1',
      page_size: '99',
    });
    // The page may have been closed during the request, in which case neither tabs nor a retry
    // picture should be drawn.
    if (api.signal.aborted) return;
    if (!reply.ok && reply.reason === 'transport') return tabsLoad.fail();
    // From here on only a good reply or one refused by its code continues; other failures leave
    // the page without tabs.
    if (!reply.ok && reply.reason !== 'code') return;
    // the columns are read whatever the code says
    const body = reply.ok ? reply.body : (reply.reply?.respbody as { columns?: unknown } | undefined);
    const columns = codedColumns(body?.columns);
    // Names are turned into text before the comparison, since the stored name is a string.
    nav.set(
      columns,
      selectedTab(
        columns.map((c) => ({ name: text(c.name) })),
        api.store.get(keys.classroomTab),
      ),
    );
  }

  draw();
  void requestTabs();

  return {
    reload() {
      // Selecting the tab that is already active opens its frame again, which refreshes the list.
      nav.select(nav.active);
    },
  };
});
