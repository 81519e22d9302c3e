// The reader's consent to the user agreement and the privacy policy. It is asked on the first start
// before anything is sent or located; declined, the reader still browses the news, and it is asked
// again when they reach for what needs it (location, login, the personal centre).

import { html, render } from 'lit-html';
import type { PageApi } from '../host/types.ts';
import { keys } from './store.ts';
import { openWin, tipAlert } from './screen.ts';

export type Consent = 'agreed' | 'declined';

/** The reader's answer so far; undefined until they gave one (or when the stored text is not one). */
export function consentOf(api: Pick<PageApi, 'store'>): Consent | undefined {
  const value = api.store.get(keys.privacyConsent);
  return value === 'agreed' || value === 'declined' ? value : undefined;
}

export const hasConsent = (api: Pick<PageApi, 'store'>): boolean => consentOf(api) === 'agreed';

/**
 * Shows the consent dialog over the page and keeps the answer: true for "同意". The links open the
 * two texts over the page; the dialog waits under them.
 */
export function askConsent(api: PageApi): Promise<boolean> {
  const box = document.createElement('div');
  api.root.append(box);
  return new Promise((resolve) => {
    const answer = (agreed: boolean) => {
      api.store.set(keys.privacyConsent, agreed ? 'agreed' : 'declined');
      render(null, box);
      box.remove();
      resolve(agreed);
    };
    render(
      html`<div class="consent-dim">
        <div class="consent" role="dialog" aria-modal="true" aria-labelledby="consent-title">
          <h2 id="consent-title">用户协议与隐私政策</h2>
          <p>
            欢迎使用Varelo广东！请您仔细阅读
            <button type="button" class="consent-link" @click=${() => openWin(api, 'user_agreement', { animation: 'right' })}>
              《用户协议》</button
            >和<button
              type="button"
              class="consent-link"
              @click=${() => openWin(api, 'privacy_policy', { animation: 'right' })}
            >
              《隐私政策》</button
            >，了解我们在手机上保存什么、向服务器发送什么，以及定位和相机的用途。
          </p>
          <p>您同意后，我们才会使用定位、登录和个人中心的服务；不同意也可以继续浏览新闻。</p>
          <div class="consent-buttons">
            <button type="button" class="consent-no" @click=${() => answer(false)}>不同意</button>
            <button type="button" class="consent-yes" @click=${() => answer(true)}>同意</button>
          </div>
        </div>
      </div>`,
      box,
    );
  });
}

/**
 * For what the reader reaches for: true at once once agreed, else the dialog again. Declined once
 * more, the reader is told why nothing happens.
 */
export async function withConsent(api: PageApi): Promise<boolean> {
  if (hasConsent(api)) return true;
  if (await askConsent(api)) return true;
  tipAlert(api, '同意用户协议与隐私政策后才能使用此功能');
  return false;
}
