// The boot page: the launch picture for three seconds, then the main window (at once for a deep link).
import css from './root.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { keys, writeFlag } from '../core/store.ts';
import { packagePath } from '../core/url.ts';

export const BOOT_MS = 3000;

export default definePage(css, function apiready(api) {
  writeFlag(api.store, keys.appFirstStart, true);
  render(
    html`<div class="launch" role="img" aria-label="Varelo广东">
      <div class="launch-name">Varelo广东</div>
      <img class="launch-img" alt="" src=${packagePath('image/launch.jpg')} />
    </div>`,
    api.root,
  );
  // a start from a link goes to what it links at once; the home starts under it
  const wait = api.pageParam.linked === true ? 0 : BOOT_MS;
  api.after(wait, () => api.openWin({ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }));
});
