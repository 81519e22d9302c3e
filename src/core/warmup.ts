// Work that can wait for the screen: a page draws what the reader came for first and starts the
// rest after that frame has been painted; and while the home is idle, the host loads the article
// window's code so that a tapped row opens its article without waiting for a download.

import type { PageApi } from '../host/types.ts';
import { whenPaintedAndIdle } from './paintFirst.ts';

/** the longest that work left for after the paint waits for an idle moment */
const AFTER_PAINT_LATEST_MS = 500;

/**
 * Runs fn after the next frame has been painted, in an idle moment of its own (at the latest
 * AFTER_PAINT_LATEST_MS later), so that what was just drawn reaches the screen, and the frames
 * after it are not held up by fn's work. Nothing runs once the page has closed.
 */
export function afterPaint(api: PageApi, fn: () => void): void {
  whenPaintedAndIdle(api, fn, AFTER_PAINT_LATEST_MS);
}

/** Pages a tap on the home opens most (an article, the function half): loaded ahead, once, while nothing else runs. */
export const warmPages = ['articleDetail', 'icon'] as const;

/** The grid's heaviest screen, the mall with its list: loaded ahead while the grid is idle. */
export const gridWarmPages = ['trade_index', 'trade_list'] as const;

/** What the article's share button opens: loaded ahead once the article is up, so the sheet opens in the tap's task. */
export const articleWarmPages = ['share_dialog'] as const;

/** Has the host load the pages a tap on the home opens most; called once a news frame has painted. */
export function warmup(api: PageApi): void {
  api.warmPages(warmPages);
}
