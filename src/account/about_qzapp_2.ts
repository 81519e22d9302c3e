// About: the product introduction of the settings, the disclaimer, and the version the host reports.

import css from './about_qzapp_2.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { openWin } from '../core/screen.ts';
import { titleBar } from '../core/titleBar.ts';
import { appName } from '../core/store.ts';
import { packagePath } from '../core/url.ts';

/**
 * Relative to the package; packagePath turns it into a usable address when the page is drawn.
 */
const logo = 'image/logo.png';

/**
 * Draws once and keeps no state, so settings and version are those present when the page opens.
 */
export default definePage(css, function apiready(api) {
  const onLogoError = (e: Event) => {
    // no logo in the package: keep the frame, drop the broken picture
    (e.target as HTMLImageElement).hidden = true;
  };
  // The configured texts are bound as lit-html child values, which become text nodes: markup
  // inside them shows as characters instead of creating elements. Using unsafeHTML here would
  // change that. The row opens the disclaimer by its page name, so that name has to match the
  // target page.
  render(
    html`<div class="with-bar">
      ${titleBar(api, '关于')}
      <div class="page-scroll">
        <div class="brand">
          <span class="logo"><img src=${packagePath(logo)} alt="" @error=${onLogoError} /></span>
          <p class="app-name">${appName}</p>
        </div>
        <section class="intro">
          <h2>产品介绍</h2>
          <p>${api.settings.apk_desc}</p>
        </section>
        <ul class="list">
          <li>
            <button type="button" class="row" @click=${() => openWin(api, 'disclaimer_2', { animation: 'right' })}>
              <span>免责声明</span><span class="chevron" aria-hidden="true"></span>
            </button>
          </li>
        </ul>
        <footer class="about-footer">
          <p class="footer-line">${api.settings.about_footer}</p>
          <p class="version">版本 ${api.appVersion}</p>
        </footer>
      </div>
    </div>`,
    api.root,
  );
  return {};
});
