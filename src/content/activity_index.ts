// The activity section ("活动"): a top-level window with the sign-in icon, the list frame of the
// city's activities, and a bottom bar with the section marked. The back key exits the app.
import css from './activity_index.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { bind_exit } from '../core/screen.ts';
import { go_sign_in } from '../core/sign.ts';
import { titleBarBottom } from '../core/webViewer.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    activity_index: { reload(): void };
  }
}

const BOTTOM_BAR = 50;
const sections = ['首页', '直播', '活动', '我的'] as const;

export default definePage(css, function apiready(api) {
  // the daily sign-in; a signed-out reader is asked to log in first
  const signIn = () => void go_sign_in(api);

  render(
    html`<div class="activity with-bar">
      <header class="title-bar">
        <span class="city-label"></span>
        <h1>活动</h1>
        <button type="button" class="bar-button sign-in" aria-label="签到" @click=${signIn}></button>
      </header>
      <nav class="bottom-bar" aria-label="栏目">
        ${sections.map((s, i) => html`<span class=${i === 2 ? 'section on' : 'section'} aria-current=${i === 2 ? 'page' : 'false'}>${s}</span>`)}
      </nav>
    </div>`,
    api.root as unknown as HTMLElement,
  );
  bind_exit(api);

  const openList = () =>
    api.openFrame({
      name: 'active_list',
      url: 'active_list',
      pageParam: { custom_reload: true },
      rect: { x: 0, y: titleBarBottom(api), w: 'auto', h: api.winHeight - titleBarBottom(api) - BOTTOM_BAR },
      bounces: true,
      bgColor: 'rgba(0,0,0,0)',
      vScrollBarEnabled: true,
      reload: true,
      showProgress: true,
    });
  api.after(100, openList);

  return { reload: openList };
});
