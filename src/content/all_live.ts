// Live television ("电视直播"): one banner per channel of the live column, the stored list at once
// and then the fresh one; a banner opens its channel, the guide icon the guide of every channel.
import css from './all_live.css?inline';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { bianmin_open } from '../core/catalogue.ts';
import { liveChannels } from '../core/liveChannels.ts';
import { openWin } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { loadPictures } from '../core/listPictures.ts';
import { packagePath } from '../core/url.ts';
import { reloadPicture } from '../core/reloadPicture.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    all_live: Record<string, never>;
  }
}

const BANNER_DEFAULT = 'image/article_default.jpg';

export default definePage(css, function apiready(api) {
  // the app's own guide from the same channel objects: the outer guide page had other data and
  // offered to download the app the reader is in
  const guide = () => openWin(api, 'tv_guide', { animation: 'right' });

  const draw = () => {
    render(
      html`<div class="all-live with-bar">
        ${titleBar(api, '电视直播', {
          right: html`<button type="button" class="bar-button guide" aria-label="电视节目" @click=${guide}>节目单</button>`,
        })}
        <div class="page-scroll">
          <ul class="channels">
            ${repeat(
              live.channels,
              (c, i) => `${String(c.id)}#${i}`,
              (c) =>
                html`<li>
                  <button type="button" class="channel" aria-label=${c.titlecn ?? ''} @click=${() => bianmin_open(api, c)}>
                    <img alt="" link=${c.logourl ?? ''} src=${packagePath(BANNER_DEFAULT)} />
                  </button>
                </li>`,
            )}
          </ul>
          ${live.answered && live.channels.length === 0 ? html`<p class="empty-state">暂无直播频道</p>` : ''}
          ${live.failed ? reloadPicture(live.load) : ''}
        </div>
      </div>`,
      api.root,
    );
    loadPictures(api, api.root.querySelectorAll<HTMLImageElement>('img[link]'), BANNER_DEFAULT);
  };

  const live = liveChannels(api, () => draw());
  live.load();
});
