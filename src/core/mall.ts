// The mall's two reads, in one place: the window asks them, and a press on the grid's mall icon
// asks the very same ones ahead so that the window finds them on their way.

import type { PageApi } from '../host/types.ts';
import { codedColumns, columnCodes } from './catalogue.ts';
import { askContentAhead } from './envelope.ts';
import { cacheKeys, get_location_info, readJSON } from './store.ts';
import { text } from './text.ts';

/** The city's categories: the tab request of the mall window (with the full header). */
export const mallTabsBody = (sx: string) => ({ columncode: columnCodes.mall(sx), page_no: '1', page_size: '19' });

/** A whole category at once: the list frame pages it itself. */
export const mallProductsBody = (code: string) => ({ parentcode: code, page_no: '1', page_size: '999' });

/**
 * Asks the mall's tabs ahead and, when the tabs stored on an earlier visit name the first
 * category, its products too; returns what drops both.
 */
export function askMallAhead(api: PageApi): () => void {
  const sx = get_location_info(api.store);
  const drops = [askContentAhead(api, 'getcolumns', mallTabsBody(sx), 'full')];
  const first = codedColumns(readJSON<unknown>(api.store, cacheKeys.tradeColumns(sx)))[0];
  if (first) drops.push(askContentAhead(api, 'getlistingobjs', mallProductsBody(text(first.code))));
  return () => drops.forEach((drop) => drop());
}
