// A special topic: the topic's title over one channel list frame of its column (page parameters
// `title`, `sp_parentcode`), without a tab strip.
import css from './special_topic.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { listFrameToTop, openTopicList } from '../core/channelList.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    special_topic: Record<string, never>;
  }
}

/** The topic's column code: "x_" in front unless it is there already. */
export const topicCode = (parentcode: unknown): string => {
  const code = typeof parentcode === 'string' ? parentcode : '';
  return code.startsWith('x_') ? code : `x_${code}`;
};

export default definePage(css, function apiready(api) {
  const title = typeof api.pageParam.title === 'string' ? api.pageParam.title : '';
  render(
    html`<div class="topic with-bar">${titleBar(api, title, { onTap: listFrameToTop(api, 'special_topic_list') })}</div>`,
    api.root,
  );
  openTopicList(api, topicCode(api.pageParam.sp_parentcode));
});
