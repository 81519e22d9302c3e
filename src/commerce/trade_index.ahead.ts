// The mall's first requests, asked as a link to the mall starts the app: its tabs, and the first
// category's products, are on their way while the boot page and the home start.
import type { AheadApi } from '../host/types.ts';
import { askMallAhead } from '../core/mall.ts';

export default function askTradeIndexAhead(api: AheadApi): void {
  askMallAhead(api);
}
