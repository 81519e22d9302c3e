// The shake screen ("摇一摇"): on a shake the picture's two halves part and close again with a
// sound, and the screen thanks the reader. No prize is drawn, nothing is sent or stored. Also
// opened as `shake_view` from the activity list.
import css from './shake.css?inline';
import { html, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import { titleBar } from '../core/titleBar.ts';
import { tipAlert } from '../core/screen.ts';
import { packagePath } from '../core/url.ts';

declare module '../host/types.ts' {
  interface PageEntries {
    shake: Record<string, never>;
  }
}

/** Each half moves this far (in 640ths of the picture width × 100) and back, 500 ms each way. */
export const shakeMove = { distance: 5, ms: 500 } as const;
const SOUND = 'widget://image/shakeView/sound.wav';

export default definePage(css, function apiready(api) {
  let busy = false;
  let open = false;

  const draw = () =>
    render(
      html`<div class="shake with-bar">
        ${titleBar(api, '摇一摇')}
        <div class="page-scroll">
          <div class=${open ? 'stage open' : 'stage'} @click=${shake}>
            <p class="hint">摇动手机或轻点图片，好运即来</p>
            <img class="half upper" alt="" src=${packagePath('image/shakeView/shake_up.png')} />
            <img class="half lower" alt="" src=${packagePath('image/shakeView/shake_down.png')} />
          </div>
        </div>
      </div>`,
      api.root,
    );

  function shake() {
    if (busy) return;
    busy = true;
    api.startPlay({ path: SOUND });
    open = true;
    draw();
    api.after(shakeMove.ms, () => {
      open = false;
      draw();
      api.after(shakeMove.ms, () => {
        busy = false;
        tipAlert(api, '谢谢参与', 'top');
      });
    });
  }

  draw();
  api.addEventListener('shake', shake);
});
