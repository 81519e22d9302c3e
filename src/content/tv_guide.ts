// The television guide ("电视节目"): the chosen weekday's programme of every live channel, from the
// same channel objects as the channel screen, Monday first as there. A channel's name opens it.
import css from './tv_guide.css?inline';
import programmeCss from '../core/programme.css?inline';
import { html, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { definePage } from '../host/page.ts';
import { bianmin_open } from '../core/catalogue.ts';
import { liveChannels } from '../core/liveChannels.ts';
import { dayProgramme, weekdayStrip, weekdays } from '../core/programme.ts';
import { titleBar } from '../core/titleBar.ts';
import { reloadPicture } from '../core/reloadPicture.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    tv_guide: Record<string, never>;
  }
}

export default definePage(programmeCss + css, function apiready(api) {
  // Opens on the first weekday of the list, whatever today is.
  let day: string = weekdays[0];

  // Sends no request: the channels already held are drawn again with the other day's programme.
  const choose = (weekday: string) => {
    day = weekday;
    draw();
  };

  // Reads live, which is declared further down, so it must not run before that declaration. The
  // repeat key joins id and position, so a channel listed twice, say id 7 at places 0 and 3, gets
  // the distinct keys "7#0" and "7#3". The empty-list sentence also waits for live.answered, or it
  // would show before any reply.
  const draw = () =>
    render(
      html`<div class="tv-guide with-bar">
        ${titleBar(api, '电视节目')}
        <div class="page-scroll">
          ${weekdayStrip(day, choose)}
          ${repeat(
            live.channels,
            (c, i) => `${String(c.id)}#${i}`,
            (c) =>
              html`<section class="guide-channel">
                <h2><button type="button" class="channel-name" @click=${() => bianmin_open(api, c)}>${c.titlecn ?? ''}</button></h2>
                ${dayProgramme(c.viewpoint, day)}
              </section>`,
          )}
          ${live.answered && live.channels.length === 0 ? html`<p class="empty-state">暂无直播频道</p>` : ''}
          ${live.failed ? reloadPicture(live.load) : ''}
        </div>
      </div>`,
      api.root,
    );

  // Nothing is drawn directly by apiready; the screen first appears when this callback runs.
  const live = liveChannels(api, () => draw());
  live.load();
});
