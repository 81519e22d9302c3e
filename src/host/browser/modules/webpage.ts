// The native web page view of Android in the browser: an outer page (http/https only) in a
// sandboxed frame inside the caller's window from its y down, so the title bar stays in use and
// frames and dialogs opened later lie above it. It closes with the caller's page; asked to cover
// the whole window, it brings a close bar.

import { html, render } from 'lit-html';
import { defineModule } from '../../modules.ts';
import { safeUrl } from '../../../base/url.ts';
import type { WebpageModule } from '../../modules/webpage.ts';
import { outerPageCss, showOuterPage } from '../outerPage.ts';

const css = `
.overlay-window { position: absolute; inset: 0; display: flex; flex-direction: column; background: var(--surface); }
.webpage-bar { flex: 0 0 auto; display: flex; align-items: center; gap: 8px; padding: 0 6px; height: 44px; background: var(--brand-fill); color: var(--on-fill); }
.webpage-bar button { min-width: 44px; height: 44px; font-size: var(--fs-15); color: var(--on-fill); }
.webpage-bar span { flex: 1; min-width: 0; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: var(--fs-13); opacity: .85; }
.webpage-page { flex: 1; min-height: 0; }
${outerPageCss}`;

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
    render(
      html`${
        top
          ? ''
          : html`<div class="webpage-bar">
              <button type="button" @click=${() => overlay.close()}>关闭</button>
              <span>${url ?? ''}</span>
            </div>`
      }
        <div class="webpage-page"></div>`,
      overlay.root,
    );
    const page = overlay.root.querySelector<HTMLElement>('.webpage-page')!;
    const closed = new AbortController();
    ctx.api.signal.addEventListener('abort', () => closed.abort(), { once: true });
    showOuterPage(page, url ?? '', ctx.api.settings, closed.signal);
  },
}));
