// The list frame of the food-and-drug channel: the sub-column's carousel and paged list (page
// parameters `columncode`, `mm`, `custom_reload`). It binds no sideways swipes.
import { definePage } from '../host/page.ts';
import { channelListCss, channelListReady, type ChannelListEntries } from '../core/channelList.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    drugs_list: ChannelListEntries;
  }
}

export default definePage(channelListCss, function apiready(api) {
  return channelListReady(api);
});
