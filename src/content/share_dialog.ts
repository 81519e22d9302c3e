// The share dialog over the article window: the share sheet; a tap on its mask closes it.
import css from './share_dialog.css?inline';
import { render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { shareSheet, shareSheetCss } from '../core/shareSheet.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    share_dialog: Record<string, never>;
  }
}

export default definePage(css + shareSheetCss, function apiready(api) {
  const share = (label: string) =>
    api.execScript({ name: 'articleDetail', page: 'articleDetail', fn: 'doShare', args: [label] });
  const close = () => api.closeFrame({ name: 'share_dialog' });
  // the back key closes the sheet only; the article stays
  api.addEventListener('keyback', close);
  render(shareSheet({ choose: share, close }), api.root);
});
