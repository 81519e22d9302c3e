// The native web page view of Android in the browser: an outer page (http/https only) in a
// sandboxed frame inside the caller's window from its y down, so the title bar stays in use and
// frames and dialogs opened later lie above it. It closes with the caller's page; asked to cover
// the whole window, it brings a close bar.

import { html, render } from 'lit-html';
import { defineModule } from '../../modules.ts';
import { safeUrl } from '../../../base/url.ts';
import type { WebpageModule } from '../../modules/webpage.ts';

const css = `
.overlay-window { position: absolute; inset: 0; display: flex; flex-direction: column; background: var(--surface); }
.webpage-bar { flex: 0 0 auto; display: flex; align-items: center; gap: 8px; padding: 0 6px; height: 44px; background: var(--brand-fill); color: var(--on-fill); }
.webpage-bar button { min-width: 44px; height: 44px; font-size: var(--fs-15); color: var(--on-fill); }
.webpage-bar span { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: var(--fs-13); opacity: .85; }
iframe { flex: 1; width: 100%; border: 0; display: block; }
.webpage-empty { flex: 1; display: grid; place-items: center; color: var(--muted); }
`;

export default defineModule<WebpageModule>((ctx) => ({
  startActivity(options) {
    const url = safeUrl(options.url);
    const top = typeof options.y === 'number' && options.y > 0 ? options.y : 0;
    const x = typeof options.x === 'number' && options.x > 0 ? options.x : 0;
    const size = (v: number | 'auto' | undefined) => (typeof v === 'number' && v > 0 ? v : 'auto');
    const overlay = ctx.openOverlay({
      kind: 'window',
      label: '网页',
      css,
      rect: { x, y: top, w: size(options.w), h: size(options.h) },
    });
    const own = url ? new URL(url).origin === location.origin : false;
    // a page of our own origin must not reach our storage
    const sandbox = `allow-scripts allow-forms allow-popups${own ? '' : ' allow-same-origin'}`;
    render(
      html`${
        top
          ? ''
          : html`<div class="webpage-bar">
              <button type="button" @click=${() => overlay.close()}>关闭</button>
              <span>${url ?? ''}</span>
            </div>`
      }
        ${
          url
            ? html`<iframe src=${url} sandbox=${sandbox} referrerpolicy="no-referrer" title="网页"></iframe>`
            : html`<div class="webpage-empty">无法打开此页面</div>`
        }`,
      overlay.root,
    );
  },
}));
