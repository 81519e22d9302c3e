// The mall's two reads, in one place: the window asks them, and a press on the grid's mall icon (or
// a start by a link to the mall) asks the very same ones ahead so that the window finds them on their way.

import type { AheadApi, PageApi } from '../host/types.ts';
import { codedColumns, columnCodes } from './catalogue.ts';
import { askContentAhead, judgeContentReply, postContent } from './envelope.ts';
import { cacheKeys, get_location_info, readJSON, writeJSON } from './store.ts';
import { text } from './text.ts';
import { packagePath, safeUrl } from './url.ts';

/** The city's categories: the tab request of the mall window (with the full header). */
export const mallTabsBody = (sx: string) => ({ columncode: columnCodes.mall(sx), page_no: '1', page_size: '19' });

/** A whole category at once: the list frame pages it itself. */
export const mallProductsBody = (code: string) => ({ parentcode: code, page_no: '1', page_size: '999' });

/** The code of the first category of a tab list (the one the window opens), or "". */
const firstCode = (columns: unknown): string => text(codedColumns(columns)[0]?.code);

/** The tabs of a reply to the tab request; undefined for anything but a success. */
function tabsOfReply(reply: string): unknown {
  try {
    const judged = judgeContentReply<{ columns?: unknown }>('getcolumns', JSON.parse(reply));
    return judged.ok ? judged.body?.columns : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Asks the mall's tabs ahead, and the first category's products: at once when the tabs stored on
 * an earlier visit name it, else as soon as the tabs answer. Returns what drops them all.
 */
export function askMallAhead(api: Omit<AheadApi, 'pageParam'>): () => void {
  const sx = get_location_info(api.store);
  let dropped = false;
  const asked = new Set<string>();
  const drops: (() => void)[] = [];
  const askProducts = (code: string) => {
    if (!code || asked.has(code) || dropped) return;
    asked.add(code);
    drops.push(askContentAhead(api, 'getlistingobjs', mallProductsBody(code)));
  };
  drops.push(
    askContentAhead(api, 'getcolumns', mallTabsBody(sx), 'full', (reply) => askProducts(firstCode(tabsOfReply(reply)))),
  );
  askProducts(firstCode(readJSON<unknown>(api.store, cacheKeys.tradeColumns(sx))));
  return () => {
    dropped = true;
    drops.forEach((drop) => drop());
  };
}

/** the cells' placeholder as drawn ahead */
let decodedPlaceholder: HTMLImageElement | undefined;

/** The picture a product cell shows until its own has loaded. */
export const productPlaceholder = (api: Pick<PageApi, 'settings'>): string =>
  safeUrl(api.settings.product_placeholder_url) ?? packagePath('image/cache/default_image_news.jpg');

/**
 * While the grid is idle: with no tabs of the city's mall stored, they are read and stored as the
 * mall window stores them, so that a press on the mall icon asks the first category's products at
 * once instead of after the tabs' answer (a failure stays silent); and the cells' placeholder is
 * loaded and decoded (a drawing of its own), so the first cells do not wait for it.
 */
export function prepareMallAhead(api: PageApi): void {
  // held: a picture nobody holds may lose its drawing before the mall shows it
  decodedPlaceholder ??= new Image();
  decodedPlaceholder.src = productPlaceholder(api);
  void decodedPlaceholder.decode?.().catch(() => undefined);
  const sx = get_location_info(api.store);
  const key = cacheKeys.tradeColumns(sx);
  if (readJSON<unknown>(api.store, key) !== undefined) return;
  void postContent<{ columns?: unknown }>(api, 'getcolumns', mallTabsBody(sx), { header: 'full' }).then((reply) => {
    const columns = reply.ok ? reply.body?.columns : undefined;
    // the mall window may have stored fresher ones meanwhile
    if (Array.isArray(columns) && !api.signal.aborted && readJSON<unknown>(api.store, key) === undefined)
      writeJSON(api.store, key, columns);
  });
}
