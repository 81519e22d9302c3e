// The share dialog over the article window: four targets; a tap outside the panel closes it.
import css from './share_dialog.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { packagePath } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    share_dialog: Record<string, never>;
  }
}

export const shareItems = [
  { label: '1', caption: '微信好友', picture: 'image/share/session.png' },
  { label: '2', caption: '朋友圈', picture: 'image/share/timeline.png' },
  { label: '3', caption: '微博', picture: 'image/share/weibo.png' },
  { label: '4', caption: 'QQ空间', picture: 'image/share/qq.png' },
] as const;

export default definePage(css, function apiready(api) {
  const share = (label: string) =>
    api.execScript({ name: 'articleDetail', page: 'articleDetail', fn: 'doShare', args: [label] });
  const close = () => api.closeFrame({ name: 'share_dialog' });
  const outside = (e: Event) => {
    if (e.target === e.currentTarget) close();
  };
  // the back key closes the sheet only; the article stays
  api.addEventListener('keyback', close);
  render(
    html`<div class="share-dim" @click=${outside}>
      <section class="share-panel" role="dialog" aria-label="分享">
        <h2>分享</h2>
        <ul class="share-items">
          ${shareItems.map(
            (item) => html`<li>
              <button type="button" @click=${() => share(item.label)}>
                <img src=${packagePath(item.picture)} alt="" />
                <span>${item.caption}</span>
              </button>
            </li>`,
          )}
        </ul>
      </section>
    </div>`,
    api.root,
  );
});
