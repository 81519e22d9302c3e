// The outer page of an "outForAndroid" entry on Android: the native web view under the title bar
// (page parameters `url`, `title`), so the page always has a way back.
import css from './outForAndroid.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { titleBarBottom, viewerAddress } from '../core/webViewer.ts';
import { safeUrl } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    outForAndroid: Record<string, never>;
  }
}

export default definePage(css, function apiready(api) {
  const title = typeof api.pageParam.title === 'string' ? api.pageParam.title : '';
  const address = safeUrl(viewerAddress(api.pageParam.url));
  render(
    html`<div class="viewer with-bar">
      ${titleBar(api, title)}
      ${address ? '' : html`<div class="page-scroll"><p class="empty-state">无法打开此页面</p></div>`}
    </div>`,
    api.root,
  );
  if (address)
    api.require('webpage').startActivity({ url: address, x: 0, y: titleBarBottom(api), w: 'auto', h: 'auto' });
});
