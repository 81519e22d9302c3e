// Playing a bought course "播放": a tap on the picture plays the course in the host's player.

import css from './hstudy_play.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { courseSummary, courseSummaryCss } from '../core/course.ts';
import { safeUrl } from '../core/url.ts';

/**
 * Everything shown comes from the page parameters. The page makes no request of its own and is
 * drawn once, because nothing on it changes later.
 */
export default definePage(css + courseSummaryCss, function apiready(api) {
  const param = api.pageParam;
  const play = () => {
    // Checked at the tap, not on opening. For an address such as "javascript:alert(1)" no player
    // opens and no message appears.
    const url = safeUrl(param.playurl);
    if (url) api.openVideo({ url });
  };
  render(
    html`<div class="with-bar course-play">
      ${titleBar(api, '播放')}
      <div class="page-scroll">
        ${courseSummary(
          { logourl: param.logourl, titlecn: param.titlecn, about: param.about, plays: param.palys },
          html`<button type="button" class="play" aria-label="播放" @click=${play}></button>`,
        )}
      </div>
    </div>`,
    api.root,
  );
  return {};
});
