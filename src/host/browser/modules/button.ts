// Stand-in of the native button module: a picture button laid over the caller's window (over a
// native map, say) at a rectangle; every tap calls back with "click". It goes with the page.

import { html, render } from 'lit-html';
import { defineModule } from '../../modules.ts';
import { packagePath, safeUrl } from '../../../base/url.ts';
import type { ButtonModule } from '../../modules/button.ts';

const css = `
:host { background: none; }
.overlay-window { position: absolute; inset: 0; }
button { display: block; width: 100%; height: 100%; border-radius: 8px; background: var(--surface) center / 70% no-repeat; box-shadow: 0 1px 4px var(--shadow-strong); }
button:active { filter: brightness(.9); }
`;

const picture = (path: string | undefined): string | undefined => {
  if (!path) return undefined;
  return path.startsWith('widget://') || !/^[a-z]+:/i.test(path) ? packagePath(path) : safeUrl(path);
};

export default defineModule<ButtonModule>(({ openOverlay }) => {
  const open: { close(): void }[] = [];
  return {
    open(options, callback) {
      const surface = openOverlay({
        kind: 'window',
        label: options.label ?? '按钮',
        css,
        rect: { x: options.x, y: options.y, w: options.w, h: options.h },
      });
      open.push(surface);
      const bg = picture(options.bg?.normal);
      render(
        html`<button
          type="button"
          aria-label=${options.label ?? '按钮'}
          style=${bg ? `background-image: url("${bg}")` : ''}
          @click=${() => callback({ eventType: 'click' })}
        ></button>`,
        surface.root,
      );
    },
    close() {
      for (const b of open.splice(0)) b.close();
    },
  };
});
