// A live channel (page parameters `title`, `liveObj`): its picture with a play mark, which opens
// the host's player on the channel's stream, over the weekly programme, Monday first.
import css from './live.css?inline';
import programmeCss from '../core/programme.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { firstProperties, type ListingObject } from '../core/catalogue.ts';
import { dayProgramme, weekdayStrip, weekdays } from '../core/programme.ts';
import { titleBar } from '../core/titleBar.ts';
import { tipAlert } from '../core/screen.ts';
import { packagePath, pictureUrl, safeUrl } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    live: Record<string, never>;
  }
}

/**
 * Serves twice: as the fallback given to `pictureUrl`, and as the replacement when the chosen
 * picture fails to load.
 */
const PICTURE_DEFAULT = 'image/article_default_0.jpg';

export default definePage(programmeCss + css, function apiready(api) {
  // `typeof null` is `'object'`, so the truth check has to come first. Anything but an object
  // becomes `{}`, and the page still draws with its defaults.
  const channel = (
    api.pageParam.liveObj && typeof api.pageParam.liveObj === 'object' ? api.pageParam.liveObj : {}
  ) as Partial<ListingObject>;
  const props = firstProperties(channel as ListingObject) ?? {};
  const title = typeof api.pageParam.title === 'string' && api.pageParam.title !== '' ? api.pageParam.title : '直播';
  let day: string = weekdays[0];

  // Progress is hidden on both paths. The address is checked at the tap, and an empty result leads
  // to the toast instead of the player.
  const play = () => {
    api.hideProgress();
    const stream = safeUrl(props.url);
    if (stream) api.openVideo({ url: stream });
    else tipAlert(api, '暂无直播信号');
  };

  // Draws from the current `day`; a repeated `render` into the same root updates the existing
  // elements.
  const draw = () => {
    render(
      html`<div class="live with-bar">
        ${titleBar(api, title)}
        <div class="page-scroll">
          <button type="button" class="live-picture" aria-label="播放" @click=${play}>
            <img alt="" src=${pictureUrl(props.image, PICTURE_DEFAULT)} @error=${(e: Event) => ((e.target as HTMLImageElement).src = packagePath(PICTURE_DEFAULT))} />
            <span class="play-mark"></span>
          </button>
          ${weekdayStrip(day, show)} ${dayProgramme(channel.viewpoint, day)}
        </div>
      </div>`,
      api.root,
    );
  };

  function show(weekday: string) {
    // Must precede `draw`, which reads `day`; the other way round the previous day would stay on
    // screen.
    day = weekday;
    draw();
  }

  show(weekdays[0]);
});
