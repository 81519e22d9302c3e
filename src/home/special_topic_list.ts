// The list frame of a special topic: the channel list frame run with the topic's column code. A
// sideways swipe asks the window around it to change the tab; a window without tabs ignores it.
import { definePage } from '../host/page.ts';
import { channelListCss, channelListReady, type ChannelListEntries } from '../core/channelList.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    special_topic_list: ChannelListEntries;
  }
}

export default definePage(channelListCss, function apiready(api) {
  return channelListReady(api, {
    onSwipe: (way) => api.execScript({ name: api.winName, page: 'drugs', fn: 'swipe_tab', args: [way] }),
  });
});
