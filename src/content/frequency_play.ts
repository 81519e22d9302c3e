// A radio channel of the grid ("fm"; page parameters `title`, `url`): the station card with one
// button that plays the stream in the host's player.
import css from './frequency_play.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { safeUrl } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    frequency_play: Record<string, never>;
  }
}

export default definePage(css, function apiready(api) {
  const title = typeof api.pageParam.title === 'string' && api.pageParam.title !== '' ? api.pageParam.title : '广播';
  const stream = safeUrl(typeof api.pageParam.url === 'string' ? api.pageParam.url.trim() : '');
  render(
    html`<div class="fm with-bar">
      ${titleBar(api, title)}
      <div class="page-scroll">
        <section class="station">
          <div class="dial" aria-hidden="true"><span></span></div>
          <h2>${title}</h2>
          <p>${stream ? '24小时直播' : '暂无直播信号'}</p>
          <button type="button" class="listen" ?disabled=${!stream} @click=${() => stream && api.openVideo({ url: stream })}>收听直播</button>
        </section>
      </div>
    </div>`,
    api.root,
  );
});
