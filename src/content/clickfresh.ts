// The reload overlay of the article window: a tap reloads the article under it, a tap on the back
// corner closes that window. Opened offline for an article that was not kept (page parameter
// `notKept`), it says so under the picture's cloud.
import css from './clickfresh.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { packagePath } from '../core/url.ts';
import { openWinAnimation } from '../core/screen.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    clickfresh: Record<string, never>;
  }
}

export const NOT_KEPT_WORDS = '网络不可用，此文章未离线保存';

export default definePage(css, function apiready(api) {
  const reload = () => api.execScript({ name: 'articleDetail', page: 'articleDetail', fn: 'reload' });
  const back = (e: Event) => {
    e.stopPropagation();
    api.closeWin({ name: api.winName, animation: openWinAnimation.left });
  };
  // offline the picture itself may not load: then its words stand alone, without a broken-picture sign
  let pictureFailed = false;
  const notKept = api.pageParam.notKept === true;
  const words = notKept ? NOT_KEPT_WORDS : '网络不给力，点击刷新';
  const draw = () =>
    render(
      html`<div class="clickfresh" @click=${reload}>
        <button type="button" class="back-area" aria-label="返回" @click=${back}></button>
        <button type="button" class=${notKept ? 'sheet not-kept' : 'sheet'} aria-label=${words}>
          ${
            pictureFailed
              ? ''
              : html`<img src=${packagePath('image/clickfresh.png')} alt=${notKept ? '' : words} @error=${() => ((pictureFailed = true), draw())} />`
          }
          ${pictureFailed || notKept ? html`<span class="words">${words}</span>` : ''}
        </button>
      </div>`,
      api.root,
    );
  draw();
});
