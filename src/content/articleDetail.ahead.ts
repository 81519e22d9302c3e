// The article window's first request, asked as a deep link starts the app: the detail is on its
// way while the boot page and the home start, and the window finds it answered.
import type { AheadApi } from '../host/types.ts';
import { askContentAhead } from '../core/envelope.ts';
import { detailBody } from '../core/catalogue.ts';

export default function askArticleAhead(api: AheadApi): void {
  askContentAhead(api, 'getobjdetail', detailBody(api.pageParam.id));
}
