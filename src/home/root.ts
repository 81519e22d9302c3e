// The boot page: the launch picture for three seconds, then the main window.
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
  api.after(BOOT_MS, () => api.openWin({ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 }));
});
