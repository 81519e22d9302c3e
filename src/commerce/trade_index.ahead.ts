// The mall's first requests, asked as a link to the mall starts the app: its tabs, and the first
// category's products, are on their way while the boot page and the home start, and so is the code
// of the list frame that shows them.
import type { LinkedAheadApi } from '../host/types.ts';
import { askMallAhead } from '../core/mall.ts';

export default function askTradeIndexAhead(api: LinkedAheadApi): void {
  askMallAhead(api);
  api.loadPage('trade_list');
}
