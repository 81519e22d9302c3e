// The message centre: no messages are delivered in this version, so it shows its empty state.

import css from './personal_ifo_center.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';

export default definePage(css, function apiready(api) {
  render(
    html`<div class="with-bar">
      ${titleBar(api, '消息')}
      <div class="page-scroll">
        <ul class="list messages" aria-label="消息"></ul>
        <div class="empty-state"><p>暂无消息</p><p class="hint">新的消息会显示在这里</p></div>
      </div>
    </div>`,
    api.root,
  );
  return {};
});
