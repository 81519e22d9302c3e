// A live channel (page parameters `title`, `liveObj`): its picture with a play mark, which opens
// the host's player on the channel's stream, over the weekly programme, Monday first.
import css from './live.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { firstProperties, type ListingObject } from '../core/catalogue.ts';
import { programmeOf, weekdays } from '../core/programme.ts';
import { titleBar } from '../core/titleBar.ts';
import { tipAlert } from '../core/screen.ts';
import { packagePath, pictureUrl, safeUrl } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    live: Record<string, never>;
  }
}

const PICTURE_DEFAULT = 'image/article_default_0.jpg';

export default definePage(css, function apiready(api) {
  const channel = (
    api.pageParam.liveObj && typeof api.pageParam.liveObj === 'object' ? api.pageParam.liveObj : {}
  ) as Partial<ListingObject>;
  const props = firstProperties(channel as ListingObject) ?? {};
  const title = typeof api.pageParam.title === 'string' && api.pageParam.title !== '' ? api.pageParam.title : '直播';
  let day: string = weekdays[0];

  const play = () => {
    api.hideProgress();
    const stream = safeUrl(props.url);
    if (stream) api.openVideo({ url: stream });
    else tipAlert(api, '暂无直播信号');
  };

  const draw = () => {
    const lines = programmeOf(channel.viewpoint, day);
    render(
      html`<div class="live with-bar">
        ${titleBar(api, title)}
        <div class="page-scroll">
          <button type="button" class="live-picture" aria-label="播放" @click=${play}>
            <img alt="" src=${pictureUrl(props.image, PICTURE_DEFAULT)} @error=${(e: Event) => ((e.target as HTMLImageElement).src = packagePath(PICTURE_DEFAULT))} />
            <span class="play-mark"></span>
          </button>
          <div class="weekdays" role="tablist">
            ${weekdays.map(
              (d) =>
                html`<button type="button" role="tab" class=${d === day ? 'weekday on' : 'weekday'} aria-selected=${d === day ? 'true' : 'false'} @click=${() => show(d)}>
                  ${d}
                </button>`,
            )}
          </div>
          <ul class="programme">
            ${lines === undefined ? html`<li class="none">暂无数据</li>` : lines.map((line) => html`<li>${line}</li>`)}
          </ul>
        </div>
      </div>`,
      api.root as unknown as HTMLElement,
    );
  };

  function show(weekday: string) {
    day = weekday;
    draw();
  }

  show(weekdays[0]);
});
