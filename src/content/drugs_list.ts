// The list frame of the food-and-drug channel: the sub-column's carousel and paged list (page
// parameters `columncode`, `mm`, `custom_reload`). It binds no sideways swipes.
import { definePage } from '../host/page.ts';
import { channelListCss, channelListReady } from '../core/channelList.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    drugs_list: Record<string, never>;
  }
}

export default definePage(channelListCss, function apiready(api) {
  channelListReady(api);
});
