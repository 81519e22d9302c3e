// The reload overlay of the article window: a tap reloads the article under it, a tap on the back
// corner closes that window.
import css from './clickfresh.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { packagePath } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    clickfresh: Record<string, never>;
  }
}

export default definePage(css, function apiready(api) {
  const reload = () => api.execScript({ name: 'articleDetail', page: 'articleDetail', fn: 'reload' });
  const back = (e: Event) => {
    e.stopPropagation();
    api.closeWin({ name: api.winName, animation: { type: 'movein', subType: 'from_left', duration: 300 } });
  };
  // offline the picture itself may not load: then its words stand alone, without a broken-picture sign
  let pictureFailed = false;
  const draw = () =>
    render(
      html`<div class="clickfresh" @click=${reload}>
        <button type="button" class="back-area" aria-label="返回" @click=${back}></button>
        <button type="button" class="sheet" aria-label="点击刷新">
          ${
            pictureFailed
              ? html`<span class="words">网络不给力，点击刷新</span>`
              : html`<img src=${packagePath('image/clickfresh.png')} alt="网络不给力，点击刷新" @error=${() => ((pictureFailed = true), draw())} />`
          }
        </button>
      </div>`,
      api.root,
    );
  draw();
});
