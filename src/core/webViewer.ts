// The in-app web viewer: a title bar over an outer web page. The same page opens as `iframe` and,
// from the weather screen, as `open_iframe`; the activity page of an article opens the same way.

import { titleBar } from './titleBar.ts';
import { html, render } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { safeUrl } from './url.ts';

const TITLE_BAR_HEIGHT = 44;

/** Where the title bar ends: its measured height (safe area included), else the bar height. */
export function titleBarBottom(api: PageApi): number {
  const bar = api.root.querySelector<HTMLElement>('.title-bar');
  const measured = bar ? Math.round(bar.getBoundingClientRect().height) : 0;
  return measured > 0 ? measured : TITLE_BAR_HEIGHT;
}

/** The viewer's address: the first blank removed (only the first), as the openers send it. */
export function viewerAddress(url: unknown): string {
  return typeof url === 'string' ? url.replace(' ', '') : '';
}

/**
 * Opens an outer page in a frame from the bottom of the title bar to the bottom of the window.
 * Only http(s) addresses open; answers whether one did.
 */
export function openOuterFrame(api: PageApi, name: string, address: unknown, options: { scrollBar: boolean }): boolean {
  const url = safeUrl(address);
  if (!url) return false;
  api.openFrame({
    name,
    url,
    rect: { x: 0, y: titleBarBottom(api), w: 'auto', h: 'auto' },
    bounces: true,
    bgColor: 'rgba(0,0,0,0)',
    vScrollBarEnabled: options.scrollBar,
    hScrollBarEnabled: false,
    reload: true,
    showProgress: true,
  });
  return true;
}

/** The viewer's ready handler, shared by both page names. */
export function webViewerReady(api: PageApi): void {
  const title = typeof api.pageParam.title === 'string' ? api.pageParam.title : '';
  const address = viewerAddress(api.pageParam.url);
  let failed = false;
  const draw = () =>
    render(
      html`<div class="viewer with-bar">
        ${titleBar(api, title)}
        ${failed ? html`<div class="page-scroll"><p class="empty-state">无法打开此页面</p></div>` : ''}
      </div>`,
      api.root,
    );
  draw();
  if (!address) return;
  if (!openOuterFrame(api, 'outerUrl', address, { scrollBar: true })) {
    // anything but a web address (a script, a file, a page name) is not opened
    failed = true;
    draw();
  }
}
