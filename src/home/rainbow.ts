// 彩虹公益: the charity column of the province, shown as a topic (its carousel and paged list).
import css from './special_topic.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { listFrameToTop, openTopicList } from '../core/channelList.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    rainbow: Record<string, never>;
  }
}

export const RAINBOW_COLUMN = 'x_qv_spt_rainbow';

export default definePage(css, function apiready(api) {
  const title =
    typeof api.pageParam.title === 'string' && api.pageParam.title !== '' ? api.pageParam.title : '彩虹公益';
  render(
    html`<div class="topic with-bar">${titleBar(api, title, { onTap: listFrameToTop(api, 'special_topic_list') })}</div>`,
    api.root,
  );
  openTopicList(api, RAINBOW_COLUMN);
});
