// The activity section ("活动"): golds and shake. The sign-in icon, the list frame of the city's
// activities, and a bottom bar with the section marked whose labels lead where they say. Reached
// from the personal centre, so back (the bar's button or the back key) closes it.
import css from './activity_index.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { close_win, openWin, openWinAnimation } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { onViewportResize } from '../core/viewport.ts';
import { go_sign_in } from '../core/sign.ts';
import { titleBarBottom } from '../core/webViewer.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    activity_index: { reload(): void };
  }
}

const BOTTOM_BAR = 50;

export default definePage(css, function apiready(api) {
  // the daily sign-in; a signed-out reader is asked to log in first
  const signIn = () => void go_sign_in(api);

  const sections = [
    { label: '首页', go: () => api.closeToWin({ name: 'index', animation: openWinAnimation.left }) },
    { label: '直播', go: () => openWin(api, 'all_live', { animation: 'right' }) },
    { label: '活动', go: undefined },
    { label: '我的', go: () => openWin(api, 'personal_center', { animation: 'right' }) },
  ];

  render(
    html`<div class="activity with-bar">
      ${titleBar(api, '活动', {
        right: html`<button type="button" class="bar-button sign-in" aria-label="签到" @click=${signIn}></button>`,
      })}
      <nav class="bottom-bar" aria-label="栏目">
        ${sections.map(({ label, go }) =>
          go
            ? html`<button type="button" class="section" @click=${go}>${label}</button>`
            : html`<span class="section on" aria-current="page">${label}</span>`,
        )}
      </nav>
    </div>`,
    api.root,
  );
  api.addEventListener('keyback', () => close_win(api));

  const listRect = () => ({
    x: 0,
    y: titleBarBottom(api),
    w: 'auto' as const,
    h: api.winHeight - titleBarBottom(api) - BOTTOM_BAR,
  });
  const openList = () =>
    api.openFrame({
      name: 'active_list',
      url: 'active_list',
      pageParam: { custom_reload: true },
      rect: listRect(),
      bounces: true,
      bgColor: 'rgba(0,0,0,0)',
      vScrollBarEnabled: true,
      reload: true,
      showProgress: true,
    });
  api.after(100, openList);
  // the list keeps between the bars of a window that got shorter or taller
  onViewportResize(api, () => api.setFrameAttr({ name: 'active_list', rect: listRect() }));

  return { reload: openList };
});
