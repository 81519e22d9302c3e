// The home's first reads, asked while the boot page shows its picture (or as a link to the home
// starts the app): the tab list, then the shown tab's slides and first page of news. The home and
// its first news frame then find them answered instead of asking one after the other.
import type { AheadApi } from '../host/types.ts';
import {
  askColumnsAhead,
  askListingAhead,
  columnCodes,
  NEWS_PAGE_SIZE,
  wholeListRead,
  type ColumnRecord,
} from '../core/catalogue.ts';
import { get_location_info, readJSON } from '../core/store.ts';
import { readHomePlace } from '../core/homePlace.ts';
import { tabsOf } from '../core/columnTabs.ts';

export default function askHomeAhead(api: Omit<AheadApi, 'pageParam'>): void {
  const code = columnCodes.tabs(get_location_info(api.store));
  // the tab the home will show: the one left last time while the list still has it, else the first
  const askShownTab = (columns: ColumnRecord[]) => {
    const tabs = tabsOf(columns);
    const left = readHomePlace(api.store).tab;
    const tab = tabs.find((t) => t.code === left) ?? tabs[0];
    if (!tab) return;
    askListingAhead(api, columnCodes.carousel(tab.code), wholeListRead);
    askListingAhead(api, columnCodes.news(tab.code), { page_no: 1, page_size: NEWS_PAGE_SIZE });
  };
  // stored tabs open the frames at once: their reads go with the tab list's
  const stored = readJSON<unknown>(api.store, code);
  askColumnsAhead(api, code, Array.isArray(stored) ? undefined : askShownTab);
  if (Array.isArray(stored)) askShownTab(stored as ColumnRecord[]);
}
