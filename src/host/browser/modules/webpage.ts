// The native web page view of Android in the browser: an outer page (http/https only) in a
// sandboxed frame over the app from the caller's y down, so the caller's title bar stays in use. It
// closes with the caller's page or the back key; asked to cover everything, it brings a close bar.

import { html, render } from 'lit-html';
import { defineModule } from '../../modules.ts';
import { safeUrl } from '../../../base/url.ts';
import type { WebpageModule } from '../../modules/webpage.ts';

const css = `
.overlay-full { position: absolute; inset: 0; display: flex; flex-direction: column; background: #fff; }
.webpage-bar { flex: 0 0 auto; display: flex; align-items: center; gap: 8px; padding: 0 6px; height: 44px; background: #1a95c8; color: #fff; }
.webpage-bar button { min-width: 44px; height: 44px; font-size: 15px; color: #fff; }
.webpage-bar span { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: 13px; opacity: .85; }
iframe { flex: 1; width: 100%; border: 0; display: block; }
.webpage-empty { flex: 1; display: grid; place-items: center; color: #8b8b8b; }
`;

export default defineModule<WebpageModule>((ctx) => ({
  startActivity(options) {
    const url = safeUrl(options.url);
    const overlay = ctx.openOverlay({ kind: 'full', label: '网页', css });
    const top = typeof options.y === 'number' && options.y > 0 ? options.y : 0;
    // the surface sits in the shell's layer: moving its host down uncovers the caller's title bar
    const surface = (overlay.root.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    if (top && surface) surface.style.top = `${top}px`;
    const own = url ? new URL(url).origin === location.origin : false;
    // a page of our own origin must not reach our storage
    const sandbox = `allow-scripts allow-forms allow-popups${own ? '' : ' allow-same-origin'}`;
    render(
      html`${top
          ? ''
          : html`<div class="webpage-bar">
              <button type="button" @click=${() => overlay.close()}>关闭</button>
              <span>${url ?? ''}</span>
            </div>`}
        ${url
          ? html`<iframe src=${url} sandbox=${sandbox} referrerpolicy="no-referrer" title="网页"></iframe>`
          : html`<div class="webpage-empty">无法打开此页面</div>`}`,
      overlay.root,
    );
  },
}));
