// The home's first reads, asked while the boot page shows its picture (or as a link to the home
// starts the app): the tab list, then the shown tab's slides and first page of news. Each answer is
// stored as the home stores it, so the home and its first news frame draw it as they open; their
// own reads after that paint take the same answers instead of asking again.
import type { AheadApi } from '../host/types.ts';
import {
  askColumnsAhead,
  askListingAhead,
  columnCodes,
  NEWS_PAGE_SIZE,
  wholeListRead,
  type ColumnRecord,
} from '../core/catalogue.ts';
import { get_location_info, readJSON, writeJSON } from '../core/store.ts';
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
    const slides = columnCodes.carousel(tab.code);
    const rows = columnCodes.news(tab.code);
    askListingAhead(api, slides, wholeListRead, (objects) => writeJSON(api.store, slides, objects));
    askListingAhead(api, rows, { page_no: 1, page_size: NEWS_PAGE_SIZE }, (objects) =>
      writeJSON(api.store, rows, objects),
    );
  };
  // stored tabs open the frames at once: their reads go with the tab list's
  const stored = readJSON<unknown>(api.store, code);
  askColumnsAhead(api, code, (columns) => {
    writeJSON(api.store, code, columns);
    if (!Array.isArray(stored)) askShownTab(columns);
  });
  if (Array.isArray(stored)) askShownTab(stored as ColumnRecord[]);
}
