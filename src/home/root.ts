// The boot page: the launch picture for three seconds, or until the reader skips it, then the main
// window (at once for a deep link, which shows no picture). On the very first start the reader is
// asked to consent first: nothing is sent or located before they answer; then, once, offered the
// care mode (关怀模式) for an older reader.
import css from './root.css?inline';
import { html, nothing, render } from 'lit-html';
import { definePage } from '../host/page.ts';
import type { PageApi } from '../host/types.ts';
import { keys, writeFlag } from '../core/store.ts';
import { packagePath } from '../core/url.ts';
import { askConsent, consentOf } from '../core/consent.ts';

export const BOOT_MS = 3000;

export default definePage(css, function apiready(api) {
  writeFlag(api.store, keys.appFirstStart, true);
  const linked = api.pageParam.linked === true;
  let opened = false;
  const openHome = () => {
    if (opened) return;
    opened = true;
    api.openWin({ name: 'index', url: 'index', slidBackEnabled: false, delay: 2000 });
  };
  // the name stands in for the picture until it has loaded; then it is under it, out of sight
  const hideName = () => api.root.querySelector('.launch-name')?.setAttribute('hidden', '');
  render(
    html`<div class="launch" role="img" aria-label="Varelo广东">
        <div class="launch-name">Varelo广东</div>
        ${
          linked
            ? nothing
            : html`<img class="launch-img" alt="" src=${packagePath('image/launch.jpg')} @load=${hideName} />`
        }
      </div>
      ${linked ? nothing : html`<button type="button" class="launch-skip" @click=${openHome}>跳过</button>`}`,
    api.root,
  );
  // the picture's seconds bring the home's first reads; a link opens the home at once, asking them itself
  const askHome = () => {
    if (!linked) void import('./index.ahead.ts').then(({ default: askHomeAhead }) => askHomeAhead(api));
  };
  // a start from a link goes to what it links at once; the home starts under it
  if (consentOf(api)) {
    askHome();
    api.after(linked ? 0 : BOOT_MS, openHome);
  } else
    void askConsent(api)
      .then(askHome)
      .then(() => offerCareMode(api))
      .then(openHome);
});

/** The first start offers the care mode once, whatever the answer; settings keep the switch. */
async function offerCareMode(api: PageApi): Promise<void> {
  if (api.store.get(keys.careOffered) === 'true' || api.look.care) return;
  api.store.set(keys.careOffered, 'true');
  const { buttonIndex } = await api.confirm({
    title: '关怀模式',
    msg: '字更大、按钮更大、颜色更清楚，适合长辈阅读。以后可在“设置”中随时开关。',
    buttons: ['暂不', '开启'],
  });
  if (buttonIndex === 2) api.setLook({ ...api.look, care: true });
}
